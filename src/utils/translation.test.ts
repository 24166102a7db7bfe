/*
 * Pins how streamed events build up the list of sentence results, and the smaller rules around it.
 * Events are folded one by one from an empty list, each answer being the input of the next call,
 * so their order is part of every case. Further suites take the rule that moves misnumbered
 * candidates and the rule for which results count as shown on their own. The last suite covers the
 * choice of provider and model.
 */
import { describe, expect, it } from 'vitest';
import {
  applyStreamingEvent,
  candidateRankLimit,
  getFallbackAiModel,
  getPrimaryAiModel,
  isShownResult,
  resolveAiProvider,
  strayCandidateOwner,
  type StreamingEvent,
  type TranslationResults,
} from './translation';

/**
 * The text is typed unknown so that cases can also send values that are not strings.
 */
const o = (index: number, text: unknown): StreamingEvent => ({ type: 'originalText', index, text });
/**
 * The rank counts from 1 and may be undefined, as for a line that came without one.
 */
const t = (index: number, rank: number | undefined, text: unknown): StreamingEvent => ({
  type: 'translation',
  index,
  rank,
  text,
});
const x = (index: number, text: unknown): StreamingEvent => ({ type: 'explanation', index, text });

/**
 * No rank limit is passed, so these cases run under the function's default.
 */
function fold(events: StreamingEvent[]): TranslationResults {
  return events.reduce<TranslationResults>((list, e) => applyStreamingEvent(list, e), []);
}

/** The list as plain values, holes shown as null. */
function shape(list: TranslationResults) {
  // Reads by index because map would skip the holes of a sparse list. The items are the same
  // objects as in the list, not copies.
  return Array.from({ length: list.length }, (_, i) => list[i] ?? null);
}

describe('applyStreamingEvent', () => {
  // In the misnumbered case a2 arrives at index 1 with rank 2. Item 1 has no source text and no
  // candidate, while item 0 has its first candidate and a free second place, so a2 lands there; a3
  // follows the same way and the list keeps length 1. If item 0 has no candidate, or its place is
  // taken, the candidate stays at its own index behind empty lower ranks.
  it.each<[string, StreamingEvent[], unknown[]]>([
    ['first source text wins', [o(0, 'A'), o(0, 'B')], [{ originalText: 'A', translations: [] }]],
    [
      'a first candidate of rank 3 fills the lower ranks with empty texts',
      [t(0, 3, 'c3')],
      [{ originalText: '', translations: ['', '', 'c3'] }],
    ],
    [
      'a blank candidate is replaced by a later one of the same rank',
      [t(0, 1, '   '), t(0, 1, 'a1')],
      [{ originalText: '', translations: ['a1'] }],
    ],
    [
      'a filled candidate keeps its first text',
      [t(0, 1, 'a1'), t(0, 1, '中文')],
      [{ originalText: '', translations: ['a1'] }],
    ],
    [
      'missing, zero and negative ranks land at rank 1',
      [t(0, undefined, 'a'), t(1, 0, 'b'), t(2, -4, 'c')],
      [
        { originalText: '', translations: ['a'] },
        { originalText: '', translations: ['b'] },
        { originalText: '', translations: ['c'] },
      ],
    ],
    [
      'candidates numbered with their sentence move to the nearest earlier shown sentence',
      [o(0, 'A'), t(0, 1, 'a1'), t(1, 2, 'a2'), t(2, 3, 'a3')],
      [{ originalText: 'A', translations: ['a1', 'a2', 'a3'] }],
    ],
    [
      'nothing moves when the earlier sentence has no candidate (a sound effect)',
      [o(0, 'A'), t(1, 2, 'x'), t(1, 3, 'y')],
      [
        { originalText: 'A', translations: [] },
        { originalText: '', translations: ['', 'x', 'y'] },
      ],
    ],
    [
      'nothing moves when the earlier sentence holds that rank already',
      [o(0, 'A'), t(0, 1, 'a1'), t(0, 2, 'a2'), t(1, 2, 'b2')],
      [
        { originalText: 'A', translations: ['a1', 'a2'] },
        { originalText: '', translations: ['', 'b2'] },
      ],
    ],
    [
      'the walk passes over an item that holds only an explanation',
      [o(0, 'A'), t(0, 1, 'a1'), x(1, 'note'), t(2, 2, 'a2')],
      [
        { originalText: 'A', translations: ['a1', 'a2'] },
        { originalText: '', translations: [], explanation: 'note' },
      ],
    ],
    [
      'a rank-1 candidate of a sentence whose source was lost stays at its index',
      [o(0, 'A'), t(0, 1, 'a1'), t(1, 1, 'b1'), t(1, 2, 'b2')],
      [
        { originalText: 'A', translations: ['a1'] },
        { originalText: '', translations: ['b1', 'b2'] },
      ],
    ],
    [
      'the first non-empty explanation wins',
      [x(0, ''), x(0, 'E1'), x(0, 'E2')],
      [{ originalText: '', translations: [], explanation: 'E1' }],
    ],
    [
      'an index far beyond the end leaves the positions between empty',
      [o(3, 'D')],
      [null, null, null, { originalText: 'D', translations: [] }],
    ],
  ])('%s', (_name, events, expected) => {
    expect(shape(fold(events))).toEqual(expected);
  });

  // Each event is refused as a whole. The huge index and rank matter because accepting them would
  // mean filling or spanning a vast number of empty places.
  it.each<[string, StreamingEvent]>([
    ['a text that is a number', o(0, 42)],
    ['a text that is missing', { type: 'originalText', index: 0 }],
    ['a second source text', o(0, 'B')],
    ['"sameLanguage"', { type: 'sameLanguage', index: 0, text: 'x' }],
    ['"done"', { type: 'done' }],
    ['another type', { type: 'summary', index: 0, text: 'x' }],
    ['an index that is no whole number', o(0.5, 'x')],
    ['a negative index', o(-1, 'x')],
    ['an index too large to hold', o(1e9, 'x')],
    ['a rank too large to hold', t(0, 1e9, 'x')],
    ['an index past the last sentence a card holds', o(1000, 'x')],
  ])('%s answers the same list', (_name, event) => {
    const list = fold([o(0, 'A')]);
    // A deep copy is needed because applied events change items in place; a plain reference would
    // change along with the list and the comparison would prove nothing.
    const before = structuredClone(shape(list));
    // The same reference is the sign that nothing changed, so an equal copy would not do.
    expect(applyStreamingEvent(list, event)).toBe(list);
    expect(shape(list)).toEqual(before);
  });

  it.each<[string, number, number | undefined, boolean]>([
    ['rank 2 of one requested candidate', 1, 2, false],
    ['rank 1 of one requested candidate', 1, 1, true],
    ['a line without rank of one requested candidate', 1, undefined, true],
    ['rank 3 of three', 3, 3, true],
    ['rank 4 of three', 3, 4, false],
  ])('%s: kept %s', (_name, count, rank, kept) => {
    const list = fold([o(0, 'A')]);
    const next = applyStreamingEvent(list, t(0, rank, 'c'), candidateRankLimit(count));
    // Whether the candidate was kept is read from the list's identity alone. A missing rank counts
    // as rank 1 and so passes even a limit of 1.
    expect(next !== list).toBe(kept);
  });

  // Numbers are held between 1 and 99, so 0 gives 1 and 500 gives 99. A count that is not a
  // number, even the string "3", gives 99 and is not parsed.
  it.each<[unknown, number]>([
    [1, 1],
    [3, 3],
    [0, 1],
    [500, 99],
    ['3', 99],
    [undefined, 99],
  ])('the rank limit of the count %s is %s', (count, limit) => {
    expect(candidateRankLimit(count)).toBe(limit);
  });

  // Code that looks for changes must compare the lists, not the items: an item taken from the old
  // list already shows the new candidate.
  it('changes the items in place and answers a new list holding them', () => {
    const list = fold([o(0, 'A')]);
    const item = list[0];
    const next = applyStreamingEvent(list, t(0, 1, 'a1'));
    expect(next).not.toBe(list);
    expect(next[0]).toBe(item);
    expect(item?.translations).toEqual(['a1']);
  });
});

describe('strayCandidateOwner', () => {
  // Shared by several rows, which only read it. Item 0 is shown and has one candidate; item 1
  // holds a note and is passed over.
  const list = fold([o(0, 'A'), t(0, 1, 'a1'), x(1, 'only a note')]);
  // The rank position counts from 0, so position 1 is rank 2. For index 2 and position 1 the walk
  // skips the note at 1 and stops at 0, whose second place is free. In the last row it stops at
  // item 1, which has no candidate, and does not go on to item 0 although that one would fit.
  it.each<[string, TranslationResults, number, number, number | undefined]>([
    ['rank position 0 never moves', list, 2, 0, undefined],
    ['the nearest shown item with a first candidate and a free slot', list, 2, 1, 0],
    [
      'its own item already holds a candidate',
      fold([o(0, 'A'), t(0, 1, 'a1'), t(1, 1, 'b1')]),
      1,
      1,
      undefined,
    ],
    ['its own item has a source text', fold([o(0, 'A'), t(0, 1, 'a1'), o(1, 'B')]), 1, 1, undefined],
    ['no shown item below', fold([x(0, 'note')]), 1, 1, undefined],
    ['only the nearest shown item is weighed', fold([o(0, 'A'), t(0, 1, 'a1'), o(1, 'B')]), 2, 1, undefined],
  ])('%s', (_name, results, index, rankPosition, expected) => {
    // Owner 0 is a real answer and undefined means the candidate stays, so a caller must not test
    // the result for truthiness.
    expect(strayCandidateOwner(results, index, rankPosition)).toBe(expected);
  });
});

describe('isShownResult', () => {
  // Source text and candidates are weighed differently: spaces are enough for a source text but
  // not for a candidate. A candidate of any rank can count, an explanation alone does not.
  it.each<[string, Parameters<typeof isShownResult>[0], boolean]>([
    ['nothing', undefined, false],
    ['a source text of spaces', { originalText: '  ', translations: [] }, true],
    ['a candidate of spaces only', { originalText: '', translations: ['  '] }, false],
    ['the unreadable source "null"', { originalText: 'null', translations: [] }, true],
    ['an explanation only', { originalText: '', translations: [], explanation: 'e' }, false],
    ['a later candidate only', { originalText: '', translations: ['', 'b'] }, true],
  ])('%s', (_name, result, expected) => {
    expect(isShownResult(result)).toBe(expected);
  });
});

describe('providers', () => {
  // The value may be a model name or a provider name, with stray spaces and capitals. An empty,
  // missing or unrecognised value falls back to gemini instead of failing.
  it.each([
    ['gpt-6-luna', 'chatgpt'],
    [' Claude ', 'claude'],
    ['', 'gemini'],
    [undefined, 'gemini'],
    ['mistral', 'gemini'],
  ])('%s resolves to %s', (value, provider) => {
    expect(resolveAiProvider(value)).toBe(provider);
  });

  // The primary model is looked up by provider, the fallback by the model it replaces. The names
  // are written out here, so a change of these catalogue entries has to be made in this test as
  // well.
  it('reads the primary and fallback models from the catalogue', () => {
    expect(getPrimaryAiModel('claude')).toBe('claude-sonnet-5-5');
    expect(getFallbackAiModel('gemini-3.8-flash')).toBe('gemini-3.5-flash-lite');
  });
});
