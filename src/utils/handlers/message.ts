// The message group: app facts, external links, and the translation stream's start and stop.
import { platform } from '../../platform';
import type { IpcHandlers } from '../ipcHandlers';
import { registerTranslationStreamStart } from './translationStream';

export const SEND_MESSAGE_PREFIX = '메인 프로세스에서 받은 메시지: ';

/** Only addresses of the secure web scheme are handed to the OS, in their trimmed form. */
export async function openExternalUrl(url: unknown): Promise<boolean> {
  const text = url === undefined || url === null ? '' : String(url).trim();
  if (!/^https:\/\//i.test(text)) return false;
  try {
    await platform().shell.openExternal(text);
    return true;
  } catch {
    return false;
  }
}

/** Stops the stream when it still runs; the entry leaves the map either way. */
export function abortTranslationStream(frame: IpcHandlers, streamId: unknown): void {
  const id = String(streamId);
  const handle = frame.geminiStreamAbortControllers.get(id);
  frame.geminiStreamAbortControllers.delete(id);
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
  frame.handle('geminiStreamAbort', (_event, streamId) => {
    abortTranslationStream(frame, streamId);
  });
}
