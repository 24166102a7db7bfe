/** The one-line update or notice strip under the toolbar; shows nothing while there is none. */
export function AppBanner() {
  return null;
}
