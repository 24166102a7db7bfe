// Reader of compound files (the OLE container of HWP 5 documents). Every chain is followed with
// cycle and bounds checks, so a damaged file ends in an error, never in a loop.

const SIGNATURE = [0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1];
const END_OF_CHAIN = 0xfffffffe;
const FREE_SECTOR = 0xffffffff;
const NO_STREAM = 0xffffffff;
const MAX_DIRECTORY_ENTRIES = 65536;

export class CompoundFileError extends Error {}

function fail(message: string): never {
  throw new CompoundFileError(message);
}

export interface CompoundEntry {
  name: string;
  /** 1 storage, 2 stream, 5 root. */
  type: number;
  left: number;
  right: number;
  child: number;
  start: number;
  size: number;
}

export class CompoundFile {
  private readonly sectorSize: number;
  private readonly miniSectorSize: number;
  private readonly miniCutoff: number;
  private readonly sectorCount: number;
  private readonly fat: Uint32Array;
  private readonly miniFat: Uint32Array;
  private readonly entries: CompoundEntry[];
  private miniStream: Uint8Array | null = null;
  private readonly view: DataView;

  constructor(private readonly bytes: Uint8Array) {
    if (bytes.length < 512 || !SIGNATURE.every((b, i) => bytes[i] === b)) fail('not a compound file');
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    const shift = this.u16(0x1e);
    if (shift !== 9 && shift !== 12) fail('bad sector size');
    this.sectorSize = 1 << shift;
    const miniShift = this.u16(0x20);
    if (miniShift !== 6) fail('bad mini sector size');
    this.miniSectorSize = 1 << miniShift;
    this.miniCutoff = this.u32(0x38);
    this.sectorCount =
      Math.floor((bytes.length - this.sectorSize) / this.sectorSize) +
      (bytes.length % this.sectorSize ? 1 : 0);

    this.fat = this.readFat();
    const dirBytes = this.readChain(this.u32(0x30), Infinity);
    this.entries = [];
    for (
      let off = 0;
      off + 128 <= dirBytes.length && this.entries.length < MAX_DIRECTORY_ENTRIES;
      off += 128
    ) {
      this.entries.push(this.parseEntry(dirBytes, off));
    }
    if (this.entries.length === 0 || this.entries[0].type !== 5) fail('no root entry');
    const miniFatStart = this.u32(0x3c);
    const miniFatBytes =
      miniFatStart === END_OF_CHAIN || miniFatStart === FREE_SECTOR
        ? new Uint8Array(0)
        : this.readChain(miniFatStart, Infinity);
    this.miniFat = toUint32(miniFatBytes);
  }

  private u16(off: number): number {
    return this.view.getUint16(off, true);
  }

  private u32(off: number): number {
    return this.view.getUint32(off, true);
  }

  private sectorOffset(sector: number): number {
    if (sector >= this.sectorCount) fail('sector out of range');
    return (sector + 1) * this.sectorSize;
  }

  private sector(sector: number): Uint8Array {
    const off = this.sectorOffset(sector);
    return this.bytes.subarray(off, Math.min(off + this.sectorSize, this.bytes.length));
  }

  private readFat(): Uint32Array {
    const fatSectors: number[] = [];
    const numFat = this.u32(0x2c);
    if (numFat > this.sectorCount) fail('bad FAT size');
    for (let i = 0; i < 109 && fatSectors.length < numFat; i++) fatSectors.push(this.u32(0x4c + i * 4));
    let difat = this.u32(0x44);
    const seen = new Set<number>();
    const perDifat = this.sectorSize / 4 - 1;
    while (fatSectors.length < numFat && difat !== END_OF_CHAIN && difat !== FREE_SECTOR) {
      if (seen.has(difat)) fail('DIFAT loop');
      seen.add(difat);
      const data = this.sector(difat);
      const dv = new DataView(data.buffer, data.byteOffset, data.byteLength);
      for (let i = 0; i < perDifat && fatSectors.length < numFat && (i + 1) * 4 <= data.length; i++) {
        fatSectors.push(dv.getUint32(i * 4, true));
      }
      difat = data.length >= (perDifat + 1) * 4 ? dv.getUint32(perDifat * 4, true) : END_OF_CHAIN;
    }
    const fat = new Uint32Array(fatSectors.length * (this.sectorSize / 4));
    fatSectors.forEach((s, i) => {
      const data = this.sector(s);
      const words = toUint32(data);
      fat.set(words.subarray(0, Math.min(words.length, this.sectorSize / 4)), i * (this.sectorSize / 4));
    });
    return fat;
  }

  /** The bytes of a regular sector chain, at most limit bytes. */
  private readChain(start: number, limit: number): Uint8Array {
    const parts: Uint8Array[] = [];
    let total = 0;
    const seen = new Set<number>();
    let sector = start;
    while (sector !== END_OF_CHAIN && total < limit) {
      if (sector >= this.fat.length || seen.has(sector)) fail('bad sector chain');
      seen.add(sector);
      const data = this.sector(sector);
      parts.push(data);
      total += data.length;
      sector = this.fat[sector];
    }
    return concat(parts, Math.min(total, limit));
  }

  private readMiniChain(start: number, size: number): Uint8Array {
    this.miniStream ??= this.readChain(this.entries[0].start, this.entries[0].size);
    const mini = this.miniStream;
    const out = new Uint8Array(size);
    let filled = 0;
    const seen = new Set<number>();
    let sector = start;
    while (filled < size) {
      if (sector === END_OF_CHAIN || sector >= this.miniFat.length || seen.has(sector))
        fail('bad mini chain');
      seen.add(sector);
      const off = sector * this.miniSectorSize;
      if (off >= mini.length) fail('mini sector out of range');
      const chunk = mini.subarray(off, Math.min(off + this.miniSectorSize, mini.length, off + size - filled));
      out.set(chunk, filled);
      filled += chunk.length;
      sector = this.miniFat[sector];
    }
    return out;
  }

  private parseEntry(dir: Uint8Array, off: number): CompoundEntry {
    const dv = new DataView(dir.buffer, dir.byteOffset + off, 128);
    const nameLength = Math.min(dv.getUint16(0x40, true), 64);
    let name = '';
    for (let i = 0; i + 1 < nameLength - 1; i += 2) name += String.fromCharCode(dv.getUint16(i, true));
    const high = dv.getUint32(0x7c, true);
    const low = dv.getUint32(0x78, true);
    return {
      name,
      type: dv.getUint8(0x42),
      left: dv.getUint32(0x44, true),
      right: dv.getUint32(0x48, true),
      child: dv.getUint32(0x4c, true),
      start: dv.getUint32(0x74, true),
      size: this.sectorSize === 512 ? low : high * 2 ** 32 + low,
    };
  }

  /** The entries directly inside a storage (the root when none is given). */
  children(storage: CompoundEntry = this.entries[0]): CompoundEntry[] {
    const out: CompoundEntry[] = [];
    const seen = new Set<number>();
    const stack: number[] = [storage.child];
    while (stack.length > 0) {
      const id = stack.pop()!;
      if (id === NO_STREAM) continue;
      if (id >= this.entries.length || seen.has(id)) fail('bad directory tree');
      seen.add(id);
      const entry = this.entries[id];
      out.push(entry);
      stack.push(entry.left, entry.right);
    }
    return out;
  }

  /** The entry at a path of names below the root, compared without regard to letter case. */
  find(...path: string[]): CompoundEntry | null {
    let current: CompoundEntry = this.entries[0];
    for (const part of path) {
      const next = this.children(current).find((e) => e.name.toLowerCase() === part.toLowerCase());
      if (!next) return null;
      current = next;
    }
    return current;
  }

  /** A stream's content; fails when its chain ends before its declared size. */
  read(entry: CompoundEntry): Uint8Array {
    if (entry.type !== 2) fail('not a stream');
    if (entry.size > this.bytes.length) fail('stream larger than the file');
    if (entry.size === 0) return new Uint8Array(0);
    const data =
      entry.size < this.miniCutoff
        ? this.readMiniChain(entry.start, entry.size)
        : this.readChain(entry.start, entry.size);
    if (data.length < entry.size) fail('truncated stream');
    return data;
  }
}

function toUint32(bytes: Uint8Array): Uint32Array {
  const words = new Uint32Array(Math.floor(bytes.length / 4));
  const dv = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  for (let i = 0; i < words.length; i++) words[i] = dv.getUint32(i * 4, true);
  return words;
}

function concat(parts: Uint8Array[], length: number): Uint8Array {
  const out = new Uint8Array(length);
  let off = 0;
  for (const p of parts) {
    if (off >= length) break;
    const take = Math.min(p.length, length - off);
    out.set(p.subarray(0, take), off);
    off += take;
  }
  return out;
}
