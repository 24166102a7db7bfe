// A test on the raw bytes of a text file that rules it out before it is decoded: a file in which
// some character of the query cannot occur, in any encoding that the file could be decoded from,
// holds no hit. It only answers "cannot match" where that is certain.
import { isUtf8 } from 'node:buffer';
import { isWhiteSpace } from '../static/deepSearch';
import { legacyDecoder } from './textDecode';

type Encoding = 'utf8' | 'utf16le' | 'utf16be' | 'cp949' | 'cp932';

// Characters without case whose only spelling is themselves: no other character lower-cases,
// upper-cases or case-folds to them.
const UNCASED_RANGES: [number, number][] = [
  [0x1100, 0x11ff], // Hangul jamo
  [0x3001, 0x303f], // CJK symbols and punctuation
  [0x3040, 0x30ff], // kana
  [0x3130, 0x318f], // Hangul compatibility jamo
  [0x3400, 0x4dbf], // CJK extension A
  [0x4e00, 0x9fff], // CJK unified ideographs
  [0xa960, 0xa97f], // Hangul jamo extended A
  [0xac00, 0xd7a3], // Hangul syllables
  [0xd7b0, 0xd7ff], // Hangul jamo extended B
  [0xf900, 0xfaff], // CJK compatibility ideographs
  [0xff61, 0xff9f], // half-width katakana
];

// Letters outside ASCII that a match of an ASCII letter may hold: by case folding (K for k, ſ for
// s) or by lower-casing (İ lower-cases to i and a combining dot).
const ASCII_EXTRA: Record<string, string[]> = { k: ['\u212a'], s: ['\u017f'], i: ['\u0130'] };

function isUncased(code: number): boolean {
  if (code < 0x80) return !((code >= 0x41 && code <= 0x5a) || (code >= 0x61 && code <= 0x7a));
  return UNCASED_RANGES.some(([from, to]) => code >= from && code <= to);
}

/** Every character that can stand for ch in a match, or null when that is not known here. */
export function matchVariants(ch: string): string[] | null {
  const code = ch.codePointAt(0)!;
  if (isUncased(code)) return [ch];
  if (code < 0x80) {
    const lower = ch.toLowerCase();
    return [lower, lower.toUpperCase(), ...(ASCII_EXTRA[lower] ?? [])];
  }
  return null;
}

interface LegacyTable {
  /** Every single byte and every pair behind a lead byte, each followed by a line feed. */
  sequences: Uint8Array;
  /** The decoding of each sequence, in order, one per line. */
  decoded: string;
}

/** The tables that the build puts in: the decodings of each code page's sequences, one per line. */
declare const __LEXIVO_CODE_PAGE_TABLES__: Record<string, string> | undefined;

const legacyTables = new Map<string, LegacyTable>();

/** Every single byte but the line feed, then every pair behind a lead byte, each with line feeds. */
export function legacySequences(): { count: number; sequences: Uint8Array } {
  const count = 255 + 126 * 191;
  const sequences = new Uint8Array(count * 3);
  let n = 0;
  for (let b = 0; b < 256; b++) {
    if (b === 0x0a) continue;
    sequences[n * 3] = b;
    sequences[n * 3 + 1] = 0x0a;
    sequences[n * 3 + 2] = 0x0a;
    n += 1;
  }
  for (let lead = 0x81; lead <= 0xfe; lead++) {
    for (let trail = 0x40; trail <= 0xfe; trail++) {
      sequences[n * 3] = lead;
      sequences[n * 3 + 1] = trail;
      sequences[n * 3 + 2] = 0x0a;
      n += 1;
    }
  }
  return { count, sequences };
}

/**
 * The decoding of every sequence of a code page, decoded here. A line feed after each keeps a
 * sequence that does not decode from changing how the next one does.
 */
export function decodeLegacySequences(codec: string): string[] {
  const { count, sequences } = legacySequences();
  // a single byte is followed by two line feeds: its decoding and an empty one
  const parts = legacyDecoder().decode(Buffer.from(sequences.buffer), codec).split('\n');
  const decoded: string[] = [];
  let p = 0;
  for (let i = 0; i < count; i++) {
    decoded.push(parts[p]);
    p += i < 255 ? 2 : 1;
  }
  return decoded;
}

/** The decoding of every one- and two-byte sequence of a code page: the build's, else made here. */
function legacyTable(codec: string): LegacyTable {
  let table = legacyTables.get(codec);
  if (table) return table;
  const built = typeof __LEXIVO_CODE_PAGE_TABLES__ === 'undefined' ? undefined : __LEXIVO_CODE_PAGE_TABLES__;
  const text = built?.[codec];
  table = {
    sequences: legacySequences().sequences,
    decoded: typeof text === 'string' ? text : decodeLegacySequences(codec).join('\n'),
  };
  legacyTables.set(codec, table);
  return table;
}

/** Every byte sequence that the code page decodes to one of the characters, by character. */
export function legacyForms(codec: string, chars: Set<string>): Map<string, Buffer[]> {
  const { sequences, decoded } = legacyTable(codec);
  const forms = new Map<string, Buffer[]>();
  // the characters looked up are single code units: only lines of one unit can be one of them,
  // so the table's text is read in place rather than cut into its lines
  const firstUnits = new Set(Array.from(chars, (ch) => ch.charCodeAt(0)));
  let index = 0;
  let lineStart = 0;
  for (let p = 0; p <= decoded.length; p++) {
    if (p < decoded.length && decoded.charCodeAt(p) !== 0x0a) continue;
    const length = p - lineStart;
    if ((length === 1 || length === 2) && firstUnits.has(decoded.charCodeAt(lineStart))) {
      const text = decoded.slice(lineStart, p);
      if (chars.has(text)) {
        const single = index < 255;
        const bytes = Buffer.from(sequences.subarray(index * 3, index * 3 + (single ? 1 : 2)));
        forms.set(text, [...(forms.get(text) ?? []), bytes]);
      }
    }
    index += 1;
    lineStart = p + 1;
  }
  return forms;
}

/**
 * Whether the code page decodes the bytes without a failure: each single byte, and each lead byte
 * with the byte after it, decodes (the decoding of a sequence that fails holds U+FFFD).
 */
export function legacyDecodes(codec: string, bytes: Uint8Array): boolean {
  const { decoded } = legacyTable(codec);
  let fails = legacyFailures.get(codec);
  if (!fails) {
    // per sequence, in table order: 1 where its decoding holds U+FFFD
    fails = new Uint8Array(legacySequences().count);
    let index = 0;
    for (let p = 0; p < decoded.length; p++) {
      const code = decoded.charCodeAt(p);
      if (code === 0x0a) index += 1;
      else if (code === 0xfffd) fails[index] = 1;
    }
    legacyFailures.set(codec, fails);
  }
  for (let i = 0; i < bytes.length; i++) {
    const b = bytes[i];
    if (b < 0x80 || b === 0xff) {
      if (b !== 0x0a && fails[b < 0x0a ? b : b - 1]) return false;
      continue;
    }
    if (b === 0x80) {
      if (fails[b - 1]) return false;
      continue;
    }
    // a lead byte, with its trail; a lead byte at the end does not decode
    const t = bytes[++i];
    if (t === undefined || t < 0x40 || t > 0xfe) return false;
    if (fails[255 + (b - 0x81) * 191 + (t - 0x40)]) return false;
  }
  return true;
}

const legacyFailures = new Map<string, Uint8Array>();

function formsIn(
  encoding: Encoding,
  ch: string,
  legacy: Record<'cp949' | 'cp932', Map<string, Buffer[]>>,
): Buffer[] {
  switch (encoding) {
    case 'utf8':
      return [Buffer.from(ch, 'utf8')];
    case 'utf16le':
      return [Buffer.from(ch, 'utf16le')];
    case 'utf16be':
      return [Buffer.from(ch, 'utf16le').swap16()];
    case 'cp949':
    case 'cp932':
      return legacy[encoding].get(ch) ?? [];
  }
}

export interface TextBytesFilter {
  /** True only when the file's bytes hold no hit, whichever way they are decoded. */
  cannotMatch(bytes: Uint8Array): boolean;
}

/** The byte test of a query, or null when its characters are not all of a kind it knows. */
export function createTextBytesFilter(query: string): TextBytesFilter | null {
  const chars = [...new Set(Array.from(query).filter((ch) => !isWhiteSpace(ch)))];
  if (chars.length === 0) return null;
  const variants: string[][] = [];
  for (const ch of chars) {
    const list = matchVariants(ch);
    if (!list) return null;
    variants.push(list);
  }
  // per encoding, per query character: the byte forms of all its variants; the code pages' forms
  // are looked up at the first file that needs them
  const all = new Set(variants.flat());
  const forms = new Map<Encoding, Buffer[][]>();
  let legacy: Record<'cp949' | 'cp932', Map<string, Buffer[]>> | null = null;
  const formsOf = (encoding: Encoding): Buffer[][] => {
    let list = forms.get(encoding);
    if (!list) {
      if (encoding === 'cp949' || encoding === 'cp932')
        legacy ??= { cp949: legacyForms('cp949', all), cp932: legacyForms('cp932', all) };
      const known = legacy ?? { cp949: new Map(), cp932: new Map() };
      list = variants.map((chars) => chars.flatMap((ch) => formsIn(encoding, ch, known)));
      forms.set(encoding, list);
    }
    return list;
  };
  // the code units of a UTF-16 text stand at even offsets
  const holds = (buf: Buffer, form: Buffer, aligned: boolean): boolean => {
    if (!aligned) return buf.includes(form);
    for (let at = buf.indexOf(form); at >= 0; at = buf.indexOf(form, at + 1)) if (at % 2 === 0) return true;
    return false;
  };
  const possibleIn = (buf: Buffer, encoding: Encoding): boolean => {
    const aligned = encoding === 'utf16le' || encoding === 'utf16be';
    return formsOf(encoding).every((list) => list.some((form) => holds(buf, form, aligned)));
  };

  return {
    cannotMatch(bytes) {
      const buf = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
      if (buf.length >= 3 && buf[0] === 0xef && buf[1] === 0xbb && buf[2] === 0xbf)
        return !possibleIn(buf, 'utf8');
      if (buf.length >= 2 && buf[0] === 0xff && buf[1] === 0xfe) return !possibleIn(buf, 'utf16le');
      if (buf.length >= 2 && buf[0] === 0xfe && buf[1] === 0xff) return !possibleIn(buf, 'utf16be');
      // well-formed UTF-8 is always read as UTF-8; anything else as a code page or, when neither
      // fits, as UTF-8 with its broken sequences replaced
      if (isUtf8(buf)) return !possibleIn(buf, 'utf8');
      return !possibleIn(buf, 'utf8') && !possibleIn(buf, 'cp949') && !possibleIn(buf, 'cp932');
    },
  };
}
