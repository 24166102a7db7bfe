/*
 * Exercises TrayManager on the simulated platform: menu labels, icon and menu clicks, the icon
 * image and the pixel turn behind it. Each test calls setup for a fresh platform, settings store
 * and tray manager; the main window reaches the manager through a getter, so a test can hand one
 * over before or after init. The tests then act through sim.control, as a user would with the icon
 * or a menu item, and read labels, window state and pop-ups back. Timers are faked, because
 * binding to a window that does not exist yet is retried by timeout.
 */
import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform, type AppWindow, type Image } from '../platform';
import { createSimPlatform, SimImage, type SimOptions, type SimTray } from '../platform/sim';
import { WindowLanguageList } from '../static/window';
import { AppSettingsManager } from './appSettings';
import { TrayManager } from './trayManager';
import { WindowManager } from './windowManager';

// the tray's five keys, as the resource files hold them
const TEXTS = vi.hoisted((): Record<string, Record<string, string>> => ({
  ko: {
    'common:열기': '열기',
    'common:숨기기': '숨기기',
    'deepSearch:심층 검색': '심층 검색',
    'autoCopy:자동 입력 컨트롤러': '자동 입력 컨트롤러',
    'common:종료': '종료',
  },
  en: {
    'common:열기': 'Open',
    'common:숨기기': 'Hide',
    'deepSearch:심층 검색': 'Deep search',
    'autoCopy:자동 입력 컨트롤러': 'Auto Input Controller',
    'common:종료': 'Quit',
  },
  ja: {
    'common:열기': '開く',
    'common:숨기기': '隠す',
    'deepSearch:심층 검색': '全文検索',
    'autoCopy:자동 입력 컨트롤러': '自動入力コントローラー',
    'common:종료': '終了',
  },
}));

// Vitest hoists this call above the imports, which is why TEXTS comes from vi.hoisted: an ordinary
// constant could still be uninitialised when the factory runs. A text missing from the table falls
// back to its key.
vi.mock('../i18n/mainTexts', () => ({
  mainText: (namespace: string, key: string, code: string) => TEXTS[code]?.[`${namespace}:${key}`] ?? key,
}));

const LOGO = path.join(process.cwd(), 'src', 'assets', 'logo', 'logo_original.png');

/**
 * Each call makes its own temporary user data folder, so a language stored by one test does not
 * carry over to the next. The platform is installed before the settings and the tray manager are
 * built, and options are spread last so that a test can override the Windows default.
 */
function setup(options: SimOptions = {}) {
  const userDataDir = path.join(mkdtempSync(path.join(os.tmpdir(), 'lexivo-tray-')), 'Lexivo');
  const sim = createSimPlatform({ os: 'win32', userDataDir, ...options });
  installPlatform(sim.platform, { replace: true });
  sim.platform.app.on('window-all-closed', () => {});
  const settings = new AppSettingsManager();
  let main: AppWindow | null = null;
  const opened: string[] = [];
  const tray = new TrayManager(
    () => main,
    settings,
    () => opened.push('deepSearch'),
    () => opened.push('controller'),
  );
  return {
    ...sim,
    settings,
    tray,
    opened,
    // The tray manager's getter reads this variable at call time, so a window set here after init
    // is found at the next retry or menu build.
    setMain: (win: AppWindow | null) => {
      main = win;
    },
    icon: () => sim.control.trays()[0] as SimTray,
  };
}

// A tray started without a main window rearms a 200 ms timeout until one appears; on real timers
// that loop would outlive its test.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('tray menu', () => {
  // The last row stores a language label outside the three known ones and expects the English
  // texts.
  it.each([
    [WindowLanguageList.KO, ['열기', '심층 검색', '자동 입력 컨트롤러', '---', '종료']],
    [WindowLanguageList.EN, ['Open', 'Deep search', 'Auto Input Controller', '---', 'Quit']],
    [WindowLanguageList.JA, ['開く', '全文検索', '自動入力コントローラー', '---', '終了']],
    ['Français', ['Open', 'Deep search', 'Auto Input Controller', '---', 'Quit']],
  ])('speaks %s', (language, labels) => {
    const app = setup();
    app.settings.updateInterfaceSettings({ language });
    app.tray.init();
    expect(app.control.trayMenuLabels()).toEqual(labels);
    expect(app.icon().menu!.items.every((item) => item.enabled !== false)).toBe(true);
    expect(app.icon().tooltip).toBe('Lexivo');
  });

  it('offers Open for a hidden main window and Hide once its show event rebuilt the menu', () => {
    const app = setup();
    app.settings.updateInterfaceSettings({ language: WindowLanguageList.KO });
    const main = app.platform.windows.create({ show: false });
    app.setMain(main);
    app.tray.init();
    expect(app.control.trayMenuLabels()[0]).toBe('열기');

    // The menu item's handler only toggles the window and rebuilds nothing itself. The new label
    // below therefore proves that the window's own show and focus events reached refreshMenu.
    app.control.clickTrayMenuItem('열기');
    expect(main.isVisible()).toBe(true);
    expect(main.isFocused()).toBe(true);
    expect(app.control.trayMenuLabels()[0]).toBe('숨기기');

    // a language change shows at the next window event
    app.settings.updateInterfaceSettings({ language: WindowLanguageList.JA });
    main.blur();
    expect(app.control.trayMenuLabels()[0]).toBe('隠す');
  });

  it('opens the tool windows and quits from the menu', () => {
    const app = setup();
    app.tray.init();
    // Numbers address items by position: 0 is the show or hide toggle, 1 deep search, 2 the
    // controller, 3 the separator and 4 quit.
    app.control.clickTrayMenuItem(1);
    app.control.clickTrayMenuItem(2);
    expect(app.opened).toEqual(['deepSearch', 'controller']);
    app.control.clickTrayMenuItem('Quit');
    expect(app.control.state.ended).toBe(true);
  });

  it('quitting closes the main window for good instead of hiding it', async () => {
    const app = setup();
    // The window comes from WindowManager rather than from windows.create, so that the close
    // behaviour it sets up takes part in the quit.
    const wm = new WindowManager({ rendererEntry: '/opt/lexivo/dist/renderer/index.html' });
    const main = wm.createWindow();
    app.setMain(main);
    app.tray.init();
    await vi.advanceTimersByTimeAsync(10);
    app.control.clickTrayMenuItem('Quit');
    expect(main.isDestroyed()).toBe(true);
    expect(app.control.state.ended).toBe(true);
  });

  it('binds to the main window once it exists, trying every 200 ms', () => {
    const app = setup();
    app.tray.init();
    expect(app.control.trayMenuLabels()[0]).toBe('Open');
    // without a main window the toggle does nothing
    app.control.clickTray();
    app.control.clickTrayMenuItem('Open');

    const main = app.platform.windows.create({ show: false });
    app.setMain(main);
    // The attempt made by init found no window and armed a timeout; this step fires it. Binding
    // does not rebuild the menu, so the label changes only with the show event that follows, which
    // would go unheard if the window were shown earlier.
    vi.advanceTimersByTime(200);
    main.show();
    expect(app.control.trayMenuLabels()[0]).toBe('Hide');
  });
});

describe('tray icon click', () => {
  it('on Windows toggles the main window and rebuilds the menu', () => {
    const app = setup({ os: 'win32' });
    const main = app.platform.windows.create({ show: true });
    app.setMain(main);
    app.tray.init();
    expect(app.control.trayMenuLabels()[0]).toBe('Hide');
    app.control.clickTray();
    expect(main.isVisible()).toBe(false);
    expect(app.control.trayMenuLabels()[0]).toBe('Open');
    app.control.clickTray();
    expect(main.isVisible()).toBe(true);
    expect(main.isFocused()).toBe(true);
  });

  it('on macOS pops up a fresh menu and leaves the window alone', () => {
    const app = setup({ os: 'darwin' });
    const main = app.platform.windows.create({ show: true });
    app.setMain(main);
    app.tray.init();
    app.control.clickTray();
    expect(main.isVisible()).toBe(true);
    expect(app.icon().popUps).toBe(1);
  });

  it.each([
    ['win32', 'right-click', 1],
    ['darwin', 'right-click', 1],
    ['darwin', 'click', 1],
    ['win32', 'click', 0],
  ] as const)('on %s a %s shows %i menu, with fresh labels', (os, click, menus) => {
    const app = setup({ os });
    const main = app.platform.windows.create({ show: true });
    app.setMain(main);
    app.tray.init();
    // Hiding after init makes the label differ from the one built at the start, so "Open" proves a
    // rebuilt menu. In the Windows click row the click shows the window again and no menu is
    // expected.
    main.hide();
    if (click === 'click') app.control.clickTray();
    else app.control.rightClickTray();
    expect(app.icon().popUps).toBe(menus);
    if (menus) expect(app.icon().shown?.items[0].label).toBe('Open');
  });
});

describe('tray icon image', () => {
  // With resourcesPath set to the source folder, both rows load the same picture, so only the
  // turning can make their bitmaps differ.
  it.each([
    ['upright in an installed build', true],
    ['upside down when run unpackaged', false],
  ])('is %s', (_name, isPackaged) => {
    // the installed build finds assets/logo in its resources folder
    const app = setup({ os: 'linux', isPackaged, resourcesPath: path.join(process.cwd(), 'src') });
    app.tray.init();
    const logo = app.platform.images.createFromPath(LOGO);
    // Guards the comparison below: two images that both failed to load could compare as equal.
    expect(logo.isEmpty()).toBe(false);
    const expected = isPackaged ? logo : app.tray.flip180(logo);
    expect((app.icon().image as Image).toBitmap()).toEqual(expected.toBitmap());
  });

  const RESOURCES = '/opt/lexivo/resources';
  it.each([
    ['win32', false, path.join(process.cwd(), 'src', 'assets', 'logo', 'logo.ico')],
    ['darwin', false, path.join(process.cwd(), 'src', 'assets', 'logo', 'logo.icns')],
    ['linux', false, path.join(process.cwd(), 'src', 'assets', 'logo', 'logo_original.png')],
    ['win32', true, path.join(RESOURCES, 'assets', 'logo', 'logo.ico')],
  ])('on %s (installed: %s) comes from %s', (osName, isPackaged, file) => {
    const app = setup({ os: osName, isPackaged, resourcesPath: RESOURCES });
    expect(app.tray.getTrayIconPath()).toBe(file);
  });
});

describe('flip180', () => {
  const A = [1, 2, 3, 255];
  const B = [4, 5, 6, 255];
  const C = [7, 8, 9, 255];
  const D = [10, 11, 12, 128];
  const image = (w: number, h: number, pixels: number[][]) => new SimImage(w, h, Buffer.from(pixels.flat()));

  // Pixels swap pairwise from both ends. For 2 x 2, n is 4 and the loop swaps 0 with 3 and 1 with
  // 2; for 3 x 1 it runs once, swaps 0 with 2 and leaves the middle pixel alone.
  it.each([
    ['2 x 2', 2, 2, [A, B, C, D], [D, C, B, A]],
    ['3 x 1', 3, 1, [A, B, C], [C, B, A]],
  ])('turns a %s image', (_name, w, h, pixels, turned) => {
    const { tray } = setup();
    const out = tray.flip180(image(w, h, pixels)) as SimImage;
    expect(out.getSize()).toEqual({ width: w, height: h });
    expect([...out.rgba]).toEqual(turned.flat());
  });

  it('answers an empty image or one whose bitmap does not match its size unchanged', () => {
    const { tray } = setup();
    const empty = SimImage.empty();
    expect(tray.flip180(empty)).toBe(empty);
    const multi = image(2, 1, [A, B]);
    // The object inherits the 2 x 1 size, which calls for 2 * 1 * 4 = 8 bytes, but hands out 12.
    // The identity check shows that flip180 gives back its argument, not a copy.
    const odd = Object.assign(Object.create(multi) as Image, { toBitmap: () => Buffer.alloc(12) });
    expect(tray.flip180(odd)).toBe(odd);
  });
});
