/** The main window's list of translation entries. */
export function TranslationsPage() {
  return null;
}
