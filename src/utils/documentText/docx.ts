// Word documents: the text of the main document part.
import { readZipEntryUtf8, type StopCheck } from './zip';
import { finishXmlText } from './xml';

/** Largest declared unpacked size of word/document.xml that is read. */
export const MAX_DOCX_UNCOMPRESSED_BYTES = 50 * 1024 * 1024;

export function readDocxDocumentXml(path: string, isAborted?: StopCheck): Promise<string | null> {
  return readZipEntryUtf8(path, 'word/document.xml', MAX_DOCX_UNCOMPRESSED_BYTES, isAborted);
}

const PAGE_BR_RE = /<w:br(?=[\s/>])[^>]*?\bw:type\s*=\s*(?:"page"|'page')[^>]*\/>/gi;
const RENDERED_BREAK_RE = /<w:lastRenderedPageBreak(?=[\s/>])[^>]*\/>/gi;
const TAB_RE = /<w:tab(?=[\s/>])[^>]*\/>/gi;
const BR_RE = /<w:br(?=[\s/>])[^>]*\/>/gi;
const PARA_END_RE = /<\/w:p\s*>/gi;

/** Text of a document part: page breaks as form feeds, paragraphs and line breaks as line feeds. */
export function extractDocxTextFromXml(xml: string): string {
  return finishXmlText(
    xml
      .replace(PAGE_BR_RE, '\f')
      .replace(RENDERED_BREAK_RE, '\f')
      .replace(TAB_RE, '\t')
      .replace(BR_RE, '\n')
      .replace(PARA_END_RE, '\n'),
  );
}
