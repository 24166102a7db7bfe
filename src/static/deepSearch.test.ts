/*
 * Fixes the rules for finding a query in text and for cutting a preview around a hit. A query
 * becomes a loose pattern that tolerates white space between characters, and page counting turns
 * to that pattern only when no exact occurrence exists. Positions are UTF-16 units throughout, so
 * an emoji takes two.
 */
import { describe, expect, it } from 'vitest';
import { buildLooseRegex, countPageMatches, snippetRange } from './deepSearch';

describe('buildLooseRegex', () => {
  // The second column only tells null from not null. Length is measured after white space is
  // removed: sixty "a " pairs are 120 units but compact to 60, which is still allowed.
  it.each([
    ['', null],
    [null, null],
    [' \t\u3000 ', null],
    ['a'.repeat(60), 'a'],
    [`${'a '.repeat(60)}`, 'a'],
    ['a'.repeat(61), null],
  ])('query %j: pattern exists = %j', (query, expectSome) => {
    const re = buildLooseRegex(query as string | null);
    expect(re === null).toBe(expectSome === null);
  });

  it.each([
    // query, text, matches
    ['잘 자', '잘자', true],
    ['잘자', '잘 자', true],
    ['잘자', '잘 \t\n  자', true],
    ['잘자', '잘-자', false],
    ['번역', '번\n역', true],
    ['a.b', 'a.b', true],
    ['a.b', 'axb', false],
    ['(x)+[y]', '( x ) + [ y ]', true],
    ['ΣΑΣ', 'σας', true],
    ['😀x', '😀 X', true],
    ['ab', 'a\u00a0\u2028\ufeffb', true],
  ])('%j against %j: %j', (query, text, matches) => {
    const re = buildLooseRegex(query)!;
    // With a g flag the first test would leave lastIndex behind the hit, and the second would
    // start there and fail.
    expect(re.test(text)).toBe(matches);
    // no state is kept between tests
    expect(re.test(text)).toBe(matches);
  });
});

describe('countPageMatches', () => {
  // The exact search lower-cases only the page, so the query must arrive lower-cased; the loose
  // pattern ignores case by itself.
  const count = (page: string, query: string) =>
    countPageMatches(page, query.toLowerCase(), buildLooseRegex(query));

  // In the first row the exact hit at 5 hides the spaced one at 0. Hits never overlap: "aa" in
  // "aaaa" is found at 0 and 2, not at 1.
  it.each([
    ['번 역가 번역가', '번역가', 1, 5],
    ['번 역가 그리고', '번역가', 1, 0],
    ['aaaa', 'aa', 2, 0],
    ['xAbx ab AB', 'ab', 3, 1],
    ['a b, ab', 'ab', 1, 5],
    ['a b, a  b', 'ab', 2, 0],
    ['nothing here', 'ab', 0, -1],
    ['anything', '', 0, -1],
  ])('%j with %j: %i hits, first at %i', (page, query, hits, firstIdx) => {
    expect(count(page, query)).toEqual({ hits, firstIdx });
  });

  it('counts only exact occurrences when a query is too long for a loose pattern', () => {
    const query = 'x'.repeat(61);
    expect(countPageMatches(`${query} ${'x '.repeat(61)}`, query, buildLooseRegex(query))).toEqual({
      hits: 1,
      firstIdx: 0,
    });
  });
});

describe('snippetRange', () => {
  it('keeps a short text whole', () => {
    expect(snippetRange('short hit', 6, 9)).toEqual({ from: 0, to: 9, cutBefore: false, cutAfter: false });
  });

  it('cuts twenty units on each side', () => {
    const text = `${'a'.repeat(30)}HIT${'b'.repeat(30)}`;
    expect(snippetRange(text, 30, 33)).toEqual({ from: 10, to: 53, cutBefore: true, cutAfter: true });
  });

  // Before: 30 - 20 = 10 is the emoji's second half, so from becomes 9. After: 3 + 20 = 23 is
  // again a second half, so to becomes 24.
  it.each([
    // the unit at 'from' is the low half of an emoji: widen by one
    [
      'before',
      `${'a'.repeat(9)}😀${'b'.repeat(19)}HIT`,
      30,
      33,
      { from: 9, to: 33, cutBefore: true, cutAfter: false },
    ],
    // the unit at 'to' is the low half of an emoji: widen by one
    ['after', `HIT${'b'.repeat(19)}😀tail`, 0, 3, { from: 0, to: 24, cutBefore: false, cutAfter: true }],
  ])('never halves a surrogate pair (%s)', (_side, text, start, end, expected) => {
    expect(snippetRange(text, start, end)).toEqual(expected);
  });

  // The range starts as 2 to 45 and shrinks to 22 to 25, stopping at the hit's edges even when the
  // hit itself is blank.
  it('moves inward past blanks but never into the hit', () => {
    const text = `xx${' '.repeat(20)}HIT${' '.repeat(20)}yy`;
    expect(snippetRange(text, 22, 25)).toEqual({ from: 22, to: 25, cutBefore: true, cutAfter: true });
    expect(snippetRange('   ', 1, 2)).toEqual({ from: 1, to: 2, cutBefore: false, cutAfter: false });
  });

  it('marks no cut when only white space lies outside', () => {
    const text = `  \t${'a'.repeat(20)}HIT${'b'.repeat(20)}\u3000 `;
    const r = snippetRange(text, 23, 26);
    expect(r).toMatchObject({ from: 3, to: 46, cutBefore: false, cutAfter: false });
  });
});
