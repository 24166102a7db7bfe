import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { withoutViewportChildRestyle } from './scrollBarStyles';

const kitSheet = readFileSync(
  createRequire(import.meta.url).resolve('overlayscrollbars/overlayscrollbars.css'),
  'utf8',
);
const CHILD = /noContent["']?\]:not\(#osFakeId\)\s*>/;
const PSEUDO = /noContent["']?\]:not\(#osFakeId\)::?after/;
const squeezed = (css: string) => css.replace(/\s+/g, '');

describe('the scroll-bar kit style sheet in the page bundle', () => {
  it('as the kit ships it loses the selector of the viewport children and keeps its length', () => {
    expect(kitSheet).toMatch(CHILD);
    const out = withoutViewportChildRestyle(kitSheet);
    expect(out).not.toMatch(CHILD);
    expect(out).toMatch(PSEUDO);
    expect(out).toHaveLength(kitSheet.length);
  });

  it.each([
    [
      'minified',
      '.a{color:red}[data-overlayscrollbars-viewport~=noContent]:not(#osFakeId):after,[data-overlayscrollbars-viewport~=noContent]:not(#osFakeId)>:not(#osFakeId){display:none!important}',
      '.a{color:red}[data-overlayscrollbars-viewport~=noContent]:not(#osFakeId):after{display:none!important}',
    ],
    [
      'spaced, with a quoted value',
      '[data-overlayscrollbars-viewport~="noContent"]:not(#osFakeId)::after,\n[data-overlayscrollbars-viewport~="noContent"]:not(#osFakeId) > *:not(#osFakeId) {\n  display: none;\n}',
      '[data-overlayscrollbars-viewport~="noContent"]:not(#osFakeId)::after{display:none;}',
    ],
    ['without the kit', '.list > * { color: red }', '.list>*{color:red}'],
  ])('%s', (_, css, expected) => {
    const out = withoutViewportChildRestyle(css);
    expect(squeezed(out)).toBe(expected);
    expect(out).toHaveLength(css.length);
  });

  it('fails for a kit sheet without the selector', () => {
    expect(() =>
      withoutViewportChildRestyle('[data-overlayscrollbars-viewport~=noContent]:not(#osFakeId){font-size:0}'),
    ).toThrow(/no child-hiding rule/);
  });
});
