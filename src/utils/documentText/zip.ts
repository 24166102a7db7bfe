// ZIP archives read one entry at a time, each only when asked for. Every failure answers null.
import type { Entry, ZipFile } from 'yauzl';

export interface ZipEntryInfo {
  fileName: string;
  uncompressedSize: number;
}

export type StopCheck = () => boolean;
const never: StopCheck = () => false;

/** Most entries an archive may list; a larger archive is not read. */
export const MAX_ZIP_ENTRIES = 10000;

type Yauzl = typeof import('yauzl');
let yauzlModule: Promise<Yauzl | null> | null = null;

function loadZipReader(): Promise<Yauzl | null> {
  yauzlModule ??= import('yauzl')
    .then((mod) => ((mod as { default?: Yauzl }).default ?? mod) as Yauzl)
    .catch(() => null);
  return yauzlModule;
}

class ZipArchive {
  private waiter: { resolve: (entry: Entry | null) => void; reject: (err: Error) => void } | null = null;
  private failure: Error | null = null;
  private closed = false;

  constructor(
    private readonly zip: ZipFile,
    private readonly yauzl: Yauzl,
  ) {
    zip.on('entry', (entry: Entry) => this.settle(null, entry));
    zip.on('end', () => this.settle(null, null));
    zip.on('error', (err: Error) => {
      this.failure = err;
      this.settle(err, null);
    });
  }

  private settle(err: Error | null, entry: Entry | null): void {
    const waiter = this.waiter;
    this.waiter = null;
    if (!waiter) return;
    if (err) waiter.reject(err);
    else waiter.resolve(entry);
  }

  /** The entry's name as stored: no separator is changed and no name is refused. */
  nameOf(entry: Entry): string {
    const raw = entry.fileName as unknown;
    if (typeof raw === 'string') return raw;
    return this.yauzl.getFileNameLowLevel(
      entry.generalPurposeBitFlag,
      raw as Buffer,
      entry.extraFields,
      true,
    );
  }

  /** The next entry in archive order, or null at the end. */
  next(): Promise<Entry | null> {
    if (this.failure) return Promise.reject(this.failure);
    return new Promise((resolve, reject) => {
      this.waiter = { resolve, reject };
      this.zip.readEntry();
    });
  }

  /** All unpacked data of an entry; fails past maxBytes or on any read error. */
  read(entry: Entry, maxBytes: number): Promise<Buffer> {
    return new Promise((resolve, reject) => {
      this.zip.openReadStream(entry, (err, stream) => {
        if (err || !stream) {
          reject(err ?? new Error('no stream'));
          return;
        }
        const chunks: Buffer[] = [];
        let total = 0;
        stream.on('data', (chunk: Buffer) => {
          total += chunk.length;
          if (total > maxBytes) {
            stream.destroy(new Error('entry larger than allowed'));
            return;
          }
          chunks.push(chunk);
        });
        stream.on('error', reject);
        stream.on('end', () => resolve(Buffer.concat(chunks, total)));
      });
    });
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    try {
      this.zip.close();
    } catch {
      // closing is best effort
    }
  }
}

async function openArchive(path: string): Promise<ZipArchive | null> {
  const yauzl = await loadZipReader();
  if (!yauzl) return null;
  return new Promise((resolve) => {
    try {
      // Names are decoded here rather than by the reader, which refuses an archive holding a name
      // such as "../x" or "/x"; nothing is written to disk from an archive, so such names are harmless.
      yauzl.open(
        path,
        { lazyEntries: true, autoClose: false, validateEntrySizes: true, decodeStrings: false },
        (err, zip) => {
          if (err || !zip) resolve(null);
          else if (zip.entryCount > MAX_ZIP_ENTRIES) {
            try {
              zip.close();
            } catch {
              // closing is best effort
            }
            resolve(null);
          } else resolve(new ZipArchive(zip, yauzl));
        },
      );
    } catch {
      resolve(null);
    }
  });
}

/** Runs one operation over an archive: opens it, closes it exactly once, answers null on any error. */
async function withArchive<T>(
  path: string,
  op: (archive: ZipArchive) => Promise<T | null>,
): Promise<T | null> {
  const archive = await openArchive(path);
  if (!archive) return null;
  try {
    return await op(archive);
  } catch {
    return null;
  } finally {
    archive.close();
  }
}

/** Every named entry of the archive, folders included. */
export function listZipEntries(path: string, isAborted: StopCheck = never): Promise<ZipEntryInfo[] | null> {
  return withArchive(path, async (archive) => {
    const list: ZipEntryInfo[] = [];
    for (let entry = await archive.next(); entry; entry = await archive.next()) {
      if (isAborted()) return null;
      const fileName = archive.nameOf(entry);
      if (fileName) list.push({ fileName, uncompressedSize: entry.uncompressedSize || 0 });
    }
    return list;
  });
}

/** The first entry named targetName, decoded as UTF-8; null when missing, larger than the limit or unreadable. */
export function readZipEntryUtf8(
  path: string,
  targetName: string,
  maxUncompressedBytes: number,
  isAborted: StopCheck = never,
): Promise<string | null> {
  return withArchive(path, async (archive) => {
    for (let entry = await archive.next(); entry; entry = await archive.next()) {
      if (isAborted()) return null;
      if (archive.nameOf(entry) !== targetName) continue;
      if (entry.uncompressedSize > maxUncompressedBytes) return null;
      const data = await archive.read(entry, maxUncompressedBytes);
      return decodeUtf8(data);
    }
    return null;
  });
}

export interface ZipPartLimits {
  /** Which entries to read; the others are passed over. */
  include: (name: string) => boolean;
  maxEntryBytes: number;
  maxTotalBytes: number;
  maxEntries: number;
}

/**
 * The unpacked data of the chosen entries, within the limits; null when the archive cannot be read
 * or any limit is passed.
 */
export function readZipParts(
  path: string,
  limits: ZipPartLimits,
  isAborted: StopCheck = never,
): Promise<Map<string, Buffer> | null> {
  return withArchive(path, async (archive) => {
    const parts = new Map<string, Buffer>();
    let total = 0;
    let seen = 0;
    for (let entry = await archive.next(); entry; entry = await archive.next()) {
      if (isAborted()) return null;
      seen += 1;
      if (seen > limits.maxEntries) return null;
      const name = archive.nameOf(entry);
      if (!name || name.endsWith('/') || !limits.include(name) || parts.has(name)) continue;
      if (entry.uncompressedSize > limits.maxEntryBytes) return null;
      if (total + entry.uncompressedSize > limits.maxTotalBytes) return null;
      const data = await archive.read(entry, Math.min(limits.maxEntryBytes, limits.maxTotalBytes - total));
      total += data.length;
      parts.set(name, data);
    }
    return parts;
  });
}

export interface ZipEntryText extends ZipEntryInfo {
  /** The entry's content decoded as UTF-8, or null when it is larger than the limit or unreadable. */
  read(maxUncompressedBytes: number): Promise<string | null>;
}

/**
 * Opens an archive once for an operation that lists its entries and then reads some of them in any
 * order; the archive is closed when the operation ends. Null when it cannot be opened or listed.
 */
export function withZipEntries<T>(
  path: string,
  op: (entries: ZipEntryText[]) => Promise<T | null>,
  isAborted: StopCheck = never,
): Promise<T | null> {
  return withArchive(path, async (archive) => {
    const list: ZipEntryText[] = [];
    for (let entry = await archive.next(); entry; entry = await archive.next()) {
      if (isAborted()) return null;
      const fileName = archive.nameOf(entry);
      if (!fileName) continue;
      const found = entry;
      list.push({
        fileName,
        uncompressedSize: entry.uncompressedSize || 0,
        read: async (max) => {
          if (found.uncompressedSize > max) return null;
          try {
            return decodeUtf8(await archive.read(found, max));
          } catch {
            return null;
          }
        },
      });
    }
    return op(list);
  });
}

function decodeUtf8(data: Uint8Array): string {
  return new TextDecoder('utf-8', { ignoreBOM: true }).decode(data);
}
