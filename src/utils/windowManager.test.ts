/*
 * Runs the window manager against a simulated desktop and checks its main, deep-search and
 * controller windows and its overlay bookkeeping. setup() installs a new platform and then builds
 * the manager on it. The tests act on the windows as a user or the system would, and read the
 * outcome from the window, from the sim's control object or from the stored state. That stored
 * state links one window to the next: a close or a quit writes it, and a window created later
 * starts from it. Where a result depends on the first paint, the test has to wait for it before
 * looking.
 */
import { EventEmitter } from 'node:events';
import { describe, expect, it, vi } from 'vitest';
import { installPlatform, type AppWindow } from '../platform';
import { createSimPlatform, type SimOptions, type SimWindow } from '../platform/sim';
import { APP_EVENT, EVENT } from '../static/channels';
import { WindowManager, type WindowManagerOptions } from './windowManager';
import { WindowStateManager } from './windowState';

const ENTRY = '/opt/lexivo/dist/renderer/index.html';

/** A sim with one primary display whose work area is 900 x 800. */
function setup(sim: SimOptions = {}, options: WindowManagerOptions = {}) {
  // The spread comes last, so a test can replace any default: { os: 'darwin' } keeps the display.
  // The display is 840 high but its work area 800, so a window 750 high centred on the wrong one
  // would land at y 45 instead of 25.
  const { platform, control } = createSimPlatform({
    os: 'win32',
    displays: [
      {
        id: 1,
        bounds: { x: 0, y: 0, width: 900, height: 840 },
        workArea: { x: 0, y: 0, width: 900, height: 800 },
        scaleFactor: 1,
      },
    ],
    ...sim,
  });
  // Neither the manager nor stored() is handed a platform, so this one has to be installed before
  // they are used. The replace option lets each test put its own in place of the last.
  installPlatform(platform, { replace: true });
  // the app keeps running without windows (the tray); tests quit explicitly
  platform.app.on('window-all-closed', () => {});
  const events = new EventEmitter();
  const wm = new WindowManager({ rendererEntry: ENTRY, events, ...options });
  return { platform, control, events, wm };
}

/** Resolves once the window's first paint has been handled. */
function painted(win: AppWindow): Promise<void> {
  // Call it before the event fires; a listener added later would leave the promise pending.
  return new Promise((resolve) => win.once('ready-to-show', () => resolve()));
}

async function createMain(wm: WindowManager, startHidden = false): Promise<SimWindow> {
  const win = wm.createWindow({ startHidden });
  await painted(win);
  return win as SimWindow;
}

/**
 * Reads through a new state manager by name, so the tests see what was saved and not a value the
 * window manager holds.
 */
function stored(name: string) {
  return new WindowStateManager({ name }).loadState();
}

describe('window position rule', () => {
  // The window is 500 x 750. Centring gives (900 - 500) / 2 = 200 and (800 - 750) / 2 = 25; a
  // width of 901 gives 200.5, rounded down to 200, and a height of 700 gives -25, which is not
  // clamped. Each axis is judged alone: x -800 is replaced by 200 while y 100 is kept. A
  // coordinate equal to the area's size is already outside, and 0 is inside.
  it.each([
    ['first start', {}, 900, 800, { x: 200, y: 25 }],
    ['odd work-area width', {}, 901, 800, { x: 200, y: 25 }],
    ['work area lower than the window', {}, 900, 700, { x: 200, y: -25 }],
    ['display left of the primary', { x: -800, y: 100 }, 900, 800, { x: 200, y: 100 }],
    ['x at the work-area width', { x: 900, y: 0 }, 900, 800, { x: 200, y: 0 }],
    ['y at the work-area height', { x: 0, y: 800 }, 900, 800, { x: 0, y: 25 }],
    ['a position that is no number', { x: '10', y: null }, 900, 800, { x: 200, y: 25 }],
  ])('%s', (_name, position, areaWidth, areaHeight, expected) => {
    const { wm } = setup();
    // The row's position is laid over a fixed size. The cast lets the string '10' and null past
    // the type check.
    const state = { width: 500, height: 750, ...position } as never;
    expect(wm.calculateWindowPosition(state, areaWidth, areaHeight)).toEqual(expected);
  });
});

describe('main window', () => {
  it('opens at its default content size, centred, loading the bundle with the page guarded', async () => {
    const { wm, control } = setup();
    const win = await createMain(wm);
    expect(win.getContentSize()).toEqual([500, 750]);
    // Nothing is stored yet, so both axes are centred in the work area.
    expect(win.getPosition()).toEqual([200, 25]);
    expect(win.options).toMatchObject({
      frame: false,
      minWidth: 330,
      minHeight: 200,
      backgroundThrottling: false,
    });
    expect(win.isVisible()).toBe(true);
    expect(win.page.getURL()).toBe('file://' + ENTRY);
    expect(win.page.isDevToolsOpened()).toBe(false);

    // The page may open no window and may not leave its bundle; a packaged build refuses even the
    // development server. A change of the hash on its own file passes, because the app's routes
    // live there.
    expect(control.requestNewWindow(win, 'https://example.com/')).toEqual({ action: 'deny' });
    expect(control.navigatePage(win, 'https://example.com/')).toBe(false);
    expect(control.navigatePage(win, 'http://localhost:5000/')).toBe(false);
    expect(control.navigatePage(win, `file://${ENTRY}#/deep-search`)).toBe(true);
  });

  it('loads the development server in an unpackaged build', async () => {
    // The packaged flag belongs to the platform, not to the manager's options, so it goes in as
    // the first argument.
    const { wm } = setup({ isPackaged: false });
    const win = await createMain(wm);
    expect(win.page.getURL()).toBe('http://localhost:5000/');
    expect(win.page.isDevToolsOpened()).toBe(true);
  });

  it('hides on close, saving its state, and keeps running', async () => {
    const { wm, control } = setup();
    const win = await createMain(wm);
    win.setBounds({ x: 40, y: 60 });
    // The stored width and height are those of the content, so the size is set through the content
    // and must come back unchanged.
    win.setContentSize(640, 480);
    win.setAlwaysOnTop(true, 'screen-saver');
    win.close();

    // Closing only hides: the same window object stays the main window and can be shown again.
    expect(win.isDestroyed()).toBe(false);
    expect(win.isVisible()).toBe(false);
    expect(wm.getMainWindow()).toBe(win);
    expect(control.state.ended).toBe(false);
    expect(stored('window-state')).toMatchObject({
      x: 40,
      y: 60,
      width: 640,
      height: 480,
      isMaximized: false,
      isAlwaysOnTop: true,
    });
  });

  it('keeps the normal bounds when closed maximised, and maximises again at the next start', async () => {
    const { wm } = setup();
    // Saved before the window exists, so that the window opens from it and there are normal bounds
    // to keep.
    wm.windowStateManager.saveState({
      x: 50,
      y: 60,
      width: 600,
      height: 700,
      isMaximized: false,
      isAlwaysOnTop: false,
    });
    const win = await createMain(wm);
    win.maximize();
    win.close();
    // Only the flag may change. Saving the bounds of the maximised window would lose the size to
    // which it has to return.
    expect(stored('window-state')).toMatchObject({
      x: 50,
      y: 60,
      width: 600,
      height: 700,
      isMaximized: true,
    });

    // A second manager on the same platform plays the next start. Unmaximising shows that the
    // normal bounds were given to the window and not just kept in the store.
    const next = await createMain(new WindowManager({ rendererEntry: ENTRY }));
    expect(next.isMaximized()).toBe(true);
    next.unmaximize();
    expect(next.getPosition()).toEqual([50, 60]);
    expect(next.getContentSize()).toEqual([600, 700]);
  });

  it('closed maximised before any position was stored: no position is stored, so it centres', async () => {
    const { wm } = setup();
    const win = await createMain(wm);
    win.maximize();
    win.close();
    const state = stored('window-state');
    // With no earlier position to keep, the save leaves x and y out instead of writing those of
    // the maximised window. The next window then finds none and centres at 200, 25.
    expect(state).not.toHaveProperty('x');
    expect(state).not.toHaveProperty('y');
    expect(state.isMaximized).toBe(true);

    const next = new WindowManager({ rendererEntry: ENTRY }).createWindow();
    expect(next.getPosition()).toEqual([200, 25]);
  });

  it('saves and really closes when the app quits', async () => {
    const { wm, platform, control } = setup();
    const order: string[] = [];
    platform.app.on('will-quit', () => order.push('will-quit'));
    const win = await createMain(wm);
    win.on('closed', () => order.push('closed'));
    win.setBounds({ x: 10, y: 20 });

    // A quit goes through the same close event that otherwise only hides the window, so the
    // manager has to know by then that the app is quitting. If it still held the window back, the
    // app could not end.
    platform.app.quit();
    expect(order).toEqual(['closed', 'will-quit']);
    expect(control.state.ended).toBe(true);
    expect(win.isDestroyed()).toBe(true);
    expect(wm.isQuitting).toBe(true);
    expect(wm.getMainWindow()).toBeNull();
    // Even a request to activate must not bring back a window during the quit.
    expect(wm.showMainWindow(true)).toBe(false);
    expect(stored('window-state')).toMatchObject({ x: 10, y: 20, width: 500, height: 750 });
  });

  it('tells the page of maximise and unmaximise', async () => {
    const { wm, control } = setup();
    const win = await createMain(wm);
    win.maximize();
    win.unmaximize();
    // The list is not filtered, so a message on any other channel, or one sent twice, would fail
    // the comparison.
    const channels = control.sentTo(win).map((m) => m.channel);
    expect(channels).toEqual([EVENT.windowMaximized, EVENT.windowUnmaximized]);
  });

  it('pins before the page loads when the stored state is pinned', () => {
    const { wm } = setup();
    wm.windowStateManager.saveState({ width: 500, height: 750, isMaximized: false, isAlwaysOnTop: true });
    const win = wm.createWindow() as SimWindow;
    // Checked without waiting for the first paint: the load has been started once and the pin is
    // already set, so it does not hang on an event of the page.
    expect(win.page.loadCount).toBe(1);
    expect(win.isAlwaysOnTop()).toBe(true);
    expect(win.alwaysOnTopLevel).toBe('screen-saver');
  });
});

describe('start hidden', () => {
  it('stays hidden, also when stored maximised, and shows maximised when first opened', async () => {
    const { wm } = setup();
    wm.windowStateManager.saveState({ width: 500, height: 750, isMaximized: true, isAlwaysOnTop: false });
    const win = await createMain(wm, true);
    expect(win.isVisible()).toBe(false);
    // The stored flag is held back while the window is hidden and applied by the first show(),
    // however late that comes.
    expect(win.isMaximized()).toBe(false);

    win.show();
    expect(win.isMaximized()).toBe(true);
  });

  it('keeps the stored maximised state when quit before it was ever shown', async () => {
    const { wm, platform } = setup();
    wm.windowStateManager.saveState({
      x: 5,
      y: 6,
      width: 500,
      height: 750,
      isMaximized: true,
      isAlwaysOnTop: false,
    });
    await createMain(wm, true);
    platform.app.quit();
    // The hidden window itself reports that it is not maximised, so a save that trusted it would
    // overwrite the stored true with false.
    expect(stored('window-state')).toMatchObject({ x: 5, y: 6, isMaximized: true });
  });

  it('a window re-created after the first is shown, with nothing registered twice', async () => {
    const { wm, platform, control } = setup();
    const first = await createMain(wm, true);
    expect(first.isVisible()).toBe(false);
    // While a main window lives, createWindow hands it back and makes no second one.
    expect(wm.createWindow({ startHidden: true })).toBe(first);
    expect(platform.windows.getAll()).toHaveLength(1);

    // Unlike close(), destroy() really ends the window, and the manager has to drop its reference
    // so that a new one can be made.
    first.destroy();
    expect(wm.getMainWindow()).toBeNull();
    const second = await createMain(wm);
    expect(second).not.toBe(first);
    expect(second.isVisible()).toBe(true);
    expect(wm.getMainWindow()).toBe(second);

    // one close handler and one maximise forwarder on the new window; one quit listener in all
    second.close();
    expect(second.isDestroyed()).toBe(false);
    second.maximize();
    // Filtered by channel, this count would be 2 if the forwarder had been registered twice on the
    // window.
    expect(control.sentTo(second).filter((m) => m.channel === EVENT.windowMaximized)).toHaveLength(1);
    // The quit listener belongs to the app and outlives each window, so creating the second window
    // must not add another. The cast reaches the emitter's own count.
    expect((platform.app as unknown as EventEmitter).listenerCount('before-quit')).toBe(1);
  });
});

describe('showMainWindow', () => {
  async function withForeign(sim: SimOptions = {}) {
    const ctx = setup(sim);
    const win = await createMain(ctx.wm);
    const other = ctx.control.addForeignWindow('Editor');
    // The foreign window gets the focus last, so every test here starts with the main window
    // behind another application.
    ctx.control.focusForeignWindow(other);
    return { ...ctx, win, other };
  }

  it.each([
    ['hidden', (w: SimWindow) => w.hide()],
    ['minimised', (w: SimWindow) => w.minimize()],
  ])('on Windows brings a %s window up on top without the focus', async (_name, put) => {
    const { wm, win, other, control } = await withForeign();
    put(win);
    // Read after the window was put away, so that a higher value can only come from
    // showMainWindow.
    const z = win.zOrder;
    const pin = vi.spyOn(win, 'setAlwaysOnTop');

    expect(wm.showMainWindow(false)).toBe(true);
    expect(win.isVisible()).toBe(true);
    expect(win.isFocused()).toBe(false);
    expect(control.foreground()).toEqual({ foreign: other });
    expect(win.zOrder).toBeGreaterThan(z);
    // Pinning and at once unpinning lifts the window above the others while the foreign window
    // keeps the focus. Without the second call it would stay on top for good.
    expect(pin.mock.calls).toEqual([
      [true, 'screen-saver'],
      [false, 'normal'],
    ]);
    expect(win.isAlwaysOnTop()).toBe(false);
  });

  it('leaves a pinned, visible window alone', async () => {
    const { wm, win, other, control } = await withForeign();
    win.setAlwaysOnTop(true, 'screen-saver');
    // The spy is set after the test's own pin, so that call is not counted. The pin and unpin pair
    // used for other windows would end by taking away the user's pin.
    const pin = vi.spyOn(win, 'setAlwaysOnTop');
    expect(wm.showMainWindow(false)).toBe(true);
    expect(pin).not.toHaveBeenCalled();
    expect(win.isAlwaysOnTop()).toBe(true);
    expect(control.foreground()).toEqual({ foreign: other });
  });

  // Each row changes one thing against the Windows case without focus: the system, an overlay in
  // front, or the activate argument. Any one of them is enough for the window to take the focus.
  it.each([
    ['macOS', { os: 'darwin' }, false, false],
    ['an overlay in front', {}, false, true],
    ['activate asked for', {}, true, false],
  ])('takes the focus with %s', async (_name, sim, activate, overlayInFront) => {
    const { wm, win, platform } = await withForeign(sim as SimOptions);
    if (overlayInFront) {
      const overlay = platform.windows.create({ frame: false, transparent: true, show: true });
      // The manager knows overlays by this list, so a window made directly on the platform has to
      // be entered by hand.
      wm.overlayWindows.push(overlay);
      overlay.focus();
    }
    win.minimize();
    expect(wm.showMainWindow(activate)).toBe(true);
    expect(win.isVisible()).toBe(true);
    expect(win.isFocused()).toBe(true);
  });

  it('answers false without a main window', () => {
    const { wm } = setup();
    expect(wm.showMainWindow(false)).toBe(false);
  });
});

describe('theme background', () => {
  it('colours only the app windows that exist, never the overlays', async () => {
    const { wm, control, platform } = setup();
    const win = await createMain(wm);
    const overlay = platform.windows.create({ transparent: true, backgroundColor: '#00000000', show: false });
    wm.overlayWindows.push(overlay);

    control.setOsDarkMode(true);
    // A change of the theme recolours existing windows only. The overlay must keep its transparent
    // colour, and no deep-search window may be created just to be coloured; one opened later
    // starts with the dark colour.
    wm.applyThemeBackground();
    expect(win.getBackgroundColor()).toBe('#313338');
    expect(overlay.getBackgroundColor()).toBe('#00000000');
    expect(wm.deepSearchWindow).toBeNull();

    wm.openDeepSearchWindow();
    expect(wm.deepSearchWindow!.getBackgroundColor()).toBe('#313338');
  });
});

describe('deep-search window', () => {
  it('opens once, shown at once on its route, and restores a minimised one', async () => {
    const { wm, platform } = setup();
    expect(wm.openDeepSearchWindow()).toBe(true);
    const win = wm.deepSearchWindow as SimWindow;
    // Checked in the same turn as the open: this window does not wait for its first paint to be
    // shown.
    expect(win.isVisible()).toBe(true);
    expect(win.getContentSize()).toEqual([960, 720]);
    expect(win.getTitle()).toBe('Deep Search');
    expect(win.page.getURL()).toBe(`file://${ENTRY}#/deep-search`);

    win.minimize();
    // A second open has to restore and focus the living window, not create another.
    wm.openDeepSearchWindow();
    expect(wm.deepSearchWindow).toBe(win);
    expect(win.isVisible()).toBe(true);
    expect(win.isFocused()).toBe(true);
    expect(platform.windows.getAll()).toHaveLength(1);
  });

  it('uses the development server route in an unpackaged build', () => {
    const { wm } = setup({ isPackaged: false });
    wm.openDeepSearchWindow();
    expect(wm.deepSearchWindow!.page.getURL()).toBe('http://localhost:5000/#/deep-search');
    // The main window opens the developer tools in an unpackaged build; this one does not.
    expect(wm.deepSearchWindow!.page.isDevToolsOpened()).toBe(false);
  });

  it('really closes, saving its state, and the next open starts from it maximised', async () => {
    const { wm } = setup();
    wm.openDeepSearchWindow();
    const win = wm.deepSearchWindow!;
    win.setBounds({ x: 30, y: 40 });
    win.setContentSize(700, 500);
    win.maximize();
    win.close();
    expect(win.isDestroyed()).toBe(true);
    expect(wm.deepSearchWindow).toBeNull();
    expect(stored('deep-search-window-state')).toMatchObject({ isMaximized: true });
    // The move to 30, 40 was never saved before the window was maximised, so there is no stored
    // position to keep and none is written.
    expect(stored('deep-search-window-state')).not.toHaveProperty('x');

    const next = wm.createDeepSearchWindow();
    expect(next).not.toBe(win);
    // The stored maximised state is checked only after the first paint.
    await painted(next);
    expect(next.isMaximized()).toBe(true);
    expect(next.isVisible()).toBe(true);
  });
});

describe('controller window', () => {
  function controller(options: WindowManagerOptions = {}) {
    const ctx = setup({}, options);
    const seen: string[] = [];
    for (const name of [
      APP_EVENT.autoInputControllerCreated,
      APP_EVENT.autoInputControllerOpened,
      APP_EVENT.autoInputControllerClosed,
    ]) {
      ctx.events.on(name, (win?: AppWindow) => {
        // Notes whether the window was visible at the moment of the event, so the order of
        // announcing and showing can be checked. An event without a window, like the closed one,
        // gets no suffix.
        seen.push(`${name}${win ? `:${win.isVisible() ? 'visible' : 'hidden'}` : ''}`);
      });
    }
    return { ...ctx, seen };
  }

  it('opens once on its route, announcing created once and opened at every open', () => {
    const prewarm = vi.fn();
    const { wm, seen, platform } = controller({ prewarmTextInput: prewarm });
    wm.openAutoInputControllerWindow();
    const win = wm.autoInputControllerWindow as SimWindow;
    expect(win.getContentSize()).toEqual([230, 430]);
    // Centred in the work area: (900 - 230) / 2 = 335 and (800 - 430) / 2 = 185.
    expect(win.getPosition()).toEqual([335, 185]);
    expect(win.getTitle()).toBe('Auto Input Controller');
    expect(win.page.getURL()).toBe(`file://${ENTRY}#/auto-input-controller`);

    wm.openAutoInputControllerWindow();
    expect(wm.autoInputControllerWindow).toBe(win);
    expect(platform.windows.getAll()).toHaveLength(1);
    // The prewarm runs at each open, also when the window is already there.
    expect(prewarm).toHaveBeenCalledTimes(2);
    // Created is announced while the window is still hidden, opened only once it is visible. The
    // second open adds opened alone.
    expect(seen).toEqual([
      'auto-input-controller-created:hidden',
      'auto-input-controller-opened:visible',
      'auto-input-controller-opened:visible',
    ]);

    win.close();
    expect(seen.at(-1)).toBe('auto-input-controller-closed');
    expect(wm.autoInputControllerWindow).toBeNull();
  });

  it('goes on when a listener or the prewarm throws', () => {
    const { wm, events, seen } = controller({
      prewarmTextInput: () => {
        throw new Error('helper failed');
      },
    });
    // Put in front of the recording listener on purpose: a plain emit would stop at the first
    // throw, so the record below shows that the remaining listeners are still called.
    events.prependListener(APP_EVENT.autoInputControllerOpened, () => {
      throw new Error('listener failed');
    });
    expect(wm.openAutoInputControllerWindow()).toBe(true);
    expect(wm.autoInputControllerWindow!.isVisible()).toBe(true);
    expect(seen).toContain('auto-input-controller-opened:visible');
  });

  // The three kinds of step are told apart by their keys: a resize through the manager with the
  // height it must give, a height set by the user, or a window that reports another height than
  // the one asked for.
  type Step = { resize: number; expect: number } | { drag: number } | { readBack: number; whenAsked: number };

  // The last column is the growth record that must remain, null once the growths cancel out. In
  // the read-back row 430 + 180 is reported as 611, yet shrinking returns to the remembered 430,
  // not 431. When the user drags the grown window to 700, that base no longer holds and 700 - 180
  // = 520 is used.
  it.each<[string, number, Step[], object | null]>([
    [
      'grow and shrink back',
      430,
      [
        { resize: 180, expect: 610 },
        { resize: -180, expect: 430 },
      ],
      null,
    ],
    [
      'a grown window reads back one pixel more',
      430,
      [
        { readBack: 611, whenAsked: 610 },
        { resize: 180, expect: 611 },
        { resize: -180, expect: 430 },
      ],
      null,
    ],
    [
      'the user resizes while grown',
      430,
      [{ resize: 180, expect: 610 }, { drag: 700 }, { resize: -180, expect: 520 }],
      null,
    ],
    [
      'two growths keep the first base',
      430,
      [
        { resize: 20, expect: 450 },
        { resize: 20, expect: 470 },
      ],
      { extra: 40, baseContent: 430, lastContent: 470 },
    ],
    [
      'shrinking stops at the minimum',
      300,
      [{ resize: -100, expect: 280 }],
      { extra: -100, baseContent: 300, lastContent: 280 },
    ],
    [
      'and grows back to where it was',
      300,
      [
        { resize: -100, expect: 280 },
        { resize: 100, expect: 300 },
      ],
      null,
    ],
  ])('%s', (_name, start, steps, growth) => {
    const { wm } = controller();
    // The start height goes in through the store, before the open that reads it. From 300, a delta
    // of -100 asks for 200 but stops at 280; the record keeps the full -100, so a later +100
    // returns to 300 and not to 380.
    wm.autoInputControllerWindowStateManager.saveState({
      width: 230,
      height: start,
      isMaximized: false,
      isAlwaysOnTop: false,
    });
    wm.openAutoInputControllerWindow();
    const win = wm.autoInputControllerWindow!;
    for (const step of steps) {
      if ('readBack' in step) {
        // Bound before the spy takes its place, or the replacement would call itself without end.
        const set = win.setContentSize.bind(win);
        vi.spyOn(win, 'setContentSize').mockImplementation((w, h) =>
          set(w, h === step.whenAsked ? step.readBack : h),
        );
      } else if ('drag' in step) {
        // Goes past the manager, which later finds a height other than the last one it set.
        win.setContentSize(230, step.drag);
      } else {
        expect(wm.resizeAutoInputControllerBy(step.resize)).toBe(true);
        expect(win.getContentSize()).toEqual([230, step.expect]);
      }
    }
    expect(wm.autoInputControllerGrowth).toEqual(growth);
  });

  it('refuses a zero or unusable delta, a maximised window and no window, changing nothing', () => {
    const { wm } = controller();
    expect(wm.resizeAutoInputControllerBy(50)).toBe(false);
    wm.openAutoInputControllerWindow();
    const win = wm.autoInputControllerWindow!;
    wm.resizeAutoInputControllerBy(100);
    // Taken at a height of 430 + 100 = 530, so that each refused call below can be shown to leave
    // both height and record alone.
    const growth = wm.autoInputControllerGrowth;
    for (const delta of [0, NaN, Infinity, 'abc' as unknown as number]) {
      expect(wm.resizeAutoInputControllerBy(delta)).toBe(false);
    }
    // A maximised window has no height of its own to change; the check after unmaximising shows
    // that the refused delta was not kept for later.
    win.maximize();
    expect(wm.resizeAutoInputControllerBy(50)).toBe(false);
    win.unmaximize();
    expect(win.getContentSize()).toEqual([230, 530]);
    expect(wm.autoInputControllerGrowth).toEqual(growth);
  });

  it.each([
    ['untouched', null, 430],
    ['resized by the user', 700, 520],
  ])('closed while grown and %s stores the collapsed height', (_name, drag, height) => {
    const { wm } = controller();
    wm.openAutoInputControllerWindow();
    const win = wm.autoInputControllerWindow!;
    wm.resizeAutoInputControllerBy(180);
    if (drag) win.setContentSize(230, drag);
    win.close();
    // The extra height is taken off before saving: 610 - 180 = 430 when untouched, 700 - 180 = 520
    // after the drag.
    expect(stored('auto-input-controller-window-state').height).toBe(height);

    wm.openAutoInputControllerWindow();
    // The record belongs to the closed window. Carried over, it would make the new one look grown
    // while it already opens at the collapsed height.
    expect(wm.autoInputControllerGrowth).toBeNull();
    expect(wm.autoInputControllerWindow!.getContentSize()).toEqual([230, height]);
  });

  it('saves by its own rule when its pin is toggled; overlays are ignored', () => {
    const { wm, platform } = controller();
    wm.openAutoInputControllerWindow();
    const win = wm.autoInputControllerWindow!;
    wm.resizeAutoInputControllerBy(180);
    win.setAlwaysOnTop(true, 'screen-saver');
    // The window is 610 high here, but saving on a pin change follows the same rule as closing and
    // stores 430.
    wm.saveWindowStateFor(win);
    expect(stored('auto-input-controller-window-state')).toMatchObject({ height: 430, isAlwaysOnTop: true });

    const overlay = platform.windows.create({ show: false });
    wm.overlayWindows.push(overlay);
    wm.saveWindowStateFor(overlay);
    // An overlay's position must not end up in the main window's state, which has had nothing
    // saved in this test.
    expect(stored('window-state')).not.toHaveProperty('x');
  });
});

describe('overlay helpers', () => {
  it('reads native handles and finds overlays by handle and by page', () => {
    const { wm, platform } = setup();
    const overlay = platform.windows.create({ show: false }) as SimWindow;
    const other = platform.windows.create({ show: false });
    const display = { id: 7, bounds: { x: 0, y: 0, width: 900, height: 840 }, scaleFactor: 1.5 };
    wm.overlayWindows.push(overlay);
    // The display is looked up by window id, and the lookup by page must return this very object,
    // or null for a window that is no overlay.
    wm.overlayDisplayByWindowId.set(overlay.id, display);

    expect(wm.nativeHandle(overlay)).toBe(Number(overlay.nativeHandle));
    expect(wm.isOverlayHandle(Number(overlay.nativeHandle))).toBe(true);
    expect(wm.isOverlayHandle(wm.nativeHandle(other))).toBe(false);
    // Zero is the answer for a handle that cannot be read, so it must never count as an overlay.
    expect(wm.isOverlayHandle(0)).toBe(false);
    expect(wm.getOverlayDisplayByWebContents(overlay.page)).toBe(display);
    expect(wm.getOverlayDisplayByWebContents(other.page)).toBeNull();

    vi.spyOn(other, 'getNativeWindowHandle').mockReturnValue(Buffer.from([1, 2, 3, 4]));
    // The bytes are read with the lowest first, so 1, 2, 3, 4 become 0x04030201. A buffer of two
    // bytes is too short and gives 0.
    expect(wm.nativeHandle(other)).toBe(0x04030201);
    vi.spyOn(other, 'getNativeWindowHandle').mockReturnValue(Buffer.alloc(2));
    expect(wm.nativeHandle(other)).toBe(0);

    // Layouts are compared by value: a copy with copied bounds is the same, a scale factor of 1
    // against 1.5 is not.
    expect(wm.isSameDisplayLayout(display, { ...display, bounds: { ...display.bounds } })).toBe(true);
    expect(wm.isSameDisplayLayout(display, { ...display, scaleFactor: 1 })).toBe(false);

    wm.discardOverlayWindows();
    expect(overlay.isDestroyed()).toBe(true);
    expect(wm.getOverlayWindows()).toEqual([]);
    // The list and the map have to be emptied together, or the map would keep displays for
    // destroyed windows.
    expect(wm.overlayDisplayByWindowId.size).toBe(0);
  });

  it('removes exactly the listener it was given', () => {
    const { wm } = setup();
    // Two functions with the same body are still different listeners; removal goes by identity and
    // leaves b in place.
    const a = () => {};
    const b = () => {};
    const removeA = wm.onOverlayGone(a);
    wm.onOverlayGone(b);
    removeA();
    expect([...wm.overlayGoneListeners]).toEqual([b]);
  });
});
