// Fixed rules of the deep-search page: the format switches, the highlight finder, the texts of a
// done report's error and the location label of a preview.
import {
  buildLooseRegex,
  DEEP_SEARCH_FILE_TYPES,
  DEEP_SEARCH_FOLDER_ACCESS_DENIED,
  DEEP_SEARCH_FOLDER_NOT_FOUND,
  folderPathKey,
  type DeepSearchFileType,
  type DeepSearchPreview,
  type DeepSearchTextFilters,
} from '../../static/deepSearch';

/** The switch keys in display order. */
export const TEXT_FILTER_KEYS: readonly DeepSearchFileType[] = DEEP_SEARCH_FILE_TYPES;

/** Switch labels, the same in every language. */
export const TEXT_FILTER_LABELS: Readonly<Record<DeepSearchFileType, string>> = {
  txt: '.txt',
  pdf: '.pdf',
  hwp: '.hwp',
  hwpx: '.hwpx',
  docx: '.docx',
  xlsx: '.xlsx',
};

/** The switches where the page has none of a folder. */
export const DEFAULT_TEXT_FILTERS: Readonly<DeepSearchTextFilters> = {
  txt: true,
  pdf: true,
  hwp: true,
  hwpx: true,
  docx: true,
  xlsx: true,
};

export const NO_FILTER_TEXT = '하나 이상의 필터가 필요합니다.';

/** A folder's switches over the defaults (a record without switches, or with some missing). */
export function filtersOf(filters: Partial<DeepSearchTextFilters> | null | undefined): DeepSearchTextFilters {
  const out = { ...DEFAULT_TEXT_FILTERS };
  if (filters && typeof filters === 'object') {
    for (const key of TEXT_FILTER_KEYS) if (typeof filters[key] === 'boolean') out[key] = filters[key];
  }
  return out;
}

/**
 * The path under which an answered folder list holds the folder of a path: the path itself, else
 * the folder with the same key (the store kept an earlier spelling); null when it holds none.
 */
export function heldFolderPath(
  folders: readonly { path: string }[],
  path: string,
  isWindows: boolean,
): string | null {
  if (folders.some((f) => f.path === path)) return path;
  const key = folderPathKey(path, isWindows);
  return folders.find((f) => folderPathKey(f.path, isWindows) === key)?.path ?? null;
}

export function selectedFilterLabels(filters: DeepSearchTextFilters): string[] {
  return TEXT_FILTER_KEYS.filter((key) => filters[key]).map((key) => TEXT_FILTER_LABELS[key]);
}

export interface MatchRange {
  start: number;
  end: number;
}

/** The first hit of the query: exact (case-insensitive) first, then the blank-tolerant pattern. */
export function findMatchRange(text: string, query: string): MatchRange | null {
  const lowerText = text.toLowerCase();
  const lowerQuery = query.toLowerCase();
  if (lowerQuery.length > 0) {
    const at = lowerText.indexOf(lowerQuery);
    // lower-casing keeps UTF-16 lengths for nearly every letter; check before trusting the offset
    if (at >= 0 && lowerText.length === text.length) return { start: at, end: at + query.length };
  }
  const loose = buildLooseRegex(query);
  const m = loose?.exec(text);
  return m ? { start: m.index, end: m.index + m[0].length } : null;
}

/** The key of the end line for a done report's error. */
export function doneErrorKey(error: string): string {
  if (error === DEEP_SEARCH_FOLDER_NOT_FOUND) return '폴더를 찾을 수 없어요.';
  if (error === DEEP_SEARCH_FOLDER_ACCESS_DENIED) return '폴더에 접근할 권한이 없어요.';
  return '검색 중 문제가 생겨 일부 파일을 확인하지 못했어요.';
}

/** The location label of a preview, as a key with its values, or none. */
export function previewLabel(
  preview: DeepSearchPreview,
): { key: string; values: Record<string, unknown> } | null {
  switch (preview.kind) {
    case 'page':
      return { key: '페이지 {{page}}:', values: { page: preview.number } };
    case 'line':
      return { key: '라인 {{line}}:', values: { line: preview.number } };
    case 'cell':
      return { key: '셀 {{cell}}:', values: { cell: preview.cell } };
    default:
      return null;
  }
}

/** Sorts a copy: favourites first, then by name, then by path, numeric and case-blind. */
export function sortFolders<T extends { name?: unknown; path?: unknown; favorite?: unknown }>(
  folders: readonly T[],
  collator: Intl.Collator = new Intl.Collator(undefined, { numeric: true, sensitivity: 'base' }),
): T[] {
  const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));
  return folders
    .map((folder, index) => ({ folder, index }))
    .sort(
      (a, b) =>
        Number(!!b.folder.favorite) - Number(!!a.folder.favorite) ||
        collator.compare(text(a.folder.name), text(b.folder.name)) ||
        collator.compare(text(a.folder.path), text(b.folder.path)) ||
        a.index - b.index,
    )
    .map(({ folder }) => folder);
}

/** The folders whose name or path holds the find text, case-blind; all for a blank one. */
export function filterFolders<T extends { name?: unknown; path?: unknown }>(
  folders: readonly T[],
  find: string,
): T[] {
  const needle = find.trim().toLowerCase();
  if (!needle) return [...folders];
  return folders.filter(
    (f) =>
      String(f.name ?? '')
        .toLowerCase()
        .includes(needle) ||
      String(f.path ?? '')
        .toLowerCase()
        .includes(needle),
  );
}

export function progressPercent(
  isSearching: boolean,
  progress: { scannedFiles?: number; totalFiles?: number } | null,
): number {
  if (!isSearching || !progress || !progress.totalFiles) return 0;
  const pct = Math.round(((progress.scannedFiles ?? 0) / progress.totalFiles) * 100);
  return Math.min(100, Math.max(0, Number.isFinite(pct) ? pct : 0));
}

export function fileLabel(currentFile: string | null | undefined): string | null {
  if (!currentFile) return null;
  const converted = currentFile.replace(/\\/g, '/');
  const parts = converted.split('/').filter((p) => p !== '');
  return parts.length ? parts[parts.length - 1] : converted;
}

export function newJobId(now = Date.now(), random = Math.random()): string {
  return `deep-search-${now}-${random.toString(36).slice(2)}`;
}

// embeddings, overrides and isolates, with their ends; and the marks that set a direction alone
const BIDI_CONTROLS = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;

/**
 * A file name or path as shown: without the characters that reorder the text around them, so that
 * "a\u202etxt.exe" reads as the a-txt.exe that it is. The page draws it in an isolated left-to-right run.
 */
export function displayFileName(name: string): string {
  return String(name ?? '').replace(BIDI_CONTROLS, '');
}
