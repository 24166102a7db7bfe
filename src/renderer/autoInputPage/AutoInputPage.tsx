/** The auto-input controller window's page. */
export function AutoInputPage() {
  return null;
}
