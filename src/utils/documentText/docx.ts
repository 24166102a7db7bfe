// Word documents: the text of the main document part.
import { withZipEntries, type StopCheck, type ZipEntryText } from './zip';
import { finishXmlText } from './xml';

/** Largest declared unpacked size of word/document.xml that is read. */
export const MAX_DOCX_UNCOMPRESSED_BYTES = 50 * 1024 * 1024;
/** Largest package relationship part that is read to find a main part of another name. */
const MAX_RELS_BYTES = 1024 * 1024;

const MAIN_PART = 'word/document.xml';
const OFFICE_DOCUMENT_TYPE = /\/officeDocument$/;

/** The attributes of one tag, read in one pass. */
function tagAttributes(tag: string): Map<string, string> {
  const attrs = new Map<string, string>();
  const name = /[\w:.-]/;
  let i = 0;
  while (i < tag.length) {
    while (i < tag.length && !name.test(tag[i])) i += 1;
    const start = i;
    while (i < tag.length && name.test(tag[i])) i += 1;
    const key = tag.slice(start, i);
    while (i < tag.length && /\s/.test(tag[i])) i += 1;
    if (tag[i] !== '=') continue;
    i += 1;
    while (i < tag.length && /\s/.test(tag[i])) i += 1;
    const quote = tag[i];
    if (quote !== '"' && quote !== "'") continue;
    const end = tag.indexOf(quote, i + 1);
    if (end < 0) break;
    attrs.set(key, tag.slice(i + 1, end));
    i = end + 1;
  }
  return attrs;
}

/** The main part named by the package relationships, as an entry name. */
export function officeDocumentTarget(rels: string): string | null {
  const tags = rels.match(/<(?:[A-Za-z_][\w.-]*:)?Relationship\s[^<>]*>/g) ?? [];
  for (const tag of tags) {
    const attrs = tagAttributes(tag);
    const type = attrs.get('Type') ?? '';
    const target = attrs.get('Target');
    if (!OFFICE_DOCUMENT_TYPE.test(type) || !target || attrs.get('TargetMode') === 'External') continue;
    let name = target.replace(/&amp;/g, '&');
    try {
      name = decodeURI(name);
    } catch {
      // keep it as written
    }
    return name.replace(/^\/+/, '');
  }
  return null;
}

/**
 * The main document part: "word/document.xml", or when the package has none, the part that its
 * relationships name as the office document.
 */
export function readDocxDocumentXml(path: string, isAborted?: StopCheck): Promise<string | null> {
  return withZipEntries(
    path,
    async (entries) => {
      const byName = (name: string): ZipEntryText | undefined => entries.find((e) => e.fileName === name);
      const main = byName(MAIN_PART);
      if (main) return main.read(MAX_DOCX_UNCOMPRESSED_BYTES);
      const rels = byName('_rels/.rels');
      const relsText = rels ? await rels.read(MAX_RELS_BYTES) : null;
      const target = relsText ? officeDocumentTarget(relsText) : null;
      const part = target ? byName(target) : undefined;
      return part ? part.read(MAX_DOCX_UNCOMPRESSED_BYTES) : null;
    },
    isAborted,
  );
}

const PAGE_BR_RE = /^<w:br(?=[\s/>])/i;
const PAGE_TYPE_RE = /\bw:type\s*=\s*(?:"page"|'page')/i;
const RENDERED_BREAK_RE = /^<w:lastRenderedPageBreak(?=[\s/>])/i;
const TAB_RE = /^<w:tab(?=[\s/>])/i;
const PARA_END_RE = /^<\/w:p\s*>$/i;

/** What a tag of the main part stands for. */
function docxTag(tag: string): string | null {
  if (tag.endsWith('/>')) {
    if (PAGE_BR_RE.test(tag)) return PAGE_TYPE_RE.test(tag) ? '\f' : '\n';
    if (RENDERED_BREAK_RE.test(tag)) return '\f';
    if (TAB_RE.test(tag)) return '\t';
    return null;
  }
  return PARA_END_RE.test(tag) ? '\n' : null;
}

/** Text of a document part: page breaks as form feeds, paragraphs and line breaks as line feeds. */
export function extractDocxTextFromXml(xml: string): string {
  return finishXmlText(xml, docxTag);
}
