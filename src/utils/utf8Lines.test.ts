/*
 * Checks the line finders, which search undecoded bytes, against the plain way of decoding a text
 * and testing each line. Both sides share `createQueryMatcher`, so a difference points to the
 * finder's lines and offsets. Further tests hold the CP949 validity check to the strict decoder,
 * list queries that get no finder, and compare the blank tables with the white space class over
 * the 16-bit code points outside the surrogates.
 */
import iconv from 'iconv-lite';
import { describe, expect, it } from 'vitest';
import { WHITE_SPACE_CLASS } from '../static/deepSearch';
import { createQueryMatcher } from './deepSearchJob';
import { legacyDecodes } from './textBytesFilter';
import { strictDecode } from './textDecode';
import {
  BLANK_CODE_POINTS,
  UTF8_BLANKS_SOURCE,
  createLegacyLineFinder,
  createUtf8LineFinder,
} from './utf8Lines';

/** Numbers (from 1) of the lines that the finder names and that match, and their texts. */
function foundLines(query: string, text: string, codec: 'utf8' | 'cp949' = 'utf8'): [number, string][] {
  const finder = codec === 'utf8' ? createUtf8LineFinder(query)! : createLegacyLineFinder(query, codec)!;
  const matcher = createQueryMatcher(query);
  const bytes = codec === 'utf8' ? Buffer.from(text, 'utf8') : iconv.encode(text, codec);
  // One character per byte, so string positions in the finder's answers are also byte offsets into
  // `bytes`.
  const latin1 = bytes.toString('latin1');
  const out: [number, string][] = [];
  // A finder only proposes lines; the matcher below decides on the decoded text. Searching resumes
  // at `line.end`, behind the line just returned.
  for (let line = finder.next(latin1, 0); line; line = finder.next(latin1, line.end)) {
    const number = latin1.slice(0, line.start).split('\n').length;
    const content = iconv.decode(bytes.subarray(line.start, line.contentEnd), codec);
    if (matcher.matchesText(content)) out.push([number, content]);
  }
  return out;
}

/** The same, by decoding the whole text and testing every line. */
function expectedLines(query: string, text: string): [number, string][] {
  const matcher = createQueryMatcher(query);
  // Numbers are given before empty lines are dropped, so those still count. A lone carriage return
  // does not split: '번역\r가' stays one line.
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

  it.each([
    ['번역가', '번역가\n번 역가\r\n번\u3000역 가 끝\n번\n역가\n번역\r가\n'],
    // trail bytes that are ASCII letters, and a match of the bytes that starts inside a character
    ['가', '갂가\n똠방각하 가\nA가\n\u3000가'],
    ['각하', '똠방각하\n각 하\n갂'],
    ['번역가', '漢字 번역\u3000가\n가번역\n'],
    ['杳', '杳\n\n 杳 x'],
    ['번역가', 'ascii only\n'],
  ])('finds every matching line of %j in CP949', (query, text) => {
    expect(foundLines(query, text, 'cp949')).toEqual(expectedLines(query, text));
  });

  it('tells CP949 bytes that decode from those that do not, as the strict decoding does', () => {
    let seed = 7;
    // A generator with a fixed seed, giving values from 0 up to but not including 1, so a failure
    // comes back with the same bytes on each run.
    const random = () => (seed = (Math.imul(seed, 1103515245) + 12345) >>> 0) / 4294967296;
    const cases: Buffer[] = [Buffer.alloc(0), Buffer.from([0x80]), Buffer.from([0xff]), Buffer.from([0xb0])];
    for (let k = 0; k < 3000; k++) {
      const bytes = Buffer.alloc(1 + Math.floor(random() * 8));
      for (let i = 0; i < bytes.length; i++)
        bytes[i] = Math.floor(random() * 256) | (random() < 0.6 ? 0x80 : 0);
      cases.push(bytes);
    }
    const good = iconv.encode('번역가 똠방각하 갂 漢字 ㄱ · 가나다 ABC\r\n', 'cp949');
    // Nearly valid input: one byte is replaced, and a prefix of the result may also end in the
    // middle of a two-byte character.
    for (let k = 0; k < 1000; k++) {
      const bytes = Buffer.from(good);
      bytes[Math.floor(random() * bytes.length)] = Math.floor(random() * 256);
      cases.push(bytes, bytes.subarray(0, Math.floor(random() * bytes.length)));
    }
    const wrong = cases.filter((b) => legacyDecodes('cp949', b) !== (strictDecode('euc-kr', b) !== null));
    expect(wrong).toEqual([]);
  });

  it('offers no finder for a query of letters with case or of no characters', () => {
    expect(createUtf8LineFinder('Lexivo')).toBeNull();
    expect(createUtf8LineFinder('번역 a')).toBeNull();
    expect(createUtf8LineFinder('   ')).toBeNull();
    // Made of letters without case, so here it is the length, 61 characters, that rules the finder
    // out.
    expect(createUtf8LineFinder('가'.repeat(61))).toBeNull();
    expect(createLegacyLineFinder('Lexivo', 'cp949')).toBeNull();
  });

  it('takes every white space but the line feed between characters, and nothing else', () => {
    const isBlank = new RegExp(`^[${WHITE_SPACE_CLASS}]$`);
    const blankBytes = new RegExp(`^${UTF8_BLANKS_SOURCE}$`);
    const wrong: number[] = [];
    for (let code = 0; code < 0x10000; code++) {
      // A lone surrogate has no UTF-8 form; `Buffer.from` would put U+FFFD in its place.
      if (code >= 0xd800 && code <= 0xdfff) continue;
      const ch = String.fromCharCode(code);
      const bytes = Buffer.from(ch, 'utf8').toString('latin1');
      // The pattern works on bytes written as latin1: U+3000 is tested as the three characters E3
      // 80 80. The line feed must be refused although it is white space, or a match could run
      // across lines.
      if (blankBytes.test(bytes) !== (code !== 0x0a && isBlank.test(ch))) wrong.push(code);
      if (BLANK_CODE_POINTS.includes(code) !== (code !== 0x0a && isBlank.test(ch))) wrong.push(code);
    }
    expect(wrong).toEqual([]);
  });
});
