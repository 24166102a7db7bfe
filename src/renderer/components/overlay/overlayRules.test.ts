/*
 * Checks the overlay's pure selection rules without rendering the page: the rectangle between two
 * points, the smallest size accepted and the answer in screen coordinates. The drags form a table
 * run through one test body against a single window size.
 */
import { describe, expect, it } from 'vitest';
import { isLargeEnough, overlayResponseOf, selectionBetween } from './Overlay';

const VIEW = { width: 800, height: 600 };

describe('overlay selection', () => {
  it.each([
    [
      'ends at the window edge',
      { x: 700, y: 100 },
      { x: 950, y: -40 },
      { left: 700, top: 0, width: 100, height: 100 },
    ],
    [
      'up and to the left',
      { x: 300, y: 300 },
      { x: 120, y: 90 },
      { left: 120, top: 90, width: 180, height: 210 },
    ],
    ['no size', { x: 5, y: 5 }, { x: 5, y: 5 }, { left: 5, top: 5, width: 0, height: 0 }],
  ])('%s', (_name, start, pointer, expected) => {
    expect(selectionBetween(start, pointer, VIEW)).toEqual(expected);
  });

  it('submits from 15 by 15 on, and answers screen coordinates from the display origin', () => {
    expect(isLargeEnough({ left: 0, top: 0, width: 15, height: 15 })).toBe(true);
    // One short side is enough to fail, however long the other is.
    expect(isLargeEnough({ left: 0, top: 0, width: 14, height: 200 })).toBe(false);
    // This display lies left of and above the origin, so the global values are negative: -640 +
    // 10.5 = -629.5 and -20 + 3 = -17.
    const display = { id: 2, x: -640, y: -20, width: 640, height: 400, scaleFactor: 1.5, isPrimary: false };
    expect(overlayResponseOf({ left: 10.5, top: 3, width: 20, height: 30 }, display)).toEqual({
      rect: { x: 10.5, y: 3, width: 20, height: 30, globalX: -629.5, globalY: -17 },
      display,
    });
  });
});
