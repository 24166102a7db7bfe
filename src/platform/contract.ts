// What every platform binding must do, stated through the port alone. The sim runs it in the
// unit tests; the desktop shell runs it under its own runtime (npm run test:shell).
import assert from 'node:assert/strict';
import path from 'node:path';
import type { Platform } from './types';

/**
 * A case is plain data, so any test runner can list and run it. It fails by throwing or by
 * rejecting, and it reaches the binding only through the port it is given.
 */
export interface ContractCase {
  group: string;
  name: string;
  run(p: Platform): void | Promise<void>;
}

/**
 * Filled while the module loads, in the order of the group calls below.
 */
const cases: ContractCase[] = [];
/**
 * Calls its callback at once. The `it` handed in belongs to no test framework: it only records the
 * case under the group's name, and nothing runs until a runner calls run.
 */
const group = (name: string, add: (it: (name: string, run: ContractCase['run']) => void) => void) =>
  add((caseName, run) => cases.push({ group: name, name: caseName, run }));

/**
 * Four bytes per pixel, all with the same value, so a 4 × 4 bitmap takes 64 bytes.
 */
const bitmap = (w: number, h: number) => Buffer.alloc(w * h * 4, 0x80);

group('app', (it) => {
  it('names, version and absolute paths', async (p) => {
    await p.app.whenReady();
    assert.equal(p.app.isReady(), true);
    assert.ok(p.app.getName().length > 0);
    // Anchored at the start only, so a suffix after the three numbers, as in 1.2.3-beta, still
    // passes.
    assert.match(p.app.getVersion(), /^\d+\.\d+\.\d+/);
    assert.equal(typeof p.app.getLocale(), 'string');
    for (const name of ['userData', 'appData', 'temp', 'home', 'documents', 'exe', 'logs'] as const) {
      assert.ok(path.isAbsolute(p.app.getPath(name)), name);
    }
    assert.ok(path.isAbsolute(p.app.getAppPath()));
    assert.equal(typeof p.app.isPackaged, 'boolean');
  });

  it('the only instance gets the lock', (p) => {
    assert.equal(p.app.requestSingleInstanceLock(), true);
    // Given back so that the case leaves no lock held behind it.
    p.app.releaseSingleInstanceLock();
  });

  it('login items: a cleared item reads back as not opening at login', (p) => {
    if (p.os !== 'win32' && p.os !== 'darwin') return;
    // Both calls carry the same args, so the read asks about the item just written. Writing false
    // also means a run on a real machine leaves no login entry behind.
    p.app.setLoginItemSettings({ openAtLogin: false, args: ['--autostart'] });
    const s = p.app.getLoginItemSettings({ args: ['--autostart'] });
    assert.equal(s.openAtLogin, false);
    assert.ok(Array.isArray(s.args));
  });
});

group('theme', (it) => {
  it('follows a forced theme source and goes back to the system', (p) => {
    // The theme source is shared state. The finally block puts it back even when an assertion
    // fails, so later cases don't run under a forced theme.
    const before = p.theme.themeSource;
    try {
      p.theme.themeSource = 'dark';
      assert.equal(p.theme.shouldUseDarkColors, true);
      p.theme.themeSource = 'light';
      assert.equal(p.theme.shouldUseDarkColors, false);
      // Only the source is checked here, because whether the system itself is dark depends on the
      // machine.
      p.theme.themeSource = 'system';
      assert.equal(p.theme.themeSource, 'system');
    } finally {
      p.theme.themeSource = before;
    }
  });
});

group('session', (it) => {
  it('takes permission filters and their removal', (p) => {
    p.session.setPermissionRequestHandler((_page, _permission, callback) => callback(false));
    p.session.setPermissionCheckHandler(() => false);
    // Null takes a filter off again. The case asks only that none of the four calls throws.
    p.session.setPermissionRequestHandler(null);
    p.session.setPermissionCheckHandler(null);
  });
});

group('global shortcuts', (it) => {
  it('registers, tells what it holds and lets go', (p) => {
    const accel = 'CommandOrControl+Alt+Shift+F9';
    // Another program may already hold this combination, so false is a valid answer. What counts
    // is that isRegistered agrees with it.
    const ok = p.globalShortcut.register(accel, () => {});
    assert.equal(typeof ok, 'boolean');
    assert.equal(p.globalShortcut.isRegistered(accel), ok);
    p.globalShortcut.unregister(accel);
    assert.equal(p.globalShortcut.isRegistered(accel), false);
    // Registered again so that unregisterAll has something to let go.
    p.globalShortcut.register(accel, () => {});
    p.globalShortcut.unregisterAll();
    assert.equal(p.globalShortcut.isRegistered(accel), false);
  });

  it('throws for an accelerator it cannot parse', (p) => {
    // 'Ctrl+' names no key and 'Hyper' is no known modifier. Such input has to throw, while a
    // combination that merely can't be had is reported by the return value.
    for (const accel of ['', 'Ctrl+', 'Hyper+A']) {
      assert.throws(() => p.globalShortcut.register(accel, () => {}), accel);
    }
  });
});

group('windows', (it) => {
  it('lets the app cancel a close', (p) => {
    const win = p.windows.create({ show: false });
    let closed = 0;
    // The listener vetoes close(), so the window lives on and 'closed' must not fire. destroy()
    // goes past the same veto, which is why it can end the window here.
    win.on('close', (e) => e.preventDefault());
    win.on('closed', () => closed++);
    win.close();
    assert.equal(win.isDestroyed(), false);
    assert.equal(closed, 0);
    win.destroy();
    assert.equal(win.isDestroyed(), true);
    // A destroyed window is no longer found by its id, and the answer is null, not undefined. The
    // id itself must stay readable.
    assert.equal(p.windows.fromId(win.id), null);
  });

  it('keeps content size apart from outer size', (p) => {
    const framed = p.windows.create({ width: 500, height: 400, x: 10, y: 20, show: false });
    const frameless = p.windows.create({ width: 500, height: 400, frame: false, show: false });
    try {
      // The width and height given to create mean the content. The frame comes on top: the outer
      // height must be larger because of the title bar, while the width may be equal. Without a
      // frame both sizes are the same.
      assert.deepEqual(framed.getContentSize(), [500, 400]);
      const outer = framed.getBounds();
      assert.ok(outer.width >= 500 && outer.height > 400, JSON.stringify(outer));
      framed.setContentSize(300, 200);
      assert.deepEqual(framed.getContentSize(), [300, 200]);
      assert.deepEqual([frameless.getBounds().width, frameless.getBounds().height], [500, 400]);
    } finally {
      framed.destroy();
      frameless.destroy();
    }
  });

  it('keeps the minimum content size', (p) => {
    const win = p.windows.create({
      width: 500,
      height: 400,
      minWidth: 330,
      minHeight: 200,
      frame: false,
      show: false,
    });
    try {
      // Both sides are below the minimum, so each is raised on its own: 100 becomes 330 in width
      // and 200 in height.
      win.setContentSize(100, 100);
      assert.deepEqual(win.getContentSize(), [330, 200]);
    } finally {
      win.destroy();
    }
  });

  it('keeps opacity, always-on-top and the native handle', (p) => {
    const win = p.windows.create({ show: false, frame: false, transparent: true, width: 80, height: 40 });
    try {
      win.setOpacity(0.5);
      // The tolerance lets a binding keep opacity in coarse steps: 0.5 stored as 128/255 reads
      // back as about 0.502. On Linux any value passes.
      assert.ok(Math.abs(win.getOpacity() - 0.5) < 0.01 || p.os === 'linux');
      win.setAlwaysOnTop(true, 'screen-saver');
      assert.equal(win.isAlwaysOnTop(), true);
      assert.ok(Buffer.isBuffer(win.getNativeWindowHandle()));
    } finally {
      win.destroy();
    }
  });

  it('shows a window on every desktop Space on macOS', (p) => {
    const win = p.windows.create({ show: false, frame: false, width: 80, height: 40 });
    try {
      win.setVisibleOnAllWorkspaces(true, { visibleOnFullScreen: true });
      // Only macOS has to report the setting as on; after it is switched off, every system must
      // report false.
      if (p.os === 'darwin') assert.equal(win.isVisibleOnAllWorkspaces(), true);
      win.setVisibleOnAllWorkspaces(false);
      assert.equal(win.isVisibleOnAllWorkspaces(), false);
    } finally {
      win.destroy();
    }
  });

  it('a send to a page that went away does nothing', (p) => {
    const win = p.windows.create({ show: false });
    // Taken before the window is destroyed, since the send below needs a reference to a page that
    // is gone.
    const page = win.page;
    assert.equal(p.windows.fromPage(page), win);
    win.destroy();
    // A window can close while a message is on its way, so senders rely on both calls being
    // harmless without checking first.
    assert.doesNotThrow(() => page.send('nothing', 1));
    assert.doesNotThrow(() => p.bridge.broadcast('nothing', 2));
  });
});

group('bridge transport', (it) => {
  it('refuses a second handler on one channel until the first is removed', (p) => {
    p.bridge.handle('contract:echo', () => 1);
    try {
      // The second handler must be refused, not silently replace the first. The finally block
      // frees the channel even if this assertion fails.
      assert.throws(() => p.bridge.handle('contract:echo', () => 2));
    } finally {
      p.bridge.removeHandler('contract:echo');
    }
    // Registering once more without an error shows that the removal really freed the channel.
    p.bridge.handle('contract:echo', () => 3);
    p.bridge.removeHandler('contract:echo');
  });
});

group('displays and snapshots', (it) => {
  it('lists displays with the primary one among them', (p) => {
    const all = p.screen.getAllDisplays();
    const primary = p.screen.getPrimaryDisplay();
    // Compared by id, because two calls need not hand out the same display object.
    assert.ok(all.some((d) => d.id === primary.id));
    // The centre, rounded down to whole coordinates, lies inside the primary display whatever the
    // layout: one of 1920 × 1080 at 0,0 gives 960,540.
    const center = {
      x: primary.bounds.x + Math.floor(primary.bounds.width / 2),
      y: primary.bounds.y + Math.floor(primary.bounds.height / 2),
    };
    assert.equal(p.screen.getDisplayNearestPoint(center).id, primary.id);
    assert.equal(p.screen.getDisplayMatching({ ...center, width: 1, height: 1 }).id, primary.id);
  });

  it('reads the screen-recording consent', (p) => {
    const status = p.snapshots.getAccessStatus();
    assert.ok(['not-determined', 'granted', 'denied', 'restricted', 'unknown'].includes(status), status);
    // Consent for screen recording is asked about on macOS only, so every other system must answer
    // 'granted'.
    if (p.os !== 'darwin') assert.equal(status, 'granted');
  });

  it('gives one snapshot per display; a box of 0 gives empty images', async (p) => {
    const ids = p.screen.getAllDisplays().map((d) => String(d.id));
    const shots = await p.snapshots.captureScreens({ thumbnailSize: { width: 160, height: 90 } });
    // Display ids are turned into strings to match displayId, and both lists are sorted because
    // the order of snapshots isn't part of the contract.
    assert.deepEqual(shots.map((s) => s.displayId).sort(), [...ids].sort());
    for (const s of shots) {
      const size = s.image.getSize();
      // The box is an upper limit, not the exact size. A 16:10 display that keeps its shape in 160
      // × 90 comes out as 144 × 90.
      assert.ok(size.width <= 160 && size.height <= 90 && size.width > 0, JSON.stringify(size));
    }
    const none = await p.snapshots.captureScreens({ thumbnailSize: { width: 0, height: 0 } });
    assert.ok(none.every((s) => s.image.isEmpty()));
  });
});

group('images', (it) => {
  it('round-trips PNG and JPEG and crops and resizes', (p) => {
    const img = p.images.createFromBitmap(bitmap(4, 4), { width: 4, height: 4 });
    const back = p.images.createFromDataURL(img.toDataURL());
    assert.deepEqual(back.getSize(), { width: 4, height: 4 });
    assert.deepEqual(back.crop({ x: 1, y: 1, width: 2, height: 2 }).getSize(), { width: 2, height: 2 });
    // Only the width is given, so the height follows the shape: 4 × 4 becomes 8 × 8.
    assert.deepEqual(back.resize({ width: 8 }).getSize(), { width: 8, height: 8 });
    // Data that is no image gives an empty image instead of an error, so callers have to test
    // isEmpty.
    assert.equal(p.images.createFromDataURL('data:text/plain;base64,AAAA').isEmpty(), true);
    // JPEG is lossy, so only the size is compared after this round trip.
    assert.deepEqual(p.images.createFromBuffer(back.toJPEG(80)).getSize(), { width: 4, height: 4 });
    assert.equal(p.images.createEmpty().isEmpty(), true);
    assert.equal(back.toBitmap().length, 4 * 4 * 4);
  });
});

group('clipboard', (it) => {
  it('writes items whole and reads them back by format', async (p) => {
    // Built from the binding's own prefix, so the case holds for bindings that mark native formats
    // differently.
    const native = `${p.clipboard.nativeFormatPrefix}format="LexivoContract"`;
    await p.clipboard.writeItems([{ 'text/plain': 'plain', 'text/html': '<b>bold</b>' }]);
    const [item] = await p.clipboard.readItems();
    // Looks for the two types instead of comparing the list, which leaves room for more. The HTML
    // is matched loosely for the same reason: a system may wrap the fragment in markup of its own.
    assert.ok(item.types.includes('text/plain') && item.types.includes('text/html'), item.types.join());
    assert.equal(await item.getType('text/plain'), 'plain');
    assert.match(String(await item.getType('text/html')), /<b>bold<\/b>/);

    await p.clipboard.writeItems([{ 'text/plain': 'with native', [native]: Buffer.from([1, 2, 3]) }]);
    const [again] = await p.clipboard.readItems();
    assert.ok(again.types.includes(native), again.types.join());
    // Spread into plain numbers so that only the bytes are compared.
    assert.deepEqual([...((await again.getType(native)) as Buffer)], [1, 2, 3]);

    await p.clipboard.writeItems([]);
    assert.deepEqual(await p.clipboard.readItems(), []);
  });

  it('a started text write has landed once flushed', async (p) => {
    p.clipboard.writeText('flushed');
    // writeText may return before its content has landed; flush is the point after which a read
    // must see it.
    await p.clipboard.flush();
    const [item] = await p.clipboard.readItems();
    assert.equal(await item.getType('text/plain'), 'flushed');
  });

  it('rejects content that is neither text nor bytes', async (p) => {
    // The cast gets a number past the type checker. The failure must arrive as a rejected promise,
    // since an error thrown by the call itself would fail the case.
    await assert.rejects(p.clipboard.writeItems([{ 'text/plain': 5 as never }]));
  });
});

group('menus and tray', (it) => {
  it('builds menus from templates and keeps a tray until destroyed', (p) => {
    let clicked = 0;
    const menu = p.menu.buildFromTemplate([
      { label: 'Open', click: () => clicked++ },
      { type: 'separator' },
      { label: 'Start at login', type: 'checkbox', checked: true },
    ]);
    assert.deepEqual(
      menu.items.map((i) => [i.label, i.type ?? 'normal']),
      [
        ['Open', 'normal'],
        [undefined, 'separator'],
        ['Start at login', 'checkbox'],
      ],
    );
    menu.items[0].click?.();
    assert.equal(clicked, 1);
    const tray = p.tray.create(p.images.createFromBitmap(bitmap(16, 16), { width: 16, height: 16 }));
    tray.setToolTip('Lexivo');
    tray.setContextMenu(menu);
    // Null takes the menu off but keeps the tray, which ends only with destroy.
    tray.setContextMenu(null);
    assert.equal(tray.isDestroyed(), false);
    tray.destroy();
    assert.equal(tray.isDestroyed(), true);
  });
});

group('application menu', (it) => {
  it('takes a menu of roles in submenus, and its removal', (p) => {
    const menu = p.menu.buildFromTemplate([
      { label: 'Edit', submenu: [{ role: 'undo' }, { type: 'separator' }, { role: 'paste' }] },
    ]);
    assert.deepEqual(
      menu.items[0].submenu?.map((i) => i.role ?? i.type),
      ['undo', 'separator', 'paste'],
    );
    p.app.setApplicationMenu(menu);
    p.app.setApplicationMenu(null);
  });
});

group('OS shell', (it) => {
  it("gives a file's icon as an image", async (p) => {
    const icon = await p.shell.getFileIcon(p.app.getPath('exe'), { size: 'normal' });
    assert.equal(typeof icon.isEmpty(), 'boolean');
    // An empty icon is allowed, hence a width of 0 passes; what the case demands is an image
    // object and no rejection.
    assert.ok(icon.getSize().width >= 0);
  });
});

group('Windows window API', (it) => {
  it('is present on Windows only and knows no window 0', (p) => {
    if (p.os !== 'win32') {
      assert.equal(p.user32, null);
      return;
    }
    assert.ok(p.user32);
    // Window handles are bigint, so zero is written 0n. There may be no foreground window at the
    // moment, so only the type of the answer is checked.
    assert.equal(typeof p.user32.GetForegroundWindow(), 'bigint');
    assert.equal(p.user32.IsWindow(0n), false);
  });
});

group('update client', (it) => {
  it('keeps its switches and installs nothing unverified', (p) => {
    const before = [p.updater.autoDownload, p.updater.autoInstallOnAppQuit];
    let quitting = 0;
    // Kept in a variable because off needs the very function that was given to on.
    const onQuit = () => quitting++;
    p.app.on('before-quit', onQuit);
    try {
      p.updater.autoDownload = false;
      p.updater.autoInstallOnAppQuit = false;
      assert.deepEqual([p.updater.autoDownload, p.updater.autoInstallOnAppQuit], [false, false]);
      // The case fetches no update beforehand, so this call has nothing to install and must not
      // start a quit, which the before-quit counter would show.
      p.updater.quitAndInstall();
      assert.equal(quitting, 0);
    } finally {
      p.app.off('before-quit', onQuit);
      [p.updater.autoDownload, p.updater.autoInstallOnAppQuit] = before;
    }
  });
});

export const contractCases: readonly ContractCase[] = cases;
