// A JSON key-value store on one file. Writes go to a temporary file that is flushed and then
// renamed over the store's file, so a write cut off midway leaves the previous file whole.
import fs from 'node:fs';
import path from 'node:path';
import { platform } from '../platform';

export type StoreRecord = Record<string, unknown>;

export interface StoreOptions<T extends StoreRecord = StoreRecord> {
  /** Base name of the file; "config" when absent. */
  name?: string;
  /** Values a fresh store starts with; keys the file lacks read as these. */
  defaults?: Partial<T>;
  /** Folder of the file; the user data folder when absent. */
  cwd?: string;
  /** Extension without the dot; "json" when absent, empty for none. */
  fileExtension?: string;
}

/** The file path of a store, worked out from its options. */
export function storeFilePath(options: StoreOptions<any> = {}): string {
  const folder = options.cwd ?? platform().app.getPath('userData');
  const name = options.name ?? 'config';
  const extension = options.fileExtension ?? 'json';
  return path.resolve(folder, extension ? `${name}.${extension}` : name);
}

function isPlainRecord(value: unknown): value is StoreRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function copy<V>(value: V): V {
  return value === undefined ? value : structuredClone(value);
}

/** Writes the text to the file through a flushed temporary file and a rename. */
export function writeFileAtomic(filePath: string, text: string): void {
  const tempPath = `${filePath}.${process.pid}.${Math.random().toString(36).slice(2, 10)}.tmp`;
  try {
    const fd = fs.openSync(tempPath, 'wx', 0o600);
    try {
      fs.writeFileSync(fd, text, 'utf8');
      fs.fsyncSync(fd);
    } finally {
      fs.closeSync(fd);
    }
    fs.renameSync(tempPath, filePath);
  } catch (error) {
    try {
      fs.rmSync(tempPath, { force: true });
    } catch {
      // the temporary file is left behind; the store's file is untouched
    }
    throw error;
  }
}

/**
 * Opening fails with a SyntaxError when the file holds no JSON object (an empty file, text that
 * is not JSON, or JSON of another kind); a missing file is created with the defaults, and keys
 * that a file lacks are filled in from them.
 */
export class JsonStore<T extends StoreRecord = StoreRecord> {
  readonly path: string;
  private readonly defaults: Partial<T>;
  private data: T;

  constructor(options: StoreOptions<T> = {}) {
    this.path = storeFilePath(options);
    this.defaults = copy(options.defaults ?? {}) as Partial<T>;
    fs.mkdirSync(path.dirname(this.path), { recursive: true });

    let text: string | null = null;
    try {
      text = fs.readFileSync(this.path, 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    }

    if (text === null) {
      this.data = copy(this.defaults) as T;
      this.write(this.data);
      return;
    }

    const parsed: unknown = JSON.parse(text);
    if (!isPlainRecord(parsed)) {
      throw new SyntaxError(`Store file does not hold a JSON object: ${this.path}`);
    }
    this.data = { ...copy(this.defaults), ...parsed } as T;
    // keys the file lacks are written once, so the file holds every record it answers
    if (Object.keys(this.defaults).some((key) => !Object.prototype.hasOwnProperty.call(parsed, key))) {
      this.write(this.data);
    }
  }

  /** A copy of the whole record. */
  get store(): T {
    return copy(this.data);
  }

  /** Replaces the whole record. */
  set store(value: T) {
    this.commit({ ...value });
  }

  get<K extends keyof T & string>(key: K): T[K];
  get<K extends keyof T & string>(key: K, fallback: NonNullable<T[K]>): NonNullable<T[K]>;
  get(key: string, fallback?: unknown): unknown {
    return Object.prototype.hasOwnProperty.call(this.data, key) ? copy(this.data[key]) : fallback;
  }

  /** Sets one key or every key of a record; undefined values are not written (use delete). */
  set<K extends keyof T & string>(key: K, value: T[K]): void;
  set(values: Partial<T>): void;
  set(keyOrValues: string | Partial<T>, value?: unknown): void {
    const entries: Array<[string, unknown]> =
      typeof keyOrValues === 'string' ? [[keyOrValues, value]] : Object.entries(keyOrValues);
    const next: StoreRecord = { ...this.data };
    for (const [key, entry] of entries) {
      if (entry !== undefined) next[key] = copy(entry);
    }
    this.commit(next as T);
  }

  has(key: keyof T & string): boolean {
    return Object.prototype.hasOwnProperty.call(this.data, key);
  }

  delete(key: keyof T & string): void {
    if (!this.has(key)) return;
    const next: StoreRecord = { ...this.data };
    delete next[key];
    this.commit(next as T);
  }

  /** Back to the defaults. */
  clear(): void {
    this.commit(copy(this.defaults) as T);
  }

  private commit(next: T): void {
    this.write(next);
    this.data = next;
  }

  private write(value: T): void {
    writeFileAtomic(this.path, `${JSON.stringify(value, null, '\t')}\n`);
  }
}
