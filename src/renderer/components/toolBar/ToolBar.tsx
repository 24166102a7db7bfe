/** The main window's row of feature buttons under the title bar. */
export function ToolBar() {
  return null;
}
