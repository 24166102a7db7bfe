// The clipboard group: the clipboard's text for the clipboard translation, and a captured image
// written back as PNG.
import { platform, type ClipboardItem } from '../../platform';
import { cutText } from '../../static/translation';
import type { IpcHandlers } from '../ipcHandlers';

const ENTITIES: Readonly<Record<string, string>> = {
  '&nbsp;': ' ',
  '&lt;': '<',
  '&gt;': '>',
  '&amp;': '&',
  '&quot;': '"',
  '&#39;': "'",
};

/** The plain text of clipboard markup; empty when nothing but tags and white space is left. */
export function htmlToPlainText(html: string): string {
  return (
    html
      .replace(/<script[\s\S]*?<\/script>/gi, '')
      .replace(/<style[\s\S]*?<\/style>/gi, '')
      // a line break only where white space or the end follows; else the tag becomes a space below
      .replace(/<br\s*\/?>(?=\s|$)/gi, '\n')
      .replace(/<\/(?:p|div|li|tr|h[1-6])>/gi, '\n')
      .replace(/<[^>]+>/g, ' ')
      .replace(/\u00a0/g, ' ')
      // one pass for all entities, so "&amp;quot;" gives "&quot;" and is not decoded again
      .replace(/&(?:nbsp|lt|gt|amp|quot|#39);/g, (entity) => ENTITIES[entity])
      .replace(/[ \t]+/g, ' ')
      .replace(/\s*\n\s*/g, '\n')
      .trim()
  );
}

/** The first item's content of the format as text; empty when no item holds it. */
async function firstText(items: ClipboardItem[], type: string): Promise<string> {
  const item = items.find((i) => i.types.includes(type));
  if (!item) return '';
  const content = await item.getType(type);
  return typeof content === 'string' ? content : content.toString('utf8');
}

/**
 * The clipboard's plain text, else the text of its markup, else null; cut to the page's limit
 * here, so a large clipboard still fits the bridge. Read through the items, which every shell
 * can read (some read their clipboard asynchronously only).
 */
export async function readClipboardText(): Promise<string | null> {
  try {
    const items = await platform().clipboard.readItems();
    const plain = (await firstText(items, 'text/plain')).trim();
    if (plain) return cutText(plain);
    const html = await firstText(items, 'text/html');
    if (!html.trim()) return null;
    return cutText(htmlToPlainText(html)) || null;
  } catch {
    return null;
  }
}

/** Replaces the clipboard's content with the image as PNG; false when it is no usable image. */
export function writeClipboardImage(dataUrl: unknown): boolean {
  if (typeof dataUrl !== 'string' || !dataUrl.startsWith('data:image/')) return false;
  try {
    const { images, clipboard } = platform();
    const image = images.createFromDataURL(dataUrl);
    if (image.isEmpty()) return false;
    clipboard.writeImage(images.createFromBuffer(image.toPNG()));
    return true;
  } catch {
    return false;
  }
}

export function registerClipboardHandlers(frame: IpcHandlers): void {
  frame.handle('readClipboardText', () => readClipboardText());
  frame.handle('writeClipboardImage', (_event, dataUrl) => writeClipboardImage(dataUrl));
}
