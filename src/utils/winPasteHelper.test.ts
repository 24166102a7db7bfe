/*
 * Drives the paste helper over fake child processes and fake timers, so that each answer, exit and
 * timeout comes at a moment the test picks. A paste writes its id to the child's input, setup()
 * records that line, and the test replies by printing to the child or ending it. Callbacks run
 * only when time is advanced or a promise is awaited, so a test settles after acting and before it
 * looks at the result. The last test hands in no fakes and runs the default spawn against the
 * simulated platform.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../platform';
import { SIM_POWERSHELL_PATH, SimChild, createSimPlatform } from '../platform/sim';
import { BOOTSTRAP_SCRIPT, PASTE_TIMEOUT_MS, WindowsPasteHelper, powershellPath } from './winPasteHelper';

/** A helper over fake children; each child hands its request lines to the test. */
function setup() {
  // Children are kept in order of their start, so a length of 2 means that the helper gave up its
  // first process and started another.
  const children: SimChild[] = [];
  const lines: Array<{ child: SimChild; line: string }> = [];
  const starts: Array<{ file: string; args: string[]; windowsHide?: boolean }> = [];
  const helper = new WindowsPasteHelper({
    spawn: (file, args, options) => {
      starts.push({ file, args, windowsHide: options.windowsHide });
      const child = new SimChild();
      child.onInput((chunk) => {
        // A chunk may hold several requests. The line feed that ends '1\n' leaves an empty last
        // piece, which is dropped.
        for (const line of chunk.split('\n')) if (line.trim()) lines.push({ child, line: line.trim() });
      });
      // Mirrors the PowerShell script, which leaves its loop when its input ends.
      child.onInputEnd(() => child.exit(0));
      children.push(child);
      return child;
    },
  });
  return { helper, children, lines, starts };
}

beforeEach(() => {
  // Must be in place before a paste sets its timeout, or that timer would run on real time.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Runs what is due now, promise callbacks included, but leaves the 2000 ms paste timeout waiting.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

describe('WindowsPasteHelper', () => {
  it('starts the system PowerShell by its full path, hidden, with the encoded script', async () => {
    const { helper, lines, children, starts } = setup();
    const done = helper.paste();
    await settle();
    expect(starts).toHaveLength(1);
    expect(starts[0].file).toBe('C:\\Windows\\System32\\WindowsPowerShell\\v1.0\\powershell.exe');
    expect(starts[0].windowsHide).toBe(true);
    const args = starts[0].args;
    expect(args.slice(0, 5)).toEqual([
      '-NoProfile',
      '-NonInteractive',
      '-ExecutionPolicy',
      'Bypass',
      '-EncodedCommand',
    ]);
    // PowerShell takes an encoded command as base64 over UTF-16LE, so decoding it the same way
    // must give back the script.
    expect(Buffer.from(args[5], 'base64').toString('utf16le')).toBe(BOOTSTRAP_SCRIPT);
    expect(lines).toEqual([{ child: children[0], line: '1' }]);
    children[0].print('OK 1\r\n');
    expect(await done).toBe(true);
  });

  // Undefined makes the default parameter read the environment. The trailing backslash of the
  // second root is cut before the rest is appended, and a root without a drive letter falls back
  // to C:\Windows.
  it.each([
    [undefined, 'C:\\Windows\\System32\\WindowsPowerShell\\v1.0\\powershell.exe'],
    ['D:\\WINNT\\', 'D:\\WINNT\\System32\\WindowsPowerShell\\v1.0\\powershell.exe'],
    ['relative\\path', 'C:\\Windows\\System32\\WindowsPowerShell\\v1.0\\powershell.exe'],
  ])('finds PowerShell under the system folder %j', (root, file) => {
    expect(powershellPath(root)).toBe(file);
  });

  it('completes a request when its answer line ends, over split chunks', async () => {
    const { helper, children } = setup();
    const done = vi.fn();
    void helper.paste().then(done);
    await settle();
    children[0].print('OK');
    // The buffer now holds 'OK 1\r' without a line feed, so nothing is parsed yet. The next chunk
    // completes the line, and 'noise' is skipped because it has not the form of an answer.
    children[0].print(' 1\r');
    await settle();
    expect(done).not.toHaveBeenCalled();
    children[0].print('\nnoise\r\n');
    await settle();
    expect(done).toHaveBeenCalledWith(true);
  });

  it('answers false for ERR and keeps the process', async () => {
    const { helper, children } = setup();
    const done = helper.paste();
    await settle();
    children[0].print('ERR 1\r\n');
    expect(await done).toBe(false);
    // ERR settles its own request only; the process still works and serves the next paste.
    expect(helper.child).toBe(children[0]);
  });

  it('ignores an answer for an id that is not pending', async () => {
    const { helper, children } = setup();
    const done = vi.fn();
    void helper.paste().then(done);
    await settle();
    children[0].print('OK 7\r\n');
    await settle();
    expect(done).not.toHaveBeenCalled();
    children[0].print('OK 1\r\n');
    await settle();
    expect(done).toHaveBeenCalledWith(true);
  });

  it('times out, stops the process, and ignores its late answer and exit', async () => {
    const { helper, children, lines } = setup();
    const first = vi.fn();
    void helper.paste().then(first);
    // The timeout also disposes of the process, so the next paste has to start a second one. Ids
    // go on counting across processes, hence the line '2' below.
    await vi.advanceTimersByTimeAsync(PASTE_TIMEOUT_MS);
    expect(first).toHaveBeenCalledWith(false);
    expect(children[0].killed).toBe(true);

    const second = vi.fn();
    void helper.paste().then(second);
    await settle();
    expect(children).toHaveLength(2);
    expect(lines.at(-1)).toEqual({ child: children[1], line: '2' });
    // the old process's late output and exit change nothing
    children[0].print('OK 2\r\n');
    // Each handler compares its own child with the current one, so even 'OK 2', the very id now
    // pending, is dropped when the old process prints it.
    children[0].exit(1);
    await settle();
    expect(second).not.toHaveBeenCalled();
    expect(helper.child).toBe(children[1]);
    children[1].print('OK 2\r\n');
    await settle();
    expect(second).toHaveBeenCalledWith(true);
  });

  it('answers false at once when the process exits while a request is pending', async () => {
    const { helper, children } = setup();
    const done = vi.fn();
    void helper.paste().then(done);
    await settle();
    children[0].exit(1);
    await settle();
    expect(done).toHaveBeenCalledWith(false);
    void helper.paste();
    await settle();
    expect(children).toHaveLength(2);
  });

  it('answers false when the process cannot be started, and tries again next time', async () => {
    let fail = true;
    const helper = new WindowsPasteHelper({
      spawn: () => {
        // The throw is caught before an id or a timer is made, and the child stays null, so the
        // next call tries again.
        if (fail) throw new Error('spawn EPERM');
        return new SimChild();
      },
    });
    expect(await helper.paste()).toBe(false);
    fail = false;
    helper.prewarm();
    expect(helper.child).not.toBeNull();
  });

  it('answers false when the start fails later with an error event', async () => {
    const { helper, children } = setup();
    const done = vi.fn();
    void helper.paste().then(done);
    // No settling is needed first: the listeners are attached before paste() returns.
    children[0].emit('error', new Error('spawn ENOENT'));
    await settle();
    expect(done).toHaveBeenCalledWith(false);
    expect(helper.child).toBeNull();
  });

  it('answers false for a write to a dead pipe, without an unhandled error', async () => {
    const { helper, children } = setup();
    helper.prewarm();
    const child = children[0];
    // the pipe closed but the exit has not been seen yet
    child.inputEnded = true;
    const done = vi.fn();
    void helper.paste().then(done);
    await settle();
    expect(done).toHaveBeenCalledWith(false);
    // A failed write settles only its own request. The child is let go by its exit or error event,
    // neither of which has come.
    expect(helper.child).toBe(child);
  });

  it('fails the pending request at quit, ends the input, kills the process, and is safe twice', async () => {
    const { helper, children } = setup();
    const done = vi.fn();
    void helper.paste().then(done);
    await settle();
    helper.dispose();
    helper.dispose();
    await settle();
    expect(done).toHaveBeenCalledWith(false);
    expect(children[0].inputEnded).toBe(true);
    expect(children[0].killed).toBe(true);
    expect(helper.child).toBeNull();
  });

  it('runs against the sim: the paste lands in the application in front', async () => {
    const sim = createSimPlatform({ os: 'win32' });
    // Has to come before the paste, since the default spawn looks up the installed platform when
    // it starts a process.
    installPlatform(sim.platform, { replace: true });
    const other = sim.control.addForeignWindow('Editor');
    sim.control.focusForeignWindow(other);
    sim.platform.clipboard.writeText('p3');
    const helper = new WindowsPasteHelper();
    const done = helper.paste();
    // Far below the timeout, so the result comes from an answer.
    await vi.advanceTimersByTimeAsync(20);
    expect(await done).toBe(true);
    expect(sim.control.spawnedProcesses()[0].file).toBe(SIM_POWERSHELL_PATH);
    expect(sim.control.typedInto(other)).toBe('p3');
    helper.dispose();
  });
});
