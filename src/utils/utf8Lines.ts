// Lines of a UTF-8 text file that can hold a hit, found in its bytes: for a query of characters
// without case, the loose pattern has a byte form, so a file need not be decoded and lower-cased
// whole to find its few hit lines.
import { buildLooseRegex, isWhiteSpace } from '../static/deepSearch';
import { matchVariants } from './textBytesFilter';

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
  if (!buildLooseRegex(query)) return null;
  const chars = Array.from(String(query)).filter((ch) => !isWhiteSpace(ch));
  const parts: string[] = [];
  for (const ch of chars) {
    const variants = matchVariants(ch);
    if (!variants || variants.length !== 1 || variants[0] !== ch) return null;
    parts.push(Array.from(Buffer.from(ch, 'utf8'), hex).join(''));
  }
  const re = new RegExp(parts.join(UTF8_BLANKS_SOURCE), 'g');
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
