import { EventEmitter } from 'node:events';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installPlatform, type AppWindow } from '../platform';
import { SimImage, createSimPlatform, type SimOptions } from '../platform/sim';
import { EVENT, NOTICE, REQUEST, SYNC } from '../static/channels';
import type { InterfaceSettings } from '../static/window';
import { AppSettingsManager } from './appSettings';
import { AutoInputSettingsManager } from './autoInputSettings';
import { DeepSearchSettingsManager } from './deepSearchSettings';
import { SEND_MESSAGE_PREFIX } from './handlers/message';
import { HANDLER_GROUPS, IpcHandlers, SENDER_REFUSED, type IpcHandlersOptions } from './ipcHandlers';
import { WindowManager } from './windowManager';
import { WindowStateManager } from './windowState';

const BUNDLE = '/opt/lexivo/dist/renderer';
const ENTRY = `${BUNDLE}/index.html`;

function painted(win: AppWindow): Promise<void> {
  return new Promise((resolve) => win.once('ready-to-show', () => resolve()));
}

async function setup(sim: SimOptions = {}, options: IpcHandlersOptions = {}) {
  const { platform, control } = createSimPlatform({ os: 'win32', ...sim });
  installPlatform(platform, { replace: true });
  platform.app.on('window-all-closed', () => {});
  const wm = new WindowManager({ rendererEntry: ENTRY, events: new EventEmitter() });
  const settings = new AppSettingsManager();
  const frame = new IpcHandlers(
    wm,
    settings,
    new DeepSearchSettingsManager(),
    new AutoInputSettingsManager(),
    {
      bundleDir: BUNDLE,
      ...options,
    },
  );
  frame.registerHandlers();
  const main = wm.createWindow();
  await painted(main);

  /** A bare app window on a route, as a feature window would be. */
  const appWindow = async (route = '/deep-search') => {
    const win = platform.windows.create({ width: 300, height: 200 });
    await win.loadFile(ENTRY, { hash: route });
    return win;
  };
  const eventsOf = (win: AppWindow, channel: string) =>
    control
      .sentTo(win)
      .filter((m) => m.channel === channel)
      .map((m) => m.args);
  return { platform, control, wm, settings, frame, main, appWindow, eventsOf };
}

/** A frame on a fresh platform, made with the given managers. */
function bareFrame(deepSearch: unknown, autoInput: unknown) {
  const sim = createSimPlatform();
  installPlatform(sim.platform, { replace: true });
  const frame = new IpcHandlers(
    new WindowManager({ rendererEntry: ENTRY, events: new EventEmitter() }),
    new AppSettingsManager(),
    deepSearch as DeepSearchSettingsManager,
    autoInput as AutoInputSettingsManager,
    { bundleDir: BUNDLE },
  );
  return { ...sim, frame };
}

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('frame', () => {
  it('registers the twelve groups in order, once per process', async () => {
    const { control, frame, wm, settings } = await setup();
    expect(HANDLER_GROUPS.map(([name]) => name)).toEqual([
      'registerMessageHandlers',
      'registerWindowControlHandlers',
      'registerWindowStateHandlers',
      'registerOverlayHandlers',
      'registerUtilityHandlers',
      'registerClipboardHandlers',
      'registerDialogHandlers',
      'registerSettingsHandlers',
      'registerShortcutSettingsHandlers',
      'registerInterfaceSettingsHandlers',
      'registerDeepSearchHandlers',
      'registerAutoInputHandlers',
    ]);
    const channels = control.handlerChannels();
    const position = (member: keyof typeof REQUEST) => channels.indexOf(REQUEST[member]);
    const firstOfEachGroup = [
      'sendMessage',
      'windowMinimize',
      'windowIsMaximized',
      'focusMainWindow',
      'readClipboardText',
      'confirm',
      'getTranslationSettings',
      'getShortcutSettings',
      'getInterfaceSettings',
    ] as const;
    const positions = firstOfEachGroup.map(position);
    expect(positions.every((p) => p >= 0)).toBe(true);
    expect([...positions].sort((a, b) => a - b)).toEqual(positions);

    // a second call, and a second frame, register nothing and do not throw
    frame.registerHandlers();
    new IpcHandlers(wm, settings, frame.deepSearchSettingsManager, frame.autoInputSettingsManager, {
      bundleDir: BUNDLE,
    }).registerHandlers();
    expect(control.handlerChannels()).toEqual(channels);
  });

  it.each([
    ['no deep-search manager', null, 'auto input', /deep-search-settings/],
    ['a wrong deep-search manager', { getFolders: () => [] }, 'auto input', /deep-search-settings/],
    ['no auto-input manager', 'deep search', null, /auto-input-settings/],
  ])('fails loudly with %s, so that the start-up fails', (_name, deepSearch, autoInput, message) => {
    const { frame } = bareFrame(
      deepSearch === 'deep search' ? new DeepSearchSettingsManager() : deepSearch,
      autoInput === 'auto input' ? new AutoInputSettingsManager() : autoInput,
    );
    expect(() => frame.registerHandlers()).toThrow(message);
  });

  it('leaves the operations of features not built in without a handler', async () => {
    const { control, main } = await setup();
    const absent = ['updateGetState', 'noticeGet', 'rebindShortcuts'] as const;
    for (const member of absent) {
      await expect(control.invoke(main, REQUEST[member])).rejects.toThrow(/No handler registered/);
    }
  });

  it('refuses requests, the installed-build query and notices from pages that are not the app own', async () => {
    const { platform, control, frame, main } = await setup();
    const foreign = platform.windows.create();
    const outside = platform.windows.create();
    await foreign.loadURL('https://example.com/');
    await outside.loadFile('/opt/lexivo/dist/other/index.html');
    for (const win of [foreign, outside]) {
      await expect(control.invoke(win, REQUEST.getAppVersion)).rejects.toThrow(SENDER_REFUSED);
      await expect(control.invoke(win, REQUEST.openExternalUrl, 'https://lexivo.app')).rejects.toThrow(
        SENDER_REFUSED,
      );
      expect(() => control.sendSync(win, SYNC.isPackaged)).toThrow(SENDER_REFUSED);
    }
    expect(control.opened.external).toEqual([]);

    const heard: unknown[] = [];
    const stop = frame.listen('sendOverlayDrawn', (_event, drawNumber) => heard.push(drawNumber));
    control.send(foreign, NOTICE.sendOverlayDrawn, 1);
    control.send(main, NOTICE.sendOverlayDrawn, 2);
    stop();
    control.send(main, NOTICE.sendOverlayDrawn, 3);
    expect(heard).toEqual([2]);
  });

  it('lets the development server in only in an unpackaged build', async () => {
    const { platform, control, main } = await setup({ isPackaged: false });
    expect(main.page.getURL()).toMatch(/^http:\/\/localhost:5000\//);
    await expect(control.invoke(main, REQUEST.getAppVersion)).resolves.toBe(platform.app.getVersion());
    control.setPackaged(true);
    await expect(control.invoke(main, REQUEST.getAppVersion)).rejects.toThrow(SENDER_REFUSED);
  });

  it.each([
    ['한국어', '닫기', '닫기'],
    ['한국어', '잠시 후 다시 시도해 주세요', '잠시 후 다시 시도해 주세요.'],
    ['日本語', '닫기', '閉じる'],
    ['English', '닫기', 'Close'],
    ['Deutsch', '닫기', 'Close'],
    ['English', '없는 키', undefined],
  ])('tCommon in %s for "%s"', async (language, key, expected) => {
    const { frame, settings } = await setup();
    settings.updateInterfaceSettings({ language });
    expect(frame.tCommon(key)).toBe(expected);
  });

  it('reads the interface language afresh at every lookup', async () => {
    const { frame, settings } = await setup();
    settings.updateInterfaceSettings({ language: '日本語' });
    expect(frame.tCommon('확인')).toBe('確認');
    settings.updateInterfaceSettings({ language: '한국어' });
    expect(frame.tCommon('확인')).toBe('확인');
  });
});

describe('message group', () => {
  it('answers the echo, the version and the installed-build flag', async () => {
    const { platform, control, main } = await setup({ isPackaged: true, version: '2.3.4' });
    await expect(control.invoke(main, REQUEST.sendMessage, '안녕')).resolves.toBe(
      `${SEND_MESSAGE_PREFIX}"안녕"`,
    );
    await expect(control.invoke(main, REQUEST.getAppVersion)).resolves.toBe('2.3.4');
    expect(control.sendSync(main, SYNC.isPackaged)).toBe(true);
    expect(platform.app.isPackaged).toBe(true);
  });

  it.each([
    ['https://lexivo.app/terms', 'https://lexivo.app/terms'],
    ['HTTPS://LEXIVO.APP', 'https://lexivo.app/'],
    ['  https://lexivo.app/a b  ', 'https://lexivo.app/a%20b'],
    ['https://lexivo.app/help?q=%ED%95%9C#top', 'https://lexivo.app/help?q=%ED%95%9C#top'],
    // the OS gets the address that was checked: a backslash is a path here, not a host
    ['https://lexivo.app\\@evil.example', 'https://lexivo.app/@evil.example'],
    ['https://user:secret@lexivo.app/', null],
    ['https://evil.example@bank.example/', null],
    ['https://', null],
    ['https:///', null],
    ['https://lexivo.app/a\nb', null],
    ['https://lexivo.app/\u0000', null],
    ['https://lexivo.app/a%00b', null],
    ['https://lexivo.app/a%0Ab', null],
    ['https://lexivo.app/a%7fb', null],
    ['https://lexivo.app/\u0085', null],
    ['http://lexivo.app', null],
    ['mailto:help@lexivo.app', null],
    ['file:///etc/passwd', null],
    ['javascript:alert(1)', null],
    [' ', null],
    [undefined, null],
    [{ href: 'https://lexivo.app' }, null],
  ])('openExternalUrl(%j)', async (url, opened) => {
    const { control, main } = await setup();
    const args = url === undefined ? [] : [url];
    await expect(control.invoke(main, REQUEST.openExternalUrl, ...args)).resolves.toBe(opened !== null);
    expect(control.opened.external).toEqual(opened === null ? [] : [opened]);
  });

  it('answers false when the OS fails to open the link', async () => {
    const { platform, control, main } = await setup();
    vi.spyOn(platform.shell, 'openExternal').mockRejectedValue(new Error('no browser'));
    await expect(control.invoke(main, REQUEST.openExternalUrl, 'https://lexivo.app')).resolves.toBe(false);
  });

  it('stops a running stream and forgets it; an unknown id changes nothing', async () => {
    const { control, frame, main } = await setup();
    const abort = vi.fn();
    frame.geminiStreamAbortControllers.set(main.page, 's1', { abort });
    frame.geminiStreamAbortControllers.set(main.page, 's2', { abort: vi.fn() });
    await expect(control.invoke(main, REQUEST.geminiStreamAbort, 's1')).resolves.toBeUndefined();
    await expect(control.invoke(main, REQUEST.geminiStreamAbort, 's1')).resolves.toBeUndefined();
    await expect(control.invoke(main, REQUEST.geminiStreamAbort, 'nope')).resolves.toBeUndefined();
    expect(abort).toHaveBeenCalledTimes(1);
    expect([...frame.geminiStreamAbortControllers.keys()]).toEqual(['s2']);
  });
});

describe('window groups', () => {
  it('toggles maximised and tells the page each way', async () => {
    const { control, main, eventsOf } = await setup();
    await control.invoke(main, REQUEST.windowMaximize);
    expect(main.isMaximized()).toBe(true);
    await expect(control.invoke(main, REQUEST.windowIsMaximized)).resolves.toBe(true);
    await control.invoke(main, REQUEST.windowMaximize);
    expect(main.isMaximized()).toBe(false);
    // the handler's own event; the window's notifications add their own copies
    expect(eventsOf(main, EVENT.windowMaximized).length).toBeGreaterThanOrEqual(1);
    expect(eventsOf(main, EVENT.windowUnmaximized).length).toBeGreaterThanOrEqual(1);
    const order = control
      .sentTo(main)
      .map((m) => m.channel)
      .filter((c) => c === EVENT.windowMaximized || c === EVENT.windowUnmaximized);
    expect(order.at(-1)).toBe(EVENT.windowUnmaximized);
  });

  it('minimises and closes the sending window only', async () => {
    const { control, main, appWindow } = await setup();
    const tool = await appWindow();
    await control.invoke(tool, REQUEST.windowMinimize);
    expect(tool.isMinimized()).toBe(true);
    expect(main.isMinimized()).toBe(false);
    await control.invoke(tool, REQUEST.windowClose);
    expect(tool.isDestroyed()).toBe(true);
    // the main window hides in the tray
    await control.invoke(main, REQUEST.windowClose);
    expect(main.isDestroyed()).toBe(false);
    expect(main.isVisible()).toBe(false);
  });

  it('pins at the highest level, tells the page, saves the state, and unpins', async () => {
    const { control, main, eventsOf } = await setup();
    const setAlwaysOnTop = vi.spyOn(main, 'setAlwaysOnTop');
    await expect(control.invoke(main, REQUEST.windowToggleAlwaysOnTop)).resolves.toBe(true);
    expect(setAlwaysOnTop).toHaveBeenLastCalledWith(true, 'screen-saver');
    expect(main.isFocused()).toBe(true);
    await expect(control.invoke(main, REQUEST.windowIsAlwaysOnTop)).resolves.toBe(true);
    expect(new WindowStateManager({ name: 'window-state' }).loadState().isAlwaysOnTop).toBe(true);

    await expect(control.invoke(main, REQUEST.windowToggleAlwaysOnTop)).resolves.toBe(false);
    expect(setAlwaysOnTop).toHaveBeenLastCalledWith(false, 'normal');
    expect(eventsOf(main, EVENT.windowAlwaysOnTopChanged)).toEqual([[true], [false]]);
    expect(new WindowStateManager({ name: 'window-state' }).loadState().isAlwaysOnTop).toBe(false);
  });

  it('pins a window that keeps no saved state without saving anything', async () => {
    const { control, wm, appWindow } = await setup();
    const save = vi.spyOn(wm.windowStateManager, 'saveState');
    const bare = await appWindow('/somewhere');
    await expect(control.invoke(bare, REQUEST.windowToggleAlwaysOnTop)).resolves.toBe(true);
    expect(bare.isAlwaysOnTop()).toBe(true);
    expect(save).not.toHaveBeenCalled();
  });

  it('answers false for a window that went away, and survives a failing step', async () => {
    const { frame, main } = await setup();
    const { toggleAlwaysOnTop, senderOrFocusedWindow } = await import('./handlers/windows');
    expect(await toggleAlwaysOnTop(frame, null)).toBe(false);
    vi.spyOn(main, 'moveTop').mockImplementation(() => {
      throw new Error('gone');
    });
    main.setAlwaysOnTop(false);
    expect(await toggleAlwaysOnTop(frame, main)).toBe(true);
    expect(main.isFocused()).toBe(true);
    // a request without a window of its own acts on the focused window
    const event = { sender: { page: main.page, window: null, url: main.page.getURL() } };
    expect(senderOrFocusedWindow(event)).toBe(main);
  });
});

describe('utility group', () => {
  it.each([
    ['no options', [], true],
    ['{}', [{}], true],
    ['activate null', [{ activate: null }], true],
    ['activate true', [{ activate: true }], true],
    ['activate false', [{ activate: false }], false],
  ])('focusMainWindow with %s', async (_name, args, activate) => {
    const { control, wm, main } = await setup();
    const show = vi.spyOn(wm, 'showMainWindow');
    await expect(control.invoke(main, REQUEST.focusMainWindow, ...args)).resolves.toBe(true);
    expect(show).toHaveBeenCalledWith(activate);
  });

  it('answers false without a main window and opens the feature windows', async () => {
    const { platform, control, wm, main, appWindow } = await setup();
    const tool = await appWindow();
    main.destroy();
    await expect(control.invoke(tool, REQUEST.focusMainWindow)).resolves.toBe(false);
    await expect(control.invoke(tool, REQUEST.openDeepSearchWindow)).resolves.toBe(true);
    await expect(control.invoke(tool, REQUEST.openAutoInputControllerWindow)).resolves.toBe(true);
    expect(wm.deepSearchWindow?.isDestroyed()).toBe(false);
    expect(wm.autoInputControllerWindow?.isDestroyed()).toBe(false);
    const urls = platform.windows.getAll().map((w) => w.page.getURL());
    expect(urls.some((u) => u.endsWith('#/deep-search'))).toBe(true);
    expect(urls.some((u) => u.endsWith('#/auto-input-controller'))).toBe(true);
  });
});

describe('clipboard group', () => {
  it.each([
    ['plain text, trimmed', { text: '  word  ', html: '<b>other</b>' }, 'word'],
    ['white-space text falls through to the markup', { text: ' \n ', html: '<p>from html</p>' }, 'from html'],
    ['markup only', { html: '<div>a&amp;b</div><div>c</div>' }, 'a&b\nc'],
    ['markup of only a script', { html: '<script>var a = 1;</script>' }, null],
    ['markup of only white space', { html: '  ' }, null],
    ['an image only', { image: SimImage.solid(2, 2, [1, 2, 3, 255]) }, null],
    ['nothing', {}, null],
    ['501 characters, cut to 500', { text: `${'a'.repeat(500)}b` }, 'a'.repeat(500)],
    ['a pair across the cut, left whole out', { text: `${'a'.repeat(499)}😀z` }, 'a'.repeat(499)],
    ['a pair just inside the cut', { text: `${'a'.repeat(498)}😀z` }, `${'a'.repeat(498)}😀`],
    ['50 MiB of text', { text: `  ${'가'.repeat(50 * 1024 * 1024)}` }, '가'.repeat(500)],
    ['50 MiB of markup', { html: `<p>${'b'.repeat(50 * 1024 * 1024)}</p>` }, 'b'.repeat(500)],
  ])('readClipboardText: %s', async (_name, data, expected) => {
    const { platform, control, main } = await setup();
    platform.clipboard.write(data);
    await expect(control.invoke(main, REQUEST.readClipboardText)).resolves.toBe(expected);
  });

  it('answers null when the clipboard fails while being read', async () => {
    const { platform, control, main } = await setup();
    platform.clipboard.writeText('word');
    vi.spyOn(platform.clipboard, 'readItems').mockRejectedValue(new Error('busy'));
    await expect(control.invoke(main, REQUEST.readClipboardText)).resolves.toBeNull();
  });

  it('writes an image as the clipboard PNG, replacing the content', async () => {
    const { platform, control, main } = await setup();
    platform.clipboard.writeText('before');
    const image = SimImage.solid(3, 2, [10, 20, 30, 255]);
    await expect(control.invoke(main, REQUEST.writeClipboardImage, image.toDataURL())).resolves.toBe(true);
    expect(platform.clipboard.availableFormats()).toEqual(['image/png']);
    expect(platform.clipboard.readImage().getSize()).toEqual({ width: 3, height: 2 });
  });

  it.each([
    ['no text', 42],
    ['not an image', 'data:text/plain;base64,aGVsbG8='],
    ['upper-case kind', 'DATA:IMAGE/PNG;base64,AAAA'],
    ['an image that does not decode', 'data:image/png;base64,AAAA'],
  ])('refuses %s and leaves the clipboard alone', async (_name, value) => {
    const { platform, control, main } = await setup();
    platform.clipboard.writeText('before');
    await expect(control.invoke(main, REQUEST.writeClipboardImage, value)).resolves.toBe(false);
    expect(platform.clipboard.readText()).toBe('before');
  });

  it('answers false when the clipboard refuses the write', async () => {
    const { platform, control, main } = await setup();
    vi.spyOn(platform.clipboard, 'writeImage').mockImplementation(() => {
      throw new Error('refused');
    });
    const url = SimImage.solid(1, 1, [0, 0, 0, 255]).toDataURL();
    await expect(control.invoke(main, REQUEST.writeClipboardImage, url)).resolves.toBe(false);
  });
});

describe('dialog group', () => {
  it('shows a question box with the English defaults, modal to the focused window', async () => {
    const { control, main } = await setup();
    main.focus();
    control.answerNextMessageBox(0);
    await expect(control.invoke(main, REQUEST.confirm, { message: '지울까요?' })).resolves.toBe(false);
    const box = control.messageBoxes.at(-1)!;
    expect(box.window).toBe(main);
    expect(box.options).toMatchObject({
      type: 'question',
      title: 'Confirm',
      message: '지울까요?',
      buttons: ['Cancel', 'Confirm'],
      defaultId: 1,
      cancelId: 0,
      normalizeAccessKeys: true,
    });
    expect(box.options).not.toHaveProperty('detail');

    control.answerNextMessageBox(1);
    const options = { title: '', message: 'm', detail: 'd', okLabel: '&Delete', cancelLabel: '취소' };
    await expect(control.invoke(main, REQUEST.confirm, options)).resolves.toBe(true);
    expect(control.messageBoxes.at(-1)!.options).toMatchObject({
      title: '',
      detail: 'd',
      buttons: ['취소', '&Delete'],
    });
  });

  it('stands alone without a focused app window', async () => {
    const { control, main } = await setup();
    main.hide();
    main.blur();
    control.answerNextMessageBox(1);
    await control.invoke(main, REQUEST.confirm, { message: 'm' });
    expect(control.messageBoxes.at(-1)!.window).toBeNull();
  });

  it('shows an alert with one button and answers true once closed', async () => {
    const { control, main } = await setup();
    control.holdDialogs();
    const answer = control.invoke(main, REQUEST.alert, { message: 'oops' });
    const other = control.invoke(main, REQUEST.getAppVersion);
    await expect(other).resolves.toBeTypeOf('string');
    await vi.waitFor(() => expect(control.messageBoxes).toHaveLength(1));
    expect(control.resolveMessageBox(0)).toBe(true);
    await expect(answer).resolves.toBe(true);
    expect(control.messageBoxes[0].options).toMatchObject({
      type: 'error',
      title: 'Alert',
      buttons: ['OK'],
      defaultId: 0,
      cancelId: 0,
    });
    control.holdDialogs(false);
    await control.invoke(main, REQUEST.alert, { type: 'info', message: 'm', okLabel: '확인' });
    expect(control.messageBoxes[1].options).toMatchObject({ type: 'info', buttons: ['확인'] });
  });

  it('fails a request without options and answers a failed box as not confirmed', async () => {
    const { platform, control, main } = await setup();
    await expect(control.invoke(main, REQUEST.confirm)).rejects.toThrow();
    await expect(control.invoke(main, REQUEST.alert, null)).rejects.toThrow();
    vi.spyOn(platform.dialog, 'showMessageBox').mockRejectedValue(new Error('no box'));
    await expect(control.invoke(main, REQUEST.confirm, { message: 'm' })).resolves.toBe(false);
    await expect(control.invoke(main, REQUEST.alert, { message: 'm' })).resolves.toBe(true);
  });
});

describe('settings groups', () => {
  it('passes translation and shortcut records through the store, shallowly merged', async () => {
    const { control, main, settings, platform } = await setup();
    const before = settings.getShortcutSettings();
    const translation = await control.invoke(main, REQUEST.updateTranslationSettings, { translateCount: 3 });
    expect(translation).toMatchObject({ translateCount: 3 });
    await expect(control.invoke(main, REQUEST.getTranslationSettings)).resolves.toEqual(translation);

    const capture = { macLabel: 'Command+Alt+Q', winLabel: 'Ctrl+Alt+Q', shortcut: 'CommandOrControl+Alt+Q' };
    const shortcuts = await control.invoke(main, REQUEST.updateShortcutSettings, { capture });
    expect(shortcuts).toEqual({ ...before, capture });
    await expect(control.invoke(main, REQUEST.getShortcutSettings)).resolves.toEqual(shortcuts);
    // registration waits for the page's own request
    expect(platform.globalShortcut.isRegistered('CommandOrControl+Alt+Q')).toBe(false);
  });

  it('stores a font-size change, leaves the theme and login item alone and tells every window', async () => {
    const launchAtLogin = { setLaunchAtLogin: vi.fn(), getLaunchAtLogin: vi.fn(() => false) };
    const { platform, control, main, appWindow, eventsOf } = await setup({}, { launchAtLogin });
    platform.theme.themeSource = 'dark';
    const other = await appWindow();
    const overlay = await appWindow('/overlay');
    const stored = (await control.invoke(other, REQUEST.updateInterfaceSettings, {
      baseFontSize: 18,
    })) as InterfaceSettings;
    expect(stored.baseFontSize).toBe(18);
    expect(platform.theme.themeSource).toBe('dark');
    expect(launchAtLogin.setLaunchAtLogin).not.toHaveBeenCalled();
    for (const win of [main, other, overlay]) {
      expect(eventsOf(win, EVENT.interfaceSettingsUpdated)).toEqual([[stored]]);
    }
  });

  it.each([
    ['dark', 'dark'],
    ['light', 'light'],
    ['sepia', 'system'],
    [null, 'system'],
  ])('theme %j is stored and applied as %s', async (theme, expected) => {
    const { platform, control, main, settings } = await setup();
    platform.theme.themeSource = expected === 'system' ? 'dark' : 'system';
    const stored = (await control.invoke(main, REQUEST.updateInterfaceSettings, {
      theme,
    })) as InterfaceSettings;
    expect(stored.theme).toBe(expected);
    expect(settings.getInterfaceSettings().theme).toBe(expected);
    expect(platform.theme.themeSource).toBe(expected);
  });

  it.each([
    ['an installed Windows build whose OS refuses', { os: 'win32', isPackaged: true }, true, false, false],
    ['an installed macOS build', { os: 'darwin', isPackaged: true }, true, true, true],
    ['an unpackaged build', { os: 'win32', isPackaged: false }, false, null, false],
    ['Linux', { os: 'linux', isPackaged: true }, true, null, true],
  ] as const)('launch at login in %s', async (_name, sim, wanted, osState, expected) => {
    const launchAtLogin = { setLaunchAtLogin: vi.fn(), getLaunchAtLogin: vi.fn(() => osState === true) };
    const { control, main, settings, eventsOf } = await setup(sim, { launchAtLogin });
    const stored = await control.invoke(main, REQUEST.updateInterfaceSettings, { launchAtLogin: wanted });
    expect(stored).toMatchObject({ launchAtLogin: expected, launchAtLoginInitialized: true });
    expect(settings.getInterfaceSettings()).toMatchObject({ launchAtLogin: expected });
    expect(eventsOf(main, EVENT.interfaceSettingsUpdated)).toEqual([[stored]]);
    if (osState === null) {
      expect(launchAtLogin.setLaunchAtLogin).not.toHaveBeenCalled();
    } else {
      expect(launchAtLogin.setLaunchAtLogin).toHaveBeenCalledWith(wanted);
    }
  });

  it('writes the shell login item in an installed Windows build', async () => {
    const { control, main } = await setup({ os: 'win32', isPackaged: true });
    const on = await control.invoke(main, REQUEST.updateInterfaceSettings, { launchAtLogin: true });
    expect(on).toMatchObject({ launchAtLogin: true, launchAtLoginInitialized: true });
    const items = [...control.loginItems().values()];
    expect(items).toEqual([{ openAtLogin: true, enabled: true, args: ['--autostart'] }]);
    const off = await control.invoke(main, REQUEST.updateInterfaceSettings, { launchAtLogin: false });
    expect(off).toMatchObject({ launchAtLogin: false, launchAtLoginInitialized: true });
    expect([...control.loginItems().values()][0]).toMatchObject({ openAtLogin: false });
  });

  it('answers the current record and still tells the windows for an empty or missing partial', async () => {
    const { control, main, settings, eventsOf } = await setup();
    const current = settings.getInterfaceSettings();
    await expect(control.invoke(main, REQUEST.updateInterfaceSettings)).resolves.toEqual(current);
    await expect(control.invoke(main, REQUEST.updateInterfaceSettings, {})).resolves.toEqual(current);
    await expect(control.invoke(main, REQUEST.updateInterfaceSettings, 'nonsense')).resolves.toEqual(current);
    await expect(control.invoke(main, REQUEST.getInterfaceSettings)).resolves.toEqual(current);
    expect(eventsOf(main, EVENT.interfaceSettingsUpdated)).toHaveLength(3);
  });

  it('reports a failing store as a failed request', async () => {
    const { control, main, settings } = await setup();
    vi.spyOn(settings, 'updateInterfaceSettings').mockImplementation(() => {
      throw new Error('disk full');
    });
    await expect(control.invoke(main, REQUEST.updateInterfaceSettings, { baseFontSize: 14 })).rejects.toThrow(
      'disk full',
    );
  });
});
