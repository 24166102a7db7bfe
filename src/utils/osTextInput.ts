// Types a text into the application in front: the text goes onto the clipboard and the paste
// keystroke is sent. One flow leaves the text on the clipboard, the other backs up the user's
// clipboard in every format and puts it back afterwards. Windows and macOS only.
import {
  platform,
  type ChildProcessHandle,
  type ClipboardContent,
  type ClipboardItemData,
} from '../platform';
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
/** How long a paste script that ran out of time is given to end once it is killed. */
export const MAC_PASTE_KILL_WAIT_MS = 1000;

export const OSASCRIPT_PATH = '/usr/bin/osascript';

/** The fixed warning of a restore that had nothing it could put back. */
export const NOTHING_RESTORABLE_WARNING = 'auto input: no clipboard format could be kept for the restore';
/** The fixed warning of a paste script that could not be ended: the clipboard is not restored. */
export const PASTE_SCRIPT_STUCK_WARNING =
  'auto input: the paste script could not be ended; the clipboard keeps the typed text';

/** How a keystroke ended: sent, not sent, or not known because its program could not be ended. */
type KeystrokeOutcome = 'sent' | 'failed' | 'stuck';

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

/**
 * Runs the macOS paste script. Past its time bound the script is killed: a keystroke it sends
 * later would paste whatever the clipboard then holds. 'stuck' when it did not end even then.
 */
async function runMacPasteScript(): Promise<KeystrokeOutcome> {
  let child: ChildProcessHandle;
  try {
    child = platform().processes.spawn(OSASCRIPT_PATH, ['-e', MAC_PASTE_SCRIPT]);
  } catch {
    return 'failed';
  }
  let killing = false;
  const ended = new Promise<KeystrokeOutcome>((resolve) => {
    child.on('exit', (code) => resolve(code === 0 ? 'sent' : 'failed'));
    // before a kill an error is a start that failed; after it, a kill that failed
    child.on('error', () => {
      if (!killing) resolve('failed');
    });
  });
  child.stdout.on('data', () => {});
  child.stderr.on('data', () => {});
  child.stdin.on('error', () => {});
  const outcome = await withTimeout(ended, MAC_PASTE_TIMEOUT_MS);
  if (!isTimedOut(outcome)) return outcome;
  killing = true;
  try {
    child.kill();
  } catch {
    // whether it ended shows below
  }
  const afterKill = await withTimeout(ended, MAC_PASTE_KILL_WAIT_MS);
  // ended: killed, or done in the meantime
  return isTimedOut(afterKill) ? 'stuck' : afterKill;
}

/** Releases the modifiers the user still holds from the shortcut, then sends Command+V. */
export async function macReleaseModifiersAndPaste(): Promise<boolean> {
  return (await runMacPasteScript()) === 'sent';
}

async function sendPasteKeystroke(): Promise<KeystrokeOutcome> {
  const os = platform().os;
  if (os === 'win32') return (await windowsPaste()) ? 'sent' : 'failed';
  if (os === 'darwin') return runMacPasteScript();
  return 'failed';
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
  const sent = (await sendPasteKeystroke()) === 'sent';
  await wait(PASTE_SETTLE_MS);
  return sent;
}

/** Types the text and puts the user's clipboard back; fails only when the backup or the write does. */
export async function pasteTextWithClipboardRestore(text: string): Promise<boolean> {
  if (!text) return true;
  const backup = await backupClipboard();
  let restore = true;
  try {
    await writeTextFully(text);
    const outcome = canType() ? await sendPasteKeystroke() : 'failed';
    // a script still running may paste at any time: it must paste the typed text, not the backup
    if (outcome === 'stuck') {
      restore = false;
      reportWarning(PASTE_SCRIPT_STUCK_WARNING);
    }
    await wait(PASTE_SETTLE_MS);
    return outcome === 'sent';
  } finally {
    if (restore) await restoreClipboard(backup);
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
