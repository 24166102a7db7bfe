/*
 * Holds the raw-byte test to the slower answer it stands in for, which is to decode the file,
 * split it into lines and run the query matcher on each. The promise is one-sided: the filter may
 * let a file through that holds no hit, but it must not rule out one that does. The first suite
 * derives by brute force which characters can match one another, the second runs queries over
 * texts in several encodings, and the last compares the build's code-page tables with decodings
 * made at run time.
 */
import iconv from 'iconv-lite';
import { describe, expect, it } from 'vitest';
import { createQueryMatcher } from './deepSearchJob';
import {
  CODE_PAGES,
  CODE_PAGE_TABLES_GLOBAL,
  codePageTablesDefine,
} from '../../scripts/code-page-tables.mjs';
import { createTextBytesFilter, decodeLegacySequences, matchVariants } from './textBytesFilter';
import { decodeTextFile } from './textDecode';

/**
 * The samples below include ASCII punctuation, and an unescaped dot would count as related to
 * nearly every character.
 */
const escape = (ch: string) => ch.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
/** Whether a text character can stand for a query character under the matching rule. */
const related = (query: string, text: string) =>
  new RegExp(escape(query), 'iu').test(text) || text.toLowerCase().includes(query.toLowerCase());

describe('matchVariants', () => {
  it('knows every character that can stand for an ASCII or uncased character', () => {
    const cased: string[] = [];
    for (let cp = 0; cp <= 0x10ffff; cp++) {
      // Surrogate code points are halves of a pair, not characters of their own.
      if (cp >= 0xd800 && cp <= 0xdfff) continue;
      const ch = String.fromCodePoint(cp);
      if (ch.toLowerCase() !== ch || ch.toUpperCase() !== ch) cased.push(ch);
    }
    const samples = [
      ...Array.from({ length: 0x5f }, (_, i) => String.fromCharCode(0x21 + i)),
      '가',
      '힣',
      'ㄱ',
      'ᄀ',
      '全',
      'あ',
      'ア',
      'ｱ',
      '、',
    ];
    for (const query of samples) {
      const variants = matchVariants(query)!;
      expect(variants).not.toBeNull();
      // Checks one direction only: a related character missing from the variants fails, a surplus
      // one does not. For k, the Kelvin sign U+212A matches under the i and u flags, so it has to
      // be listed beside k and K.
      for (const text of cased)
        if (related(query, text)) expect(variants, `${text} for ${query}`).toContain(text);
    }
    // the lower- and upper-case forms of cased characters never land in the uncased ranges
    for (const text of cased) {
      for (const ch of Array.from(text.toLowerCase() + text.toUpperCase())) {
        const code = ch.codePointAt(0)!;
        // A case mapping may give several characters, as ß upper-cases to SS, so each is looked at
        // alone. ASCII results are covered by the samples above.
        if (code < 0x80 || ch === text) continue;
        expect(matchVariants(ch), `${ch} from ${text}`).toBeNull();
      }
    }
  });

  // One such character makes the filter give up on the whole query, so null costs speed but loses
  // no hit.
  it('leaves characters of other kinds to the decoded text', () => {
    expect(matchVariants('é')).toBeNull();
    expect(matchVariants('Σ')).toBeNull();
    expect(matchVariants('Ａ')).toBeNull();
  });
});

describe('createTextBytesFilter', () => {
  const encodings: [string, (text: string) => Buffer][] = [
    ['utf-8', (t) => Buffer.from(t, 'utf8')],
    ['utf-8 with BOM', (t) => Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from(t, 'utf8')])],
    ['utf-16le', (t) => Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from(t, 'utf16le')])],
    ['utf-16be', (t) => Buffer.concat([Buffer.from([0xfe, 0xff]), Buffer.from(t, 'utf16le').swap16()])],
    ['cp949', (t) => iconv.encode(t, 'cp949')],
    ['cp932', (t) => iconv.encode(t, 'cp932')],
  ];
  const texts = [
    '번역가의 메모',
    '번 역\t가',
    '번\n역가',
    'TRANSLATOR notes, KELVIN \u212a, ſtraße',
    '全文検索のテスト',
    'ﾃｽﾄ 半角',
    'İstanbul',
    'line one\r\nline two',
    '纊 and ≒',
    '',
  ];
  const queries = [
    '번역가',
    '번 역',
    'translator',
    'kelvin',
    'strasse',
    'st',
    '全文',
    'ﾃｽﾄ',
    'istanbul',
    'two',
    '纊',
    '≒',
    '1',
  ];

  it('never rules out a file that the rule would find a hit in', () => {
    for (const query of queries) {
      const filter = createTextBytesFilter(query);
      const matcher = createQueryMatcher(query);
      for (const text of texts) {
        for (const [name, encode] of encodings) {
          const bytes = encode(text);
          for (const language of ['ko', 'ja']) {
            // The hit is judged on the decoded bytes, not on the source text, because a code page
            // may lack some of its characters. Both languages are tried since the filter is not
            // told which code page comes first.
            const decoded = decodeTextFile(bytes, language);
            const hit = decoded.split(/\r?\n/).some((line) => line && matcher.matchesText(line));
            if (hit)
              expect(filter?.cannotMatch(bytes), `${query} in ${name} ${JSON.stringify(text)}`).not.toBe(
                true,
              );
          }
        }
      }
    }
  });

  // Every query character must be possible in the same encoding, so one absent character is enough
  // to rule a file out. In the UTF-16 case at the end, the bytes 00 AC of 가 do occur in FF FE 41
  // 00 AC B4, but at odd offset 3.
  it('rules out files that cannot hold the keyword in any of their encodings', () => {
    const filter = createTextBytesFilter('번역가')!;
    for (const [name, encode] of encodings) {
      expect(filter.cannotMatch(encode('全文検索のテスト and plain words'))).toBe(true);
      // Shift_JIS has no Hangul
      if (name !== 'cp932') expect(filter.cannotMatch(encode('번역가'))).toBe(false);
    }
    // a Shift_JIS character also written in the duplicate IBM rows
    const dup = iconv.decode(Buffer.from([0xed, 0x40]), 'cp932');
    // FA 5C and ED 40 decode to the same character, so the filter must search for both pairs.
    // Encoding the character would give just one of them.
    expect(createTextBytesFilter(dup)!.cannotMatch(Buffer.from([0xfa, 0x5c]))).toBe(false);
    // a UTF-16 code unit split across two characters is no occurrence
    expect(createTextBytesFilter('가')!.cannotMatch(Buffer.from([0xff, 0xfe, 0x41, 0x00, 0xac, 0xb4]))).toBe(
      true,
    );
  });

  // In the first query é alone is unknown, yet the answer is null for all of it. The second has no
  // characters left once white space is dropped.
  it('gives no test for a query of characters it does not know', () => {
    expect(createTextBytesFilter('café')).toBeNull();
    expect(createTextBytesFilter('   ')).toBeNull();
  });
});

describe('code-page tables of the build', () => {
  it('are the decodings made at run time', () => {
    const tables = JSON.parse(codePageTablesDefine()[CODE_PAGE_TABLES_GLOBAL]) as Record<string, string>;
    // Compared as lists, so the order of the code pages counts too.
    expect(Object.keys(tables)).toEqual(CODE_PAGES);
    for (const codec of CODE_PAGES) expect(tables[codec].split('\n')).toEqual(decodeLegacySequences(codec));
  });
});
