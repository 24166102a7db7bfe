// Text of the documents that deep search reads, one module per kind.
export { listZipEntries, readZipEntryUtf8, readZipParts, type ZipEntryInfo, type StopCheck } from './zip';
export { MAX_DOCUMENT_TEXT_LENGTH, decodeXmlEntities } from './xml';
export { MAX_DOCX_UNCOMPRESSED_BYTES, readDocxDocumentXml, extractDocxTextFromXml } from './docx';
export { MAX_HWPX_UNCOMPRESSED_BYTES, extractHwpxTextFromXml, readHwpxText } from './hwpx';
export {
  loadHwpParser,
  getHwpControlBreak,
  applyHwpControlBreaks,
  collectHwpParaText,
  extractHwpTextFromJson,
  readHwpText,
  type HwpDocumentParser,
} from './hwp';
export { loadPdfReader, openPdfDocument, readPdfPageText, type PdfReader, type OpenPdf } from './pdf';
export { readWorkbook, type WorkbookText } from './xlsx';
