// Records of a screen capture shared by the overlay page, the capture hook and the main process.

/** One display as a capture sees it; bounds in screen coordinates (device-independent pixels). */
export interface DisplayInfo {
  id: number;
  x: number;
  y: number;
  width: number;
  height: number;
  /** Device pixels per device-independent pixel. */
  scaleFactor: number;
  isPrimary: boolean;
}

/** A selection in CSS pixels of the overlay window, with its top-left corner in screen coordinates. */
export interface SelectionRect {
  x: number;
  y: number;
  width: number;
  height: number;
  globalX: number;
  globalY: number;
}

/** The user's selection on one display; null stands for a cancel. */
export interface OverlayResponse {
  rect: SelectionRect;
  display: DisplayInfo;
}

/** What an overlay page draws for the capture under way. */
export interface OverlayContext {
  /** The current draw number; echoed by the drawn acknowledgement. */
  session: number;
  display: DisplayInfo | null;
  /** The display's snapshot as JPEG bytes, or null. */
  snapshotJpeg: Uint8Array | null;
}

/** The crop request the capture hook builds from an `OverlayResponse`. */
export type { CaptureRegionParams } from './captureRegion';

/** The smallest selection side, in CSS pixels, that the overlay page submits. */
export const MIN_SELECTION_SIZE = 15;
