/** The region-selection page of one display's overlay window. */
export function Overlay() {
  return null;
}
