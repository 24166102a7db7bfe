// One deep-search job: walks the registered folder twice (count, then search), reads each document
// and reports progress, one match per file with hits, and the end.
import { isUtf8 } from 'node:buffer';
import { closeSync, fstatSync, openSync, readFileSync, readSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import {
  DEEP_SEARCH_FOLDER_ACCESS_DENIED,
  DEEP_SEARCH_FOLDER_NOT_FOUND,
  DEEP_SEARCH_WORKER_MESSAGE as MSG,
  PREVIEW_LIMIT,
  WHITE_SPACE_CLASS,
  buildLooseRegex,
  countPageMatches,
  type DeepSearchDone,
  type DeepSearchFileType,
  type DeepSearchMatch,
  type DeepSearchPreview,
  type DeepSearchProgress,
  type DeepSearchStartMessage,
  type DeepSearchWorkerEvent,
} from '../static/deepSearch';
import { decodeTextFile, legacyDecoder } from './textDecode';
import { createTextBytesFilter, legacyDecodes } from './textBytesFilter';
import { createLegacyLineFinder, createUtf8LineFinder, type Utf8LineFinder } from './utf8Lines';
import {
  MAX_DOCUMENT_TEXT_LENGTH,
  extractDocxTextFromXml,
  loadHwpParser as defaultLoadHwpParser,
  loadPdfReader as defaultLoadPdfReader,
  openPdfDocument,
  readDocxDocumentXml,
  readHwpText,
  readHwpxText,
  readPdfPageText,
  readWorkbook,
  type HwpDocumentParser,
  type PdfReader,
} from './documentText';
import { PDF_HEADER_SPAN, hasPdfHeader } from './documentText/pdf';

const MiB = 1024 * 1024;

export const IGNORE_DIR_NAMES: ReadonlySet<string> = new Set([
  '.git',
  'node_modules',
  'dist',
  'release',
  '.next',
  '.cache',
]);
export const MAX_TXT_BYTES = 10 * MiB;
export const MAX_PDF_BYTES = 500 * MiB;
export const MAX_DOCX_BYTES = 100 * MiB;
export const MAX_HWPX_BYTES = 100 * MiB;
export const MAX_XLSX_BYTES = 100 * MiB;
/** Larger .hwp files are skipped: the whole file is read into memory to take it apart. */
export const MAX_HWP_BYTES = 100 * MiB;
/** Longer PDFs are skipped. */
export const MAX_PDF_PAGES = 10000;
/** Longest stretch of work between two looks at the thread's queued messages (a cancel request). */
const YIELD_EVERY_MS = 4;
/**
 * Longest preview text sent to the page. A longer line or cell is cut to a window around its first
 * hit, which still holds far more than the page shows around the hit.
 */
export const MAX_PREVIEW_TEXT_LENGTH = 1000;
const PREVIEW_WINDOW_CONTEXT = 400;
const PDF_PREVIEW_BEFORE = 60;
const PDF_PREVIEW_AFTER = 120;
/** Decodes the lines of a well-formed UTF-8 file, a second byte-order mark kept as a character. */
const utf8Text = new TextDecoder('utf-8', { ignoreBOM: true });

const SIZE_LIMITS: Record<DeepSearchFileType, number> = {
  txt: MAX_TXT_BYTES,
  pdf: MAX_PDF_BYTES,
  docx: MAX_DOCX_BYTES,
  hwpx: MAX_HWPX_BYTES,
  xlsx: MAX_XLSX_BYTES,
  hwp: MAX_HWP_BYTES,
};

const EXTENSION_TYPES: Record<string, DeepSearchFileType> = {
  '.txt': 'txt',
  '.pdf': 'pdf',
  '.hwp': 'hwp',
  '.hwpx': 'hwpx',
  '.docx': 'docx',
  '.xlsx': 'xlsx',
};

/** The document type of a file by its extension alone; null for other files. */
export function fileTypeOf(filePath: string): DeepSearchFileType | null {
  const name = path.basename(filePath);
  const dot = name.lastIndexOf('.');
  if (dot <= 0) return null;
  return EXTENSION_TYPES[name.slice(dot).toLowerCase()] ?? null;
}

export interface QueryMatcher {
  normalizedQuery: string;
  looseRe: RegExp | null;
  /** The loose pattern for searching from a position (its lastIndex), or null. */
  looseGlobalRe: RegExp | null;
  /** Whether one line or cell matches. */
  matchesText(text: string): boolean;
  /** The same test with the text's lower-cased form at hand. */
  matchesLower(text: string, lower: string): boolean;
  /** Start and end of the first hit in a text that matches, or null. */
  findHit(text: string): { start: number; end: number } | null;
  /** True when no part of the text can match; a cheap test that spares lower-casing the text. */
  cannotMatch(text: string): boolean;
}

export function createQueryMatcher(query: string): QueryMatcher {
  const normalizedQuery = String(query ?? '').toLowerCase();
  const looseRe = buildLooseRegex(query);
  // U+0130 is the one letter whose lower case is two characters long, which the loose pattern
  // (simple case folding) does not relate to it: a query holding it is matched in its lower-cased
  // form too, and a text holding it always passes.
  const looseLowerRe = query.includes('\u0130') ? buildLooseRegex(normalizedQuery) : null;
  const prefilter = looseRe !== null && (!query.includes('\u0130') || looseLowerRe !== null);
  const matchesLower = (text: string, lower: string) =>
    (normalizedQuery.length > 0 && lower.includes(normalizedQuery)) ||
    (looseRe !== null && looseRe.test(text));
  return {
    normalizedQuery,
    looseRe,
    looseGlobalRe: looseRe ? new RegExp(looseRe.source, `${looseRe.flags}g`) : null,
    matchesLower,
    matchesText: (text) => matchesLower(text, text.toLowerCase()),
    // Where the exact form occurs in the lower-cased text the loose pattern finds the same letters,
    // case-folded, in the text itself, but for U+0130 (above).
    cannotMatch: (text) =>
      prefilter &&
      !text.includes('\u0130') &&
      !looseRe.test(text) &&
      !(looseLowerRe !== null && looseLowerRe.test(text)),
    findHit(text) {
      const lower = text.toLowerCase();
      if (normalizedQuery.length > 0 && lower.length === text.length) {
        const at = lower.indexOf(normalizedQuery);
        if (at >= 0) return { start: at, end: at + normalizedQuery.length };
      }
      const m = looseRe ? looseRe.exec(text) : null;
      if (m) return { start: m.index, end: m.index + m[0].length };
      return null;
    },
  };
}

function isLowSurrogate(code: number): boolean {
  return code >= 0xdc00 && code <= 0xdfff;
}

/** A preview text no longer than MAX_PREVIEW_TEXT_LENGTH (plus the hit), kept around its first hit. */
export function boundPreviewText(text: string, matcher: QueryMatcher): string {
  if (text.length <= MAX_PREVIEW_TEXT_LENGTH) return text;
  const hit = matcher.findHit(text) ?? { start: 0, end: 0 };
  let from = Math.max(0, hit.start - PREVIEW_WINDOW_CONTEXT);
  let to = Math.min(text.length, Math.max(hit.end, from) + PREVIEW_WINDOW_CONTEXT);
  if (from > 0 && isLowSurrogate(text.charCodeAt(from))) from -= 1;
  if (to < text.length && isLowSurrogate(text.charCodeAt(to))) to += 1;
  return text.slice(from, to);
}

export interface PreviewCollector {
  add(preview: DeepSearchPreview): void;
  readonly items: DeepSearchPreview[];
  isEmpty(): boolean;
}

/** Keeps the first PREVIEW_LIMIT previews added to it. */
export function createPreviewCollector(): PreviewCollector {
  const items: DeepSearchPreview[] = [];
  return {
    items,
    add(preview) {
      if (items.length < PREVIEW_LIMIT) items.push(preview);
    },
    isEmpty: () => items.length === 0,
  };
}

const W = `[${WHITE_SPACE_CLASS}]*`;
const DASHES = '[-\u2013\u2014]{2,}';
const PAGE_MARKERS = [
  new RegExp(`^${W}<!--${W}page${W}[:=]?${W}([0-9]+)${W}-->${W}$`, 'i'),
  new RegExp(`^${W}#+${W}page${W}([0-9]+)${W}$`, 'i'),
  new RegExp(`^${W}${DASHES}${W}page${W}([0-9]+)${W}${DASHES}${W}$`, 'i'),
  new RegExp(`^${W}페이지${W}([0-9]+)${W}$`),
];

/** The page number stated by a page-marker line of an HWP Markdown rendering, or null. */
export function parsePageMarker(line: string): number | null {
  for (const form of PAGE_MARKERS) {
    const m = form.exec(line);
    if (m) return Number(m[1]);
  }
  return null;
}

/** Lets queued messages (a cancel request) in once a few milliseconds of work have passed. */
function createYielder(): () => Promise<void> | undefined {
  let last = Date.now();
  return () => {
    const now = Date.now();
    if (now - last < YIELD_EVERY_MS) return undefined;
    return new Promise<void>((resolve) =>
      setImmediate(() => {
        last = Date.now();
        resolve();
      }),
    );
  };
}

/**
 * Whole-file reads are synchronous: the worker does one thing at a time, and a round trip through
 * the I/O thread pool per call would cost more than the read itself for small files.
 */
function readBytes(filePath: string): Buffer | null {
  try {
    return readFileSync(filePath);
  } catch {
    return null;
  }
}

/** Reads up to n bytes from the start of an open file into buffer; answers how many it read. */
function readFully(fd: number, buffer: Buffer, n: number): number {
  let filled = 0;
  while (filled < n) {
    const got = readSync(fd, buffer, filled, n - filled, filled);
    if (got <= 0) break;
    filled += got;
  }
  return filled;
}

const SCRATCH_BYTES = 1024 * 1024;
let scratch: Buffer | null = null;

/** Runs read on the open file and closes it; null when it cannot be opened or read. */
function withOpenFile<T>(filePath: string, read: (fd: number) => T): T | null {
  let fd: number;
  try {
    fd = openSync(filePath, 'r');
  } catch {
    return null;
  }
  try {
    return read(fd);
  } catch {
    return null;
  } finally {
    try {
      closeSync(fd);
    } catch {
      // nothing to release
    }
  }
}

/**
 * The bytes of a file no larger than the limit, its size taken from the open file: 'large' when it
 * is larger, null when it cannot be read.
 */
function readBytesWithin(filePath: string, limit: number): Buffer | 'large' | null {
  return withOpenFile(filePath, (fd): Buffer | 'large' => {
    const size = fstatSync(fd).size;
    if (size > limit) return 'large';
    // one read of the size the open file states; small files share one buffer, which holds the
    // bytes of one file at a time
    if (size <= SCRATCH_BYTES && !scratch) scratch = Buffer.allocUnsafeSlow(SCRATCH_BYTES);
    const bytes = size <= SCRATCH_BYTES && scratch ? scratch.subarray(0, size) : Buffer.allocUnsafe(size);
    const filled = readFully(fd, bytes, size);
    return filled === size ? bytes : bytes.subarray(0, filled);
  });
}

/** The first bytes of a file, up to n; null when it cannot be read. */
function readHead(filePath: string, n: number): Buffer | null {
  return withOpenFile(filePath, (fd) => {
    const head = Buffer.alloc(n);
    return head.subarray(0, readFully(fd, head, n));
  });
}

/** Number of times the character occurs in text[from, to). */
function countChar(text: string, ch: string, from: number, to: number): number {
  let n = 0;
  for (let at = text.indexOf(ch, from); at >= 0 && at < to; at = text.indexOf(ch, at + 1)) n += 1;
  return n;
}

function splitLines(text: string): string[] {
  return text.split(/\r?\n/);
}

/** A whole file's hits and its first previews. */
export interface FileResult {
  totalHits: number;
  previews: DeepSearchPreview[];
}

/**
 * The hits of testing every line (of every page, for kind 'none' and a text that holds form
 * feeds), found by testing only the lines that hold a candidate hit; line and page numbers are
 * counted up to each of them. The lower-cased text must have the text's positions. Null when the
 * search was stopped.
 */
export function searchCandidateLines(
  matcher: QueryMatcher,
  text: string,
  lower: string,
  kind: 'line' | 'none',
  isAborted: () => boolean,
): FileResult | null {
  const paged = kind === 'none' && text.includes('\f');
  const query = matcher.normalizedQuery;
  const looseGlobal = matcher.looseGlobalRe;
  const collector = createPreviewCollector();
  let totalHits = 0;
  let lineNumber = 1;
  let page = 1;
  let counted = 0;
  let pos = 0;
  while (pos < text.length) {
    if (isAborted()) return null;
    let candidate = query.length > 0 ? lower.indexOf(query, pos) : -1;
    if (looseGlobal) {
      looseGlobal.lastIndex = pos;
      const m = looseGlobal.exec(text);
      if (m && (candidate < 0 || m.index < candidate)) candidate = m.index;
    }
    if (candidate < 0) break;
    let lineStart = candidate === 0 ? 0 : text.lastIndexOf('\n', candidate - 1) + 1;
    let lineEnd = text.indexOf('\n', candidate);
    let endsAtFeed = lineEnd >= 0;
    if (!endsAtFeed) lineEnd = text.length;
    if (paged) {
      // a form feed ends a page, and so a line
      if (candidate > 0) lineStart = Math.max(lineStart, text.lastIndexOf('\f', candidate - 1) + 1);
      const formFeed = text.indexOf('\f', candidate);
      if (formFeed >= 0 && formFeed < lineEnd) {
        lineEnd = formFeed;
        endsAtFeed = false;
      }
      page += countChar(text, '\f', counted, lineStart);
    } else if (kind === 'line') {
      lineNumber += countChar(text, '\n', counted, lineStart);
    }
    counted = lineStart;
    // a carriage return ends a line only before a line feed
    const contentEnd =
      endsAtFeed && lineEnd > lineStart && text.charCodeAt(lineEnd - 1) === 13 ? lineEnd - 1 : lineEnd;
    const line = text.slice(lineStart, contentEnd);
    if (line && matcher.matchesLower(line, lower.slice(lineStart, contentEnd))) {
      totalHits += 1;
      const previewText = boundPreviewText(line, matcher);
      if (kind === 'line') collector.add({ kind: 'line', number: lineNumber, text: previewText });
      else if (paged) collector.add({ kind: 'page', number: page, text: previewText });
      else collector.add({ kind: 'none', text: previewText });
    }
    pos = lineEnd + 1;
  }
  return { totalHits, previews: collector.items };
}

/** Hits of lines: pages by form feeds when the text has them (kind 'none'), else one kind for every line. */
export function searchTextLines(
  matcher: QueryMatcher,
  text: string,
  kind: 'line' | 'none',
  isAborted: () => boolean,
): FileResult | null {
  if (matcher.cannotMatch(text)) return { totalHits: 0, previews: [] };
  const lowerText = text.toLowerCase();
  if (!matcher.matchesLower(text, lowerText)) return { totalHits: 0, previews: [] };
  // positions of the lower-cased text are those of the text unless a letter changed length
  if (lowerText.length === text.length)
    return searchCandidateLines(matcher, text, lowerText, kind, isAborted);
  return searchEveryLine(matcher, text, lowerText, kind, isAborted);
}

/** The same hits, by testing every line of the text. */
export function searchEveryLine(
  matcher: QueryMatcher,
  text: string,
  lowerText: string,
  kind: 'line' | 'none',
  isAborted: () => boolean,
): FileResult | null {
  const collector = createPreviewCollector();
  let totalHits = 0;
  const pages = kind === 'none' && text.includes('\f') ? text.split('\f') : [text];
  const lowerPages = pages.length > 1 ? lowerText.split('\f') : [lowerText];
  for (let p = 0; p < pages.length; p++) {
    const lines = splitLines(pages[p]);
    const lowerLines = splitLines(lowerPages[p]);
    for (let i = 0; i < lines.length; i++) {
      if (isAborted()) return null;
      const line = lines[i];
      if (!line || !matcher.matchesLower(line, lowerLines[i] ?? line.toLowerCase())) continue;
      totalHits += 1;
      const previewText = boundPreviewText(line, matcher);
      if (kind === 'line') collector.add({ kind: 'line', number: i + 1, text: previewText });
      else if (pages.length > 1) collector.add({ kind: 'page', number: p + 1, text: previewText });
      else collector.add({ kind: 'none', text: previewText });
    }
  }
  return { totalHits, previews: collector.items };
}

/** Checks that the registered folder can be listed: null, or the code of the failure. */
export async function checkRootFolder(folderPath: string): Promise<string | null> {
  try {
    readdirSync(folderPath);
    return null;
  } catch (err) {
    const code = (err as NodeJS.ErrnoException | null)?.code;
    return code === 'EACCES' || code === 'EPERM'
      ? DEEP_SEARCH_FOLDER_ACCESS_DENIED
      : DEEP_SEARCH_FOLDER_NOT_FOUND;
  }
}

/** Visits every regular file below dir, depth first in listing order; links are never followed. */
export async function walk(
  dir: string,
  onFile: (filePath: string) => Promise<void>,
  isAborted: () => boolean,
): Promise<void> {
  if (isAborted()) return;
  let entries;
  try {
    // one synchronous listing per folder: the worker does nothing else meanwhile
    entries = readdirSync(dir, { withFileTypes: true });
  } catch {
    return;
  }
  // path.join(dir, name) for a plain name is the joined form of dir followed by the name: the
  // folder's part is normalised once, not again for each of its entries
  const probe = path.join(dir, 'a');
  const prefix = probe.endsWith(`${path.sep}a`) ? probe.slice(0, -1) : null;
  for (const entry of entries) {
    if (isAborted()) return;
    const full = prefix === null ? path.join(dir, entry.name) : prefix + entry.name;
    if (entry.isDirectory()) {
      if (IGNORE_DIR_NAMES.has(entry.name)) continue;
      await walk(full, onFile, isAborted);
    } else if (entry.isFile()) {
      await onFile(full);
    }
  }
}

export interface DeepSearchWorkerOptions {
  post: (event: DeepSearchWorkerEvent) => void;
  loadPdfReader?: () => Promise<PdfReader | null>;
  loadHwpParser?: () => Promise<HwpDocumentParser | null>;
}

export interface DeepSearchWorkerHandle {
  handleMessage(message: unknown): void;
  isAborted(): boolean;
}

/** The message handling and search of one worker thread. */
export function createDeepSearchWorker(options: DeepSearchWorkerOptions): DeepSearchWorkerHandle {
  let cancelled = false;
  let currentJobId: string | undefined;
  const isAborted = () => cancelled;
  // reports posted that the page has not taken yet, and the wait for credit when there are too many
  let reportWindow = Infinity;
  let outstanding = 0;
  let onCredit: (() => void) | null = null;
  const credited = () => {
    const resume = onCredit;
    onCredit = null;
    resume?.();
  };
  /** Waits while the window of untaken reports is full; a cancel ends the wait. */
  const awaitCredit = async () => {
    while (outstanding >= reportWindow && !cancelled) {
      await new Promise<void>((resolve) => (onCredit = resolve));
    }
  };
  const loadPdf = options.loadPdfReader ?? defaultLoadPdfReader;
  const loadHwp = options.loadHwpParser ?? defaultLoadHwpParser;

  const post = (event: DeepSearchWorkerEvent) => {
    if (event.type !== MSG.done) outstanding += 1;
    try {
      options.post(event);
    } catch {
      // a report that cannot be posted is dropped
    }
  };
  const postProgress = (payload: DeepSearchProgress) => post({ type: MSG.progress, payload });
  const postDone = (payload: DeepSearchDone) => post({ type: MSG.done, payload });

  async function run(start: DeepSearchStartMessage): Promise<void> {
    const jobId = start.jobId;
    const folderPath = String(start.folderPath);
    const filters = start.textFilters ?? {};
    const language = start.language;
    const matcher = createQueryMatcher(start.query);
    let totalFiles = 0;
    let scannedFiles = 0;
    let matchedFiles = 0;
    const matchedFilePaths = new Set<string>();
    const enabledType = (filePath: string): DeepSearchFileType | null => {
      const type = fileTypeOf(filePath);
      return type && filters[type] === true ? type : null;
    };

    const code = await checkRootFolder(folderPath);
    if (code) {
      postDone({ jobId, cancelled: false, scannedFiles: 0, totalFiles: 0, matchedFiles: 0, error: code });
      return;
    }

    postProgress({ jobId, phase: 'counting', scannedFiles: 0, totalFiles: 0, currentFile: null });
    await walk(
      folderPath,
      async (filePath) => {
        if (enabledType(filePath)) totalFiles += 1;
      },
      isAborted,
    );
    postProgress({ jobId, phase: 'searching', scannedFiles: 0, totalFiles, currentFile: null });

    const maybeYield = createYielder();
    const pdfReader = filters.pdf === true ? await loadPdf().catch(() => null) : null;
    const hwpParser = filters.hwp === true ? await loadHwp().catch(() => null) : null;

    const fileProgress = (
      filePath: string,
      type: DeepSearchFileType,
      currentPage: number | null,
      totalPages: number | null,
    ) =>
      postProgress({
        jobId,
        phase: 'searching',
        scannedFiles,
        totalFiles,
        currentFile: filePath,
        currentFileType: type,
        currentPage,
        totalPages,
      });

    const searchLines = (text: string, kind: 'line' | 'none'): FileResult | null =>
      searchTextLines(matcher, text, kind, isAborted);

    const bytesFilter = filters.txt === true ? createTextBytesFilter(start.query) : null;
    const utf8Lines = filters.txt === true ? createUtf8LineFinder(start.query) : null;
    const cp949Lines = utf8Lines && language !== 'ja' ? createLegacyLineFinder(start.query, 'cp949') : null;
    const noHits: FileResult = { totalHits: 0, previews: [] };

    /**
     * Hit lines of a text file. Only the lines that hold a candidate hit are cut out and tested, and
     * line numbers are counted up to each of them; the hits are those of testing every line.
     */
    /**
     * Hit lines of a well-formed UTF-8 text (after its byte-order mark, if any) found in its bytes:
     * only the lines that hold the pattern's byte form are decoded and tested.
     */
    const searchByteLines = (
      bytes: Buffer,
      offset: number,
      finder: Utf8LineFinder,
      decode: (line: Buffer) => string,
    ): FileResult | null => {
      const text = bytes.toString('latin1', offset);
      const collector = createPreviewCollector();
      let totalHits = 0;
      let lineNumber = 1;
      let counted = 0;
      for (let line = finder.next(text, 0); line; line = finder.next(text, line.end)) {
        if (isAborted()) return null;
        lineNumber += countChar(text, '\n', counted, line.start);
        counted = line.start;
        const content = decode(bytes.subarray(offset + line.start, offset + line.contentEnd));
        if (content && matcher.matchesText(content)) {
          totalHits += 1;
          collector.add({ kind: 'line', number: lineNumber, text: boundPreviewText(content, matcher) });
        }
        if (line.end >= text.length) break;
      }
      return { totalHits, previews: collector.items };
    };

    const searchTxt = (bytes: Buffer): FileResult | null => {
      if (bytesFilter?.cannotMatch(bytes)) return noHits;
      if (utf8Lines) {
        const bom = bytes.length >= 3 && bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf;
        // a file that begins with another byte-order mark is no well-formed UTF-8
        if (isUtf8(bom ? bytes.subarray(3) : bytes))
          return searchByteLines(bytes, bom ? 3 : 0, utf8Lines, (line) => utf8Text.decode(line));
        // other text is read as CP949 first when it decodes so (but for a Japanese interface)
        const marked = bom || (bytes.length >= 2 && (bytes[0] === 0xff || bytes[0] === 0xfe));
        if (cp949Lines && !marked && legacyDecodes('cp949', bytes))
          return searchByteLines(bytes, 0, cp949Lines, (line) =>
            legacyDecoder().decode(line, 'cp949', { stripBOM: false }),
          );
      }
      const text = decodeTextFile(bytes, language);
      if (matcher.cannotMatch(text)) return noHits;
      const lower = text.toLowerCase();
      // positions of the lower-cased text are those of the text unless a letter changed length
      if (lower.length !== text.length) return searchLines(text, 'line');
      if (!matcher.matchesLower(text, lower)) return noHits;
      return searchCandidateLines(matcher, text, lower, 'line', isAborted);
    };

    const searchHwpMarkers = (text: string): FileResult | null => {
      const collector = createPreviewCollector();
      let totalHits = 0;
      let currentPage = 0;
      for (const line of splitLines(text)) {
        if (isAborted()) return null;
        const marker = parsePageMarker(line);
        // a marker line states the page; it is not the document's text
        if (marker !== null) {
          if (marker > 0) currentPage = marker;
          continue;
        }
        if (!line || !matcher.matchesText(line)) continue;
        totalHits += 1;
        const previewText = boundPreviewText(line, matcher);
        collector.add(
          currentPage > 0
            ? { kind: 'page', number: currentPage, text: previewText }
            : { kind: 'none', text: previewText },
        );
      }
      return { totalHits, previews: collector.items };
    };

    const searchXlsx = async (filePath: string): Promise<FileResult | null> => {
      const book = await readWorkbook(filePath, isAborted);
      if (!book || book.sheetNames.length === 0) return null;
      const collector = createPreviewCollector();
      let totalHits = 0;
      for (const name of book.sheetNames) {
        for (const cell of book.sheets.get(name) ?? []) {
          if (isAborted()) return null;
          if (!matcher.matchesText(cell.text)) continue;
          totalHits += 1;
          collector.add({
            kind: 'cell',
            cell: `${name}!${cell.address}`,
            text: boundPreviewText(cell.text, matcher),
          });
        }
      }
      return { totalHits, previews: collector.items };
    };

    const searchPdf = async (filePath: string): Promise<FileResult | null> => {
      if (!pdfReader) return null;
      // a file without the header is no document the reader can use: it is not read whole
      const head = readHead(filePath, PDF_HEADER_SPAN);
      if (!head || !hasPdfHeader(head)) return null;
      const bytes = readBytes(filePath);
      if (!bytes) return null;
      const pdf = await openPdfDocument(
        pdfReader,
        new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength),
      );
      if (!pdf) return null;
      try {
        if (pdf.pageCount <= 0 || pdf.pageCount > MAX_PDF_PAGES) return null;
        fileProgress(filePath, 'pdf', 0, pdf.pageCount);
        const collector = createPreviewCollector();
        let totalHits = 0;
        for (let p = 1; p <= pdf.pageCount; p++) {
          await maybeYield();
          await awaitCredit();
          if (isAborted()) return null;
          fileProgress(filePath, 'pdf', p, pdf.pageCount);
          const pageText = await readPdfPageText(pdf.document, p);
          if (!pageText) continue;
          const { hits, firstIdx } = countPageMatches(pageText, matcher.normalizedQuery, matcher.looseRe);
          totalHits += hits;
          if (firstIdx >= 0) {
            const text = pageText.slice(
              Math.max(0, firstIdx - PDF_PREVIEW_BEFORE),
              Math.min(pageText.length, firstIdx + PDF_PREVIEW_AFTER),
            );
            collector.add({ kind: 'page', number: p, text });
          }
        }
        return { totalHits, previews: collector.items };
      } finally {
        await pdf.close();
      }
    };

    const searchFile = async (
      filePath: string,
      type: DeepSearchFileType,
      bytes: Buffer | null,
    ): Promise<FileResult | null> => {
      switch (type) {
        case 'txt':
          return bytes ? searchTxt(bytes) : null;
        case 'xlsx':
          return searchXlsx(filePath);
        case 'docx': {
          const xml = await readDocxDocumentXml(filePath, isAborted);
          const text = xml === null ? '' : extractDocxTextFromXml(xml);
          // a document of more text than any search needs is not searched
          return text && text.length <= MAX_DOCUMENT_TEXT_LENGTH ? searchLines(text, 'none') : null;
        }
        case 'hwpx': {
          const text = await readHwpxText(filePath, isAborted);
          return text ? searchLines(text, 'none') : null;
        }
        case 'hwp': {
          if (!hwpParser || !bytes) return null;
          let text: string | null;
          try {
            text = readHwpText(hwpParser, bytes);
          } catch {
            return null;
          }
          if (!text) return null;
          return text.includes('\f') ? searchLines(text, 'none') : searchHwpMarkers(text);
        }
        case 'pdf':
          return searchPdf(filePath);
      }
    };

    await walk(
      folderPath,
      async (filePath) => {
        const type = enabledType(filePath);
        if (!type) return;
        await maybeYield();
        await awaitCredit();
        if (isAborted()) return;
        scannedFiles += 1;
        fileProgress(filePath, type, null, null);
        // the types read whole here are read at once, their size taken from the open file
        let bytes: Buffer | null = null;
        if (type === 'txt' || type === 'hwp') {
          const read = readBytesWithin(filePath, SIZE_LIMITS[type]);
          if (read === null || read === 'large') return;
          bytes = read;
        } else {
          let size: number;
          try {
            size = statSync(filePath).size;
          } catch {
            return;
          }
          if (size > SIZE_LIMITS[type]) return;
        }
        let result: FileResult | null;
        try {
          result = await searchFile(filePath, type, bytes);
        } catch {
          // a document that cannot be taken apart, or is too large once unpacked, is skipped
          return;
        }
        // a cancel that came while a long document was read ends the search before its report
        await maybeYield();
        if (!result || isAborted() || result.totalHits <= 0) return;
        if (type === 'pdf' && result.previews.length === 0) return;
        if (matchedFilePaths.has(filePath)) return;
        matchedFilePaths.add(filePath);
        matchedFiles += 1;
        const match: DeepSearchMatch = {
          jobId,
          filePath,
          fileName: path.basename(filePath),
          fileType: type,
          totalHits: result.totalHits,
          previews: result.previews,
        };
        post({ type: MSG.match, payload: match });
      },
      isAborted,
    );

    // a cancel that came during the last file still counts
    await new Promise<void>((resolve) => setImmediate(resolve));
    postDone({ jobId, cancelled, scannedFiles, totalFiles, matchedFiles });
  }

  return {
    isAborted,
    handleMessage(message) {
      if (!message || typeof message !== 'object') return;
      const msg = message as { type?: unknown; jobId?: unknown };
      if (msg.type === MSG.start) {
        const start = message as DeepSearchStartMessage;
        cancelled = false;
        currentJobId = start.jobId;
        const window = Number(start.reportWindow);
        reportWindow = Number.isFinite(window) && window >= 1 ? Math.floor(window) : Infinity;
        outstanding = 0;
        run(start).catch((err: unknown) => {
          const error = err instanceof Error && err.message ? err.message : String(err);
          postDone({ jobId: start.jobId, cancelled, scannedFiles: 0, totalFiles: 0, matchedFiles: 0, error });
        });
      } else if (msg.type === MSG.cancel) {
        if (currentJobId === undefined || msg.jobId !== currentJobId) return;
        cancelled = true;
        credited();
      } else if (msg.type === MSG.credit) {
        if (currentJobId === undefined || msg.jobId !== currentJobId) return;
        const count = Number((message as { count?: unknown }).count);
        if (!Number.isFinite(count) || count <= 0) return;
        outstanding = Math.max(0, outstanding - Math.floor(count));
        credited();
      }
    },
  };
}
