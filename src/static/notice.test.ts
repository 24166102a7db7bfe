/*
 * Checks the notice rules from the outside: what survives parsing, which single notice a reader
 * gets, and how versions and addresses are judged. Many checks are tables whose rows hold the
 * input and the expected result. The picking tests send their notices through parseNoticeFile
 * first, so they work on the validated shape that parsing yields. The current time is a fixed
 * constant passed in as an option, so results don't depend on the day of the run.
 */
import { describe, expect, it } from 'vitest';
import {
  downloadedMeetsNotice,
  isAllowedNoticeUrl,
  isBelowMinVersion,
  parseNotice,
  parseNoticeFile,
  pickNotice,
  type Notice,
  type NoticeFile,
} from './notice';
import { siteLinks } from './site';

/**
 * Taken from the configured site, so the address rows stay right when the site's address changes.
 */
const base = siteLinks.base;
/**
 * The smallest entry that parses. Rows spread it and add one field, so a refused row can be put
 * down to that field alone.
 */
const ok = { id: 'n1', message: { en: 'Hello' } };

describe('parseNoticeFile', () => {
  it.each([
    ['absent', undefined],
    ['empty', ''],
    ['not JSON', '{nope'],
    ['a number', '12'],
    ['a string', '"x"'],
    ['null', 'null'],
    ['an array', '[{"id":"a","message":{"en":"x"}}]'],
  ])('gives the empty file for %s', (_what, raw) => {
    // Two guards meet here: text that JSON.parse rejects, and valid JSON whose top level isn't a
    // plain object, such as 12, null or an array.
    expect(parseNoticeFile(raw)).toEqual({ notices: [] });
  });

  it.each([
    ['  1.2.0 \n', '1.2.0'],
    ['1.2', undefined],
    ['1.2.0-beta', undefined],
    [120, undefined],
    ['v1.2.0', undefined],
  ])('minVersion %j is kept as %j', (minVersion, kept) => {
    const file = parseNoticeFile(JSON.stringify({ minVersion, notices: [ok] }));
    // Surrounding white space is trimmed before the match, so "  1.2.0 \n" is kept as "1.2.0"; the
    // number 120 is refused without being converted to text.
    expect(file.minVersion).toBe(kept);
    // A refused minimum costs only itself: the notice beside it still comes through.
    expect(file.notices).toHaveLength(1);
  });

  it('keeps valid notices in file order and leaves the bad ones out', () => {
    // The entry 7 is no object and "b" has no message, so both drop out while "a" and "c" keep
    // their order.
    const file = parseNoticeFile(
      JSON.stringify({ notices: [{ id: 'a', message: { ko: '가' } }, 7, { id: 'b' }, { ...ok, id: 'c' }] }),
    );
    expect(file.notices.map((n) => n.id)).toEqual(['a', 'c']);
  });

  it('reads no notices when notices is not an array', () => {
    // Here notices is a single object instead of a list. It isn't wrapped into one, and the valid
    // minimum is still read.
    expect(parseNoticeFile(JSON.stringify({ minVersion: '2.0.0', notices: ok }))).toEqual({
      minVersion: '2.0.0',
      notices: [],
    });
  });
});

describe('parseNotice rules', () => {
  // Exactly at the length limit; the rows add one character after or before it to cross the limit.
  const id100 = 'x'.repeat(100);
  // [what, entry, expected notice or undefined]
  const cases: Array<[string, unknown, Notice | undefined]> = [
    ['not an object', 'n1', undefined],
    ['null', null, undefined],
    ['an array', [ok], undefined],
    ['id missing', { message: { en: 'x' } }, undefined],
    ['id not text', { id: 5, message: { en: 'x' } }, undefined],
    ['id blank', { id: ' \t\n', message: { en: 'x' } }, undefined],
    ['id of 100 units', { id: id100, message: { en: 'x' } }, { id: id100, message: { en: 'x' } }],
    ['id of 101 units', { id: `${id100}y`, message: { en: 'x' } }, undefined],
    ['id counted untrimmed', { id: ` ${id100}`, message: { en: 'x' } }, undefined],
    ['id stored untrimmed', { id: ' a ', message: { en: 'x' } }, { id: ' a ', message: { en: 'x' } }],
    ['message missing', { id: 'a' }, undefined],
    ['message not an object', { id: 'a', message: 'hi' }, undefined],
    ['message of blanks', { id: 'a', message: { ko: ' ', en: '\u3000' } }, undefined],
    [
      'blank ko, word en',
      { id: 'a', message: { ko: ' ', en: ' Word ', zh: '字', ja: 3 } },
      { id: 'a', message: { en: ' Word ' } },
    ],
    ['url under the site', { ...ok, url: `${base}/terms` }, { ...ok, url: `${base}/terms` }],
    ['url equal to the site', { ...ok, url: base }, { ...ok, url: base }],
    ['url of the site plus a label', { ...ok, url: `${base}.evil` }, ok],
    ['url on another host', { ...ok, url: 'https://evil.example/terms' }, ok],
    ['url over http', { ...ok, url: base.replace('https', 'http') }, ok],
    ['url blank', { ...ok, url: '  ' }, ok],
    ['url not text', { ...ok, url: 1 }, ok],
    [
      'until with zone',
      { ...ok, until: '2026-12-01T00:00:00+09:00' },
      { ...ok, until: '2026-12-01T00:00:00+09:00' },
    ],
    [
      'until with Z and fraction',
      { ...ok, until: '2026-12-01T10:20:30.5Z' },
      { ...ok, until: '2026-12-01T10:20:30.5Z' },
    ],
    ['until without seconds', { ...ok, until: '2026-12-01T10:20Z' }, { ...ok, until: '2026-12-01T10:20Z' }],
    [
      'until in small letters',
      { ...ok, until: '2026-12-01t10:20:30z' },
      { ...ok, until: '2026-12-01t10:20:30z' },
    ],
    ['until null', { ...ok, until: null }, undefined],
    ['until blank', { ...ok, until: ' ' }, undefined],
    ['until a date only', { ...ok, until: '2026-12-01' }, undefined],
    ['until without zone', { ...ok, until: '2026-12-01T00:00:00' }, undefined],
    ['until a number', { ...ok, until: 1767225600000 }, undefined],
    ['until past the pattern but no date', { ...ok, until: '2026-13-01T00:00:00Z' }, undefined],
    ['until on 30 February', { ...ok, until: '2026-02-30T00:00:00Z' }, undefined],
    ['until at hour 25', { ...ok, until: '2026-02-03T25:00:00Z' }, undefined],
    ['until garbage before the time', { ...ok, until: 'soonT10:00Z' }, undefined],
    ['showFrom trimmed', { ...ok, showFrom: ' 1.2.0 ' }, { ...ok, showFrom: '1.2.0' }],
    ['showFrom 1.2', { ...ok, showFrom: '1.2' }, undefined],
    ['showBelow 1.2.0-beta', { ...ok, showBelow: '1.2.0-beta' }, undefined],
    ['showBelow null', { ...ok, showBelow: null }, undefined],
    ['action update', { ...ok, action: 'update' }, { ...ok, action: 'update' }],
    ['action of another kind', { ...ok, action: 'survey' }, ok],
    ['action not text', { ...ok, action: true }, ok],
    ['other keys', { ...ok, colour: 'red' }, ok],
  ];
  it.each(cases)('%s', (_what, entry, expected) => {
    // toEqual treats a key holding undefined like an absent one, so this compares the values and
    // not whether a key exists.
    expect(parseNotice(entry)).toEqual(expected);
  });
});

describe('pickNotice', () => {
  // Milliseconds since the epoch, the unit in which pickNotice compares until.
  const now = Date.parse('2026-06-01T00:00:00Z');
  // A fixture that breaks a parsing rule vanishes here without an error, so a test that expects
  // undefined needs a sibling check proving the notice can be picked.
  const file = (...notices: Array<Record<string, unknown>>): NoticeFile =>
    parseNoticeFile(JSON.stringify({ notices }));
  // Options are spread last, so an explicit version: undefined replaces "1.2.0" instead of falling
  // back to it.
  const pick = (f: NoticeFile, o: Partial<Parameters<typeof pickNotice>[1]> = {}) =>
    pickNotice(f, { language: 'ko', dismissed: [], now, version: '1.2.0', ...o });

  it.each([
    ['ja', { ko: '가', en: 'A' }, 'A'],
    ['ja-JP', { ko: '가', en: 'A', ja: 'あ' }, 'あ'],
    ['zh', { ko: '가', en: 'A', ja: 'あ' }, 'A'],
    ['zh', { ko: '가', ja: 'あ' }, '가'],
    ['zh', { ja: 'あ' }, 'あ'],
    ['EN', { ko: '가', en: 'A', ja: 'あ' }, 'A'],
    ['ko', { en: 'A', ja: 'あ' }, 'A'],
    ['', { ja: 'あ', ko: '가' }, '가'],
  ])('with the language %j picks from %j the text %j', (language, message, text) => {
    // "ja" without a Japanese text goes to English before Korean. "EN" matches no code, since the
    // comparison is case-sensitive, but the default order starts with English anyway.
    expect(pick(file({ id: 'a', message }), { language })?.text).toBe(text);
  });

  it('passes over dismissed notices', () => {
    const f = file({ id: 'a', message: { en: 'A' } }, { id: 'b', message: { en: 'B' } });
    expect(pick(f, { dismissed: ['a'] })?.id).toBe('b');
    expect(pick(f, { dismissed: ['a', 'b'] })).toBeUndefined();
    // Ids are compared exactly, so dismissing "A" leaves "a" showing.
    expect(pick(f, { dismissed: ['A'] })?.id).toBe('a');
  });

  it('ends a notice at the moment its until names', () => {
    // 09:00 at +09:00 is midnight UTC, the same instant as now.
    const f = file({ id: 'a', message: { en: 'A' }, until: '2026-06-01T09:00:00+09:00' });
    // One millisecond earlier the notice is still picked, which shows that the undefined results
    // below come from the time and not from a fixture lost in parsing.
    expect(pick(f, { now: now - 1 })?.id).toBe('a');
    expect(pick(f, { now })).toBeUndefined();
    expect(pick(f, { now: now + 1 })).toBeUndefined();
  });

  it.each([
    [{ showFrom: '1.2.0' }, '1.2.0', true],
    [{ showFrom: '1.2.1' }, '1.2.0', false],
    [{ showBelow: '1.2.0' }, '1.2.0', false],
    [{ showBelow: '1.3.0' }, '1.2.0', true],
    [{ showFrom: '1.0.0', showBelow: '1.3.0' }, '1.2.0', true],
    [{ showBelow: '1.3.0' }, undefined, false],
    [{ showBelow: '1.3.0' }, '', false],
    [{}, undefined, true],
  ])('range %j with version %j shows: %s', (range, version, shows) => {
    // The lower bound is inclusive and the upper one exclusive. With a missing or empty version a
    // bounded notice stays hidden, while one without bounds still shows.
    const picked = pick(file({ id: 'a', message: { en: 'A' }, ...range }), { version });
    expect(picked !== undefined).toBe(shows);
  });

  it('while the version is absent, passes a ranged notice over and takes the next', () => {
    const f = file({ id: 'a', message: { en: 'A' }, showBelow: '2.0.0' }, { id: 'b', message: { en: 'B' } });
    // The unbounded "b" is reached because an unmet range skips one notice and doesn't end the
    // search.
    expect(pick(f, { version: undefined })?.id).toBe('b');
  });

  it('copies id, text, url, action and showBelow', () => {
    const f = file({
      id: 'a',
      message: { ko: '가' },
      url: `${base}/x`,
      action: 'update',
      showBelow: '1.3.0',
      showFrom: '1.0.0',
    });
    // showFrom is in the input but not in the result; it only decides whether the notice applies.
    expect(pick(f)).toEqual({ id: 'a', text: '가', url: `${base}/x`, action: 'update', showBelow: '1.3.0' });
  });
});

describe('isBelowMinVersion', () => {
  it.each([
    [{ notices: [] }, '1.0.0', false],
    [{ minVersion: '2.0.0', notices: [] }, '1.9.0', true],
    [{ minVersion: '2.0.0', notices: [] }, '2.0.0', false],
    [{ minVersion: '1.5.0', notices: [] }, '1.9.0', false],
  ])('%j with %s: %s', (f, v, r) => {
    // Rows give the file first, but the function takes the version first.
    expect(isBelowMinVersion(v, f)).toBe(r);
  });
});

describe('downloadedMeetsNotice', () => {
  it.each([
    [{ showBelow: '1.3.0' }, '1.2.0', false],
    [{ showBelow: '1.3.0' }, '1.3.0', true],
    [{ showBelow: '1.3.0' }, '1.4.0', true],
    [{}, '1.0.0', true],
    [{}, undefined, false],
    [{}, '', false],
    [{ showBelow: '1.3.0' }, null, false],
  ])('notice %j, downloaded %j: %s', (notice, downloaded, r) => {
    // Without a downloaded version the answer is false even for a notice that sets no bound.
    expect(downloadedMeetsNotice(notice, downloaded)).toBe(r);
  });
});

describe('isAllowedNoticeUrl', () => {
  it.each([
    [base, true],
    [`${base}/`, true],
    [`${base}/terms?x=1`, true],
    [`${base}.evil`, false],
    [`${base}evil.com`, false],
    [`${base}@evil.com`, false],
    ['https://evil.example/', false],
    [` ${base}/terms`, false],
    [base.replace('https:', 'http:'), false],
    [12, false],
  ])('%j: %s', (url, allowed) => {
    // The base must be followed by a slash or by nothing: after "@" the site's name would be mere
    // user information before another host. The address isn't trimmed, so a leading space refuses
    // it.
    expect(isAllowedNoticeUrl(url)).toBe(allowed);
  });
});
