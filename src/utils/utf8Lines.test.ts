import { describe, expect, it } from 'vitest';
import { WHITE_SPACE_CLASS } from '../static/deepSearch';
import { createQueryMatcher } from './deepSearchJob';
import { UTF8_BLANKS_SOURCE, createUtf8LineFinder } from './utf8Lines';

/** Numbers (from 1) of the lines that the finder names and that match, and their texts. */
function foundLines(query: string, text: string): [number, string][] {
  const finder = createUtf8LineFinder(query)!;
  const matcher = createQueryMatcher(query);
  const bytes = Buffer.from(text, 'utf8');
  const latin1 = bytes.toString('latin1');
  const out: [number, string][] = [];
  for (let line = finder.next(latin1, 0); line; line = finder.next(latin1, line.end)) {
    const number = latin1.slice(0, line.start).split('\n').length;
    const content = bytes.subarray(line.start, line.contentEnd).toString('utf8');
    if (matcher.matchesText(content)) out.push([number, content]);
  }
  return out;
}

/** The same, by decoding the whole text and testing every line. */
function expectedLines(query: string, text: string): [number, string][] {
  const matcher = createQueryMatcher(query);
  return text
    .split(/\r?\n/)
    .map((line, i): [number, string] => [i + 1, line])
    .filter(([, line]) => line !== '' && matcher.matchesText(line));
}

describe('UTF-8 line finder', () => {
  it.each([
    ['번역가', '번역가\n번 역가\r\n번\u3000역\u00a0가 끝\n번\n역가\n번역\r가\n'],
    ['번역가', '앞\uFEFF번\u2028역\u205f\u202f가\r\n\r\n번역\u2009\u200a가'],
    ['번 역', '번역\n번  역\n번\t\v\f역\n번x역\n\r\n번역\r'],
    ['全文検索', '全文 検索です\n全文\n検索\n全文\u1680検索\n'],
    ['1.5', '1.5\n1 . 5\n105\n1\r.5\n'],
    ['가', '가'],
  ])('finds every matching line of %j', (query, text) => {
    expect(foundLines(query, text)).toEqual(expectedLines(query, text));
  });

  it('offers no finder for a query of letters with case or of no characters', () => {
    expect(createUtf8LineFinder('Lexivo')).toBeNull();
    expect(createUtf8LineFinder('번역 a')).toBeNull();
    expect(createUtf8LineFinder('   ')).toBeNull();
    expect(createUtf8LineFinder('가'.repeat(61))).toBeNull();
  });

  it('takes every white space but the line feed between characters, and nothing else', () => {
    const isBlank = new RegExp(`^[${WHITE_SPACE_CLASS}]$`);
    const blankBytes = new RegExp(`^${UTF8_BLANKS_SOURCE}$`);
    const wrong: number[] = [];
    for (let code = 0; code < 0x10000; code++) {
      if (code >= 0xd800 && code <= 0xdfff) continue;
      const ch = String.fromCharCode(code);
      const bytes = Buffer.from(ch, 'utf8').toString('latin1');
      if (blankBytes.test(bytes) !== (code !== 0x0a && isBlank.test(ch))) wrong.push(code);
    }
    expect(wrong).toEqual([]);
  });
});
