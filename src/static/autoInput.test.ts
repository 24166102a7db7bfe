/*
 * Checks how a page number turns into the text to type, and how an unchecked format value is
 * brought into a valid one. Unusable pages count as page 1.
 */
import { describe, expect, it } from 'vitest';
import { formatPageInput, normalizePageFormat, pageDigitsLabel, PAGE_DIGIT_OPTIONS } from './autoInput';

describe('formatPageInput', () => {
  // The digits are a minimum width: 7 with 3 digits gives 007, while 123 with 2 stays whole.
  // Fractions are cut, so 2.9 gives 2.
  it.each([
    [7, true, 1, 'p7'],
    [7, true, 3, 'p007'],
    [7, false, 3, '007'],
    [123, true, 2, 'p123'],
    [2.9, true, 1, 'p2'],
    ['12', false, 1, '12'],
    [0, true, 1, 'p1'],
    [-4, true, 1, 'p1'],
    [undefined, true, 1, 'p1'],
    ['twelve', true, 1, 'p1'],
    [100000, true, 3, 'p100000'],
    [Infinity, true, 1, 'p1'],
  ])('page %j, prefix %j, %j digits: %j', (page, prefix, digits, typed) => {
    expect(formatPageInput(page, { prefix, digits })).toBe(typed);
  });
});

describe('normalizePageFormat', () => {
  it.each([
    [
      { prefix: 'yes', digits: 7 },
      { prefix: true, digits: 1 },
    ],
    [
      { prefix: false, digits: '3' },
      { prefix: false, digits: 1 },
    ],
    [
      { prefix: false, digits: 4, extra: 1 },
      { prefix: false, digits: 4 },
    ],
    [undefined, { prefix: true, digits: 1 }],
    [null, { prefix: true, digits: 1 }],
    [{ digits: 2.5 }, { prefix: true, digits: 1 }],
  ])('%j reads as %j', (raw, format) => {
    // Each field falls back by itself: a valid false survives next to the unusable '3', which
    // becomes 1.
    expect(normalizePageFormat(raw)).toEqual(format);
  });

  it('labels the digit choices', () => {
    expect(PAGE_DIGIT_OPTIONS.map(pageDigitsLabel)).toEqual(['1', '01', '001', '0001', '00001']);
  });
});
