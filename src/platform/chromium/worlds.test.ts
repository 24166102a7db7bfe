import { describe, expect, it } from 'vitest';
import { MAX_MESSAGE_DEPTH, MAX_MESSAGE_LENGTH, decodeMessage, encodeMessage } from './worlds';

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
    expect(decodeMessage(encodeMessage(message))).toEqual(message);
  });

  it('refuse values nested deeper than the bound, and messages longer than the limit', () => {
    let deep: unknown = 1;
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
