/*
 * Checks that normalizeTheme passes the three exact theme names through and turns other casing,
 * unknown text and non-strings into 'system'.
 */
import { describe, expect, it } from 'vitest';
import { normalizeTheme } from './window';

describe('normalizeTheme', () => {
  it.each<[unknown, string]>([
    ['dark', 'dark'],
    ['light', 'light'],
    ['system', 'system'],
    ['Dark', 'system'],
    ['blue', 'system'],
    ['', 'system'],
    [undefined, 'system'],
    [null, 'system'],
    [1, 'system'],
  ])('%j -> %s', (value, expected) => {
    expect(normalizeTheme(value)).toBe(expected);
  });
});
