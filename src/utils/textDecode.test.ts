/*
 * Pins the order in which a text file's encodings are tried: a byte order mark decides at once,
 * then well-formed UTF-8, then the two code pages in an order set by the language, and last UTF-8
 * with replacement characters. The first suite checks that whole path, the second the strict
 * decoder beneath it, whose null sends the path on to the next encoding. Inputs come from an
 * encoder where the text is valid and from raw bytes where it must be broken.
 */
import iconv from 'iconv-lite';
import { describe, expect, it } from 'vitest';
import { decodeTextFile, strictDecode } from './textDecode';

const bytes = (...b: number[]) => Uint8Array.from(b);
const cat = (...parts: Uint8Array[]) => Uint8Array.from(parts.flatMap((p) => Array.from(p)));
const cp949 = (text: string) => new Uint8Array(iconv.encode(text, 'cp949'));
const sjis = (text: string) => new Uint8Array(iconv.encode(text, 'cp932'));
const utf16le = (text: string) => new Uint8Array(Buffer.from(text, 'utf16le'));
/**
 * swap16 reverses the byte pairs in place, which is harmless on the fresh buffer made here.
 */
const utf16be = (text: string) => new Uint8Array(Buffer.from(text, 'utf16le').swap16());

// A CP949 text whose bytes are also well-formed Shift_JIS (half-width katakana pairs).
const KO_AMBIGUOUS = '한글';
// Syllables outside KS X 1001 (Unified Hangul Code lead bytes 0x8C and 0x81).
const KO_UHC = '똠방각하 갂';
// A CP949 text whose bytes are not Shift_JIS (81 AD is unmapped there).
const KO_NOT_SJIS = '번역 겖';
/**
 * Mixes two-byte characters, the extension character ① (87 40) and the single-byte ｱ.
 */
const JA = '全文検索のテスト①ｱ';

describe('decodeTextFile', () => {
  // The ambiguous row shows why the language matters: 한글 is C7 D1 B1 DB in CP949, and Shift_JIS
  // reads the same four bytes as ﾇﾑｱﾛ. In the row where the mark is obeyed, the bytes 68 69 of
  // "hi" become the one unit U+6968, 楨. A marked UTF-16 file that fails gives an empty text and is
  // not tried in another encoding.
  it.each<[string, Uint8Array, string, string]>([
    ['empty file', bytes(), 'ko', ''],
    ['ASCII is UTF-8', new TextEncoder().encode('plain text'), 'ja', 'plain text'],
    ['UTF-8 without a mark', new TextEncoder().encode('번역 テスト'), 'ko', '번역 テスト'],
    [
      'UTF-8 mark, malformed later: lossy',
      cat(bytes(0xef, 0xbb, 0xbf), new TextEncoder().encode('a'), bytes(0xff), new TextEncoder().encode('b')),
      'ko',
      'a\uFFFDb',
    ],
    ['UTF-16LE mark', cat(bytes(0xff, 0xfe), utf16le('번역 😀')), 'ko', '번역 😀'],
    ['UTF-16BE mark', cat(bytes(0xfe, 0xff), utf16be('번역 😀')), 'ja', '번역 😀'],
    ['UTF-16LE mark, odd length: empty', cat(bytes(0xff, 0xfe), utf16le('ab'), bytes(0x41)), 'ko', ''],
    [
      'UTF-16LE mark, unpaired surrogate: empty',
      cat(bytes(0xff, 0xfe), bytes(0x00, 0xd8, 0x41, 0x00)),
      'ko',
      '',
    ],
    ['UTF-16BE mark, unpaired surrogate: empty', cat(bytes(0xfe, 0xff), bytes(0xdc, 0x00)), 'ko', ''],
    [
      'the mark is obeyed whatever follows',
      cat(bytes(0xff, 0xfe), new TextEncoder().encode('hi')),
      'ko',
      '楨',
    ],
    ['UTF-16 without a mark is not UTF-16', utf16le('A'), 'ko', 'A\u0000'],
    ['CP949 with UHC syllables, Korean order', cp949(KO_UHC), 'ko', KO_UHC],
    ['CP949 with UHC syllables, English order', cp949(KO_UHC), 'en', KO_UHC],
    ['CP949 that is not Shift_JIS, Japanese order', cp949(KO_NOT_SJIS), 'ja', KO_NOT_SJIS],
    ['CP949 that is also Shift_JIS, Korean order', cp949(KO_AMBIGUOUS), 'ko', KO_AMBIGUOUS],
    ['CP949 that is also Shift_JIS, Japanese order', cp949(KO_AMBIGUOUS), 'ja', 'ﾇﾑｱﾛ'],
    ['Shift_JIS with NEC extensions, Japanese order', sjis(JA), 'ja', JA],
    ['Shift_JIS that is not CP949, Korean order', sjis('①②'), 'ko', '①②'],
    ['neither: lossy UTF-8', bytes(0x41, 0xff, 0xff, 0x42), 'ko', 'A\uFFFD\uFFFDB'],
  ])('%s', (_name, input, language, expected) => {
    expect(decodeTextFile(input, language)).toBe(expected);
  });

  it('gives "ko" and "en" the same order, and "ko" when no language is given', () => {
    // The Shift_JIS input is here only to compare the orders; whether its Korean-order text is
    // right is not asserted.
    for (const input of [cp949(KO_AMBIGUOUS), sjis(JA), cp949(KO_UHC)]) {
      expect(decodeTextFile(input, 'en')).toBe(decodeTextFile(input, 'ko'));
      expect(decodeTextFile(input)).toBe(decodeTextFile(input, 'ko'));
    }
  });
});

describe('strictDecode', () => {
  // The null rows break off after a lead byte (B0, 81), carry a trail byte out of range (8C 20, C3
  // 28) or hold half a UTF-16 unit (41).
  it.each<[Parameters<typeof strictDecode>[0], Uint8Array, string | null]>([
    ['euc-kr', cp949('똠갂'), '똠갂'],
    ['euc-kr', bytes(0xb0), null],
    ['euc-kr', bytes(0x8c, 0x20), null],
    ['shift_jis', bytes(0x87, 0x40), '①'],
    ['shift_jis', bytes(0xfa, 0x40), 'ⅰ'],
    ['shift_jis', bytes(0x81), null],
    ['utf-8', bytes(0xc3, 0x28), null],
    ['utf-16le', bytes(0x41), null],
    ['utf-16be', bytes(0x00, 0x41), 'A'],
  ])('%s of %j', (encoding, input, expected) => {
    // toBe keeps null apart from an empty string, which is a successful decoding of an empty file.
    expect(strictDecode(encoding, input)).toBe(expected);
  });
});
