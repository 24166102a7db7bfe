// Types a text into the application in front: the text goes onto the clipboard and the paste
// keystroke is sent. One flow leaves the text on the clipboard, the other backs up the user's
// clipboard in every format and puts it back afterwards. Windows and macOS only.
import { platform, type ClipboardContent, type ClipboardItemData } from '../platform';
import { reportWarning } from './sentry';
import { windowsPasteHelper } from './winPasteHelper';
import { isTimedOut, withTimeout } from './withTimeout';

/** Items as read at backup time, format type -> content; null for an empty clipboard. */
export type ClipboardBackup = ClipboardItemData[] | null;

/** Waited after the keystroke, so the target has read the clipboard before it changes again. */
export const PASTE_SETTLE_MS = 100;
/** From the start of a backup, after which no further native format is read. */
export const OS_FORMAT_BUDGET_MS = 500;
/** Bound of the macOS scripting tool; a hung tool would hold the run queue for good. */
export const MAC_PASTE_TIMEOUT_MS = 2000;

export const OSASCRIPT_PATH = '/usr/bin/osascript';

/** The fixed warning of a restore that had nothing it could put back. */
export const NOTHING_RESTORABLE_WARNING = 'auto input: no clipboard format could be kept for the restore';

const SKIPPED_FORMATS = [
  'DataObject',
  'Ole Private Data',
  'Embed Source',
  'Embedded Object',
  'Link Source',
  'Link Source Descriptor',
  'Object Descriptor',
  'Native',
  'OwnerLink',
  'ObjectLink',
  'FileContents',
  'FileGroupDescriptor',
  'FileGroupDescriptorW',
];

/** OLE markers, OLE objects and virtual files: never backed up. */
export const SKIP_FORMAT_RE = new RegExp(`;format="(?:${SKIPPED_FORMATS.join('|')})"$`, 'i');

export const MAC_PASTE_SCRIPT = [
  'tell application "System Events"',
  'key up command',
  'key up control',
  'key up option',
  'key up shift',
  'end tell',
  'delay 0.01',
  'tell application "System Events" to keystroke "v" using command down',
].join('\n');

/** The prefix of the shell's native format types. */
export function osFormatPrefix(): string {
  return platform().clipboard.nativeFormatPrefix;
}

export function isOsFormat(type: string): boolean {
  const prefix = osFormatPrefix();
  return prefix !== '' && type.startsWith(prefix);
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export async function execFileAsync(
  file: string,
  args: string[],
): Promise<{ ok: boolean; stdout: string; stderr: string }> {
  try {
    const { error, stdout, stderr } = await platform().processes.execFile(file, args);
    return { ok: !error, stdout: String(stdout ?? ''), stderr: String(stderr ?? '') };
  } catch {
    return { ok: false, stdout: '', stderr: '' };
  }
}

export function windowsPaste(): Promise<boolean> {
  return windowsPasteHelper.paste();
}

/** Releases the modifiers the user still holds from the shortcut, then sends Command+V. */
export async function macReleaseModifiersAndPaste(): Promise<boolean> {
  const result = await withTimeout(
    execFileAsync(OSASCRIPT_PATH, ['-e', MAC_PASTE_SCRIPT]),
    MAC_PASTE_TIMEOUT_MS,
  );
  return !isTimedOut(result) && result.ok;
}

function sendPasteKeystroke(): Promise<boolean> {
  const os = platform().os;
  if (os === 'win32') return windowsPaste();
  if (os === 'darwin') return macReleaseModifiersAndPaste();
  return Promise.resolve(false);
}

function canType(): boolean {
  const os = platform().os;
  return os === 'win32' || os === 'darwin';
}

/**
 * Puts the text on the clipboard and waits until the write has ended: the shell only starts a
 * write, and a keystroke sent before it ends pastes what was there before.
 */
async function writeTextFully(text: string): Promise<void> {
  const { clipboard } = platform();
  clipboard.writeText(text);
  await clipboard.flush();
}

/** Types the text and leaves it on the clipboard; true when the keystroke was sent. */
export async function pasteTextKeepClipboard(text: string): Promise<boolean> {
  if (!text) return true;
  if (!canType()) return false;
  await writeTextFully(text);
  const sent = await sendPasteKeystroke();
  await wait(PASTE_SETTLE_MS);
  return sent;
}

/** Types the text and puts the user's clipboard back; fails only when the backup or the write does. */
export async function pasteTextWithClipboardRestore(text: string): Promise<boolean> {
  if (!text) return true;
  const backup = await backupClipboard();
  try {
    await writeTextFully(text);
    const sent = canType() ? await sendPasteKeystroke() : false;
    await wait(PASTE_SETTLE_MS);
    return sent;
  } finally {
    await restoreClipboard(backup);
  }
}

/** Every item of the clipboard with the content of each format that may and can be read. */
export async function backupClipboard(): Promise<ClipboardBackup> {
  const started = Date.now();
  const items = await platform().clipboard.readItems();
  if (items.length === 0) return null;
  const kept: ClipboardItemData[] = [];
  for (const item of items) {
    const types = [...item.types];
    const ordered = [...types.filter((t) => !isOsFormat(t)), ...types.filter((t) => isOsFormat(t))];
    const data: ClipboardItemData = {};
    for (const type of ordered) {
      if (SKIP_FORMAT_RE.test(type)) continue;
      if (isOsFormat(type) && Date.now() - started > OS_FORMAT_BUDGET_MS) continue;
      try {
        data[type] = (await item.getType(type)) as ClipboardContent;
      } catch {
        // another program changed the clipboard meanwhile: this format only is lost
      }
    }
    if (Object.keys(data).length > 0) kept.push(data);
  }
  // an empty list: the clipboard held something, but nothing of it could be kept
  return kept;
}

/** The backup as clipboard items with only the types keep accepts; items left empty are dropped. */
export function toClipboardItems(
  backup: ClipboardItemData[],
  keep: (type: string) => boolean = () => true,
): ClipboardItemData[] {
  const items: ClipboardItemData[] = [];
  for (const item of backup) {
    const data: ClipboardItemData = {};
    for (const [type, content] of Object.entries(item)) if (keep(type)) data[type] = content;
    if (Object.keys(data).length > 0) items.push(data);
  }
  return items;
}

/** Puts a backup back; never fails. */
export async function restoreClipboard(backup: ClipboardBackup): Promise<void> {
  try {
    const { clipboard } = platform();
    if (backup === null) {
      clipboard.clear();
      return;
    }
    if (backup.length === 0) {
      // clearing would erase what the user had (such as virtual files); leave the typed text
      reportWarning(NOTHING_RESTORABLE_WARNING);
      return;
    }
    try {
      await clipboard.writeItems(toClipboardItems(backup));
      return;
    } catch {
      // one refused native format fails the whole write
    }
    const standard = toClipboardItems(backup, (type) => !isOsFormat(type));
    if (standard.length === 0) return;
    try {
      await clipboard.writeItems(standard);
    } catch {
      // given up: the typed text stays on the clipboard
    }
  } catch {
    // never fails: the paste has happened
  }
}

/** Starts the Windows paste helper ahead of the first paste; nothing elsewhere. */
export function prewarmTextInput(): void {
  try {
    if (platform().os === 'win32') windowsPasteHelper.prewarm();
  } catch {
    // the next paste tries again
  }
}
