/*
 * Pins down how a selection in desktop coordinates becomes a pixel rectangle of a captured display
 * image. physicalSize gives the image size to expect, fitsDisplay judges whether an image matches
 * it, and cropRectForDisplay does the mapping. Tables fix exact results for awkward scales, and a
 * loop over scales, displays and selections checks general rules by recomputing the edges itself.
 */
import { describe, expect, it } from 'vitest';
import { FIT_TOLERANCE_PX, cropRectForDisplay, fitsDisplay, physicalSize } from './captureCrop';

/**
 * Fractional scales meet odd sizes on purpose: 1229 × 1.25 is 1536.25, so the image is 1536 wide
 * and its true ratio is slightly under 1.25.
 */
const SCALES = [1, 1.25, 1.5, 1.75, 2];
// display sizes in device-independent pixels, odd ones included
const DISPLAYS = [
  { x: 0, y: 0, width: 1920, height: 1080 },
  { x: -1229, y: 37, width: 1229, height: 691 },
  { x: 2560, y: -333, width: 1097, height: 1371 },
];

describe('physicalSize', () => {
  // Sides round to the nearest pixel: 691 × 1.25 = 863.75 gives 864, and 1371 × 1.75 = 2399.25
  // gives 2399. A tiny side is raised to 1, a scale of 0 counts as 1, and a side of 0 stays 0.
  it.each([
    [{ width: 1536, height: 864 }, 1.25, { width: 1920, height: 1080 }],
    [{ width: 1229, height: 691 }, 1.25, { width: 1536, height: 864 }],
    [{ width: 1097, height: 1371 }, 1.75, { width: 1920, height: 2399 }],
    [{ width: 1, height: 1 }, 0.3, { width: 1, height: 1 }],
    [{ width: 800, height: 600 }, 0, { width: 800, height: 600 }],
    [{ width: 0, height: 600 }, 2, { width: 0, height: 1200 }],
  ])('%j at %d is %j', (bounds, scale, expected) => {
    expect(physicalSize(bounds, scale)).toEqual(expected);
  });
});

describe('fitsDisplay', () => {
  it('tolerates a few pixels and rejects another shape or an empty image', () => {
    const physical = { width: 1920, height: 1080 };
    expect(fitsDisplay({ width: 1920, height: 1080 }, physical)).toBe(true);
    // The tolerance is inclusive: a difference of exactly FIT_TOLERANCE_PX passes, and one pixel
    // more fails.
    expect(fitsDisplay({ width: 1920 - FIT_TOLERANCE_PX, height: 1081 }, physical)).toBe(true);
    expect(fitsDisplay({ width: 1920 + FIT_TOLERANCE_PX + 1, height: 1080 }, physical)).toBe(false);
    expect(fitsDisplay({ width: 2560, height: 1440 }, physical)).toBe(false);
    // The two sizes are equal, so only a separate check for emptiness can reject them.
    expect(fitsDisplay({ width: 0, height: 0 }, { width: 0, height: 0 })).toBe(false);
  });
});

describe('cropRectForDisplay', () => {
  it('keeps the device pixels of a whole-pixel selection exactly', () => {
    const bounds = { x: -640, y: 0, width: 640, height: 400 };
    // The display's corner is subtracted first: -600 - (-640) = 40, and 40 × 1.5 = 60. The height
    // gives 50 × 1.5 = 75.
    const rect = { globalX: -600, globalY: 20, width: 100, height: 50 };
    expect(cropRectForDisplay(rect, bounds, 1.5, { width: 960, height: 600 })).toEqual({
      x: 60,
      y: 30,
      width: 150,
      height: 75,
    });
  });

  // selections whose edges fall on whole device pixels, though the products carry floating-point noise
  const dips = (devicePixels: number, scale: number) => devicePixels / scale;
  // In floating point 200 × 1.1 comes out just above 220, so rounding the right edge plainly
  // upwards would make the first crop 111 wide instead of 110. The last two rows are so narrow
  // that ignoring such noise alone would leave a width of 0; they must still give one pixel.
  it.each([
    [
      '100 by 50 at 1.1',
      1.1,
      { globalX: 100, globalY: 40, width: 100, height: 50 },
      { x: 110, y: 44, width: 110, height: 55 },
    ],
    [
      '150 by 90 at 1.1',
      1.1,
      { globalX: 50, globalY: 90, width: 150, height: 90 },
      { x: 55, y: 99, width: 165, height: 99 },
    ],
    [
      'device pixels 55 to 155 and 27 to 77 at 1.33',
      1.33,
      { globalX: dips(55, 1.33), globalY: dips(27, 1.33), width: dips(100, 1.33), height: dips(50, 1.33) },
      { x: 55, y: 27, width: 100, height: 50 },
    ],
    [
      'device pixels 3 to 24 at 1.33',
      1.33,
      { globalX: dips(3, 1.33), globalY: dips(3, 1.33), width: dips(21, 1.33), height: dips(21, 1.33) },
      { x: 3, y: 3, width: 21, height: 21 },
    ],
    [
      'a sub-pixel rectangle on a pixel edge',
      1,
      { globalX: 10, globalY: 20, width: 1e-7, height: 1e-7 },
      { x: 10, y: 20, width: 1, height: 1 },
    ],
    [
      'a sub-pixel rectangle at 1.1',
      1.1,
      { globalX: 100, globalY: 40, width: 1e-8, height: 1e-8 },
      { x: 110, y: 44, width: 1, height: 1 },
    ],
  ])('%s', (_name, scale, rect, expected) => {
    const display = { x: 0, y: 0, width: 1200, height: 900 };
    expect(cropRectForDisplay(rect, display, scale, physicalSize(display, scale))).toEqual(expected);
  });

  it('covers every touched pixel, stays inside the image, and is never empty (scale x display table)', () => {
    // The fourth rectangle hangs over the top left corner. The last overruns the 1229 by 691
    // display to the right and below, and is skipped on the display that is 1097 wide.
    const rects = [
      { dx: 10.3, dy: 7.7, w: 15, h: 15 },
      { dx: 0, dy: 0, w: 0.2, h: 0.2 },
      { dx: 333.1, dy: 99.9, w: 501.45, h: 17.01 },
      { dx: -20, dy: -20, w: 40, h: 40 },
      { dx: 1200, dy: 680, w: 400, h: 400 },
    ];
    for (const scale of SCALES) {
      for (const d of DISPLAYS) {
        const image = physicalSize(d, scale);
        // The expected edges use the ratio of image to display, not the nominal scale, since
        // rounding the image size makes the two differ slightly.
        const rx = image.width / d.width;
        const ry = image.height / d.height;
        for (const r of rects) {
          // A rectangle starting at or past the far edge has no crop; the null cases are tested
          // separately.
          if (r.dx >= d.width || r.dy >= d.height) continue;
          const rect = { globalX: d.x + r.dx, globalY: d.y + r.dy, width: r.w, height: r.h };
          const area = cropRectForDisplay(rect, d, scale, image);
          // One test runs all combinations, so the label tells which one failed.
          const label = JSON.stringify({ scale, d, r });
          expect(area, label).not.toBeNull();
          const a = area!;
          expect(a.width >= 1 && a.height >= 1, label).toBe(true);
          expect(a.x >= 0 && a.y >= 0, label).toBe(true);
          expect(a.x + a.width <= image.width && a.y + a.height <= image.height, label).toBe(true);
          // every pixel the rectangle touches inside the image, and no whole pixel more
          const left = Math.max(0, r.dx * rx);
          const top = Math.max(0, r.dy * ry);
          const right = Math.min(image.width, (r.dx + r.w) * rx);
          const bottom = Math.min(image.height, (r.dy + r.h) * ry);
          // Together the two bounds demand rounding down: a left edge of 10.3 allows only x = 10.
          // The 1e-6 leaves room for floating-point noise.
          expect(a.x <= left + 1e-6 && a.x > left - 1, label).toBe(true);
          expect(a.y <= top + 1e-6 && a.y > top - 1, label).toBe(true);
          expect(a.x + a.width >= right - 1e-6, label).toBe(true);
          expect(a.y + a.height >= bottom - 1e-6, label).toBe(true);
          // The crop may reach less than one pixel past the right edge. Narrower selections are
          // left out because the minimum width of 1 decides their size.
          if (right - left >= 1) expect(a.x + a.width < right + 1, label).toBe(true);
        }
      }
    }
  });

  it('answers null for no size, an empty image or a rectangle wholly outside', () => {
    const d = DISPLAYS[1];
    const image = physicalSize(d, 1.25);
    // Offsets count from the display's own corner, which lies at a negative x here.
    const at = (dx: number, dy: number, w = 20, h = 20) => ({
      globalX: d.x + dx,
      globalY: d.y + dy,
      width: w,
      height: h,
    });
    expect(cropRectForDisplay(at(5, 5, 0, 20), d, 1.25, image)).toBeNull();
    expect(cropRectForDisplay(at(5, 5), d, 1.25, { width: 0, height: 0 })).toBeNull();
    // Starting at -30 with a width of 20, it ends 10 short of the display.
    expect(cropRectForDisplay(at(-30, 5), d, 1.25, image)).toBeNull();
    // Starting exactly on the right edge only touches the display and covers none of its pixels.
    expect(cropRectForDisplay(at(d.width, 5), d, 1.25, image)).toBeNull();
    expect(cropRectForDisplay(at(5, d.height + 3), d, 1.25, image)).toBeNull();
    // Comparisons with NaN are false, so a test for being outside would not catch it by itself.
    expect(cropRectForDisplay(at(Number.NaN, 5), d, 1.25, image)).toBeNull();
  });

  it('maps by the image that came, when it differs a little from the physical size', () => {
    const d = { x: 0, y: 0, width: 1229, height: 691 };
    // The image is one pixel smaller each way than physicalSize would give. The ratio 1535 / 1229
    // puts the left edge at about 1510.02, hence 1510; the nominal 1.25 would give 1511.25 and
    // push the right edge to 1536.25, beyond the image.
    const area = cropRectForDisplay({ globalX: 1209, globalY: 671, width: 20, height: 20 }, d, 1.25, {
      width: 1535,
      height: 863,
    });
    expect(area).toMatchObject({ x: 1510, y: 838 });
    expect(area!.x + area!.width).toBe(1535);
    expect(area!.y + area!.height).toBe(863);
  });
});
