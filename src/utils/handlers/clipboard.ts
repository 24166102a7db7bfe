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

/**
 * The markup without the elements of one tag name, content included: from each opening "<name"
 * (any case) to the next closing tag; an opening with no closing after it ends the removal.
 */
function removeElements(html: string, name: string): string {
  const open = new RegExp(`<${name}`, 'gi');
  const close = new RegExp(`</${name}>`, 'gi');
  const kept: string[] = [];
  let from = 0;
  for (;;) {
    open.lastIndex = from;
    const start = open.exec(html);
    if (!start) break;
    close.lastIndex = start.index + name.length + 1;
    const end = close.exec(html);
    if (!end) break;
    kept.push(html.slice(from, start.index));
    from = close.lastIndex;
  }
  kept.push(html.slice(from));
  return kept.join('');
}

/** Each tag, from "<" to the next ">" with at least one character between, as one space. */
function tagsToSpaces(html: string): string {
  const kept: string[] = [];
  let from = 0;
  let at = 0;
  let close = html.indexOf('>');
  for (;;) {
    const open = html.indexOf('<', at);
    if (open < 0) break;
    if (close !== -1 && close <= open) close = html.indexOf('>', open + 1);
    // no ">" after this "<": no tag anywhere further on
    if (close < 0) break;
    if (close === open + 1) {
      at = open + 1;
      continue;
    }
    kept.push(html.slice(from, open), ' ');
    from = at = close + 1;
  }
  kept.push(html.slice(from));
  return kept.join('');
}

/**
 * The plain text of clipboard markup; empty when nothing but tags and white space is left.
 * Every step is one pass in linear time, whatever runs of brackets or spaces the markup holds.
 */
export function htmlToPlainText(html: string): string {
  const text = tagsToSpaces(
    removeElements(removeElements(html, 'script'), 'style')
      // a line break only where white space or the end follows; else the tag becomes a space below
      .replace(/<br\s*\/?>(?=\s|$)/gi, '\n')
      .replace(/<\/(?:p|div|li|tr|h[1-6])>/gi, '\n'),
  );
  return (
    text
      .replace(/\u00a0/g, ' ')
      // one pass for all entities, so "&amp;quot;" gives "&quot;" and is not decoded again
      .replace(/&(?:nbsp|lt|gt|amp|quot|#39);/g, (entity) => ENTITIES[entity])
      .replace(/[ \t]+/g, ' ')
      // a run of white space that holds a newline becomes that one newline
      .replace(/\s+/g, (run) => (run.includes('\n') ? '\n' : run))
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
