// The "deep-search-settings" store: the folders registered for deep search, each with its name,
// favourite mark, time of registration and document-format switches.
import { platform, type OsName } from '../platform';
import {
  DEEP_SEARCH_FILE_TYPES,
  DEEP_SEARCH_TOO_MANY_FOLDERS,
  folderPathKey,
  MAX_DEEP_SEARCH_FOLDERS,
  type DeepSearchFolder,
  type DeepSearchTextFilters,
} from '../static/deepSearch';
import type { JsonStore } from './jsonStore';
import { openStore } from './openStore';

/**
 * The list lies in a file of this name with .json added, in the user data folder, so another name
 * here would start from an empty list.
 */
export const DEEP_SEARCH_SETTINGS_STORE = 'deep-search-settings';

/** The failure of a path change onto a path that another registered folder has. */
export const DEEP_SEARCH_DUPLICATE_PATH = 'DEEP_SEARCH_DUPLICATE_PATH';
/**
 * Like the code above, this one is the message of the Error thrown, which is how a caller tells
 * the failures apart.
 */
export { DEEP_SEARCH_TOO_MANY_FOLDERS, MAX_DEEP_SEARCH_FOLDERS };

export type { DeepSearchFolder };

export interface DeepSearchSettingsRecord {
  folders: DeepSearchFolder[];
  [key: string]: unknown;
}

/**
 * One switch per known file type, all on. A type added to the list is therefore on for stored
 * folders that lack it. The object is shared, so it is frozen, and the code below spreads it into
 * a new one for each folder.
 */
export const DEFAULT_TEXT_FILTERS: Readonly<DeepSearchTextFilters> = Object.freeze(
  Object.fromEntries(DEEP_SEARCH_FILE_TYPES.map((type) => [type, true])) as DeepSearchTextFilters,
);

export interface DeepSearchSettingsOptions {
  /** The OS whose path rules apply; the platform's when absent. */
  os?: OsName;
  /** The clock of addedAt. */
  now?: () => number;
}

/**
 * Turns a missing value into blank text, which the methods ignore; String alone would make a path
 * named "undefined".
 */
function toText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The identity of a folder path: trimmed, forward slashes, lower-cased on Windows only. */
export function normalizePathKey(folderPath: unknown, os: OsName = platform().os): string {
  return folderPathKey(folderPath, os === 'win32');
}

/** The last non-empty segment of the path, or the path itself when it has none. */
export function getDefaultNameFromPath(folderPath: unknown): string {
  const text = toText(folderPath);
  const segments = text
    .replace(/\\/g, '/')
    .split('/')
    .filter((segment) => segment !== '');
  return segments.length > 0 ? segments[segments.length - 1] : text;
}

/**
 * Builds a new object each time. { pdf: false } gives every type on except pdf; null, text or an
 * array gives all on.
 */
function overDefaults(textFilters: unknown): DeepSearchTextFilters {
  return isRecord(textFilters)
    ? ({ ...DEFAULT_TEXT_FILTERS, ...textFilters } as DeepSearchTextFilters)
    : { ...DEFAULT_TEXT_FILTERS };
}

/**
 * No list is kept in memory: each change reads it through getFolders, builds a new array and
 * writes that whole. Folders are matched by key, never by the stored spelling. The steps are
 * synchronous, so two calls on one manager cannot mix. A blank path changes nothing and returns
 * the current list.
 */
export class DeepSearchSettingsManager {
  readonly store: JsonStore<DeepSearchSettingsRecord>;
  readonly defaultTextFilters: Readonly<DeepSearchTextFilters> = DEFAULT_TEXT_FILTERS;
  private readonly os: OsName;
  private readonly now: () => number;

  constructor(options: DeepSearchSettingsOptions = {}) {
    // Fixed for the manager's life, so all its keys follow one set of rules.
    this.os = options.os ?? platform().os;
    this.now = options.now ?? Date.now;
    this.store = openStore<DeepSearchSettingsRecord>({
      name: DEEP_SEARCH_SETTINGS_STORE,
      defaults: { folders: [] },
    });
  }

  normalizePathKey(folderPath: unknown): string {
    return normalizePathKey(folderPath, this.os);
  }

  getDefaultNameFromPath(folderPath: unknown): string {
    return getDefaultNameFromPath(folderPath);
  }

  /** The stored list, older records completed with a name and switches (written back once). */
  getFolders(): DeepSearchFolder[] {
    // Typed unknown because the file may hold any JSON value here.
    const stored: unknown = this.store.get('folders');
    // of an oversized list (a hand-edited store) the first folders are read
    const list = Array.isArray(stored) ? stored.slice(0, MAX_DEEP_SEARCH_FOLDERS).filter(isRecord) : [];
    // Set only by a missing name or missing switches. Dropped entries and a cut list do not by
    // themselves cause a write.
    let completed = false;
    const folders = list.map((folder) => {
      // Trimming only tests for blankness; a padded name is kept as stored.
      const hasName = typeof folder.name === 'string' && folder.name.trim() !== '';
      // An object that lacks some keys counts as present: the answer is filled in, but the file is
      // left alone.
      const hasFilters = isRecord(folder.textFilters);
      if (!hasName || !hasFilters) completed = true;
      // The spread comes first, so unknown fields survive and the completed values win.
      return {
        ...folder,
        name: hasName ? folder.name : getDefaultNameFromPath(folder.path),
        textFilters: overDefaults(folder.textFilters),
      } as DeepSearchFolder;
    });
    // This stores the list as read, so entries dropped or cut above leave the file as well.
    if (completed) this.write(folders);
    return folders;
  }

  addFolder(folderPath: unknown): DeepSearchFolder[] {
    const trimmed = toText(folderPath).trim();
    const folders = this.getFolders();
    if (!trimmed) return folders;
    const key = this.normalizePathKey(trimmed);
    // Comes before the bound, so adding a known folder to a full list is no error.
    if (folders.some((folder) => this.normalizePathKey(folder.path) === key)) return folders;
    if (folders.length >= MAX_DEEP_SEARCH_FOLDERS) throw new Error(DEEP_SEARCH_TOO_MANY_FOLDERS);
    // New folders go to the end, so the list keeps the order of registration.
    const next = [
      ...folders,
      {
        path: trimmed,
        name: getDefaultNameFromPath(trimmed),
        favorite: false,
        addedAt: this.now(),
        textFilters: { ...DEFAULT_TEXT_FILTERS },
      },
    ];
    this.write(next);
    return next;
  }

  removeFolder(folderPath: unknown): DeepSearchFolder[] {
    const trimmed = toText(folderPath).trim();
    const folders = this.getFolders();
    if (!trimmed) return folders;
    const key = this.normalizePathKey(trimmed);
    // Removes every folder with the key, including duplicates in a hand-edited store. With no
    // match, an equal list is still written.
    const next = folders.filter((folder) => this.normalizePathKey(folder.path) !== key);
    this.write(next);
    return next;
  }

  setFavorite(folderPath: unknown, favorite: unknown): DeepSearchFolder[] {
    return this.update(folderPath, (folder) => ({ ...folder, favorite: Boolean(favorite) }));
  }

  setName(folderPath: unknown, name: unknown): DeepSearchFolder[] {
    const trimmedName = toText(name).trim();
    // The fallback comes from the path as passed, not as stored: a blank name for c:\work\REPORTS
    // gives REPORTS even if the folder was registered as Reports.
    const fallback = getDefaultNameFromPath(toText(folderPath).trim());
    return this.update(folderPath, (folder) => ({ ...folder, name: trimmedName || fallback }));
  }

  setTextFilters(folderPath: unknown, textFilters: unknown): DeepSearchFolder[] {
    // Switches the caller leaves out return to on; the folder's earlier ones are not merged in.
    return this.update(folderPath, (folder) => ({ ...folder, textFilters: overDefaults(textFilters) }));
  }

  /** Moves a folder to another path; throws DEEP_SEARCH_DUPLICATE_PATH onto another folder's path. */
  setPath(fromPath: unknown, toPath: unknown): DeepSearchFolder[] {
    const from = toText(fromPath).trim();
    const to = toText(toPath).trim();
    const folders = this.getFolders();
    if (!from || !to) return folders;
    const fromKey = this.normalizePathKey(from);
    const toKey = this.normalizePathKey(to);
    // A path that differs only in spelling stops here, so the stored spelling stays.
    if (fromKey === toKey) return folders;
    const index = folders.findIndex((folder) => this.normalizePathKey(folder.path) === fromKey);
    if (index < 0) return folders;
    // Keeps keys unique, as addFolder does, and throws before the move is written.
    if (folders.some((folder, i) => i !== index && this.normalizePathKey(folder.path) === toKey)) {
      throw new Error(DEEP_SEARCH_DUPLICATE_PATH);
    }
    // Only the path is replaced; a name once derived from the old path stays.
    const next = folders.map((folder, i) => (i === index ? { ...folder, path: to } : folder));
    this.write(next);
    return next;
  }

  /** Changes the folder with the path's key and writes the whole list back. */
  private update(
    folderPath: unknown,
    change: (folder: DeepSearchFolder) => DeepSearchFolder,
  ): DeepSearchFolder[] {
    const trimmed = toText(folderPath).trim();
    const folders = this.getFolders();
    if (!trimmed) return folders;
    const key = this.normalizePathKey(trimmed);
    // For an unknown path all entries pass through unchanged, and the list is written all the
    // same.
    const next = folders.map((folder) =>
      this.normalizePathKey(folder.path) === key ? change(folder) : folder,
    );
    this.write(next);
    return next;
  }

  private write(folders: DeepSearchFolder[]): void {
    this.store.set('folders', folders);
  }
}
