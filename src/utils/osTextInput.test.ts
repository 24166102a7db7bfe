/*
 * Runs the paste flows and the clipboard backup against a simulated platform, with no real
 * clipboard, window or process. Each test calls setup first, which installs a fresh simulation and
 * focuses a foreign window; knobs such as latencies, refusals and helper modes are set on that
 * simulation afterwards. The flows wait on timers, so they go through run, which moves a fake
 * clock until they settle. Assertions then read what the window received and what the clipboard
 * holds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform, type OsName } from '../platform';
import {
  SIM_OSASCRIPT_PATH,
  createSimPlatform,
  nativeFormatType,
  type SimClipboardItemSpec,
  type SimPlatform,
} from '../platform/sim';
import {
  MAC_PASTE_KILL_WAIT_MS,
  MAC_PASTE_TIMEOUT_MS,
  NOTHING_RESTORABLE_WARNING,
  PASTE_SCRIPT_STUCK_WARNING,
  PASTE_SETTLE_MS,
  backupClipboard,
  pasteTextKeepClipboard,
  pasteTextWithClipboardRestore,
  prewarmTextInput,
} from './osTextInput';
import { reportWarning } from './sentry';
import { windowsPasteHelper } from './winPasteHelper';

// Vitest hoists this above the imports, so osTextInput gets the same mock function that the tests
// inspect.
vi.mock('./sentry', () => ({ reportWarning: vi.fn() }));

let sim: SimPlatform;
let editor: bigint;

/**
 * Replaces the platform of the test before, so knobs must be set after this call. The editor
 * window is focused because the paste goes to whatever is in front.
 */
function setup(os: OsName = 'win32') {
  sim = createSimPlatform({ os });
  installPlatform(sim.platform, { replace: true });
  editor = sim.control.addForeignWindow('Editor');
  sim.control.focusForeignWindow(editor);
}

// The fake timers also replace Date, so the time budget of the backup, measured with Date.now,
// follows the simulated clock.
beforeEach(() => {
  vi.useFakeTimers();
  vi.mocked(reportWarning).mockClear();
});

// The helper is one object shared by all tests of the module; without the disposal, one started
// earlier could upset the counts of spawned processes.
afterEach(() => {
  windowsPasteHelper.dispose();
  vi.useRealTimers();
});

/** Runs a flow to its end with the timers moving. */
async function run<T>(flow: Promise<T>): Promise<T> {
  // Both outcomes set done, which also keeps a rejection from counting as unhandled while the
  // clock still moves; returning the flow hands that rejection to the test. The loop covers 500
  // steps of 10 ms, so 5000 ms. The longest flow here, a stuck macOS script, takes 2000 + 1000 +
  // 100 ms. A flow needing more would leave the test waiting on the returned promise.
  let done = false;
  const end = () => (done = true);
  flow.then(end, end);
  for (let i = 0; i < 500 && !done; i++) await vi.advanceTimersByTimeAsync(10);
  return flow;
}

/**
 * Called while the case tables are built, before any setup has run.
 */
const xl = (name: string) => nativeFormatType(name);
const png = Buffer.from([0x89, 0x50, 0x4e, 0x47]);

describe('pasteTextWithClipboardRestore on Windows', () => {
  // Each row gives the clipboard before the paste and the one expected after it. An empty
  // clipboard is backed up as null and restored by clearing. In the spreadsheet row four native
  // formats match the skip list, while Biff12 is native too but not listed, so it comes back.
  it.each<[string, SimClipboardItemSpec[], SimClipboardItemSpec[]]>([
    ['an empty clipboard', [], []],
    [
      'text and HTML',
      [{ 'text/plain': 'mine', 'text/html': '<b>mine</b>' }],
      [{ 'text/plain': 'mine', 'text/html': '<b>mine</b>' }],
    ],
    ['an image', [{ 'image/png': png }], [{ 'image/png': png }]],
    [
      'a file list',
      [{ 'text/uri-list': 'file:///C:/a.txt', [xl('FileNameW')]: Buffer.from('C:\\a.txt') }],
      [{ 'text/uri-list': 'file:///C:/a.txt', [xl('FileNameW')]: Buffer.from('C:\\a.txt') }],
    ],
    [
      "a spreadsheet's cells (OLE formats skipped)",
      [
        [
          { type: xl('DataObject'), data: Buffer.from('hwnd') },
          { type: 'text/plain', data: '1\t2' },
          { type: xl('Embed Source'), data: Buffer.from('workbook') },
          { type: xl('Biff12'), data: Buffer.from('cells') },
          { type: xl('Object Descriptor'), data: Buffer.from('od') },
          { type: 'text/rtf', data: '{\\rtf1 1 2}' },
          { type: xl('Ole Private Data'), data: Buffer.from('ole') },
        ],
      ],
      [{ 'text/plain': '1\t2', 'text/rtf': '{\\rtf1 1 2}', [xl('Biff12')]: Buffer.from('cells') }],
    ],
    [
      'two items',
      [{ 'text/plain': 'a' }, { 'image/png': png }],
      [{ 'text/plain': 'a' }, { 'image/png': png }],
    ],
  ])('types the page number and restores %s', async (_what, before, after) => {
    setup();
    sim.control.setClipboardItems(before);
    expect(await run(pasteTextWithClipboardRestore('p12'))).toBe(true);
    expect(sim.control.typedInto(editor)).toBe('p12');
    // Brings rows written as plain objects into the list form that the simulation reports.
    const expected = after.map((item) =>
      Array.isArray(item) ? item : Object.entries(item).map(([type, data]) => ({ type, data })),
    );
    // The backup reads standard formats before native ones, so the order inside an item may
    // change: text, Biff12, rtf comes back as text, rtf, Biff12. Only the formats are sorted; the
    // order of the items themselves must still match.
    const sortByType = (items: { type: string }[][]) =>
      items.map((i) => [...i].sort((a, b) => a.type.localeCompare(b.type)));
    expect(sortByType(sim.control.clipboardItems())).toEqual(sortByType(expected));
  });

  it('waits the settle time after the keystroke before the restore', async () => {
    setup();
    sim.control.setClipboardItems([{ 'text/plain': 'mine' }]);
    // a busy target reads the clipboard 80 ms after the keystroke
    sim.control.setPasteReadDelay(80);
    await run(pasteTextWithClipboardRestore('p3'));
    expect(sim.control.typedInto(editor)).toBe('p3');
    expect(sim.platform.clipboard.readText()).toBe('mine');
    // Pins the margin: the target reads at 80 ms and the restore starts at 100 ms. With a settle
    // time below 80 ms the editor would receive the restored text instead of p3.
    expect(PASTE_SETTLE_MS).toBe(100);
  });

  it('stops reading native formats after 500 ms; a read in progress completes', async () => {
    setup();
    const [a, b, c] = [xl('Slow A'), xl('Slow B'), xl('Slow C')];
    sim.control.setClipboardItems([
      { [a]: Buffer.from('a'), 'text/plain': 't', [b]: Buffer.from('b'), [c]: Buffer.from('c') },
    ]);
    // The budget is checked before a native read starts, not during it: 300 is within 500, so B
    // may begin, while 600 is past it.
    sim.control.setClipboardReadLatency(a, 300);
    sim.control.setClipboardReadLatency(b, 300);
    sim.control.setClipboardReadLatency(c, 300);
    const backup = await run(backupClipboard());
    // text first; A ends at 300 ms, B starts then and ends at 600 ms; C is not started
    expect(Object.keys(backup![0])).toEqual(['text/plain', a, b]);
    // Shows that C was never requested; the backup's keys alone could not tell that from a read
    // that failed.
    expect(sim.control.clipboardReads()).toEqual(['text/plain', a, b]);
  });

  it('drops a format that cannot be read and keeps the others', async () => {
    setup();
    sim.control.setClipboardItems([{ 'text/plain': 't', [xl('Locked')]: Buffer.from('x') }]);
    sim.control.refuseClipboardRead(xl('Locked'));
    expect(await run(backupClipboard())).toEqual([{ 'text/plain': 't' }]);
  });

  it('restores the standard formats alone when the system refuses a native one', async () => {
    setup();
    sim.control.setClipboardItems([
      { 'text/plain': 't', 'text/html': 'h', [xl('Private')]: Buffer.from('x') },
      { [xl('Only')]: Buffer.from('y') },
    ]);
    // This refusal fails the write of all items, so the second attempt carries standard formats
    // only. The second item has none and is dropped whole, which leaves one item.
    sim.control.refuseClipboardWrite(xl('Private'));
    expect(await run(pasteTextWithClipboardRestore('p1'))).toBe(true);
    expect(sim.control.clipboardItems()).toEqual([
      [
        { type: 'text/plain', data: 't' },
        { type: 'text/html', data: 'h' },
      ],
    ]);
  });

  it('restores the standard formats when the write of all items fails', async () => {
    setup();
    sim.control.setClipboardItems([{ 'text/plain': 't', [xl('Biff12')]: Buffer.from('x') }]);
    // The single failure hits the write of all items, as the paste's own text write is not
    // counted. Biff12 is lost in the second attempt although nothing refused that format itself.
    sim.control.failClipboardWrites(1);
    await run(pasteTextWithClipboardRestore('p1'));
    expect(sim.control.clipboardItems()).toEqual([[{ type: 'text/plain', data: 't' }]]);
  });

  it('gives up quietly when both writes fail: the typed text stays', async () => {
    setup();
    sim.control.setClipboardItems([{ 'text/plain': 't' }]);
    // Uses up both the full write and the attempt with standard formats. The result stays true
    // because it reports the keystroke, not the restore.
    sim.control.failClipboardWrites(2);
    expect(await run(pasteTextWithClipboardRestore('p1'))).toBe(true);
    expect(sim.platform.clipboard.readText()).toBe('p1');
  });

  it('leaves the clipboard as the paste left it when every format was skipped, with a warning', async () => {
    setup();
    // Both formats are on the skip list, so the backup is an empty list rather than null; null
    // would make the restore clear the clipboard.
    sim.control.setClipboardItems([
      { [xl('FileGroupDescriptorW')]: Buffer.from('g'), [xl('FileContents')]: Buffer.from('f') },
    ]);
    expect(await run(pasteTextWithClipboardRestore('p1'))).toBe(true);
    expect(sim.platform.clipboard.readText()).toBe('p1');
    expect(sim.control.clipboardWrites().map((w) => w.kind)).toEqual(['text']);
    expect(reportWarning).toHaveBeenCalledWith(NOTHING_RESTORABLE_WARNING);
  });

  it('answers false for an ERR answer and still restores', async () => {
    setup();
    // An unsent keystroke still leads to a restore; only a stuck script prevents it.
    sim.control.setPasteHelperMode('err');
    sim.control.setClipboardItems([{ 'text/plain': 'mine' }]);
    expect(await run(pasteTextWithClipboardRestore('p1'))).toBe(false);
    expect(sim.platform.clipboard.readText()).toBe('mine');
  });

  it('fails with nothing written when the backup fails', async () => {
    setup();
    sim.control.setClipboardItems([{ 'text/plain': 'mine' }]);
    // The backup is awaited before the text is written, so its failure ends the flow while the
    // user's clipboard is still untouched.
    vi.spyOn(sim.platform.clipboard, 'readItems').mockRejectedValueOnce(new Error('busy'));
    await expect(run(pasteTextWithClipboardRestore('p1'))).rejects.toThrow('busy');
    expect(sim.control.clipboardWrites()).toEqual([]);
    expect(sim.control.pastes()).toEqual([]);
  });

  it('does nothing for an empty text', async () => {
    setup();
    expect(await run(pasteTextWithClipboardRestore(''))).toBe(true);
    expect(await run(pasteTextKeepClipboard(''))).toBe(true);
    expect(sim.control.clipboardWrites()).toEqual([]);
    expect(sim.control.spawnedProcesses()).toEqual([]);
  });
});

describe('pasteTextKeepClipboard', () => {
  it('leaves the snippet on the clipboard and waits the settle time', async () => {
    setup();
    const done = vi.fn();
    // Not awaited, so the test can look at the flow one millisecond before the settle time is
    // over.
    void pasteTextKeepClipboard('♥').then(done);
    await vi.advanceTimersByTimeAsync(PASTE_SETTLE_MS - 1);
    expect(done).not.toHaveBeenCalled();
    // Even a settled promise costs one step of run, so this moves the clock 10 ms, from 99 to 109.
    await run(Promise.resolve());
    await vi.advanceTimersByTimeAsync(PASTE_SETTLE_MS);
    expect(done).toHaveBeenCalledWith(true);
    expect(sim.control.typedInto(editor)).toBe('♥');
    expect(sim.platform.clipboard.readText()).toBe('♥');
  });
});

describe('a clipboard that writes asynchronously', () => {
  it.each([
    ['win32', 'the page number', pasteTextWithClipboardRestore],
    ['win32', 'a snippet', pasteTextKeepClipboard],
    ['darwin', 'the page number', pasteTextWithClipboardRestore],
    ['darwin', 'a snippet', pasteTextKeepClipboard],
  ] as const)('on %s pastes %s only once the write has landed', async (os, _what, flow) => {
    setup(os);
    sim.control.setClipboardItems([{ 'text/plain': 'before' }]);
    // The text lands 30 ms after the write is started. A keystroke sent without waiting for the
    // flush would paste "before".
    sim.control.setClipboardWriteLatency(30);
    expect(await run(flow('typed'))).toBe(true);
    expect(sim.control.typedInto(editor)).toBe('typed');
  });
});

describe('macOS', () => {
  it('sends the keystroke through osascript by its full path, modifiers released first', async () => {
    setup('darwin');
    sim.control.setClipboardItems([{ 'text/plain': 'mine' }]);
    expect(await run(pasteTextWithClipboardRestore('p2'))).toBe(true);
    expect(sim.control.typedInto(editor)).toBe('p2');
    const [exec] = sim.control.spawnedProcesses();
    expect(exec.file).toBe(SIM_OSASCRIPT_PATH);
    expect(exec.args[0]).toBe('-e');
    // A modifier still held from the shortcut would combine with the keystroke, so the release has
    // to come earlier in the script.
    expect(exec.args[1].indexOf('key up command')).toBeLessThan(exec.args[1].indexOf('keystroke "v"'));
    expect(sim.platform.clipboard.readText()).toBe('mine');
  });

  it.each([
    ['is killed, and the clipboard restored after it ended', false, '', 'mine'],
    ['cannot be ended: the clipboard keeps the typed text, with a warning', true, 'p2', 'p2'],
  ])('a script that answers after the time bound %s', async (_name, unkillable, typed, clipboard) => {
    setup('darwin');
    sim.control.setClipboardItems([{ 'text/plain': 'mine' }]);
    // 2000 + 1000 + 500 ms outlasts both bounds. A killable script ends at about 2000 ms and
    // counts as failed; an unkillable one is given up as stuck at 3000 ms and sends its keystroke
    // at 3500 ms.
    sim.control.setOsascriptDelay(MAC_PASTE_TIMEOUT_MS + MAC_PASTE_KILL_WAIT_MS + 500, unkillable);
    expect(await run(pasteTextWithClipboardRestore('p2'))).toBe(false);
    expect(sim.platform.clipboard.readText()).toBe(clipboard);
    // past the script's own time: a late keystroke has had its chance
    await vi.advanceTimersByTimeAsync(MAC_PASTE_KILL_WAIT_MS + 1000);
    expect(sim.control.typedInto(editor)).toBe(typed);
    expect(sim.platform.clipboard.readText()).toBe(clipboard);
    expect(vi.mocked(reportWarning).mock.calls).toEqual(unkillable ? [[PASTE_SCRIPT_STUCK_WARNING]] : []);
    expect(sim.control.liveProcessCount()).toBe(0);
  });

  it('answers false when the tool fails', async () => {
    setup('darwin');
    sim.control.failOsascript();
    expect(await run(pasteTextKeepClipboard('x'))).toBe(false);
  });

  it('starts no resident process', () => {
    setup('darwin');
    prewarmTextInput();
    expect(sim.control.spawnedProcesses()).toEqual([]);
  });
});

describe('Linux', () => {
  it('types nothing: the keep flow leaves the clipboard, the restoring flow restores it', async () => {
    setup('linux');
    sim.control.setClipboardItems([{ 'text/plain': 'mine' }]);
    expect(await run(pasteTextKeepClipboard('x'))).toBe(false);
    // Checked before the second flow, which does write the text and then the backup even though it
    // cannot type.
    expect(sim.control.clipboardWrites()).toEqual([]);
    expect(await run(pasteTextWithClipboardRestore('p1'))).toBe(false);
    expect(sim.platform.clipboard.readText()).toBe('mine');
    expect(sim.control.pastes()).toEqual([]);
  });
});

describe('prewarmTextInput on Windows', () => {
  it('starts the helper once', () => {
    setup();
    prewarmTextInput();
    prewarmTextInput();
    expect(sim.control.spawnedProcesses()).toHaveLength(1);
  });
});
