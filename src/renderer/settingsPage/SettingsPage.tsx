/** The settings panel over the translations page; mounted for the main window's whole life. */
export function SettingsPage() {
  return null;
}
