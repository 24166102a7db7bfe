// The dialog group: the OS's own confirm and alert boxes for the pages.
import { platform, type MessageBoxOptions } from '../../platform';
import type { AlertDialogOptions, ConfirmDialogOptions, MessageBoxKind } from '../../static/pageBridge';
import type { IpcHandlers } from '../ipcHandlers';

const BOX_KINDS: readonly MessageBoxKind[] = ['none', 'info', 'error', 'question', 'warning'];

/** The given text, or the default where the field is absent or null; an empty text stays empty. */
function text(value: unknown, fallback: string): string {
  return value === undefined || value === null ? fallback : String(value);
}

function requireOptions<T>(options: T): NonNullable<T> {
  if (typeof options !== 'object' || options === null) throw new TypeError('dialog options are required');
  return options as NonNullable<T>;
}

function boxBase(options: { title?: unknown; message?: unknown; detail?: unknown }, title: string) {
  const box: Pick<MessageBoxOptions, 'title' | 'message' | 'detail' | 'noLink' | 'normalizeAccessKeys'> = {
    title: text(options.title, title),
    message: text(options.message, ''),
    noLink: true,
    normalizeAccessKeys: true,
  };
  if (options.detail !== undefined && options.detail !== null) box.detail = String(options.detail);
  return box;
}

/** Modal to the focused app window, if any. */
function ownerWindow() {
  const focused = platform().windows.getFocused();
  return focused && !focused.isDestroyed() ? focused : null;
}

/** Answers true when the OK button was chosen; Escape or closing counts as cancel. */
export async function showConfirm(options: ConfirmDialogOptions): Promise<boolean> {
  const o = requireOptions(options);
  const box: MessageBoxOptions = {
    ...boxBase(o, 'Confirm'),
    type: 'question',
    buttons: [text(o.cancelLabel, 'Cancel'), text(o.okLabel, 'Confirm')],
    defaultId: 1,
    cancelId: 0,
  };
  try {
    const { response } = await platform().dialog.showMessageBox(ownerWindow(), box);
    return response === 1;
  } catch {
    return false;
  }
}

/** Answers true once the box has been closed. */
export async function showAlert(options: AlertDialogOptions): Promise<boolean> {
  const o = requireOptions(options);
  const type = BOX_KINDS.includes(o.type as MessageBoxKind) ? (o.type as MessageBoxKind) : 'error';
  const box: MessageBoxOptions = {
    ...boxBase(o, 'Alert'),
    type,
    buttons: [text(o.okLabel, 'OK')],
    defaultId: 0,
    cancelId: 0,
  };
  try {
    await platform().dialog.showMessageBox(ownerWindow(), box);
  } catch {}
  return true;
}

export function registerDialogHandlers(frame: IpcHandlers): void {
  frame.handle('confirm', (_event, options) => showConfirm(options));
  frame.handle('alert', (_event, options) => showAlert(options));
}
