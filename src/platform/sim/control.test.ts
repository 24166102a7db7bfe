// The sim's own test controls: what tests make the simulated machine do, and what it records.
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SimImage, createSimPlatform, snapshotPatternPixel, type SimPlatform } from '.';
import type { SimWindow } from '.';
import type { Platform } from '../types';

/**
 * Most tests use this pair, which is made anew before each of them. A test that needs other
 * options replaces both, because p must stay the platform of the sim whose controls it drives.
 */
let sim: SimPlatform;
let p: Platform;

beforeEach(() => {
  sim = createSimPlatform({ os: 'win32' });
  p = sim.platform;
});

// Restores the real clock even after a failed test. Left faked, it would hold up every later test
// that waits on the sim's own timers, such as a snapshot that settles through setTimeout.
afterEach(() => {
  vi.useRealTimers();
});

describe('global shortcuts', () => {
  // The held key and the refused one are spelled differently, yet both reduce to the same
  // canonical accelerator on Windows. The second registration of Alt+Shift+Z must leave the first
  // callback in place, which the press with its modifiers in another order then proves.
  it('answers false for a key another program holds and keeps the others', () => {
    sim.control.holdKeyElsewhere('CommandOrControl+Shift+X');
    const hit = vi.fn();
    expect(p.globalShortcut.register('Ctrl+Shift+X', () => {})).toBe(false);
    expect(p.globalShortcut.register('Alt+Shift+Z', hit)).toBe(true);
    expect(p.globalShortcut.register('Alt+Shift+Z', () => {})).toBe(false);
    sim.control.pressShortcut('Shift+Alt+Z');
    expect(hit).toHaveBeenCalledTimes(1);
    p.globalShortcut.unregister('Alt+Shift+Z');
    expect(p.globalShortcut.isRegistered('Alt+Shift+Z')).toBe(false);
  });

  // Registering lets the parse error out to the caller, whereas unregistering and asking for a
  // registration catch it and treat the key as unknown.
  it.each(['', 'Ctrl+', 'Ctrl+Alt', 'Ctrl+A+B', 'Hyper+A', 'Ctrl+Ä'])(
    'throws for the unparsable %j',
    (accel) => {
      expect(() => p.globalShortcut.register(accel, () => {})).toThrow();
    },
  );

  // The same text must lead to different keys per system, so a second platform is made for macOS.
  // Asking for Control+1 there guards against the accelerator being registered under both
  // modifiers.
  it('counts CommandOrControl as Control off macOS and Command on macOS', () => {
    p.globalShortcut.register('CommandOrControl+1', () => {});
    expect(p.globalShortcut.isRegistered('Control+1')).toBe(true);
    const mac = createSimPlatform({ os: 'darwin' }).platform;
    mac.globalShortcut.register('CommandOrControl+1', () => {});
    expect(mac.globalShortcut.isRegistered('Command+1')).toBe(true);
    expect(mac.globalShortcut.isRegistered('Control+1')).toBe(false);
  });
});

describe('screen snapshots', () => {
  // In stall mode a request gets no timer at all, so a minute of faked time cannot settle it. The
  // one spy stands for both outcomes, so a rejection would fail the test just as a result would.
  it('may never settle, so callers bound the wait', async () => {
    vi.useFakeTimers();
    sim.control.setSnapshotMode('stall');
    const settled = vi.fn();
    void p.snapshots.captureScreens({ thumbnailSize: { width: 10, height: 10 } }).then(settled, settled);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(settled).not.toHaveBeenCalled();
  });

  // Both displays reach 160 by 80 in different ways. The first is 100 by 50 pixels and is scaled
  // up by 1.6, while the second has 80 by 40 at factor 2, which is 160 by 80 physical pixels and
  // needs no scaling.
  it('gives one image per display at the asked size', async () => {
    sim.control.setDisplays([
      { id: 1, bounds: { x: 0, y: 0, width: 100, height: 50 }, scaleFactor: 1 },
      { id: 2, bounds: { x: 100, y: 0, width: 80, height: 40 }, scaleFactor: 2 },
    ]);
    const shots = await p.snapshots.captureScreens({ thumbnailSize: { width: 160, height: 80 } });
    expect(shots.map((s) => [s.displayId, s.image.getSize()])).toEqual([
      ['1', { width: 160, height: 80 }],
      ['2', { width: 160, height: 80 }],
    ]);
  });
});

describe('displays and snapshots', () => {
  // The primary display is deliberately not the first one and lies left of the origin, so code
  // that takes the first entry or assumes positive coordinates fails here. At factor 1.5 it has
  // 120 by 60 physical pixels.
  const two = [
    { id: 1, bounds: { x: 0, y: 0, width: 100, height: 50 }, scaleFactor: 1 },
    { id: 7, bounds: { x: -80, y: 0, width: 80, height: 40 }, scaleFactor: 1.5, primary: true },
  ];

  it('lists displays with the primary one and announces a new layout', () => {
    sim.control.setDisplays(two);
    expect(p.screen.getPrimaryDisplay().id).toBe(7);
    // Display 7 covers x from -80 to -1, so the point at -10 lies inside it.
    expect(p.screen.getDisplayNearestPoint({ x: -10, y: 5 }).id).toBe(7);
    const events: string[] = [];
    p.screen.on('display-removed', (d) => events.push(`removed ${d.id}`));
    p.screen.on('display-added', (d) => events.push(`added ${d.id}`));
    p.screen.on('display-metrics-changed', (d) => events.push(`changed ${d.id}`));
    // Display 1 keeps its id but changes its scale, 7 disappears, and 9 takes over its place under
    // a new id. Identity goes by id, so equal bounds do not turn the last two into a change.
    sim.control.setDisplays([
      { ...two[0], scaleFactor: 2 },
      { id: 9, bounds: two[1].bounds, scaleFactor: 1 },
    ]);
    // Removals are announced first, then changes and additions in the order of the new list. As no
    // entry of the new list claims to be primary, the first one becomes it.
    expect(events).toEqual(['removed 7', 'changed 1', 'added 9']);
    expect(p.screen.getPrimaryDisplay().id).toBe(1);
  });

  it('fits each image into the box keeping its aspect; a box of 0 gives empty images', async () => {
    sim.control.setDisplays(two);
    const own = await p.snapshots.captureScreens({ thumbnailSize: { width: 120, height: 60 } });
    expect(own.map((s) => [s.displayId, s.image.getSize()])).toEqual([
      ['1', { width: 120, height: 60 }],
      ['7', { width: 120, height: 60 }],
    ]);
    // The height limits this box: 200/100 is 2 but 60/50 is 1.2, and the smaller factor wins, so
    // the 100 by 50 display gives 120 by 60 and the rest of the width stays unused.
    const wide = await p.snapshots.captureScreens({ thumbnailSize: { width: 200, height: 60 } });
    expect(wide[0].image.getSize()).toEqual({ width: 120, height: 60 });
    const none = await p.snapshots.captureScreens({ thumbnailSize: { width: 0, height: 0 } });
    expect(none.every((s) => s.image.isEmpty())).toBe(true);
  });

  it('shows a fixed pattern per display at physical resolution', async () => {
    sim.control.setDisplays(two);
    // The box equals the display's physical size, so the picture comes back without resampling and
    // its pixels can be compared exactly with the pattern.
    const [, second] = await p.snapshots.captureScreens({ thumbnailSize: { width: 120, height: 60 } });
    const rgba = (second.image as SimImage).rgba;
    for (const [x, y] of [
      [0, 0],
      [65, 3],
      [119, 59],
    ]) {
      // Four bytes per pixel, row by row: the pixel at 65, 3 starts at byte (3 * 120 + 65) * 4 =
      // 1700.
      const at = (y * 120 + x) * 4;
      expect([...rgba.subarray(at, at + 4)]).toEqual(snapshotPatternPixel(7, x, y));
    }
    expect(snapshotPatternPixel(1, 5, 5)).not.toEqual(snapshotPatternPixel(7, 5, 5));
  });

  // Requests are joined when their box and icon flag are equal, so the first two share one promise
  // and the third, which asks for icons, starts its own. The log therefore holds two requests and
  // one join.
  it('joins a request with equal options in flight; a stalled one settles only when released', async () => {
    sim.control.setSnapshotMode('stall');
    const box = { width: 10, height: 10 };
    const a = p.snapshots.captureScreens({ thumbnailSize: box, fetchWindowIcons: false });
    const b = p.snapshots.captureScreens({ thumbnailSize: box, fetchWindowIcons: false });
    const c = p.snapshots.captureScreens({ thumbnailSize: box, fetchWindowIcons: true });
    expect(b).toBe(a);
    expect(c).not.toBe(a);
    expect(sim.control.snapshotRequests().map((r) => r.fetchWindowIcons)).toEqual([false, true]);
    expect(sim.control.joinedSnapshotRequests()).toBe(1);
    // Changing the mode does not touch the two requests that are already stalled. They wait for
    // the release, which here makes both of them fail.
    sim.control.setSnapshotMode('ok');
    expect(sim.control.releaseStalledSnapshots('fail')).toBe(2);
    await expect(a).rejects.toThrow();
    await expect(c).rejects.toThrow();
    // settled requests no longer take joiners
    await expect(p.snapshots.captureScreens({ thumbnailSize: box })).resolves.toHaveLength(1);
  });
});

describe('windows', () => {
  // The first window takes the focus as it is created visible. The second then appears without
  // taking it, and only the full show moves the focus over and away from the first.
  it('tells show from showInactive by the focus', () => {
    const a = p.windows.create({ show: true });
    const b = p.windows.create({ show: false });
    b.showInactive();
    expect(a.isFocused()).toBe(true);
    expect(b.isVisible()).toBe(true);
    b.show();
    expect(b.isFocused()).toBe(true);
    expect(a.isFocused()).toBe(false);
  });
});

describe('window forms', () => {
  it('keeps opacity, click-through, focusability, levels and the enabled state', () => {
    const win = p.windows.create({
      show: false,
      frame: false,
      transparent: true,
      x: -80,
      y: 0,
      width: 80,
      height: 40,
    });
    // A window that cannot take focus ignores the call to focus but can still be shown. The casts
    // to SimWindow reach fields that the sim keeps for tests.
    win.setOpacity(0);
    win.setIgnoreMouseEvents(true, { forward: false });
    win.setFocusable(false);
    win.showInactive();
    win.focus();
    expect(win.isFocused()).toBe(false);
    expect([win.getOpacity(), (win as SimWindow).ignoreMouseEvents, win.isVisible()]).toEqual([
      0,
      true,
      true,
    ]);
    win.setFocusable(true);
    // Being focusable is not enough: a disabled window refuses the focus too, and gets it only
    // once both states allow it.
    win.setEnabled(false);
    win.focus();
    expect(win.isFocused()).toBe(false);
    win.setEnabled(true);
    win.focus();
    expect(win.isFocused()).toBe(true);
    win.setAlwaysOnTop(true, 'screen-saver');
    expect((win as SimWindow).alwaysOnTopLevel).toBe('screen-saver');
    win.setContentBounds({ x: 100, y: 0, width: 100, height: 50 });
    expect(win.getContentBounds()).toEqual({ x: 100, y: 0, width: 100, height: 50 });
  });

  it('gives a page the scale factor of its display and throttles hidden pages unless told not to', () => {
    sim.control.setDisplays([
      { id: 1, bounds: { x: 0, y: 0, width: 100, height: 50 }, scaleFactor: 1 },
      { id: 2, bounds: { x: 100, y: 0, width: 100, height: 50 }, scaleFactor: 1.25 },
    ]);
    const plain = p.windows.create({ show: false, x: 110, y: 5, width: 50, height: 20 }) as SimWindow;
    const eager = p.windows.create({
      show: false,
      backgroundThrottling: false,
      x: 0,
      width: 50,
      height: 20,
    }) as SimWindow;
    // The window at x 110 lies on the second display, which starts at x 100, and so takes its
    // factor of 1.25. The other one stays on the first display.
    expect(plain.scaleFactor()).toBe(1.25);
    expect(eager.scaleFactor()).toBe(1);
    expect([plain.page.isThrottled(), eager.page.isThrottled()]).toEqual([true, false]);
    // Throttling follows visibility in both directions: showing the window lifts it, even without
    // focus, and minimizing brings it back.
    plain.showInactive();
    expect(plain.page.isThrottled()).toBe(false);
    plain.minimize();
    expect(plain.page.isThrottled()).toBe(true);
  });
});

describe('quit sequence', () => {
  it('runs before-quit, window closes, will-quit and quit in order', () => {
    const order: string[] = [];
    const exit = vi.fn();
    // The exit callback can only be given at creation, hence the new sim. No system is named, so
    // it behaves as the one the tests run on.
    sim = createSimPlatform({ onExit: exit });
    p = sim.platform;
    const win = p.windows.create();
    p.app.on('before-quit', () => order.push('before-quit'));
    win.on('close', () => order.push('close'));
    win.on('closed', () => order.push('closed'));
    p.app.on('will-quit', () => order.push('will-quit'));
    p.app.on('quit', () => order.push('quit'));
    p.app.quit();
    // The window is gone before will-quit is heard, since quitting closes each window in turn and
    // goes on only when that window was really destroyed. The exit callback comes last, with code
    // 0.
    expect(order).toEqual(['before-quit', 'close', 'closed', 'will-quit', 'quit']);
    expect(exit).toHaveBeenCalledWith(0);
  });

  it('is called off by a window that keeps itself open', () => {
    const exit = vi.fn();
    sim = createSimPlatform({ onExit: exit });
    p = sim.platform;
    const win = p.windows.create();
    const willQuit = vi.fn();
    p.app.on('will-quit', willQuit);
    // Preventing the default keeps the window alive. The quit notices that after the close and
    // stops before will-quit, so the app goes on running.
    win.on('close', (e) => e.preventDefault());
    p.app.quit();
    expect(willQuit).not.toHaveBeenCalled();
    expect(exit).not.toHaveBeenCalled();
  });

  // Exit destroys the windows instead of closing them and passes its own code on, so neither a
  // before-quit listener nor a window can hold it up.
  it('exits at once without quit events', () => {
    const exit = vi.fn();
    sim = createSimPlatform({ onExit: exit });
    const before = vi.fn();
    sim.platform.app.on('before-quit', before);
    sim.platform.windows.create();
    sim.platform.app.exit(1);
    expect(before).not.toHaveBeenCalled();
    expect(exit).toHaveBeenCalledWith(1);
    expect(sim.platform.windows.getAll()).toEqual([]);
  });
});

describe('bridge transport', () => {
  it('answers requests with the sender and copies the data', async () => {
    const win = p.windows.create();
    await win.loadURL('file:///app/index.html');
    const record = { a: 1 };
    // The handler returns an object from its own closure, so the answer can show whether the
    // transport handed out that very object or a copy.
    p.bridge.handle('echo', (event, value) => ({
      from: event.sender.window?.id,
      url: event.sender.url,
      value,
      record,
    }));
    const answer = (await sim.control.invoke(win, 'echo', 'x')) as { record: object };
    expect(answer).toEqual({ from: win.id, url: 'file:///app/index.html', value: 'x', record: { a: 1 } });
    expect(answer.record).not.toBe(record);
  });

  it('fails a request without handler or whose handler throws, with the error text inside', async () => {
    const win = p.windows.create();
    // The error names the channel, which is how a missing handler is told from a failing one. For
    // a handler that throws, its text is wrapped in a longer message, so callers have to search in
    // it instead of comparing it whole.
    await expect(sim.control.invoke(win, 'nothing')).rejects.toThrow(/nothing/);
    p.bridge.handle('bad', () => {
      throw new Error('DEEP_SEARCH_EMPTY_QUERY');
    });
    await expect(sim.control.invoke(win, 'bad')).rejects.toThrow(/DEEP_SEARCH_EMPTY_QUERY/);
    expect(() => p.bridge.handle('bad', () => 1)).toThrow();
  });

  it('hands one-way messages and the synchronous query to their listeners', () => {
    const win = p.windows.create();
    const heard = vi.fn();
    p.bridge.on('note', (event, v) => heard(event.sender.window?.id, v));
    // One-way messages reach their listeners before the call returns, so nothing has to be awaited
    // here.
    sim.control.send(win, 'note', 5);
    expect(heard).toHaveBeenCalledWith(win.id, 5);
    p.bridge.handleSync('sync', () => true);
    expect(sim.control.sendSync(win, 'sync')).toBe(true);
  });

  it('sends to one page, does nothing for a page that went away, and broadcasts to all', () => {
    const a = p.windows.create();
    const b = p.windows.create();
    const gone = vi.fn();
    b.page.on('render-process-gone', gone);
    a.page.send('one', 1);
    // After the page has gone away, sending to it neither throws nor records anything, so the
    // later broadcast shows up only for the other window. A destroyed window's page must accept a
    // send just as quietly.
    sim.control.killPage(b);
    expect(gone).toHaveBeenCalledTimes(1);
    expect(() => b.page.send('one', 2)).not.toThrow();
    p.bridge.broadcast('all', 3);
    expect(sim.control.sentTo(a)).toEqual([
      { channel: 'one', args: [1] },
      { channel: 'all', args: [3] },
    ]);
    expect(sim.control.sentTo(b)).toEqual([]);
    a.destroy();
    expect(() => a.page.send('one', 4)).not.toThrow();
  });
});

describe('single instance', () => {
  it('tells the running instance of a second launch', () => {
    const second = vi.fn();
    p.app.on('second-instance', second);
    // The lock has to be requested first, since a simulated second launch is passed on only while
    // the lock is held. Refusing it afterwards wins over the lock already granted.
    expect(p.app.requestSingleInstanceLock()).toBe(true);
    sim.control.launchSecondInstance(['lexivo', '--autostart']);
    expect(second).toHaveBeenCalledWith(['lexivo', '--autostart'], expect.any(String));
    sim.control.refuseInstanceLock();
    expect(p.app.requestSingleInstanceLock()).toBe(false);
  });
});

describe('child processes', () => {
  it("tells the app of the end of a child process other than a page's, with its kind and reason", () => {
    const gone = vi.fn();
    p.app.on('child-process-gone', gone);
    sim.control.endChildProcess({ type: 'GPU', reason: 'oom', exitCode: 3 });
    expect(gone).toHaveBeenCalledWith({ type: 'GPU', reason: 'oom', exitCode: 3 });
  });
});

describe('update client', () => {
  it('checks, downloads, verifies and only then reports the download; refuses a bad file and plain http', async () => {
    const { startFeedServer, testCertificate } = await import('../../../test/support/updateFeed');
    const feed = await startFeedServer();
    try {
      const s = createSimPlatform({
        version: '1.0.0',
        updateFeed: { url: feed.feedUrl, ca: testCertificate().cert },
      });
      const seen: string[] = [];
      // Resolves on either ending, so an unexpected result fails on the recorded events instead of
      // running into the time limit. Though these listeners come before the recording ones, the
      // await resumes only after the whole event has been delivered, so the last event is already
      // in the list.
      const done = new Promise<void>((resolve) => {
        s.platform.updater.on('update-downloaded', () => resolve());
        s.platform.updater.on('error', () => resolve());
      });
      for (const e of ['checking-for-update', 'update-available', 'update-downloaded', 'error'] as const) {
        s.platform.updater.on(e, () => seen.push(e));
      }
      // The number of progress events depends on how the data arrives, so a run of them is kept as
      // one entry to make the order comparable.
      s.platform.updater.on('download-progress', () => {
        if (seen.at(-1) !== 'progress') seen.push('progress');
      });

      // The check itself succeeds, as the version is there to be found. The wrong hash shows only
      // after the download, which is why progress precedes the error, and installing afterwards
      // must do nothing.
      feed.publish('1.1.0', { wrongHash: true });
      await expect(s.platform.updater.checkForUpdates()).resolves.toEqual({ version: '1.1.0' });
      await done;
      expect(seen).toEqual(['checking-for-update', 'update-available', 'progress', 'error']);
      s.platform.updater.quitAndInstall();
      expect(s.control.updaterInstalls()).toEqual([]);

      s.control.setUpdateFeed({ url: feed.feedUrl.replace('https:', 'http:') });
      await expect(s.platform.updater.checkForUpdates()).rejects.toThrow(/Refused update feed address/);
    } finally {
      await feed.close();
    }
  });
});

describe('single-instance lock on files', () => {
  let folder: string;
  const sims: SimPlatform[] = [];
  beforeEach(() => {
    folder = mkdtempSync(path.join(os.tmpdir(), 'lexivo-lock-'));
  });
  // The locks are released before their folder is deleted. Emptying the list by splice keeps the
  // next test from releasing them a second time.
  afterEach(() => {
    for (const s of sims.splice(0)) s.platform.app.releaseSingleInstanceLock();
    rmSync(folder, { recursive: true, force: true });
  });
  // Each launch is a separate platform on the same folder, so they compete for the lock as
  // separate processes would.
  const launch = () => {
    const s = createSimPlatform({ userDataDir: folder, singleInstance: 'file', argv: ['lexivo', '--n'] });
    sims.push(s);
    return s.platform.app;
  };

  it('answers a repeated request alike, and keeps a second launch until the app listens', async () => {
    const first = launch();
    expect(first.requestSingleInstanceLock()).toBe(true);
    expect(first.requestSingleInstanceLock()).toBe(true);
    const second = launch();
    // A refused launch leaves its message for the running instance as an entry in this folder, so
    // the count of entries shows how often it was told.
    const inbox = () => readdirSync(path.join(folder, 'instance-inbox'));
    expect(second.requestSingleInstanceLock()).toBe(false);
    expect(second.requestSingleInstanceLock()).toBe(false);
    // told once, though the refused launch asked twice
    expect(inbox()).toHaveLength(1);
    // the launch is taken in before anything listens for it, and kept for the first listener
    await vi.waitFor(() => expect(inbox()).toEqual([]));
    // Registering the first listener is what triggers the delivery of the launch that was kept
    // back. The arguments are those of the second launch.
    const heard = await new Promise<string[]>((resolve) =>
      first.on('second-instance', (argv) => resolve(argv)),
    );
    expect(heard).toEqual(['lexivo', '--n']);
  });
});
