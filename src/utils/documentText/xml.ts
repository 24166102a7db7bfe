// Reduction of document XML to plain text. Every step is one pass over its input, so a hostile part
// (long runs of blanks, unclosed tags) costs time in proportion to its size.
import { isWhiteSpace } from '../../static/deepSearch';

/** Most UTF-16 units of text that one document may give; a document with more is not searched. */
export const MAX_DOCUMENT_TEXT_LENGTH = 16 * 1024 * 1024;

/** Thrown when a document's text passes MAX_DOCUMENT_TEXT_LENGTH. */
export class DocumentTooLargeError extends Error {
  constructor() {
    super('document text too large');
  }
}

const ENTITY_RE = /&(lt|gt|quot|apos|amp);|&#[xX]([0-9a-fA-F]+);|&#([0-9]+);/g;
const NAMED: Record<string, string> = { lt: '<', gt: '>', quot: '"', apos: "'", amp: '&' };

/** Replaces the five named references and numeric character references, each once. */
export function decodeXmlEntities(text: string): string {
  if (!text.includes('&')) return text;
  return text.replace(
    ENTITY_RE,
    (_m, named: string | undefined, hex: string | undefined, dec: string | undefined) => {
      if (named) return NAMED[named];
      const value = hex !== undefined ? parseInt(hex, 16) : parseInt(dec ?? '', 10);
      if (!Number.isFinite(value) || value > 0x10ffff) return '';
      return String.fromCodePoint(value);
    },
  );
}

/** Removes spaces and tabs that stand directly before a line feed. */
function dropBlanksBeforeLineFeeds(text: string): string {
  if (!/[ \t]\n/.test(text)) return text;
  const parts: string[] = [];
  let from = 0;
  for (let nl = text.indexOf('\n'); nl >= 0; nl = text.indexOf('\n', nl + 1)) {
    let end = nl;
    while (end > from) {
      const c = text.charCodeAt(end - 1);
      if (c !== 0x20 && c !== 0x09) break;
      end -= 1;
    }
    parts.push(text.slice(from, end));
    from = nl;
  }
  parts.push(text.slice(from));
  return parts.join('');
}

/** White space at both ends removed. */
export function trimWhiteSpace(text: string): string {
  let start = 0;
  let end = text.length;
  while (start < end && isWhiteSpace(text[start])) start += 1;
  while (end > start && isWhiteSpace(text[end - 1])) end -= 1;
  return start === 0 && end === text.length ? text : text.slice(start, end);
}

/** Line-ending clean-up shared by every extractor: CR to LF, no blanks before LF, at most one empty line. */
export function normalizeLineBreaks(text: string): string {
  return trimWhiteSpace(
    dropBlanksBeforeLineFeeds(text.includes('\r') ? text.replace(/\r\n?/g, '\n') : text).replace(
      /\n{3,}/g,
      '\n\n',
    ),
  );
}

/** How one tag of a part is replaced: by a break character, or by nothing (null). */
export type TagRule = (tag: string) => string | null;

/** Whether character data is XML layout: white space only, holding a line break. */
function isLayoutWhiteSpace(data: string): boolean {
  let lineBreak = false;
  for (let i = 0; i < data.length; i++) {
    const c = data.charCodeAt(i);
    if (c === 0x0a || c === 0x0d) lineBreak = true;
    else if (c !== 0x20 && c !== 0x09) return false;
  }
  return lineBreak;
}

const PRESERVE_RE = /\sxml:space\s*=\s*(?:"preserve"|'preserve')/;

/**
 * The character data of a part with each tag (from "<" to the next ">") replaced as the rule says.
 * White space between two tags that holds a line break is the part's layout and is left out, unless
 * the element it lies in keeps its spaces (xml:space="preserve").
 */
export function reduceXml(xml: string, rule: TagRule): string {
  const out: string[] = [];
  let pos = 0;
  let preserve = false;
  let afterTag = false;
  while (pos < xml.length) {
    const open = xml.indexOf('<', pos);
    if (open < 0) break;
    const close = xml.indexOf('>', open + 1);
    // no ">" after this "<", so none after any later one either: the rest is character data
    if (close < 0) break;
    const data = xml.slice(pos, open);
    if (data && !(afterTag && !preserve && isLayoutWhiteSpace(data))) out.push(data);
    // a "<" inside the span belongs to it; the tag's name starts at the last one
    const start = xml.lastIndexOf('<', close);
    const tag = xml.slice(start, close + 1);
    const replacement = rule(tag);
    if (replacement) out.push(replacement);
    if (tag.charCodeAt(1) !== 0x2f && !tag.endsWith('/>')) preserve = PRESERVE_RE.test(tag);
    else preserve = false;
    afterTag = true;
    pos = close + 1;
  }
  // character data after the last tag (or all of a part without tags) is no layout between tags
  if (pos < xml.length) out.push(xml.slice(pos));
  return out.join('');
}

/** Removes the tags as the rule says, decodes references and cleans the line endings. */
export function finishXmlText(xml: string, rule: TagRule = () => null): string {
  return normalizeLineBreaks(decodeXmlEntities(reduceXml(xml, rule)));
}
