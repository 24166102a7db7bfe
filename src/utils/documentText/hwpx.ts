// HWPX documents: the text of their section parts, one page per section.
import { listZipEntries, readZipEntryUtf8, type StopCheck } from './zip';
import { finishXmlText } from './xml';

/** Largest declared unpacked size of one section that is read. */
export const MAX_HWPX_UNCOMPRESSED_BYTES = 50 * 1024 * 1024;

const PAGE_BREAK_TAG_RE = /<[^>]*?pageBreak(?![A-Za-z0-9_])[^/>]*\/>/gi;
const SECTION_BREAK_TAG_RE = /<[^>]*?sectionBreak(?![A-Za-z0-9_])[^/>]*\/>/gi;
const PARA_END_RE = /<\/hp:p\s*>/gi;
const BR_RE = /<hp:br(?=[\s/>])[^>]*\/>/gi;
const TAB_RE = /<hp:tab(?=[\s/>])[^>]*\/>/gi;

export function extractHwpxTextFromXml(xml: string): string {
  return finishXmlText(
    xml
      .replace(PAGE_BREAK_TAG_RE, '\f')
      .replace(SECTION_BREAK_TAG_RE, '\f')
      .replace(PARA_END_RE, '\n')
      .replace(BR_RE, '\n')
      .replace(TAB_RE, '\t'),
  );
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

export async function readHwpxText(path: string, isAborted: StopCheck = () => false): Promise<string | null> {
  const entries = await listZipEntries(path, isAborted);
  if (!entries || entries.length === 0) return null;
  const sizes = new Map<string, number>();
  for (const e of entries) if (!sizes.has(e.fileName)) sizes.set(e.fileName, e.uncompressedSize);
  const targets = hwpxTextTargets(entries.map((e) => e.fileName));
  if (targets.length === 0) return null;
  let text = '';
  for (const name of targets) {
    if (isAborted()) return null;
    if ((sizes.get(name) ?? 0) > MAX_HWPX_UNCOMPRESSED_BYTES) continue;
    const xml = await readZipEntryUtf8(path, name, MAX_HWPX_UNCOMPRESSED_BYTES, isAborted);
    if (xml === null) continue;
    const sectionText = extractHwpxTextFromXml(xml);
    if (!sectionText) continue;
    text = text ? `${text}\f${sectionText}` : sectionText;
  }
  return text || null;
}
