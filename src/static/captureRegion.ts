// The crop request of a captured region, built on the page from the overlay's answer.

export interface CaptureRegionRect {
  globalX: number;
  globalY: number;
  width: number;
  height: number;
}

export interface CaptureRegionParams {
  /** The OS id of the display the selection was made on; names the snapshot to crop. */
  displayId: number;
  /** That display's bounds in screen coordinates, device-independent pixels. */
  displayBounds: { x: number; y: number; width: number; height: number };
  /** Device pixels per device-independent pixel; 1 when the display gave none. */
  scaleFactor: number;
  /** The selection: top-left corner in screen coordinates and its size. */
  rect: CaptureRegionRect;
}

interface OverlayAnswer {
  rect: { globalX: number; globalY: number; width: number; height: number };
  display: { id: number; x: number; y: number; width: number; height: number; scaleFactor?: number };
}

/** The crop request of an overlay answer. */
export function toCaptureRegionParams(response: OverlayAnswer): CaptureRegionParams {
  const { display, rect } = response;
  const scale = Number(display.scaleFactor);
  return {
    displayId: display.id,
    displayBounds: { x: display.x, y: display.y, width: display.width, height: display.height },
    scaleFactor: Number.isFinite(scale) && scale > 0 ? scale : 1,
    rect: { globalX: rect.globalX, globalY: rect.globalY, width: rect.width, height: rect.height },
  };
}
