// The picture the sim's screen snapshot shows of each display: a fixed pattern per display, so
// that a crop can be checked pixel by pixel. Coordinates are device pixels of the display.
import { SimImage } from './image';

/** Each display's own tint, by its id. */
function tint(displayId: number): [number, number, number] {
  const h = Math.abs(Math.trunc(displayId)) * 0x9e3779b1;
  return [64 + (h & 0x7f), 64 + ((h >>> 8) & 0x7f), 64 + ((h >>> 16) & 0x7f)];
}

/** RGBA of the pattern at device pixel (x, y) of the display. */
export function snapshotPatternPixel(
  displayId: number,
  x: number,
  y: number,
): [number, number, number, number] {
  const [tr, tg, tb] = tint(displayId);
  if (x % 64 === 0 || y % 64 === 0) return [255 - tr, 255 - tg, 255 - tb, 255];
  return [(x + tr) & 0xff, (y + tg) & 0xff, ((x >> 8) * 37 + (y >> 8) * 71 + tb) & 0xff, 255];
}

/** The whole pattern at a display's physical size. */
export function snapshotPatternImage(displayId: number, width: number, height: number): SimImage {
  const [tr, tg, tb] = tint(displayId);
  const data = Buffer.alloc(width * height * 4);
  let i = 0;
  for (let y = 0; y < height; y++) {
    const lineY = y % 64 === 0;
    const g = (y + tg) & 0xff;
    const by = (y >> 8) * 71 + tb;
    for (let x = 0; x < width; x++) {
      if (lineY || x % 64 === 0) {
        data[i] = 255 - tr;
        data[i + 1] = 255 - tg;
        data[i + 2] = 255 - tb;
      } else {
        data[i] = (x + tr) & 0xff;
        data[i + 1] = g;
        data[i + 2] = ((x >> 8) * 37 + by) & 0xff;
      }
      data[i + 3] = 255;
      i += 4;
    }
  }
  return new SimImage(width, height, data);
}
