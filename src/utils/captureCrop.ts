// Size arithmetic of the screen capture: display sizes in device pixels, whether a snapshot image
// can stand for a display, and the crop area of a selection.
//
// Rules:
// - `physicalSize` rounds bounds x scale to the nearest whole pixel, and never to 0 for a display
//   that has a size (a snapshot box of 0 gives no image at all).
// - `fitsDisplay` accepts an image whose width and height each lie within FIT_TOLERANCE_PX of the
//   display's physical size: at fractional scale factors the shell's image can be a pixel or two
//   off. Anything further away was fitted into a box of another display's shape.
// - `cropRectForDisplay` maps the selection to the image by the image's own size over the
//   display's bounds (the image shows the whole display), then takes every image pixel that the
//   rectangle touches: left and top edges round down, right and bottom edges round up, with a
//   tolerance of ROUNDING_EPSILON against floating-point noise (100 x 1.5 stays 150). The area is
//   clamped to the image and is at least one pixel wide and high for a rectangle of positive size
//   that overlaps the display; a rectangle of no size, or wholly outside, gives null.

export const FIT_TOLERANCE_PX = 3;
export const ROUNDING_EPSILON = 1e-6;

export interface PixelSize {
  width: number;
  height: number;
}

export interface Bounds {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface CropArea {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface CropRect {
  globalX: number;
  globalY: number;
  width: number;
  height: number;
}

const finite = (...values: unknown[]) => values.every((v) => typeof v === 'number' && Number.isFinite(v));

/** A usable scale factor: a positive number, else 1. */
export function usableScale(scaleFactor: unknown): number {
  return typeof scaleFactor === 'number' && Number.isFinite(scaleFactor) && scaleFactor > 0 ? scaleFactor : 1;
}

function physicalLength(length: number, scale: number): number {
  if (!Number.isFinite(length) || length <= 0) return 0;
  return Math.max(1, Math.round(length * scale));
}

/** The display's size in whole device pixels. */
export function physicalSize(bounds: Pick<Bounds, 'width' | 'height'>, scaleFactor: number): PixelSize {
  const scale = usableScale(scaleFactor);
  return { width: physicalLength(bounds.width, scale), height: physicalLength(bounds.height, scale) };
}

/** True when an image of this size can stand as the snapshot of a display of that physical size. */
export function fitsDisplay(imageSize: PixelSize, physical: PixelSize): boolean {
  if (!finite(imageSize.width, imageSize.height, physical.width, physical.height)) return false;
  if (imageSize.width <= 0 || imageSize.height <= 0) return false;
  return (
    Math.abs(imageSize.width - physical.width) <= FIT_TOLERANCE_PX &&
    Math.abs(imageSize.height - physical.height) <= FIT_TOLERANCE_PX
  );
}

/** Whole-pixel span [start, end) of the image that the span [from, to) of the display touches. */
function pixelSpan(from: number, to: number, ratio: number, limit: number): [number, number] | null {
  const start = Math.max(0, Math.floor(from * ratio + ROUNDING_EPSILON));
  let end = Math.min(limit, Math.ceil(to * ratio - ROUNDING_EPSILON));
  if (start >= limit) return null;
  end = Math.max(end, start + 1);
  return [start, end];
}

/** The area of the display's image that shows the rectangle, or null when none remains. */
export function cropRectForDisplay(
  rect: CropRect,
  displayBounds: Bounds,
  scaleFactor: number,
  imageSize: PixelSize,
): CropArea | null {
  if (!rect || !displayBounds || !imageSize) return null;
  const { globalX, globalY, width, height } = rect;
  if (!finite(globalX, globalY, width, height, displayBounds.x, displayBounds.y)) return null;
  if (!finite(imageSize.width, imageSize.height) || imageSize.width <= 0 || imageSize.height <= 0)
    return null;
  if (width <= 0 || height <= 0) return null;

  const scale = usableScale(scaleFactor);
  const ratioOf = (dips: number, pixels: number) =>
    Number.isFinite(dips) && dips > 0 ? pixels / dips : scale;
  const rx = ratioOf(displayBounds.width, imageSize.width);
  const ry = ratioOf(displayBounds.height, imageSize.height);

  const left = globalX - displayBounds.x;
  const top = globalY - displayBounds.y;
  const right = left + width;
  const bottom = top + height;
  // wholly outside the display
  if (right * rx <= ROUNDING_EPSILON || bottom * ry <= ROUNDING_EPSILON) return null;

  const xs = pixelSpan(left, right, rx, imageSize.width);
  const ys = pixelSpan(top, bottom, ry, imageSize.height);
  if (!xs || !ys) return null;
  return { x: xs[0], y: ys[0], width: xs[1] - xs[0], height: ys[1] - ys[0] };
}
