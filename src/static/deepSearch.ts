// Deep-search rules and worker messages, shared by the search worker, the main process and the pages.
// Depends on nothing of either side.

/** Longest compact query (white space removed, UTF-16 units) for which a loose pattern is built. */
export const MAX_LOOSE_QUERY_LENGTH = 60;
/** UTF-16 units of context kept on each side of a hit when a preview line is cut for display. */
export const SNIPPET_CONTEXT_CHARS = 20;
/** Most previews one match report carries. */
export const PREVIEW_LIMIT = 11;

/** The white-space characters of deep search, as a regular-expression class body. */
export const WHITE_SPACE_CLASS =
  '\\t\\n\\v\\f\\r \\u00A0\\u1680\\u2000-\\u200A\\u2028\\u2029\\u202F\\u205F\\u3000\\uFEFF';

const WHITE_SPACE_RE = new RegExp(`[${WHITE_SPACE_CLASS}]`);
const WHITE_SPACE_ALL_RE = new RegExp(`[${WHITE_SPACE_CLASS}]`, 'g');
const NON_WHITE_SPACE_RE = new RegExp(`[^${WHITE_SPACE_CLASS}]`);
const REGEX_SYNTAX_RE = /[.*+?^${}()|[\]\\]/g;

export function isWhiteSpace(ch: string): boolean {
  return ch.length > 0 && WHITE_SPACE_RE.test(ch);
}

/** Whether the text holds anything but white space. */
export function hasNonWhiteSpace(text: string): boolean {
  return NON_WHITE_SPACE_RE.test(text);
}

/**
 * The loose pattern of a query: its characters in order, any white space (or none) between them,
 * without regard to letter case. None for an empty query or one longer than MAX_LOOSE_QUERY_LENGTH
 * once its white space is removed.
 */
export function buildLooseRegex(query: string | null | undefined): RegExp | null {
  const compact = String(query ?? '').replace(WHITE_SPACE_ALL_RE, '');
  if (compact.length === 0 || compact.length > MAX_LOOSE_QUERY_LENGTH) return null;
  const parts = Array.from(compact, (cp) => cp.replace(REGEX_SYNTAX_RE, '\\$&'));
  return new RegExp(parts.join(`[${WHITE_SPACE_CLASS}]*`), 'iu');
}

export interface PageMatchCount {
  hits: number;
  firstIdx: number;
}

/**
 * Hits of one PDF page: non-overlapping exact occurrences in the lower-cased text, or, only when
 * there are none, the matches of the loose pattern.
 */
export function countPageMatches(
  pageText: string,
  normalizedQuery: string,
  looseRe: RegExp | null,
): PageMatchCount {
  let hits = 0;
  let firstIdx = -1;
  if (normalizedQuery.length > 0) {
    const lower = pageText.toLowerCase();
    let from = 0;
    for (;;) {
      const at = lower.indexOf(normalizedQuery, from);
      if (at < 0) break;
      if (hits === 0) firstIdx = at;
      hits += 1;
      from = at + normalizedQuery.length;
    }
  }
  if (hits === 0 && looseRe) {
    const global = new RegExp(
      looseRe.source,
      looseRe.flags.includes('g') ? looseRe.flags : `${looseRe.flags}g`,
    );
    let m: RegExpExecArray | null;
    while ((m = global.exec(pageText)) !== null) {
      if (hits === 0) firstIdx = m.index;
      hits += 1;
      if (m[0].length === 0) global.lastIndex = m.index + 1;
    }
  }
  return { hits, firstIdx };
}

export interface SnippetRange {
  from: number;
  to: number;
  cutBefore: boolean;
  cutAfter: boolean;
}

function isLowSurrogate(code: number): boolean {
  return code >= 0xdc00 && code <= 0xdfff;
}

/** The part of a preview line to show around the hit [start, end). */
export function snippetRange(text: string, start: number, end: number): SnippetRange {
  let from = Math.max(0, start - SNIPPET_CONTEXT_CHARS);
  let to = Math.min(text.length, end + SNIPPET_CONTEXT_CHARS);
  if (from > 0 && isLowSurrogate(text.charCodeAt(from))) from -= 1;
  if (to < text.length && isLowSurrogate(text.charCodeAt(to))) to += 1;
  while (from < start && isWhiteSpace(text[from])) from += 1;
  while (to > end && isWhiteSpace(text[to - 1])) to -= 1;
  return {
    from,
    to,
    cutBefore: hasNonWhiteSpace(text.slice(0, from)),
    cutAfter: hasNonWhiteSpace(text.slice(to)),
  };
}

// ---------------------------------------------------------------------------
// Worker messages

export const DEEP_SEARCH_FILE_TYPES = ['txt', 'pdf', 'hwp', 'hwpx', 'docx', 'xlsx'] as const;
export type DeepSearchFileType = (typeof DEEP_SEARCH_FILE_TYPES)[number];

/** The six format switches of a registered folder. */
export type DeepSearchTextFilters = Record<DeepSearchFileType, boolean>;

/** A registered folder as the store keeps it. */
export interface DeepSearchFolder {
  /** The folder's path in the OS's own form. */
  path: string;
  name: string;
  favorite: boolean;
  /** Milliseconds since the Unix epoch. */
  addedAt: number;
  textFilters: DeepSearchTextFilters;
  [key: string]: unknown;
}

/** Interface language of the job; it orders the legacy code pages tried for text files. */
export type DeepSearchLanguage = 'ja' | 'ko' | 'en';

/** Kind tags of the messages between the main process and a search worker. */
export const DEEP_SEARCH_WORKER_MESSAGE = {
  start: 'start',
  cancel: 'cancel',
  progress: 'progress',
  match: 'match',
  done: 'done',
  credit: 'credit',
} as const;

/** Most folders the store registers; of a longer stored list the first ones are read. */
export const MAX_DEEP_SEARCH_FOLDERS = 1000;
/** The refusal of a folder beyond that bound. */
export const DEEP_SEARCH_TOO_MANY_FOLDERS = 'DEEP_SEARCH_TOO_MANY_FOLDERS';
export const DEEP_SEARCH_FOLDER_NOT_FOUND = 'FOLDER_NOT_FOUND';
export const DEEP_SEARCH_FOLDER_ACCESS_DENIED = 'FOLDER_ACCESS_DENIED';

export interface DeepSearchStartMessage {
  type: typeof DEEP_SEARCH_WORKER_MESSAGE.start;
  jobId: string;
  folderPath: string;
  query: string;
  textFilters: Partial<DeepSearchTextFilters>;
  language: DeepSearchLanguage;
  /** Most reports outstanding before the worker waits for credit; none: it never waits. */
  reportWindow?: number;
}

export interface DeepSearchCancelMessage {
  type: typeof DEEP_SEARCH_WORKER_MESSAGE.cancel;
  jobId: string;
}

/**
 * Reports a worker may have posted that the page has not yet taken. With a window in its start
 * request, a worker that has this many outstanding waits for credit before it goes on.
 */
export const DEEP_SEARCH_REPORT_WINDOW = 16384;
/** The page gives credit back once it has taken this many reports of its job. */
export const DEEP_SEARCH_REPORT_CREDIT_EVERY = 512;

/** The page has taken count more reports of the job: the worker may post as many again. */
export interface DeepSearchCreditMessage {
  type: typeof DEEP_SEARCH_WORKER_MESSAGE.credit;
  jobId: string;
  count: number;
}

export type DeepSearchWorkerRequest =
  DeepSearchStartMessage | DeepSearchCancelMessage | DeepSearchCreditMessage;

export interface DeepSearchProgress {
  jobId: string;
  phase: 'counting' | 'searching';
  scannedFiles: number;
  totalFiles: number;
  currentFile: string | null;
  currentFileType?: DeepSearchFileType;
  currentPage?: number | null;
  totalPages?: number | null;
}

export interface DeepSearchPreview {
  kind: 'line' | 'page' | 'cell' | 'none';
  number?: number;
  cell?: string;
  text: string;
}

export interface DeepSearchMatch {
  jobId: string;
  filePath: string;
  fileName: string;
  fileType: DeepSearchFileType;
  totalHits: number;
  previews: DeepSearchPreview[];
  /** Set by the main process on the way to the page; never by the worker. */
  iconDataUrl?: string | null;
}

export interface DeepSearchDone {
  jobId: string;
  cancelled: boolean;
  scannedFiles: number;
  totalFiles: number;
  matchedFiles: number;
  error?: string;
}

export type DeepSearchWorkerEvent =
  | { type: typeof DEEP_SEARCH_WORKER_MESSAGE.progress; payload: DeepSearchProgress }
  | { type: typeof DEEP_SEARCH_WORKER_MESSAGE.match; payload: DeepSearchMatch }
  | { type: typeof DEEP_SEARCH_WORKER_MESSAGE.done; payload: DeepSearchDone };

/** The identity of a folder path in the folder store: trimmed, forward slashes, lower-cased on Windows only. */
export function folderPathKey(folderPath: unknown, isWindows: boolean): string {
  const key = (folderPath === undefined || folderPath === null ? '' : String(folderPath))
    .trim()
    .replace(/\\/g, '/');
  return isWindows ? key.toLowerCase() : key;
}
