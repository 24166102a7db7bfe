/** The release-notes panel below the header; shows nothing while there are no notes. */
export function WhatsNewPanel() {
  return null;
}
