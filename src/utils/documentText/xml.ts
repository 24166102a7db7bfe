// Reduction of document XML to plain text.
import { WHITE_SPACE_CLASS } from '../../static/deepSearch';

const ENTITY_RE = /&(lt|gt|quot|apos|amp);|&#[xX]([0-9a-fA-F]+);|&#([0-9]+);/g;
const NAMED: Record<string, string> = { lt: '<', gt: '>', quot: '"', apos: "'", amp: '&' };
const EDGE_WHITE_SPACE_RE = new RegExp(`^[${WHITE_SPACE_CLASS}]+|[${WHITE_SPACE_CLASS}]+$`, 'g');

/** Replaces the five named references and numeric character references, each once. */
export function decodeXmlEntities(text: string): string {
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

/** Line-ending clean-up shared by every extractor: CR to LF, no blanks before LF, at most one empty line. */
export function normalizeLineBreaks(text: string): string {
  return text
    .replace(/\r\n?/g, '\n')
    .replace(/[ \t]+\n/g, '\n')
    .replace(/\n{3,}/g, '\n\n')
    .replace(EDGE_WHITE_SPACE_RE, '');
}

/** Removes the remaining tags, decodes references and cleans the line endings. */
export function finishXmlText(xml: string): string {
  return normalizeLineBreaks(decodeXmlEntities(xml.replace(/<[^>]*>/g, '')));
}
