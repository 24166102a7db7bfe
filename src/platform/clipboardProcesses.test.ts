// What every binding's clipboard items and child processes must do; the sim and Node's own
// child processes run it.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nodeProcesses } from './nodeProcesses';
import {
  SIM_OSASCRIPT_PATH,
  SIM_POWERSHELL_PATH,
  createSimPlatform,
  nativeFormatType,
  type SimPlatform,
} from './sim';
import type { ChildProcessHandle } from './types';

// Runs after failed tests too, so the fake clock of the slow-format test can't leak into later
// tests that wait on real time.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The same string serves as item key, as entry type and as argument to the sim's refusal and
 * latency controls, so all of them mean one format.
 */
const biff = nativeFormatType('Biff12');

/**
 * Turns each item into a plain object from type to text so a whole clipboard compares with one
 * toEqual. Bytes are decoded too: Buffer.from('p') comes back as 'p'.
 */
async function readAll(sim: SimPlatform) {
  const items = await sim.platform.clipboard.readItems();
  return Promise.all(
    items.map(async (item) =>
      Object.fromEntries(
        await Promise.all(item.types.map(async (t) => [t, String(await item.getType(t))] as const)),
      ),
    ),
  );
}

describe('clipboard items', () => {
  it('lists each item with its standard and native types in order, and reads each', async () => {
    const sim = createSimPlatform({ os: 'win32' });
    // The first item is a list of entries with the native type between two standard ones, so a
    // binding that sorted or grouped types would fail. The second uses the shorter object form.
    sim.control.setClipboardItems([
      [
        { type: 'text/plain', data: 'cells' },
        { type: biff, data: Buffer.from('B12') },
        { type: 'text/html', data: '<td>cells</td>' },
      ],
      { 'text/uri-list': 'file:///C:/a.txt' },
    ]);
    const items = await sim.platform.clipboard.readItems();
    expect(items.map((i) => i.types)).toEqual([['text/plain', biff, 'text/html'], ['text/uri-list']]);
    expect(Buffer.isBuffer(await items[0].getType(biff))).toBe(true);
    // The prefix is what tells native types from standard ones. An empty one would match every
    // type, 'text/plain' included.
    expect(sim.platform.clipboard.nativeFormatPrefix).not.toBe('');
    expect(biff.startsWith(sim.platform.clipboard.nativeFormatPrefix)).toBe(true);
    expect('text/plain'.startsWith(sim.platform.clipboard.nativeFormatPrefix)).toBe(false);
  });

  // Each row holds a name, the write call and the formats that must be left. The clipboard starts
  // with two items of other content, so anything that survives the write shows up in the list.
  it.each([
    ['writeText', (s: SimPlatform) => s.platform.clipboard.writeText('x'), ['text/plain']],
    ['writeHTML', (s: SimPlatform) => s.platform.clipboard.writeHTML('<b>x</b>'), ['text/html']],
    ['writeBuffer', (s: SimPlatform) => s.platform.clipboard.writeBuffer(biff, Buffer.from('1')), [biff]],
    [
      'write',
      (s: SimPlatform) => s.platform.clipboard.write({ text: 'x', html: 'y' }),
      ['text/plain', 'text/html'],
    ],
  ] as const)('%s replaces the whole clipboard', (_name, write, types) => {
    const sim = createSimPlatform({ os: 'win32' });
    sim.control.setClipboardItems([
      { 'text/rtf': '{\\rtf1}', 'image/png': Buffer.from('png') },
      { 'text/plain': 'b' },
    ]);
    // The result isn't awaited, so the new formats have to be visible as soon as the call returns.
    write(sim);
    expect(sim.platform.clipboard.availableFormats()).toEqual(types);
  });

  it('writes several items in one step, all or nothing', async () => {
    const sim = createSimPlatform({ os: 'win32' });
    const { clipboard } = sim.platform;
    clipboard.writeText('before');
    // The refused format sits in the second item. A binding that wrote item by item would already
    // have replaced 'before' with 'a' when it failed.
    sim.control.refuseClipboardWrite(biff);
    await expect(
      clipboard.writeItems([{ 'text/plain': 'a' }, { [biff]: Buffer.from('1') }]),
    ).rejects.toThrow();
    expect(await readAll(sim)).toEqual([{ 'text/plain': 'before' }]);

    // One failure is armed and the next write uses it up, which is why the write after it succeeds
    // without a reset. The refusal of the native format stays set, but the later writes don't
    // carry that format.
    sim.control.failClipboardWrites(1);
    await expect(clipboard.writeItems([{ 'text/plain': 'a' }])).rejects.toThrow();
    expect(clipboard.readText()).toBe('before');

    await clipboard.writeItems([
      { 'text/plain': 'a', 'text/html': '<i>a</i>' },
      { 'image/png': Buffer.from('p') },
    ]);
    expect(await readAll(sim)).toEqual([
      { 'text/plain': 'a', 'text/html': '<i>a</i>' },
      { 'image/png': 'p' },
    ]);
    // An empty list is a valid write and leaves the clipboard with no items, not with one empty
    // item.
    await clipboard.writeItems([]);
    expect(await clipboard.readItems()).toEqual([]);
  });

  it('reads a slow native format only after its latency, and refuses what the owner refuses', async () => {
    // The fake clock has to be in place before getType starts its delay, or the delay would run on
    // real time.
    vi.useFakeTimers();
    const sim = createSimPlatform({ os: 'win32' });
    sim.control.setClipboardItems([{ 'text/plain': 'a', [biff]: Buffer.from('b') }]);
    sim.control.setClipboardReadLatency(biff, 300);
    const [item] = await sim.platform.clipboard.readItems();
    const got = vi.fn();
    // Not awaited, because fake time moves only when the test advances it. At 299 ms the read is
    // still pending, and 1 ms more reaches the latency of 300.
    void item.getType(biff).then(got);
    await vi.advanceTimersByTimeAsync(299);
    expect(got).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(got).toHaveBeenCalled();

    // The item was listed before the refusal was set, so the refusal has to act when the data is
    // read, not when items are listed.
    sim.control.refuseClipboardRead('text/plain');
    await expect(item.getType('text/plain')).rejects.toThrow();
  });

  it('fails a read of an item listed before the clipboard changed', async () => {
    const sim = createSimPlatform({ os: 'win32' });
    sim.control.setClipboardItems([{ 'text/plain': 'old' }]);
    const [item] = await sim.platform.clipboard.readItems();
    // The listed item now belongs to replaced content. Its read must reject, giving neither 'old'
    // nor 'new'.
    sim.platform.clipboard.writeText('new');
    await expect(item.getType('text/plain')).rejects.toThrow();
  });
});

/**
 * Call it right after spawn so that no output or exit is missed. The returned array keeps growing
 * while the child runs, and callers join it because one line may arrive in several chunks. The
 * exit code is null when a signal ended the child.
 */
function collect(child: ChildProcessHandle) {
  const out: string[] = [];
  child.stdout.setEncoding('utf8');
  child.stdout.on('data', (c) => out.push(c));
  const exit = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  return { out, exit };
}

describe('child processes on the sim', () => {
  it('runs the resident paste helper: one answer per request, the paste lands in front', async () => {
    const sim = createSimPlatform({ os: 'win32' });
    const other = sim.control.addForeignWindow('Editor');
    // The paste goes to the window in front, so the focus and the clipboard text must both be set
    // before the request is sent.
    sim.control.focusForeignWindow(other);
    sim.platform.clipboard.writeText('p7');
    // PowerShell's -EncodedCommand takes base64 of UTF-16LE text; UTF-8 bytes would decode to a
    // different script.
    const script = Buffer.from('[System.Windows.Forms.SendKeys]::SendWait("^v")', 'utf16le').toString(
      'base64',
    );
    const child = sim.platform.processes.spawn(SIM_POWERSHELL_PATH, ['-EncodedCommand', script], {
      windowsHide: true,
    });
    const { out, exit } = collect(child);
    child.stdin.write('41\n');
    // The whole output is compared, so a second answer to the same request would fail here. The
    // paste is awaited separately since it need not land at the same moment.
    await vi.waitFor(() => expect(out.join('')).toBe('OK 41\r\n'));
    await vi.waitFor(() => expect(sim.control.typedInto(other)).toBe('p7'));
    child.stdin.end();
    expect(await exit).toBe(0);
  });

  it('reports a program that is not there as an error event, not a throw', async () => {
    const sim = createSimPlatform({ os: 'win32' });
    // The bare name isn't the path the sim runs PowerShell under. The error must come after spawn
    // has returned, because the listener is attached only then.
    const child = sim.platform.processes.spawn('powershell.exe', []);
    const error = await new Promise<Error>((resolve) => child.on('error', resolve));
    expect((error as { code?: string }).code).toBe('ENOENT');
  });

  it('runs osascript on macOS and answers its failure as a result', async () => {
    const sim = createSimPlatform({ os: 'darwin' });
    const ok = await sim.platform.processes.execFile(SIM_OSASCRIPT_PATH, [
      '-e',
      'keystroke "v" using command down',
    ]);
    expect(ok.error).toBeNull();
    sim.control.failOsascript();
    expect((await sim.platform.processes.execFile(SIM_OSASCRIPT_PATH, ['-e', 'x'])).error).toBeInstanceOf(
      Error,
    );
    expect((await sim.platform.processes.execFile('osascript', [])).error).toBeInstanceOf(Error);
  });
});

describe("Node's child processes", () => {
  // Answers each non-blank line with OK, the line and CRLF, the form the paste helper uses. '3\n'
  // splits into '3' and an empty rest, which is skipped, so one answer comes back.
  const echo = `process.stdin.setEncoding('utf8');process.stdin.on('data',(d)=>{for(const l of d.split('\\n'))if(l.trim())process.stdout.write('OK '+l.trim()+'\\r\\n')});process.stdin.on('end',()=>process.exit(0));`;

  it('pipes lines both ways and ends when the input ends', async () => {
    const child = nodeProcesses.spawn(process.execPath, ['-e', echo], { windowsHide: true });
    const { out, exit } = collect(child);
    child.stdin.write('3\n');
    await vi.waitFor(() => expect(out.join('')).toBe('OK 3\r\n'));
    child.stdin.end();
    expect(await exit).toBe(0);
  });

  it('hands a write to a dead pipe to the callback and the error event', async () => {
    const child = nodeProcesses.spawn(process.execPath, ['-e', 'process.exit(3)']);
    const errors: Error[] = [];
    // A stream error with no listener is thrown as an uncaught exception, which would break the
    // run before the callback could be checked.
    child.stdin.on('error', (e) => errors.push(e));
    // Waiting for the exit first makes sure the write meets a process that is gone.
    await new Promise((resolve) => child.on('exit', resolve));
    const failed = await new Promise<Error | null | undefined>((resolve) =>
      child.stdin.write('1\n', resolve),
    );
    expect(failed).toBeInstanceOf(Error);
  });

  it('runs a program to its end and answers its failure without rejecting', async () => {
    // A bad exit code and a missing program both arrive in the error field. A rejection would fail
    // the test at the await.
    expect((await nodeProcesses.execFile(process.execPath, ['-e', 'process.exit(0)'])).error).toBeNull();
    expect((await nodeProcesses.execFile(process.execPath, ['-e', 'process.exit(2)'])).error).toBeInstanceOf(
      Error,
    );
    expect((await nodeProcesses.execFile('/no/such/program', [])).error).toBeInstanceOf(Error);
  });
});

describe('content sizes at a fractional display scale', () => {
  it('reads an odd height back one pixel taller at 150 %, an even one as asked', () => {
    // With no frame insets, outer and content size are equal and only the rounding of the scale is
    // left to see.
    const sim = createSimPlatform({ os: 'win32', frameInsets: { left: 0, top: 0, right: 0, bottom: 0 } });
    const win = sim.platform.windows.create({ width: 230, height: 430, frame: false });
    sim.control.setContentScale(1.5);
    // 505 × 1.5 is 757.5, which is no whole pixel, so the height reads back as 506. The width 230
    // gives exactly 345 and stays. Below, 430 gives 645 and stays too.
    win.setContentSize(230, 505);
    expect(win.getContentSize()).toEqual([230, 506]);
    win.setContentSize(230, 430);
    expect(win.getContentSize()).toEqual([230, 430]);
    // Without the scale 505 reads back unchanged, so the extra pixel came from the scale alone.
    sim.control.setContentScale(null);
    win.setContentSize(230, 505);
    expect(win.getContentSize()).toEqual([230, 505]);
  });
});
