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

/** A store file whose content is no usable JSON object; openStore moves such a file aside. */
export class CorruptStoreError extends SyntaxError {
  constructor(filePath: string, cause?: unknown) {
    super(`Store file does not hold a usable JSON object: ${filePath}`, { cause });
    this.name = 'SyntaxError';
  }
}

const BYTE_ORDER_MARK = '\uFEFF';

/** Temporary files of a store's writes: <file>.<pid>.<random>.tmp. */
function tempFilePattern(filePath: string): RegExp {
  const base = path.basename(filePath).replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return new RegExp(`^${base}\\.(\\d+)\\.[a-z0-9]+\\.tmp$`);
}

function isRunning(pid: number): boolean {
  if (pid === process.pid) return true;
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: it runs, as another user
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * Removes temporary files that writers of this store left when they were killed mid-write.
 * Ours are stale too (writes are synchronous); another running process's may still be renamed.
 */
export function sweepStaleTempFiles(filePath: string): void {
  const pattern = tempFilePattern(filePath);
  let names: string[];
  try {
    names = fs.readdirSync(path.dirname(filePath));
  } catch {
    return;
  }
  for (const name of names) {
    const match = pattern.exec(name);
    if (!match) continue;
    const pid = Number(match[1]);
    if (pid !== process.pid && isRunning(pid)) continue;
    try {
      fs.rmSync(path.join(path.dirname(filePath), name), { force: true });
    } catch {
      // left for the next open
    }
  }
}

/** Makes a rename in the folder durable; folders that cannot be flushed (Windows) are left. */
function flushFolder(folder: string): void {
  let fd: number | null = null;
  try {
    fd = fs.openSync(folder, 'r');
    fs.fsyncSync(fd);
  } catch {
    // not supported here
  } finally {
    if (fd !== null) {
      try {
        fs.closeSync(fd);
      } catch {}
    }
  }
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
  flushFolder(path.dirname(filePath));
}

/** The stored record of a file's text; fails with CorruptStoreError for anything unusable. */
function parseRecord(filePath: string, text: string): StoreRecord {
  try {
    const parsed: unknown = JSON.parse(text.startsWith(BYTE_ORDER_MARK) ? text.slice(1) : text);
    if (!isPlainRecord(parsed)) throw new Error('not a JSON object');
    // a value that cannot be copied or written again (nested too deep, say) is unusable too
    structuredClone(parsed);
    JSON.stringify(parsed);
    return parsed;
  } catch (error) {
    throw new CorruptStoreError(filePath, error);
  }
}

/**
 * Opening fails with a SyntaxError when the file holds no usable JSON object (an empty file,
 * text that is not JSON, JSON of another kind, or a value nested too deep to copy); a missing
 * file is created with the defaults, and keys that a file lacks are filled in from them.
 */
export class JsonStore<T extends StoreRecord = StoreRecord> {
  readonly path: string;
  private readonly defaults: Partial<T>;
  private data: T;

  constructor(options: StoreOptions<T> = {}) {
    this.path = storeFilePath(options);
    this.defaults = copy(options.defaults ?? {}) as Partial<T>;
    fs.mkdirSync(path.dirname(this.path), { recursive: true });
    sweepStaleTempFiles(this.path);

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

    const parsed = parseRecord(this.path, text);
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
