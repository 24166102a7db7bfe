/*
 * Runs the message codec and its size arithmetic directly in the test process, with no page
 * involved. The first group checks round trips and refusals, the second that the computed limits
 * leave room for a picture sent as a PNG data URL.
 */
import { randomFillSync } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { SimImage } from '../sim/image';
import {
  MAX_CAPTURE_MESSAGE_LENGTH,
  MAX_MESSAGE_DEPTH,
  MAX_MESSAGE_LENGTH,
  decodeMessage,
  encodeMessage,
  pngDataUrlLength,
  requestAnswerLimit,
} from './worlds';

describe('messages between the host and a page', () => {
  it('carry what JSON alone cannot: bytes, undefined, non-finite numbers, big integers and dates', () => {
    const message = {
      args: [
        new Uint8Array([0, 255, 7]),
        undefined,
        Number.NaN,
        -Infinity,
        12n,
        new Date(5),
        { a: [1, 'x'] },
      ],
    };
    // The revived undefined leaves a hole in the list, which toEqual accepts as undefined;
    // toStrictEqual would not.
    expect(decodeMessage(encodeMessage(message))).toEqual(message);
  });

  it('refuse values nested deeper than the bound, and messages longer than the limit', () => {
    let deep: unknown = 1;
    // The outermost record is depth 0, so 101 wrappings put the number at depth 101, one past the
    // bound of 100.
    for (let i = 0; i < MAX_MESSAGE_DEPTH + 1; i++) deep = { v: deep };
    expect(() => encodeMessage(deep)).toThrow(/nested deeper than/);
    let fits: unknown = 1;
    for (let i = 0; i < MAX_MESSAGE_DEPTH - 1; i++) fits = [fits];
    expect(() => encodeMessage(fits)).not.toThrow();
    expect(() => encodeMessage({ t: 'event', args: ['x'.repeat(MAX_MESSAGE_LENGTH)] }, 'Event')).toThrow(
      /Event too large/,
    );
  });
});

describe('the bound of requests and answers', () => {
  const display = (width: number, height: number, scaleFactor = 1) => ({
    bounds: { width, height },
    scaleFactor,
  });

  it('holds the PNG data URL of a picture that does not compress at all', () => {
    const [width, height] = [700, 300];
    // Random bytes give deflate nothing to shrink, which is the worst case the formula assumes.
    const rgba = randomFillSync(Buffer.alloc(width * height * 4));
    const url = new SimImage(width, height, rgba).toDataURL();
    expect(url.length).toBeLessThanOrEqual(pngDataUrlLength(width, height));
    // The lower bound keeps the estimate tight: 700 by 300 gives 1,123,870 characters.
    expect(url.length).toBeGreaterThan(pngDataUrlLength(width, height) * 0.99);
  });

  // Full HD needs about 11 million characters, below the 33,554,432 floor, so the default stands;
  // 3840 by 2160 needs about 44 million and raises it.
  it.each<[string, Array<ReturnType<typeof display>>, (limit: number) => boolean]>([
    ['no displays', [], (limit) => limit === MAX_MESSAGE_LENGTH],
    ['a full HD display', [display(1920, 1080)], (limit) => limit === MAX_MESSAGE_LENGTH],
    [
      'a 5K display beside a small one',
      [display(1280, 800), display(5120, 2880)],
      (limit) => limit > pngDataUrlLength(5120, 2880),
    ],
    ['a 4K display at scale 2', [display(1920, 1080, 2)], (limit) => limit > pngDataUrlLength(3840, 2160)],
    [
      'a display no capture could fill',
      [display(100_000, 100_000)],
      (limit) => limit === MAX_CAPTURE_MESSAGE_LENGTH,
    ],
  ])('with %s', (_name, displays, holds) => {
    expect(holds(requestAnswerLimit(displays))).toBe(true);
  });

  it('lets an answer through up to the limit it is given', () => {
    const text = 'x'.repeat(MAX_MESSAGE_LENGTH);
    // The JSON around the text adds 25 characters, enough to pass the default limit.
    expect(() => encodeMessage({ t: 'answer', value: text }, 'Answer')).toThrow(/Answer too large/);
    expect(
      encodeMessage({ t: 'answer', value: text }, 'Answer', MAX_MESSAGE_LENGTH * 2).length,
    ).toBeGreaterThan(MAX_MESSAGE_LENGTH);
  });
});
