// The clipboard on the shell's asynchronous clipboard: items of typed formats, native formats
// under the shell's own prefix, a write of several items committed at once. The shell reads
// nothing synchronously, so the port's synchronous reads are refused with a clear error; its
// synchronous writes start the write, in order with every other write.
import type { ClipboardContent, ClipboardItem, ClipboardItemData, ClipboardPort, Image } from '../types';
import type { Electron, ElectronMain } from './electron';

/** The prefix with which the shell marks platform-native format types. */
export const SHELL_NATIVE_PREFIX = 'electron application/osclipboard;';

/** A platform-native format as the shell's type, such as ...;format="Biff12". */
export function nativeType(format: string): string {
  return format.startsWith(SHELL_NATIVE_PREFIX) ? format : `${SHELL_NATIVE_PREFIX}format="${format}"`;
}

/** Text formats travel as text, every other format as bytes. */
export function isTextType(type: string): boolean {
  return type.startsWith('text/');
}

/** The shell's content for one format of an item to write. */
export function toShellContent(type: string, content: ClipboardContent): string | Blob {
  if (typeof content !== 'string' && !Buffer.isBuffer(content)) {
    throw new TypeError(`The content of ${type} is neither text nor bytes.`);
  }
  if (isTextType(type)) return typeof content === 'string' ? content : content.toString('utf8');
  const bytes = typeof content === 'string' ? Buffer.from(content, 'utf8') : content;
  // the item's key names the format; a blob's own type would be lower-cased
  return new Blob([new Uint8Array(bytes)]);
}

/** The port's content of one format the shell read. */
export async function fromShellContent(type: string, value: unknown): Promise<ClipboardContent> {
  if (value instanceof Blob) {
    return isTextType(type) ? value.text() : Buffer.from(await value.arrayBuffer());
  }
  if (typeof value === 'string') return isTextType(type) ? value : Buffer.from(value, 'utf8');
  throw new Error(`The format ${type} is neither text nor bytes.`);
}

const syncReadRefused = (what: string) =>
  new Error(`The shell reads the clipboard asynchronously only: ${what} is not available, read the items`);

export function createClipboard(e: Pick<ElectronMain, 'clipboard' | 'ClipboardItem'>): ClipboardPort {
  const cb = e.clipboard;
  // writes run one after another in the order they were asked for
  let queue: Promise<void> = Promise.resolve();
  const enqueue = (write: () => Promise<void> | void): Promise<void> => {
    const run = queue.then(write);
    queue = run.catch(() => {});
    return run;
  };
  const item = (data: ClipboardItemData): Electron.ClipboardItem =>
    new e.ClipboardItem(Object.fromEntries(Object.entries(data).map(([t, c]) => [t, toShellContent(t, c)])));
  const writeOne = (data: ClipboardItemData) => void enqueue(() => cb.write([item(data)])).catch(() => {});
  const png = (image: Image) => image.toPNG();

  return {
    nativeFormatPrefix: SHELL_NATIVE_PREFIX,
    async readItems(): Promise<ClipboardItem[]> {
      await queue;
      const items = await cb.read();
      return items.map((native) => {
        const types = [...native.types];
        return {
          types,
          async getType(type: string): Promise<ClipboardContent> {
            if (!types.includes(type)) throw new Error(`The type ${type} is not on this item.`);
            return fromShellContent(type, await native.getType(type));
          },
        };
      });
    },
    writeItems(items: ClipboardItemData[]): Promise<void> {
      if (!Array.isArray(items)) return Promise.reject(new TypeError('A list of items is needed.'));
      let built: Electron.ClipboardItem[];
      try {
        // every content is checked before anything is written
        built = items.filter((data) => data && Object.keys(data).length > 0).map(item);
      } catch (error) {
        return Promise.reject(error);
      }
      return enqueue(() => (built.length ? cb.write(built) : cb.clear()));
    },
    readText: () => {
      throw syncReadRefused('readText');
    },
    writeText: (text) => void enqueue(() => cb.writeText(String(text))).catch(() => {}),
    readHTML: () => {
      throw syncReadRefused('readHTML');
    },
    writeHTML: (html) => writeOne({ 'text/html': String(html) }),
    readImage: () => {
      throw syncReadRefused('readImage');
    },
    writeImage: (image) => writeOne({ 'image/png': png(image) }),
    write(data) {
      const out: ClipboardItemData = {};
      if (data.text !== undefined) out['text/plain'] = data.text;
      if (data.html !== undefined) out['text/html'] = data.html;
      if (data.image) out['image/png'] = png(data.image);
      writeOne(out);
    },
    clear: () => void enqueue(() => cb.clear()).catch(() => {}),
    availableFormats: () => {
      throw syncReadRefused('availableFormats');
    },
    readBuffer: () => {
      throw syncReadRefused('readBuffer');
    },
    writeBuffer: (format, buffer) => writeOne({ [nativeType(format)]: buffer }),
    flush: () => queue,
  };
}
