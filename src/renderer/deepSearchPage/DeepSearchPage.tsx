/** The deep-search window's page. */
export function DeepSearchPage() {
  return null;
}
