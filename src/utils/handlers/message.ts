// The message group: app facts, external links, and the translation stream's start and stop.
import { platform, type Page } from '../../platform';
import type { IpcHandlers } from '../ipcHandlers';
import { registerTranslationStreamStart } from './translationStream';

export const SEND_MESSAGE_PREFIX = '메인 프로세스에서 받은 메시지: ';

const ENCODED_CONTROL_RE = /%(?:[01][0-9a-f]|7f)/i;

/** A control character, written or percent-encoded. */
function hasControlCharacter(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x20 || (code >= 0x7f && code <= 0x9f)) return true;
  }
  return ENCODED_CONTROL_RE.test(text);
}

/**
 * The address to hand the OS: an https address with a host, without credentials or control
 * characters, in its parsed form (so the OS opens the address that was checked); else null.
 */
export function externalUrlToOpen(url: unknown): string | null {
  const text = url === undefined || url === null ? '' : String(url).trim();
  if (!/^https:\/\//i.test(text) || hasControlCharacter(text)) return null;
  let parsed: URL;
  try {
    parsed = new URL(text);
  } catch {
    return null;
  }
  if (parsed.protocol !== 'https:' || parsed.hostname === '') return null;
  if (parsed.username !== '' || parsed.password !== '') return null;
  return parsed.href;
}

/** Only addresses of the secure web scheme are handed to the OS. */
export async function openExternalUrl(url: unknown): Promise<boolean> {
  const address = externalUrlToOpen(url);
  if (address === null) return false;
  try {
    await platform().shell.openExternal(address);
    return true;
  } catch {
    return false;
  }
}

/** Stops the page's stream of that id when it still runs; the entry leaves the registry either way. */
export function abortTranslationStream(frame: IpcHandlers, streamId: unknown, page: Page): void {
  const id = String(streamId);
  const handle = frame.geminiStreamAbortControllers.get(page, id);
  frame.geminiStreamAbortControllers.delete(page, id);
  try {
    handle?.abort();
  } catch {}
}

export function registerMessageHandlers(frame: IpcHandlers): void {
  frame.handle('sendMessage', (_event, message) => `${SEND_MESSAGE_PREFIX}"${String(message)}"`);
  frame.handle('getAppVersion', () => platform().app.getVersion());
  // the shell's run-time flag, not one fixed when the pages were built
  frame.handleSync('isPackaged', () => platform().app.isPackaged);
  frame.handle('openExternalUrl', (_event, url) => openExternalUrl(url));
  registerTranslationStreamStart(frame);
  frame.handle('geminiStreamAbort', (event, streamId) => {
    abortTranslationStream(frame, streamId, event.sender.page);
  });
}
