/*
 * Pins how version texts are parsed, ordered and turned into an update kind that decides whether a
 * banner shows. Parsing is expected to yield three numbers even for malformed input.
 */
import { describe, expect, it } from 'vitest';
import { classifyUpdate, compareVersions, parseVersion, shouldShowBanner } from './version';

describe('parseVersion', () => {
  it.each([
    ['1.2.3-beta.1', [1, 2, 3]],
    ['V1.2.3-beta.1', [1, 2, 3]],
    ['v1.2.3+7', [1, 2, 3]],
    ['1.2', [1, 2, 0]],
    ['1.x.3', [1, 0, 3]],
    ['', [0, 0, 0]],
    ['  2.0.1  ', [2, 0, 1]],
    ['1. 4.5', [1, 4, 5]],
    ['1.2rc.9', [1, 2, 9]],
    ['1.2.3.4', [1, 2, 3]],
    ['vv1.2.3', [0, 2, 3]],
  ])('%j gives %j', (text, [major, feature, patch]) => {
    // A part counts by its leading digits, so "2rc" gives 2 and "x" gives 0 without spoiling its
    // neighbours. Only one leading "v" is dropped: "vv1" gives 0.
    expect(parseVersion(text)).toEqual({ major, feature, patch });
  });

  it.each([
    [null, [0, 0, 0]],
    [undefined, [0, 0, 0]],
    [12, [12, 0, 0]],
  ])('takes %j as text', (value, [major, feature, patch]) => {
    expect(parseVersion(value)).toEqual({ major, feature, patch });
  });
});

describe('compareVersions', () => {
  it.each([
    ['1.10.0', '1.9.0', 1],
    ['1.9.0', '1.10.0', -1],
    ['1.2.3', '1.2.3+7', 0],
    ['2.0.0', '1.99.99', 1],
    ['1.2.3', '1.2.4', -1],
    ['1.2', '1.2.0', 0],
  ])('%s against %s is %i', (a, b, r) => {
    // Parts compare as numbers; as plain text, "1.10.0" would sort before "1.9.0".
    expect(compareVersions(a, b)).toBe(r);
  });
});

describe('classifyUpdate and shouldShowBanner', () => {
  it.each([
    ['1.9.9', '2.0.0', 'major', true],
    ['1.2.9', '1.3.0', 'feature', true],
    ['1.2.3', '1.2.4', 'patch', false],
    ['1.2.3', '1.2.3', 'none', false],
    ['1.2.3', '1.2.2', 'none', false],
    ['1.2.0', '1.3.0-beta', 'feature', true],
  ] as const)('from %s to %s is %s', (current, latest, kind, banner) => {
    expect(classifyUpdate(current, latest)).toBe(kind);
    // Only major and feature updates raise the banner; an older latest version classifies as
    // "none".
    expect(shouldShowBanner(classifyUpdate(current, latest))).toBe(banner);
  });
});
