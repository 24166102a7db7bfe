/** The help panel below the header, while help is open. */
export function HelpPanelHost() {
  return null;
}
