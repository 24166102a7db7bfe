// The sim's clipboard: a list of items, each with standard and native formats. Every write replaces
// the whole clipboard, as on a real system; native formats can be slow or refuse to be read, and a
// write of several items is all or nothing.
import type { ClipboardContent, ClipboardItem, ClipboardItemData, ClipboardPort, Image } from '../types';
import { SimImage, createImagePort } from './image';

/** The prefix of native format types on the sim's clipboard. */
export const SIM_NATIVE_PREFIX = 'native/';

/** A native format type as the sim lists it, such as native/windows;format="Biff12". */
export function nativeFormatType(name: string, flavour: 'windows' | 'macos' = 'windows'): string {
  return `${SIM_NATIVE_PREFIX}${flavour};format="${name}"`;
}

export interface SimClipboardFormat {
  type: string;
  data: ClipboardContent;
}

/** What the test controls put on the clipboard: per item its formats, in the item's order. */
export type SimClipboardItemSpec = SimClipboardFormat[] | Record<string, ClipboardContent>;

export interface SimClipboardWrite {
  kind: 'items' | 'text' | 'html' | 'image' | 'data' | 'buffer' | 'clear';
  items: SimClipboardFormat[][];
}

function copyContent(data: ClipboardContent): ClipboardContent {
  return typeof data === 'string' ? data : Buffer.from(data);
}

function toFormats(spec: SimClipboardItemSpec): SimClipboardFormat[] {
  const list = Array.isArray(spec) ? spec : Object.entries(spec).map(([type, data]) => ({ type, data }));
  return list.map((f) => ({ type: String(f.type), data: copyContent(f.data) }));
}

function toBuffer(data: ClipboardContent): Buffer {
  return typeof data === 'string' ? Buffer.from(data, 'utf8') : Buffer.from(data);
}

function toText(data: ClipboardContent): string {
  return typeof data === 'string' ? data : data.toString('utf8');
}

export function createSimClipboard() {
  let items: SimClipboardFormat[][] = [];
  /** Raised by every change; a read of an item listed before a change fails. */
  let generation = 0;
  const latency = new Map<string, number>();
  const refusedReads = new Set<string>();
  const refusedWrites = new Set<string>();
  let failingWrites = 0;
  const writes: SimClipboardWrite[] = [];
  const reads: string[] = [];

  /** Milliseconds a write takes to land, as on a shell whose clipboard writes asynchronously. */
  let writeLatency = 0;
  let writeChain: Promise<void> = Promise.resolve();
  /** Every write lands in order; with a latency each lands that much later. */
  function write(next: SimClipboardFormat[][], kind: SimClipboardWrite['kind']): Promise<void> {
    if (writeLatency <= 0) {
      replace(next, kind);
      return Promise.resolve();
    }
    const ms = writeLatency;
    writeChain = writeChain.then(
      () => new Promise<void>((resolve) => setTimeout(() => (replace(next, kind), resolve()), ms)),
    );
    return writeChain;
  }

  function replace(next: SimClipboardFormat[][], kind: SimClipboardWrite['kind']): void {
    items = next.filter((item) => item.length > 0);
    generation++;
    writes.push({ kind, items: items.map((item) => item.map((f) => ({ ...f, data: copyContent(f.data) }))) });
  }

  function firstOf(type: string): SimClipboardFormat | undefined {
    for (const item of items) {
      const found = item.find((f) => f.type === type);
      if (found) return found;
    }
    return undefined;
  }

  const clipboard: ClipboardPort = {
    nativeFormatPrefix: SIM_NATIVE_PREFIX,
    async readItems(): Promise<ClipboardItem[]> {
      const listed = generation;
      return items.map((item) => {
        const formats = item.map((f) => ({ ...f }));
        return {
          types: formats.map((f) => f.type),
          getType(type: string): Promise<ClipboardContent> {
            const format = formats.find((f) => f.type === type);
            reads.push(type);
            const settle = (resolve: (v: ClipboardContent) => void, reject: (e: Error) => void) => {
              if (!format) return reject(new Error(`The type ${type} is not on this item.`));
              if (generation !== listed) return reject(new Error('The clipboard changed.'));
              if (refusedReads.has(type)) return reject(new Error(`Reading ${type} was refused.`));
              resolve(copyContent(format.data));
            };
            const ms = latency.get(type) ?? 0;
            return new Promise((resolve, reject) => {
              if (ms > 0) setTimeout(() => settle(resolve, reject), ms);
              else settle(resolve, reject);
            });
          },
        };
      });
    },
    async writeItems(list: ClipboardItemData[]): Promise<void> {
      if (!Array.isArray(list)) throw new TypeError('A list of items is needed.');
      const next: SimClipboardFormat[][] = [];
      for (const data of list) {
        const formats: SimClipboardFormat[] = [];
        for (const [type, content] of Object.entries(data ?? {})) {
          if (typeof content !== 'string' && !Buffer.isBuffer(content)) {
            throw new TypeError(`The content of ${type} is neither text nor bytes.`);
          }
          if (refusedWrites.has(type)) throw new Error(`The system refused the format ${type}.`);
          formats.push({ type, data: copyContent(content) });
        }
        next.push(formats);
      }
      if (failingWrites > 0) {
        failingWrites--;
        throw new Error('The clipboard could not be opened.');
      }
      await write(next, 'items');
    },
    readText: () => {
      const f = firstOf('text/plain');
      return f ? toText(f.data) : '';
    },
    writeText(text) {
      void write([[{ type: 'text/plain', data: String(text) }]], 'text');
    },
    readHTML: () => {
      const f = firstOf('text/html');
      return f ? toText(f.data) : '';
    },
    writeHTML(html) {
      replace([[{ type: 'text/html', data: String(html) }]], 'html');
    },
    readImage: (): Image => {
      const f = firstOf('image/png');
      return f ? createImagePort().createFromBuffer(toBuffer(f.data)) : SimImage.empty();
    },
    writeImage(image) {
      replace([[{ type: 'image/png', data: image.toPNG() }]], 'image');
    },
    write(data) {
      const formats: SimClipboardFormat[] = [];
      if (data.text !== undefined) formats.push({ type: 'text/plain', data: data.text });
      if (data.html !== undefined) formats.push({ type: 'text/html', data: data.html });
      if (data.image) formats.push({ type: 'image/png', data: data.image.toPNG() });
      replace([formats], 'data');
    },
    clear: () => replace([], 'clear'),
    availableFormats: () => [...new Set(items.flatMap((item) => item.map((f) => f.type)))],
    readBuffer: (format) => {
      const f = firstOf(format);
      return f ? toBuffer(f.data) : Buffer.alloc(0);
    },
    writeBuffer(format, buffer) {
      replace([[{ type: format, data: Buffer.from(buffer) }]], 'buffer');
    },
    flush: () => writeChain,
  };

  const control = {
    /** Another program puts these items on the clipboard. */
    setClipboardItems(specs: SimClipboardItemSpec[]) {
      items = specs.map(toFormats).filter((item) => item.length > 0);
      generation++;
    },
    /** The clipboard now, item by item. */
    clipboardItems(): SimClipboardFormat[][] {
      return items.map((item) => item.map((f) => ({ type: f.type, data: copyContent(f.data) })));
    },
    /** Milliseconds a read of this format takes (the owner renders it on demand); 0 clears. */
    setClipboardReadLatency(type: string, ms: number) {
      if (ms > 0) latency.set(type, ms);
      else latency.delete(type);
    },
    refuseClipboardRead(type: string, refused = true) {
      if (refused) refusedReads.add(type);
      else refusedReads.delete(type);
    },
    /** The system refuses to take this format: a write that holds it fails whole. */
    refuseClipboardWrite(type: string, refused = true) {
      if (refused) refusedWrites.add(type);
      else refusedWrites.delete(type);
    },
    /** Writes of text and of items land this many milliseconds after they start (0: at once). */
    setClipboardWriteLatency(ms: number) {
      writeLatency = ms;
    },
    /** The next count writes of items fail (the clipboard is held open by another program). */
    failClipboardWrites(count = 1) {
      failingWrites = count;
    },
    /** Every write since the start, oldest first. */
    clipboardWrites: () => writes.map((w) => ({ kind: w.kind, items: w.items })),
    /** The format types read through items, in order. */
    clipboardReads: () => [...reads],
  };

  return { clipboard, control };
}
