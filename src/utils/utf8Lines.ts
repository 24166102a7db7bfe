// Lines of a UTF-8 text file that can hold a hit, found in its bytes: for a query of characters
// without case, the loose pattern has a byte form, so a file need not be decoded and lower-cased
// whole to find its few hit lines.
import { buildLooseRegex, isWhiteSpace } from '../static/deepSearch';
import { legacyForms, matchVariants } from './textBytesFilter';

/**
 * UTF-8 forms of the white space of deep search but the line feed: tab, vertical tab, form feed,
 * carriage return, space, U+00A0, U+1680, U+2000-U+200A, U+2028, U+2029, U+202F, U+205F, U+3000
 * and U+FEFF.
 */
export const UTF8_BLANKS_SOURCE =
  '(?:[\\t\\x0b\\f\\r ]|\\xc2\\xa0|\\xe1\\x9a\\x80|\\xe2\\x80[\\x80-\\x8a\\xa8\\xa9\\xaf]|\\xe2\\x81\\x9f|\\xe3\\x80\\x80|\\xef\\xbb\\xbf)*';

const hex = (byte: number) => `\\x${byte.toString(16).padStart(2, '0')}`;

export interface Utf8LineFinder {
  /**
   * The next line at or after byte offset from that holds the byte form of the loose pattern:
   * its start, the end of its content (before a carriage return that precedes its line feed)
   * and the offset after its line feed; null when none is left.
   */
  next(text: string, from: number): { start: number; contentEnd: number; end: number } | null;
}

/**
 * The finder for a query whose characters are all without case, or null. The text it searches is
 * the file's bytes as a Latin-1 string (one character per byte). Every line whose decoded text
 * matches the query holds a match of the byte form: such a line holds the loose pattern (the exact
 * form of such a query is one of its spellings), a character without case matches only itself,
 * and a match that lies within a line holds no line feed.
 */
export function createUtf8LineFinder(query: string): Utf8LineFinder | null {
  const chars = caselessChars(query);
  if (!chars) return null;
  const parts = chars.map((ch) => Array.from(Buffer.from(ch, 'utf8'), hex).join(''));
  return lineFinder(new RegExp(parts.join(UTF8_BLANKS_SOURCE), 'g'));
}

/** The query's characters but its white space, when it has a loose pattern and all are without case. */
function caselessChars(query: string): string[] | null {
  if (!buildLooseRegex(query)) return null;
  const chars = Array.from(String(query)).filter((ch) => !isWhiteSpace(ch));
  for (const ch of chars) {
    const variants = matchVariants(ch);
    if (!variants || variants.length !== 1 || variants[0] !== ch) return null;
  }
  return chars;
}

/** The white space of deep search but the line feed, as code points. */
export const BLANK_CODE_POINTS: readonly number[] = [
  0x09, 0x0b, 0x0c, 0x0d, 0x20, 0xa0, 0x1680, 0x2000, 0x2001, 0x2002, 0x2003, 0x2004, 0x2005, 0x2006,
  0x2007, 0x2008, 0x2009, 0x200a, 0x2028, 0x2029, 0x202f, 0x205f, 0x3000, 0xfeff,
];

/**
 * The same for a text in a legacy code page whose bytes decode without a failure. In such a text
 * a line feed byte is always a line feed (it is no trail byte), and each character and white space
 * of a line is one of the byte sequences that the code page decodes to it; a match of the byte form
 * may also start inside a character (a trail byte followed by a lead byte), which only names a line
 * that the line rule then turns down.
 */
export function createLegacyLineFinder(query: string, codec: string): Utf8LineFinder | null {
  const chars = caselessChars(query);
  if (!chars) return null;
  const blankChars = BLANK_CODE_POINTS.map((code) => String.fromCharCode(code));
  // one look-up for both: the query holds no white space
  const forms = legacyForms(codec, new Set([...chars, ...blankChars]));
  const alternatives = (list: Buffer[]) => list.map((form) => Array.from(form, hex).join('')).join('|');
  const parts: string[] = [];
  for (const ch of chars) {
    const list = forms.get(ch);
    // a character that the code page cannot write: no line of such a text holds a hit
    if (!list || list.length === 0) return lineFinder(/(?!)/g);
    parts.push(`(?:${alternatives(list)})`);
  }
  const blankForms = blankChars.flatMap((ch) => forms.get(ch) ?? []);
  const between = blankForms.length > 0 ? `(?:${alternatives(blankForms)})*` : '';
  return lineFinder(new RegExp(parts.join(between), 'g'));
}

function lineFinder(re: RegExp): Utf8LineFinder {
  return {
    next(text, from) {
      re.lastIndex = from;
      const m = re.exec(text);
      if (!m) return null;
      const at = m.index;
      const start = at === 0 ? 0 : text.lastIndexOf('\n', at - 1) + 1;
      const feed = text.indexOf('\n', at);
      const lineEnd = feed < 0 ? text.length : feed;
      // a carriage return ends a line only before a line feed
      const contentEnd =
        feed >= 0 && lineEnd > start && text.charCodeAt(lineEnd - 1) === 13 ? lineEnd - 1 : lineEnd;
      return { start, contentEnd, end: lineEnd + 1 };
    },
  };
}
