// HWPX documents: the text of their section parts, one page per section.
import { withZipEntries, type StopCheck, type ZipEntryText } from './zip';
import { MAX_DOCUMENT_TEXT_LENGTH, finishXmlText } from './xml';

/** Largest declared unpacked size of one section that is read. */
export const MAX_HWPX_UNCOMPRESSED_BYTES = 50 * 1024 * 1024;

const PARA_END_RE = /^<\/hp:p\s*>$/i;
const BR_RE = /^<hp:br(?=[\s/>])/i;
const TAB_RE = /^<hp:tab(?=[\s/>])/i;

/**
 * Whether a self-closing tag holds the word (any letter case, not followed by a letter, digit or
 * underscore) with no "/" between it and the closing "/>".
 */
function holdsBreakWord(tag: string, word: RegExp): boolean {
  const body = tag.slice(0, -2);
  return word.test(body.slice(body.lastIndexOf('/') + 1));
}
const PAGE_BREAK_WORD = /pageBreak(?![A-Za-z0-9_])/i;
const SECTION_BREAK_WORD = /sectionBreak(?![A-Za-z0-9_])/i;

/** What a tag of a section part stands for. */
function hwpxTag(tag: string): string | null {
  if (tag.endsWith('/>')) {
    if (holdsBreakWord(tag, PAGE_BREAK_WORD) || holdsBreakWord(tag, SECTION_BREAK_WORD)) return '\f';
    if (BR_RE.test(tag)) return '\n';
    if (TAB_RE.test(tag)) return '\t';
    return null;
  }
  return PARA_END_RE.test(tag) ? '\n' : null;
}

export function extractHwpxTextFromXml(xml: string): string {
  return finishXmlText(xml, hwpxTag);
}

const SECTION_RE = /^Contents\/section(\d+)\.xml$/i;
const CONTENT_RE = /^Contents\/.*\.xml$/i;
const NON_BODY_RE = /^Contents\/(?:manifest|meta|styles|header|mimetype)(?![A-Za-z0-9_])/i;

/** The names of the parts that hold the document's text, in reading order. */
export function hwpxTextTargets(names: string[]): string[] {
  const sections = names
    .map((name, index) => ({ name, index, match: SECTION_RE.exec(name) }))
    .filter((s) => s.match)
    .map((s) => ({ name: s.name, index: s.index, number: Number(s.match![1]) }))
    .sort((a, b) => a.number - b.number || a.index - b.index)
    .map((s) => s.name);
  if (sections.length > 0) return sections;
  return names
    .filter((name) => CONTENT_RE.test(name) && !NON_BODY_RE.test(name))
    .sort((a, b) => a.localeCompare(b));
}

/**
 * The text of all sections, one page per section. A document whose text passes
 * MAX_DOCUMENT_TEXT_LENGTH gives none.
 */
export function readHwpxText(path: string, isAborted: StopCheck = () => false): Promise<string | null> {
  return withZipEntries(
    path,
    async (entries) => {
      const first = new Map<string, ZipEntryText>();
      for (const e of entries) if (!first.has(e.fileName)) first.set(e.fileName, e);
      const targets = hwpxTextTargets(entries.map((e) => e.fileName));
      const pages: string[] = [];
      let length = 0;
      for (const name of targets) {
        if (isAborted()) return null;
        const entry = first.get(name)!;
        if (entry.uncompressedSize > MAX_HWPX_UNCOMPRESSED_BYTES) continue;
        const xml = await entry.read(MAX_HWPX_UNCOMPRESSED_BYTES);
        if (xml === null) continue;
        const sectionText = extractHwpxTextFromXml(xml);
        if (!sectionText) continue;
        length += sectionText.length + (pages.length > 0 ? 1 : 0);
        if (length > MAX_DOCUMENT_TEXT_LENGTH) return null;
        pages.push(sectionText);
      }
      return pages.length > 0 ? pages.join('\f') : null;
    },
    isAborted,
  );
}
