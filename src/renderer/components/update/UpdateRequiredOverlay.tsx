/** The cover over the whole window while an update is forced; shows nothing otherwise. */
export function UpdateRequiredOverlay() {
  return null;
}
