// The binding's own mapping, against a fake of the shell's module.
import { EventEmitter } from 'node:events';
import { describe, expect, it, vi } from 'vitest';
import type { ClipboardContent } from '../types';
import { SHELL_NATIVE_PREFIX, createClipboard, nativeType } from './clipboard';
import { PAGE_DELIVERY_CHANNEL, bundleRootArgument, readBundleRoot } from './delivery';
import { FakeBrowserWindow, FakeClipboardItem, FakeFrame, createFakeElectron } from './fakeElectron';
import { createShellPlatform } from './index';
import { ShellUpdater, expectedSha512, type UpdaterClient } from './updater';
import { ShellWindow, frameDelta, toBrowserWindowOptions } from './windows';

/**
 * The tests read their expected values from this same object, so a changed path or address here
 * needs no second edit in the window option checks.
 */
const setup = { preloadPath: '/app/dist/main/preload.cjs', bundleRoot: 'file:///app/dist/renderer/' };

/**
 * The client is a real EventEmitter, so a test can emit the client's events and have
 * ShellUpdater's own subscriptions react. Each call builds new spies, which keeps the call counts
 * of one test out of the next. A check resolves to null unless the test replaces that spy.
 */
function fakeUpdater() {
  const client = Object.assign(new EventEmitter(), {
    autoDownload: true,
    autoInstallOnAppQuit: true,
    logger: null,
    checkForUpdates: vi.fn(async () => null),
    quitAndInstall: vi.fn(),
  });
  return client;
}

/**
 * Returns both sides of the binding: tests act through p and then look at what the fake shell
 * recorded, or emit on the fake and watch p. Everything is built anew on each call, so windows,
 * handlers and recorded calls never carry over.
 */
function makePlatform() {
  const fake = createFakeElectron();
  const updater = fakeUpdater();
  const p = createShellPlatform(fake.electron, { ...setup, updater: updater as unknown as UpdaterClient });
  return { ...fake, p, updater };
}

/**
 * The casts check nothing at run time. They hold only for windows made by a platform that was
 * given the fake shell, whose native window is a FakeBrowserWindow.
 */
const nativeOf = (win: unknown) => (win as ShellWindow).native as unknown as FakeBrowserWindow;

describe('window options', () => {
  it('gives content sizes, isolated sandboxed pages with the preload, and page preferences', () => {
    // x is passed as undefined on purpose: the key has to vanish from the result, not arrive with
    // an undefined value. backgroundThrottling and zoomFactor are given at the top level but
    // belong to the page, so they must move into webPreferences.
    const out = toBrowserWindowOptions(
      { width: 500, height: 400, frame: false, backgroundThrottling: false, zoomFactor: 1.25, x: undefined },
      setup,
    );
    expect(out).toMatchObject({ width: 500, height: 400, frame: false, useContentSize: true });
    expect(out).not.toHaveProperty('x');
    expect(out).not.toHaveProperty('backgroundThrottling');
    // toEqual compares the whole set of preferences, unlike toMatchObject above, so a preference
    // added, dropped or loosened in the binding fails here and has to be changed deliberately in
    // both places.
    expect(out.webPreferences).toEqual({
      preload: setup.preloadPath,
      contextIsolation: true,
      sandbox: true,
      nodeIntegration: false,
      nodeIntegrationInSubFrames: false,
      nodeIntegrationInWorker: false,
      webSecurity: true,
      allowRunningInsecureContent: false,
      webviewTag: false,
      backgroundThrottling: false,
      zoomFactor: 1.25,
      additionalArguments: [bundleRootArgument(setup.bundleRoot)],
    });
    // Only a special window type is handed on; 'normal' is expressed by leaving the key out.
    expect(toBrowserWindowOptions({ type: 'toolbar' }, setup).type).toBe('toolbar');
    expect(toBrowserWindowOptions({ type: 'normal' }, setup)).not.toHaveProperty('type');
    expect(toBrowserWindowOptions({}, setup).webPreferences).toMatchObject({
      backgroundThrottling: true,
      zoomFactor: 1,
    });
    // The round trip the page process relies on: the root is written as one flagged argument, and
    // the reader picks the first argument starting with that flag and cuts the flag off, wherever
    // it stands among the shell's own arguments.
    expect(readBundleRoot(['/x/electron', '--type=renderer', bundleRootArgument(setup.bundleRoot)])).toBe(
      setup.bundleRoot,
    );
    expect(readBundleRoot(['--type=renderer'])).toBe('');
  });
});

describe('content size and outer size', () => {
  // The app speaks in content sizes while the shell's minimum is an outer size. The fake's frame
  // adds 16 to the width and 39 to the height, so 330 x 200 becomes 346 x 239 for a framed window
  // and stays 330 x 200 without a frame.
  it.each([
    ['framed', {}, [346, 239]],
    ['frameless', { frame: false }, [330, 200]],
  ])('keeps the minimum of the content for a %s window', (_kind, options, outerMin) => {
    const { p } = makePlatform();
    const win = p.windows.create({ width: 500, height: 400, ...options });
    win.setMinimumSize(330, 200);
    expect(nativeOf(win).minimum).toEqual(outerMin);
    // Reading converts back by taking the frame off again, so the app gets the numbers it set and
    // not the outer ones.
    expect(win.getMinimumSize()).toEqual([330, 200]);
  });

  it('asks the shell for every desktop Space and full-screen apps', () => {
    const { p } = makePlatform();
    const win = p.windows.create();
    win.setVisibleOnAllWorkspaces(true, { visibleOnFullScreen: true });
    win.setVisibleOnAllWorkspaces(false);
    expect(nativeOf(win).workspaces).toEqual([
      [true, { visibleOnFullScreen: true }],
      [false, undefined],
    ]);
  });

  it.each([
    ['darwin', 'denied'],
    ['linux', 'granted'],
  ])('reads the screen-recording consent on %s as %s', (os, expected) => {
    // The fake answers 'denied' in both rows and only os differs, so 'granted' on linux shows that
    // the shell's answer does not count there. The platform is built by hand because makePlatform
    // passes no os.
    const fake = createFakeElectron();
    fake.systemPreferences.screenAccess = 'denied';
    const p = createShellPlatform(fake.electron, {
      ...setup,
      os,
      updater: fakeUpdater() as unknown as UpdaterClient,
    });
    expect(p.snapshots.getAccessStatus()).toBe(expected);
  });

  it('reads no frame from bounds smaller than the content', () => {
    // The first rectangle is the outer one, the second the content. The width gives 10 - 12 = -2,
    // which is raised to 0, and the height gives 10 - 8 = 2. A negative frame would otherwise
    // shrink sizes converted with it.
    expect(frameDelta({ x: 0, y: 0, width: 10, height: 10 }, { x: 0, y: 0, width: 12, height: 8 })).toEqual([
      0, 2,
    ]);
  });
});

describe('pages', () => {
  it('sends on the delivery channel and does nothing for a destroyed or crashed page', () => {
    const { p } = makePlatform();
    const a = p.windows.create();
    const b = p.windows.create();
    a.page.send('event', 1, { two: 2 });
    // The event's name and its argument list travel inside one message on the shared channel, so
    // the arguments stay grouped in an array of their own.
    expect(nativeOf(a).webContents.sent).toEqual([
      { channel: PAGE_DELIVERY_CHANNEL, args: ['event', [1, { two: 2 }]] },
    ]);
    // The two pages fail in different ways: b's process is gone while its window lives, and a's
    // window is destroyed. Sending has to be a silent no-op for both, since the app may send at
    // any moment during a crash or a close.
    nativeOf(b).webContents.crashed = true;
    b.page.send('event', 3);
    nativeOf(a).destroy();
    expect(() => a.page.send('event', 4)).not.toThrow();
    expect(nativeOf(b).webContents.sent).toEqual([]);
    p.bridge.broadcast('all', 5);
    // A destroyed window leaves the list, but a crashed one stays in it, because its page can
    // still be loaded again.
    expect(p.windows.getAll()).toEqual([b]);
  });

  it('loads a page again after its process went away, at most 3 times a minute; sends resume', async () => {
    const { p } = makePlatform();
    const win = p.windows.create();
    const contents = nativeOf(win).webContents;
    // the reload runs one timer turn after the crash, and its load finishes one turn later
    const turn = () => new Promise((resolve) => setTimeout(resolve, 0));
    const settle = async () => {
      await turn();
      await turn();
    };
    // Crashes 1 to 3 each bring one reload and a page that works again. All four happen within a
    // few timer turns, so the fourth is over the limit: reloads stays at 3 and the page remains
    // crashed.
    for (let crash = 1; crash <= 4; crash++) {
      contents.crash();
      expect(win.page.isCrashed()).toBe(true);
      win.page.send('lost');
      await settle();
      expect(contents.reloads).toBe(Math.min(crash, 3));
      expect(win.page.isCrashed()).toBe(crash > 3);
      win.page.send('after', crash);
    }
    // Only 'after' 1, 2 and 3 arrive. Each 'lost' was sent while the page was down and is dropped,
    // not queued for the reloaded page, and the fourth 'after' meets a page that stays crashed.
    expect(contents.sent.map((m) => m.args)).toEqual([1, 2, 3].map((n) => ['after', [n]]));
    // a window closed by the app on the crash is not loaded again
    const other = p.windows.create();
    const otherContents = nativeOf(other).webContents;
    // The listener destroys the window while the crash is being announced, before the delayed
    // reload runs, so the reload has to look at the window again when its turn comes.
    other.page.on('render-process-gone', () => nativeOf(other).destroy());
    otherContents.crash();
    await settle();
    expect(otherContents.reloads).toBe(0);
  });

  it('announces the pages of its own windows only, not developer tools or other contents', () => {
    const { p, app } = makePlatform();
    const created = vi.fn();
    p.app.on('page-created', created);
    // These contents belong to no window of the platform and are emitted first, so a wrong
    // announcement would show up as an additional call in front of the expected one.
    app.emit('web-contents-created', {}, { getType: () => 'backgroundPage' });
    const win = p.windows.create();
    expect(created.mock.calls).toEqual([[win.page]]);
    expect(p.windows.fromPage(win.page)).toBe(win);
  });

  it('listens to the shell only for events the app listens to', () => {
    const { p, app } = makePlatform();
    // Subscribing early would change behaviour: Electron quits by itself when the last window
    // closes only as long as nobody listens to window-all-closed.
    expect(app.listenerCount('window-all-closed')).toBe(0);
    const all = vi.fn();
    p.app.on('window-all-closed', all);
    app.emit('window-all-closed');
    expect(all).toHaveBeenCalledTimes(1);
    const second = vi.fn();
    p.app.on('second-instance', second);
    // The shell's event object comes first and is not passed on; the app's listener receives just
    // the arguments and the working directory.
    app.emit('second-instance', { preventDefault() {} }, ['lexivo', '--autostart'], '/home');
    expect(second).toHaveBeenCalledWith(['lexivo', '--autostart'], '/home');
  });

  it('leaves out load failures of frames inside the page', () => {
    const { p } = makePlatform();
    const win = p.windows.create();
    const failed = vi.fn();
    win.page.on('did-fail-load', failed);
    const contents = nativeOf(win).webContents;
    // The last argument tells whether the main frame failed. The first failure carries false and
    // is swallowed; the second is reported without the event object and without that flag.
    contents.emit('did-fail-load', {}, -3, 'ABORTED', 'https://ads.example/', false);
    contents.emit('did-fail-load', {}, -6, 'FILE_NOT_FOUND', 'file:///app/x.html', true);
    expect(failed.mock.calls).toEqual([[-6, 'FILE_NOT_FOUND', 'file:///app/x.html']]);
  });
});

describe('sender rule', () => {
  it('takes requests from the main frame of its own pages only, with the frame address', async () => {
    const { p, ipcMain } = makePlatform();
    const win = p.windows.create();
    const contents = nativeOf(win).webContents;
    contents.mainFrame.url = 'file:///app/dist/renderer/index.html';
    // The handler returns what it was told about its sender, so the resolved value shows that the
    // address is read from the frame itself.
    p.bridge.handle('echo', (event, v) => [event.sender.window?.id, event.sender.url, v]);
    await expect(ipcMain.invoke(contents, contents.mainFrame, 'echo', 'x')).resolves.toEqual([
      win.id,
      'file:///app/dist/renderer/index.html',
      'x',
    ]);
    const child = new FakeFrame('https://elsewhere.example/', 1);
    const foreign = new FakeBrowserWindow({}).webContents;
    // One case for each way senderOf answers null: a frame inside an own page, whose ids differ
    // from the main frame's, a frame that is gone, and the main frame of a window the platform did
    // not create, for which pageOf finds no page.
    for (const [from, frame] of [
      [contents, child],
      [contents, null],
      [foreign, foreign.mainFrame],
    ] as const) {
      await expect(ipcMain.invoke(from, frame, 'echo', 'x')).rejects.toThrow(/Refused echo/);
    }
    // The bridge keeps no record of its handlers; this error comes out of the shell's own
    // ipcMain.handle.
    expect(() => p.bridge.handle('echo', () => 1)).toThrow(/second handler/);

    const heard = vi.fn();
    p.bridge.on('note', (event, v) => heard(event.sender.url, v));
    // A refused one-way message is dropped without an error, unlike a refused request, because no
    // caller waits for an answer.
    ipcMain.message(contents, child, 'note', 1);
    ipcMain.message(contents, contents.mainFrame, 'note', 2);
    expect(heard.mock.calls).toEqual([['file:///app/dist/renderer/index.html', 2]]);

    p.bridge.handleSync('sync', () => true);
    expect(ipcMain.message(contents, contents.mainFrame, 'sync')).toBe(true);
    // A refused synchronous message still gets an explicit null, since a page that sends
    // synchronously is blocked until a reply is set.
    expect(ipcMain.message(foreign, foreign.mainFrame, 'sync')).toBe(null);
  });

  it('refuses permission requests of contents that are not its own pages without asking the app', () => {
    const { p, permission } = makePlatform();
    const win = p.windows.create();
    // The handler grants everything, so the first answer, false, can only come from the binding
    // itself. It is also called just once, and with the platform's page instead of the shell's
    // contents.
    const handler = vi.fn((_page, _perm, cb: (g: boolean) => void) => cb(true));
    p.session.setPermissionRequestHandler(handler);
    const answers: boolean[] = [];
    permission.request(new FakeBrowserWindow({}).webContents, 'media', (g: boolean) => answers.push(g), {
      requestingUrl: 'https://x.example/',
    });
    permission.request(nativeOf(win).webContents, 'clipboard-read', (g: boolean) => answers.push(g), {
      requestingUrl: 'file:///app/dist/renderer/index.html',
    });
    expect(answers).toEqual([false, true]);
    expect(handler).toHaveBeenCalledTimes(1);
    expect(handler.mock.calls[0][0]).toBe(win.page);
  });
});

describe('dialogs and menus', () => {
  it('opens a dialog on its window only while the window lives', async () => {
    const { p, dialogCalls } = makePlatform();
    const win = p.windows.create();
    const options = { message: 'Quit?', buttons: ['No', 'Yes'] };
    expect(await p.dialog.showMessageBox(win, options)).toEqual({ response: 1 });
    nativeOf(win).destroy();
    // The same call with a destroyed window falls back to a dialog without a parent: the recorded
    // call holds only the options, exactly as when null is given.
    await p.dialog.showMessageBox(win, options);
    expect(await p.dialog.showOpenDialog(null, { properties: ['openDirectory'] })).toEqual({
      canceled: false,
      filePaths: ['/a'],
    });
    expect(dialogCalls).toEqual([[nativeOf(win), options], [options], [{ properties: ['openDirectory'] }]]);
  });

  it('builds the shell menu from the template and sets it as the application menu', () => {
    const { p, builtMenus, Menu } = makePlatform();
    const click = vi.fn();
    const menu = p.menu.buildFromTemplate([{ label: 'Open', click }, { type: 'separator' }]);
    const [native] = builtMenus;
    expect(native.template.map((i) => [i.type, i.label])).toEqual([
      ['normal', 'Open'],
      ['separator', undefined],
    ]);
    // The shell calls a click with arguments of its own, here three; the app's click must see none
    // of them, so that it does not come to depend on shell objects.
    native.template[0].click({}, null, {});
    expect(click).toHaveBeenCalledWith();
    p.app.setApplicationMenu(menu);
    expect(Menu.applied).toBe(native);
    p.app.setApplicationMenu(null);
    expect(Menu.applied).toBe(null);
    // A menu of the right shape is not enough: the platform has to find the native menu it built
    // for it, and a plain object has none.
    expect(() => p.app.setApplicationMenu({ items: [] })).toThrow(/not built by this platform/);
  });

  it('hands roles and submenus to the shell template', () => {
    const { p, builtMenus } = makePlatform();
    p.menu.buildFromTemplate([
      { label: 'Edit', submenu: [{ role: 'copy' }, { type: 'separator' }, { role: 'selectAll' }] },
    ]);
    // The template names no type for Edit or for the role entries. An entry with a submenu becomes
    // 'submenu' and the others 'normal', while the roles pass through unchanged.
    const [edit] = builtMenus[0].template;
    expect(edit).toMatchObject({ type: 'submenu', label: 'Edit' });
    expect(edit.submenu.map((i: Record<string, unknown>) => [i.type, i.role])).toEqual([
      ['normal', 'copy'],
      ['separator', undefined],
      ['normal', 'selectAll'],
    ]);
  });
});

describe('clipboard', () => {
  it('writes text as text and every other format as bytes, native ones under the shell prefix', async () => {
    const { electron, clipboardItems } = createFakeElectron();
    const cb = createClipboard(electron);
    const biff = nativeType('Biff12');
    expect(biff).toBe(`${SHELL_NATIVE_PREFIX}format="Biff12"`);
    // An already prefixed type comes back as it is, so code that passes a type through nativeType
    // twice does not nest the prefix.
    expect(nativeType(biff)).toBe(biff);
    // The HTML goes in as bytes on purpose. Any text/ format is decoded to a string before it
    // reaches the shell, while the native format's bytes are wrapped in a Blob.
    await cb.writeItems([
      { 'text/plain': 'a', 'text/html': Buffer.from('<b>a</b>'), [biff]: Buffer.from([1, 2, 3]) },
    ]);
    const [item] = clipboardItems[0] as FakeClipboardItem[];
    expect(item.types).toEqual(['text/plain', 'text/html', biff]);
    expect(item.data['text/html']).toBe('<b>a</b>');
    const blob = item.data[biff] as Blob;
    expect([...new Uint8Array(await blob.arrayBuffer())]).toEqual([1, 2, 3]);

    const [read] = await cb.readItems();
    const got: Record<string, ClipboardContent> = {};
    for (const type of read.types) got[type] = await read.getType(type);
    // The type alone decides the form on reading: the HTML written as a Buffer returns as a
    // string, and the Blob returns as a Buffer.
    expect(got).toEqual({ 'text/plain': 'a', 'text/html': '<b>a</b>', [biff]: Buffer.from([1, 2, 3]) });
    await expect(read.getType('image/png')).rejects.toThrow(/not on this item/);
  });

  it('checks every content before writing anything', async () => {
    const { electron, clipboardCalls } = createFakeElectron();
    const cb = createClipboard(electron);
    // The first item is valid and the second is not. All items are built before the write is
    // queued, so the failure leaves the clipboard untouched instead of half replaced.
    await expect(cb.writeItems([{ 'text/plain': 'a' }, { x: 5 as never }])).rejects.toThrow(
      /neither text nor bytes/,
    );
    expect(clipboardCalls).toEqual([]);
    // A list without content means an empty clipboard, so it clears instead of writing nothing.
    await cb.writeItems([]);
    expect(clipboardCalls).toEqual(['clear']);
  });

  it('keeps the order of started writes and refuses synchronous reads plainly', async () => {
    const { electron, clipboardCalls } = createFakeElectron();
    const cb = createClipboard(electron);
    // writeText and clear return nothing to wait for; they only join the queue. Awaiting restore
    // covers the first two writes, and flush is needed for the clear queued after them.
    cb.writeText('typed');
    const restore = cb.writeItems([{ 'text/plain': 'before' }]);
    cb.clear();
    await restore;
    await cb.flush();
    expect(clipboardCalls).toEqual(['writeText typed', 'write text/plain', 'clear']);
    for (const read of [cb.readText, cb.readHTML, cb.readImage, cb.availableFormats]) {
      // The refusal is thrown directly and not as a rejected promise. The methods are also called
      // detached from the clipboard object, which works because they do not use this.
      expect(() => read()).toThrow(/asynchronously only/);
    }
  });
});

describe('update client', () => {
  const file = (name: string, sha512: string) => ({ url: name, sha512, size: 1 });

  it('finds the feed checksum of the downloaded file by its name', () => {
    const info = {
      version: '1.1.0',
      downloadedFile: '/tmp/pending/Lexivo Setup 1.1.0.exe',
      files: [file('Lexivo-1.1.0-mac.zip', 'mac'), file('Lexivo%20Setup%201.1.0.exe', 'win')],
      sha512: 'legacy',
    };
    // The feed name is URL-encoded: Lexivo%20Setup%201.1.0.exe decodes to the file name at the end
    // of the downloaded path, so that entry wins over both the mac archive and the top-level
    // checksum. The top-level one serves only when no entry is found, and without either the
    // result is null.
    expect(expectedSha512(info as never)).toBe('win');
    expect(expectedSha512({ ...info, files: [] } as never)).toBe('legacy');
    expect(expectedSha512({ ...info, files: [], sha512: '' } as never)).toBe(null);
  });

  it.each([
    ['a matching file', 'good', ['update-downloaded'], 1],
    ['a file that differs from the feed', 'bad', ['error'], 0],
  ])('for %s reports %j and installs %i times', async (_what, actual, events, installs) => {
    const client = fakeUpdater();
    const updater = new ShellUpdater(client as unknown as UpdaterClient, async () => actual);
    const seen: string[] = [];
    const settled = new Promise<void>((resolve) => {
      updater.on('update-downloaded', () => (seen.push('update-downloaded'), resolve()));
      updater.on('error', () => (seen.push('error'), resolve()));
    });
    // Asked before any download has been checked, so it must do nothing. If it got through, the
    // matching row would count two installs and the other row one.
    updater.quitAndInstall();
    client.emit('update-downloaded', {
      version: '1.1.0',
      downloadedFile: '/tmp/a.exe',
      files: [file('a.exe', 'good')],
    });
    await settled;
    expect(seen).toEqual(events);
    updater.quitAndInstall(true, true);
    expect(client.quitAndInstall).toHaveBeenCalledTimes(installs);
  });

  it('reads a malformed escape in a feed name as it stands', () => {
    const info = {
      version: '1.1.0',
      downloadedFile: '/tmp/a%.exe',
      files: [file('a%.exe', 'win'), file('b', 'x')],
    };
    // Decoding a%.exe as a URL component throws, so the raw name has to be compared instead; one
    // odd feed entry must not end the search.
    expect(expectedSha512(info as never)).toBe('win');
  });

  it.each([
    ['a check that fails without the client saying so', 'check', false],
    ['a check that fails and the client reports', 'check', true],
    ['a download that fails without the client saying so', 'download', false],
    ['a download that fails and the client reports', 'download', true],
  ])('%s ends in exactly one error event', async (_what, where, clientReports) => {
    const client = fakeUpdater();
    const failure = new Error('feed unreachable');
    // Failing means a rejected promise in every row, with an error event from the client before it
    // in half of them. The updater listens to both routes and must not report the same failure
    // twice.
    const fail = () => {
      if (clientReports) client.emit('error', failure, failure.message);
      return Promise.reject(failure);
    };
    let download: Promise<string[]> | null = null;
    client.checkForUpdates.mockImplementation((async () => {
      if (where === 'check') return fail();
      // The download fails on its own promise, after the check has handed over its result, so the
      // check still resolves with the version and the failure has to reach the app through the
      // error event.
      download = Promise.resolve().then(fail);
      return { updateInfo: { version: '1.1.0' }, downloadPromise: download };
    }) as never);
    const updater = new ShellUpdater(client as unknown as UpdaterClient, async () => 'x');
    const errors = vi.fn();
    updater.on('error', errors);
    const checked = updater.checkForUpdates();
    if (where === 'check') await expect(checked).rejects.toBe(failure);
    else {
      await expect(checked).resolves.toEqual({ version: '1.1.0' });
      await (download as Promise<unknown> | null)?.catch(() => {});
      // Waits until the pending promise callbacks have run, so that a late second report would be
      // counted too.
      await new Promise((resolve) => setImmediate(resolve));
    }
    expect(errors.mock.calls).toEqual([[failure, failure.message]]);
  });

  it('reports a download it cannot check as an error, not as a silent rejection', async () => {
    const client = fakeUpdater();
    const updater = new ShellUpdater(client as unknown as UpdaterClient, async () => {
      // The hash function itself fails here. The check runs inside an event listener, where nobody
      // awaits it, so its rejection has to be turned into an error event.
      throw new Error('unreadable');
    });
    const errors = vi.fn();
    updater.on('error', errors);
    const settled = new Promise((resolve) => updater.on('error', resolve));
    client.emit('update-downloaded', {
      version: '1.1.0',
      downloadedFile: '/tmp/%',
      files: [file('%', 'good')],
    });
    await settled;
    expect(errors).toHaveBeenCalledTimes(1);
  });

  it('abandons the download the last check started through its cancellation', async () => {
    const client = fakeUpdater();
    const cancel = vi.fn();
    client.checkForUpdates.mockResolvedValueOnce({
      updateInfo: { version: '1.1.0' },
      cancellationToken: { cancel },
    } as never);
    const updater = new ShellUpdater(client as unknown as UpdaterClient);
    // With no check made yet there is nothing to cancel, and the call must pass quietly. Of the
    // two calls after the check only the first cancels, because the token is used once.
    updater.abandon();
    await expect(updater.checkForUpdates()).resolves.toEqual({ version: '1.1.0' });
    updater.abandon();
    updater.abandon();
    expect(cancel).toHaveBeenCalledTimes(1);
  });

  it('reports no error for a download it abandoned on purpose', async () => {
    const client = fakeUpdater();
    let fail!: (e: Error) => void;
    const download = new Promise<string[]>((_, reject) => (fail = reject));
    client.checkForUpdates.mockResolvedValueOnce({
      updateInfo: { version: '1.1.0' },
      downloadPromise: download,
      cancellationToken: { cancel: () => fail(new Error('cancelled')) },
    } as never);
    const updater = new ShellUpdater(client as unknown as UpdaterClient);
    const errors = vi.fn();
    updater.on('error', errors);
    await updater.checkForUpdates();
    updater.abandon();
    await download.catch(() => {});
    // The test expects that nothing happens, so it has to give a wrong report time to appear
    // before it looks.
    await new Promise((resolve) => setImmediate(resolve));
    expect(errors).not.toHaveBeenCalled();
  });
});
