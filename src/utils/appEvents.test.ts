/*
 * Boots AppEvents on a simulated platform and checks its global shortcuts, start-up order,
 * permission filters, window lifecycle and run queue. The boot helper joins it to a WindowManager
 * and a settings manager over a private emitter, so opening or closing the controller window
 * reaches the shortcut code by internal events. Tests act through the simulator's control object,
 * then read back registered keys, sent channels and open windows. Timers are fake outside the run
 * queue test, so a deferred registration pass runs only once a test advances the clock.
 */
import { EventEmitter } from 'node:events';
import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform, type AppWindow, type Menu } from '../platform';
import { createSimPlatform, type SimOptions, type SimPlatform } from '../platform/sim';
import { APP_EVENT, REQUEST, SHORTCUT_EVENT } from '../static/channels';
import {
  AUTO_INPUT_TEXT_SHORTCUTS,
  SHORTCUT_ACTIONS,
  defaultShortcut,
  type ShortcutAction,
} from '../static/shortcut';
import { emitAppEvent } from './appEventBus';
import { AppEvents, createRunQueue } from './appEvents';
import { AppSettingsManager } from './appSettings';
import { SENDER_REFUSED } from './bridgeHandlers';
import { rendererEntryPath } from './appUrl';
import { REMOTE_DENIED_PERMISSIONS } from './permissions';
import { WindowManager } from './windowManager';

const accel = (action: ShortcutAction) => defaultShortcut[action].shortcut;
/**
 * Kept in SHORTCUT_ACTIONS order, the order registration walks, so an equality check against it
 * also proves the sequence.
 */
const ALL_DEFAULTS = SHORTCUT_ACTIONS.map(accel);

/**
 * Both hooks run inside the window creation step, before the first registration pass, so they can
 * plant stored keys or failures in time. With `createWindow` given, no settings manager is made,
 * the `settings` hook does not run and no action key registers.
 */
interface BootOptions {
  sim?: SimOptions;
  /** Runs on the settings manager right after the first creation made it. */
  settings?: (manager: AppSettingsManager, sim: SimPlatform) => void;
  /** Replaces the window creation step. */
  createWindow?: (sim: SimPlatform) => void;
}

/**
 * Answers once the ready sequence has run or failed. `options.sim` is spread last, so a test can
 * override the win32 default, and the fresh temporary directory keeps stored settings apart
 * between boots.
 */
async function boot(options: BootOptions = {}) {
  const userDataDir = path.join(mkdtempSync(path.join(os.tmpdir(), 'lexivo-app-events-')), 'Lexivo');
  const sim = createSimPlatform({ os: 'win32', userDataDir, ...options.sim });
  installPlatform(sim.platform, { replace: true });
  // AppEvents does not keep the removers of its listeners. On the shared bus, instances from
  // earlier tests would still react to this test's events.
  const events = new EventEmitter();
  // Collects start-up errors; the default handler would log them and exit the simulated app.
  const failures: unknown[] = [];
  let wm: WindowManager | null = null;
  let settings: AppSettingsManager | null = null;

  // A const keeps its narrowing to a function inside the arrow function below; the optional
  // property would not.
  const custom = options.createWindow;
  const createWindow = custom
    ? () => custom(sim)
    : () => {
        // Both managers are made at the first creation only, so a later call reuses them together
        // with their stored settings.
        if (!wm) {
          settings = new AppSettingsManager();
          options.settings?.(settings, sim);
          wm = new WindowManager({ events, rendererEntry: rendererEntryPath() });
        }
        wm.createWindow();
      };

  // The getters are closures because `wm` and `settings` are still null here and are filled during
  // the ready sequence. The auto-input settings getter answers null, so no page key is registered
  // or probed, and expected key lists hold just action keys and text keys.
  const appEvents = new AppEvents(
    createWindow,
    () => wm?.getMainWindow() ?? null,
    () => settings,
    () => null,
    () => wm?.openDeepSearchWindow() ?? false,
    () => wm?.openAutoInputControllerWindow() ?? false,
    { events, failStartup: (err) => void failures.push(err) },
  );
  appEvents.setupAppEvents();
  // The async variant also lets promise callbacks run, which the ready sequence needs because it
  // hangs on `whenReady()`.
  await vi.advanceTimersByTimeAsync(10);

  const { control } = sim;
  // Needs a window manager: after a boot with a custom `createWindow` this throws, so such tests
  // use `sim` and `control` instead.
  const main = () => wm!.getMainWindow()!;
  return {
    sim,
    control,
    events,
    failures,
    appEvents,
    wm: () => wm!,
    settings: () => settings!,
    main,
    // Calls as the main window's page, whose address passes the sender check of the shortcut
    // handlers.
    invoke: (channel: string, ...args: unknown[]) => control.invoke(main(), channel, ...args),
    sentChannels: (win: AppWindow) => control.sentTo(win).map((m) => m.channel),
  };
}

// Must come before boot, so that timers set during start-up are fake too.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('global shortcuts', () => {
  it('registers the eight keys in their order and sends each press to the main window', async () => {
    const app = await boot();
    expect(app.control.registeredShortcuts()).toEqual(ALL_DEFAULTS);
    // An empty list also means that this call made no retry pass.
    expect(await app.invoke(REQUEST.getFailedShortcuts)).toEqual([]);

    // The controller action has no page event, so it is tested apart from the seven forwarded
    // ones.
    const forwarded = SHORTCUT_ACTIONS.filter((a) => a !== 'autoInputController');
    for (const action of forwarded) app.control.pressShortcut(accel(action));
    expect(app.sentChannels(app.main())).toEqual(forwarded.map((a) => SHORTCUT_EVENT[a]));

    // the controller key opens the window in the main process and sends nothing
    const before = app.sim.platform.windows.getAll().length;
    app.control.pressShortcut(accel('autoInputController'));
    expect(app.wm().autoInputControllerWindow).not.toBeNull();
    expect(app.sim.platform.windows.getAll()).toHaveLength(before + 1);
    expect(app.sentChannels(app.main())).toHaveLength(forwarded.length);
  });

  it('gives a key set twice to the earlier action and lists it for the later one', async () => {
    const app = await boot({
      // Stores capture's key for clipboard as well, before the first pass registers anything.
      settings: (m) => m.updateShortcutSettings({ clipboard: { ...defaultShortcut.capture } }),
    });
    // The failed list is not empty, so this call runs a new pass. That pass releases all keys
    // first and walks the same order, so capture wins again and clipboard fails again.
    expect(await app.invoke(REQUEST.getFailedShortcuts)).toEqual([accel('capture')]);
    app.control.pressShortcut(accel('capture'));
    expect(app.sentChannels(app.main())).toEqual([SHORTCUT_EVENT.capture]);
    // Eight actions less clipboard: its own default key is no longer stored, so nothing registers
    // it.
    expect(app.control.registeredShortcuts()).toHaveLength(7);
  });

  it('lists a key held by another program and takes it once that program lets go', async () => {
    const held = accel('input');
    const app = await boot({ sim: {} });
    // Boot has already registered this key. The rebind below releases all keys before registering,
    // and only then finds this one taken.
    app.control.holdKeyElsewhere(held);
    expect(await app.invoke(REQUEST.rebindShortcuts)).toEqual({ failed: [held] });
    expect(app.control.pressShortcut(held)).toBe(false);
    // the other keys work
    expect(app.control.pressShortcut(accel('capture'))).toBe(true);

    expect(await app.invoke(REQUEST.getFailedShortcuts)).toEqual([held]);
    app.control.holdKeyElsewhere(held, false);
    // No rebind is needed: the list still holds the key, so asking for it triggers the pass that
    // takes the key and empties the list.
    expect(await app.invoke(REQUEST.getFailedShortcuts)).toEqual([]);
    app.control.pressShortcut(held);
    // The press made while the key was held elsewhere left no event, so input appears once, after
    // capture.
    expect(app.sentChannels(app.main())).toEqual([SHORTCUT_EVENT.capture, SHORTCUT_EVENT.input]);
  });

  it('goes on past a stored key the shell cannot parse and reports it', async () => {
    const bad = 'CommandOrControl+Alt+F24';
    const app = await boot();
    expect(await app.invoke(REQUEST.getFailedShortcuts)).toEqual([]);

    // a key of a form the rules take that this shell cannot parse
    app.control.makeUnparsable(bad);
    const stored = app.settings().getShortcutSettings();
    // Writes straight to the store instead of going through `updateShortcutSettings`, so the
    // registration code meets the key as a stored value.
    app
      .settings()
      .store.set('shortcuts', { ...stored, clipboard: { macLabel: bad, winLabel: bad, shortcut: bad } });
    expect(await app.invoke(REQUEST.rebindShortcuts)).toEqual({ failed: [bad] });
    // The error is caught per key, so the loop goes on. Clipboard's default is missing because the
    // bad key replaced it in the settings.
    expect(app.control.registeredShortcuts()).toEqual(ALL_DEFAULTS.filter((a) => a !== accel('clipboard')));
    // keys after it in the order still work
    app.control.pressShortcut(accel('deepSearch'));
    expect(app.sentChannels(app.main())).toEqual([SHORTCUT_EVENT.deepSearch]);
  });

  it('starts with a stored key the shell cannot parse', async () => {
    const bad = 'CommandOrControl+Alt+F24';
    const app = await boot({
      settings: (m, { control }) => {
        control.makeUnparsable(bad);
        m.store.set('shortcuts', {
          ...m.getShortcutSettings(),
          capture: { macLabel: bad, winLabel: bad, shortcut: bad },
        });
      },
    });
    // The parse error is caught inside the registration loop and never reaches the catch of the
    // ready sequence, so start-up does not count as failed.
    expect(app.failures).toEqual([]);
    expect(app.control.trays()).toHaveLength(1);
    expect(await app.invoke(REQUEST.getFailedShortcuts)).toEqual([bad]);
    expect(app.control.registeredShortcuts()).toHaveLength(7);
  });

  it('does nothing while a page records a key, and comes back when recording ends', async () => {
    const app = await boot();
    // The answer is the new state, not a success flag.
    expect(await app.invoke(REQUEST.setShortcutsEnabled, false)).toBe(false);
    expect(app.control.registeredShortcuts()).toEqual([]);
    // While shortcuts are off a pass returns before touching anything, so this is the unchanged
    // failed list, empty since boot.
    expect(await app.invoke(REQUEST.rebindShortcuts)).toEqual({ failed: [] });
    expect(app.control.registeredShortcuts()).toEqual([]);
    expect(app.control.pressShortcut(accel('capture'))).toBe(false);

    expect(await app.invoke(REQUEST.setShortcutsEnabled, true)).toBe(true);
    expect(app.control.registeredShortcuts()).toEqual(ALL_DEFAULTS);
  });

  it('keeps every key off during a forced update whatever a page asks', async () => {
    const app = await boot();
    // Delivery is synchronous, so the keys are gone when this call returns, without advancing the
    // clock.
    emitAppEvent(app.events, APP_EVENT.forcedUpdateStarted);
    expect(app.control.registeredShortcuts()).toEqual([]);

    // True reports only the page's own switch. The update lock is a separate flag, and the pass
    // stops on it.
    expect(await app.invoke(REQUEST.setShortcutsEnabled, true)).toBe(true);
    await app.invoke(REQUEST.rebindShortcuts);
    await app.invoke(REQUEST.getFailedShortcuts);
    app.wm().openAutoInputControllerWindow();
    // Opening the controller scheduled a deferred pass; it has to fire here to show that it
    // respects the lock too.
    await vi.advanceTimersByTimeAsync(10);
    expect(app.control.registeredShortcuts()).toEqual([]);
    expect(app.control.pressShortcut(accel('capture'))).toBe(false);

    emitAppEvent(app.events, APP_EVENT.forcedUpdateEnded);
    // The end of the update only schedules a pass, so the keys return on the next timer turn.
    expect(app.control.registeredShortcuts()).toEqual([]);
    await vi.advanceTimersByTimeAsync(0);
    // the controller is open: its ten text keys come back too
    expect(app.control.registeredShortcuts()).toEqual([...ALL_DEFAULTS, ...AUTO_INPUT_TEXT_SHORTCUTS]);
  });

  it('after a forced update that ends while a page records, waits for recording to end', async () => {
    const app = await boot();
    await app.invoke(REQUEST.setShortcutsEnabled, false);
    emitAppEvent(app.events, APP_EVENT.forcedUpdateStarted);
    // Clears the update lock alone. The recording switch is still off, so the pass that fires
    // below returns early.
    emitAppEvent(app.events, APP_EVENT.forcedUpdateEnded);
    await vi.advanceTimersByTimeAsync(10);
    expect(app.control.registeredShortcuts()).toEqual([]);
    await app.invoke(REQUEST.setShortcutsEnabled, true);
    expect(app.control.registeredShortcuts()).toEqual(ALL_DEFAULTS);
  });

  it('re-registers once after the callback of the key that opened the controller window', async () => {
    const app = await boot();
    // Spied after boot, so the pass made during start-up is not counted.
    const unregisterAll = vi.spyOn(app.sim.platform.globalShortcut, 'unregisterAll');
    expect(app.control.pressShortcut(accel('autoInputController'))).toBe(true);
    const controller = app.wm().autoInputControllerWindow!;
    expect(app.appEvents.autoInputControllerWindow).toBe(controller);
    // nothing was unregistered inside the running callback
    expect(unregisterAll).not.toHaveBeenCalled();

    await vi.advanceTimersByTimeAsync(0);
    // Counts whole passes: text keys are released one by one with `unregister`, which this spy
    // does not see.
    expect(unregisterAll).toHaveBeenCalledTimes(1);
    expect(app.control.registeredShortcuts()).toEqual([...ALL_DEFAULTS, ...AUTO_INPUT_TEXT_SHORTCUTS]);
    expect(app.appEvents.isAutoInputControllerAlive()).toBe(true);
    expect(app.control.state.ended).toBe(false);
  });

  it('gives one pass for several opens and closes of the controller within one turn', async () => {
    const app = await boot();
    // The deferred callback looks the method up on the instance when it fires, so a spy set now
    // catches it.
    const pass = vi.spyOn(app.appEvents, 'registerAllShortcuts');
    // The first open sets `registerAllScheduled`; the later opens and closes find it set and add
    // no timer.
    for (let i = 0; i < 3; i++) {
      app.wm().openAutoInputControllerWindow();
      app.wm().autoInputControllerWindow!.close();
    }
    expect(app.appEvents.autoInputControllerWindow).toBeNull();
    expect(pass).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(10);
    expect(pass).toHaveBeenCalledTimes(1);
    // The pass reads the state at the time it fires. The controller is closed by then, so the ten
    // text keys are absent.
    expect(app.control.registeredShortcuts()).toEqual(ALL_DEFAULTS);
  });

  it('tells a minimised controller from a closed one', async () => {
    const app = await boot();
    app.wm().openAutoInputControllerWindow();
    const controller = app.wm().autoInputControllerWindow!;
    controller.minimize();
    // The minimised state alone is enough to count as open, whatever visibility says.
    expect(app.appEvents.isAutoInputControllerAlive()).toBe(true);
    controller.restore();
    controller.hide();
    // A hidden window is neither visible nor minimised, so it counts as closed although it still
    // exists.
    expect(app.appEvents.isAutoInputControllerAlive()).toBe(false);
    controller.destroy();
    expect(app.appEvents.isAutoInputControllerAlive()).toBe(false);
  });

  it('sends to the focused app window when the main window is gone, else nowhere', async () => {
    const app = await boot();
    app.wm().openDeepSearchWindow();
    const deepSearch = app.wm().deepSearchWindow!;
    app.main().destroy();
    // The fallback depends on this: with the main window destroyed, the event goes to whichever
    // window has focus.
    expect(deepSearch.isFocused()).toBe(true);
    app.control.pressShortcut(accel('capture'));
    expect(app.sentChannels(deepSearch)).toEqual([SHORTCUT_EVENT.capture]);
    expect(app.appEvents.isAppWindowFocused()).toBe(true);

    deepSearch.blur();
    expect(app.appEvents.isAppWindowFocused()).toBe(false);
    // The key is still registered and its callback runs, but without a main or focused window the
    // event is dropped. The list below therefore stays as it was.
    app.control.pressShortcut(accel('clipboard'));
    expect(app.sentChannels(deepSearch)).toEqual([SHORTCUT_EVENT.capture]);
  });

  it('refuses a page that is not the app own without acting', async () => {
    const app = await boot();
    const remote = app.sim.platform.windows.create({ show: false });
    void remote.loadURL('https://example.com/');
    for (const [channel, ...args] of [
      [REQUEST.setShortcutsEnabled, false],
      [REQUEST.rebindShortcuts],
      [REQUEST.getFailedShortcuts],
    ] as const) {
      await expect(app.control.invoke(remote, channel, ...args)).rejects.toThrow(SENDER_REFUSED);
    }
    // Had the refused `setShortcutsEnabled` call with false acted, this list would be empty.
    expect(app.control.registeredShortcuts()).toEqual(ALL_DEFAULTS);
  });

  it('releases every key at will quit', async () => {
    const app = await boot();
    app.sim.platform.app.quit();
    expect(app.control.state.ended).toBe(true);
    expect(app.control.registeredShortcuts()).toEqual([]);
  });
});

describe('start-up', () => {
  it('on macOS installs an application menu with the app and edit roles before the window', async () => {
    // Captured inside the creation step, because reading the menu after boot could not show that
    // it came first.
    let atCreation: unknown;
    await boot({
      sim: { os: 'darwin' },
      createWindow: ({ control }) => {
        atCreation = control.applicationMenu;
      },
    });
    const menu = atCreation as Menu;
    // Separators carry no role, so their type stands in for it.
    const roles = menu.items.map((item) => (item.submenu ?? []).map((i) => i.role ?? i.type));
    expect(roles).toEqual([
      ['about', 'separator', 'hide', 'separator', 'quit'],
      ['undo', 'redo', 'separator', 'cut', 'copy', 'paste', 'selectAll'],
    ]);
  });

  it('runs the ready sequence in its order', async () => {
    const seen: Record<string, unknown> = {};
    const app = await boot({
      createWindow: ({ control }) => {
        // A refusal for a foreign origin at this moment shows that the permission filter is
        // already in place when the first window is made.
        seen.filterAtCreation = control.permissionCheck(null, 'geolocation', 'https://example.com');
        seen.menuAtCreation = control.applicationMenu;
        seen.trayAtCreation = control.trays().length;
        seen.keysAtCreation = control.registeredShortcuts().length;
      },
    });
    expect(seen).toEqual({
      filterAtCreation: false,
      menuAtCreation: null,
      trayAtCreation: 0,
      keysAtCreation: 0,
    });
    expect(app.failures).toEqual([]);
    // The tray was absent at creation and is there now, which places it after the window step.
    expect(app.control.trays()).toHaveLength(1);
    // Handlers are registered last, so finding one shows that the sequence ran to its end.
    expect(app.control.hasHandler(REQUEST.setShortcutsEnabled)).toBe(true);
  });

  it.each([
    ['the first window creation', 'create'],
    ['the shortcut registration', 'shortcuts'],
  ])('stops at a failure in %s and hands the error on', async (_name, step) => {
    const error = new Error('broken');
    const app = await boot({
      createWindow:
        step === 'create'
          ? () => {
              throw error;
            }
          : undefined,
      settings:
        step === 'shortcuts'
          ? (m) => {
              // Thrown while the settings are read, outside the per-key catch, so the error leaves
              // the pass and ends the start-up.
              m.getShortcutSettings = () => {
                throw error;
              };
            }
          : undefined,
    });
    expect(app.failures).toEqual([error]);
    // The tray sits between the two steps: a failed creation stops before it, a failed
    // registration comes after it.
    expect(app.control.trays()).toHaveLength(step === 'create' ? 0 : 1);
    expect(app.control.registeredShortcuts()).toEqual([]);
    // Handlers follow the registration step, so neither failure gets that far.
    expect(app.control.hasHandler(REQUEST.rebindShortcuts)).toBe(false);
  });

  it('installs permission filters that judge the requesting page', async () => {
    const app = await boot();
    const page = app.main();
    const appUrl = page.page.getURL();
    const remote = app.sim.platform.windows.create({ show: false });
    void remote.loadURL('https://example.com/');
    // every permission that reaches personal data or devices: the app's pages only
    const refusedToForeignPages = [
      'clipboard-read',
      'media',
      'display-capture',
      'geolocation',
      'notifications',
      'idle-detection',
      'window-management',
      'fileSystem',
      'hid',
      'serial',
      'usb',
      'midi',
      'midiSysex',
      'pointerLock',
      'keyboardLock',
      'speaker-selection',
    ];
    // A row holds permission, window, address and expected answer. The sixteen listed permissions
    // give two rows apiece, one for the app's page and one for the foreign page; with the five
    // written out that makes 37.
    const cases: Array<[string, AppWindow, string, boolean]> = [
      ...refusedToForeignPages.flatMap((permission): Array<[string, AppWindow, string, boolean]> => [
        [permission, page, appUrl, true],
        [permission, remote, 'https://example.com/', false],
      ]),
      ['deprecated-sync-clipboard-read', page, appUrl, false],
      ['deprecated-sync-clipboard-read', remote, 'https://example.com/', false],
      // everything else stays at the shell's default
      ['fullscreen', remote, 'https://example.com/', true],
      ['clipboard-sanitized-write', remote, 'https://example.com/', true],
      ['openExternal', remote, 'https://example.com/', true],
    ];
    // Ties the list above to the filter's own set, so a permission added to or removed from one
    // alone fails here.
    expect(new Set(refusedToForeignPages)).toEqual(REMOTE_DENIED_PERMISSIONS);
    for (const [permission, win, url, allowed] of cases) {
      // a request without an address is judged by the page's current one
      expect(await app.control.permissionRequest(win, permission, { requestingUrl: '' })).toBe(allowed);
      expect(await app.control.permissionRequest(win, permission, { requestingUrl: url })).toBe(allowed);
      // The check handler is a separate path from the request handler and has to reach the same
      // answer.
      expect(app.control.permissionCheck(win, permission, new URL(url).origin)).toBe(allowed);
    }
  });

  it('refuses every new window a page asks for', async () => {
    const app = await boot();
    const other = app.sim.platform.windows.create({ show: false });
    void other.loadURL('https://example.com/');
    expect(app.control.requestNewWindow(other, 'https://example.org/')).toEqual({ action: 'deny' });
    // The refusal covers the app's own pages too, since the handler is set on pages as they are
    // created.
    expect(app.control.requestNewWindow(app.main(), 'https://example.org/')).toEqual({ action: 'deny' });
  });

  it.each([
    ['win32', true],
    ['darwin', false],
  ] as const)('on %s, quits when every window has closed: %s', async (osName, quits) => {
    const app = await boot({ sim: { os: osName } });
    // Destroying the last window is what raises `window-all-closed`; the handler quits there on
    // systems other than macOS.
    for (const win of app.sim.platform.windows.getAll()) win.destroy();
    await vi.advanceTimersByTimeAsync(10);
    expect(app.control.state.ended).toBe(quits);
  });

  it.each([
    ['hidden in the tray', (win: AppWindow) => win.hide()],
    ['minimised', (win: AppWindow) => win.minimize()],
    [
      'maximised, then minimised',
      (win: AppWindow) => {
        win.maximize();
        win.minimize();
      },
    ],
  ])(
    'on activation brings the main window forward when it is %s, without restoring it',
    async (_name, away) => {
      const app = await boot({ sim: { os: 'darwin' } });
      const main = app.main();
      // A second window takes the focus, so finding the main window focused later can only come
      // from the activation.
      const other = app.sim.platform.windows.create();
      away(main);
      other.focus();
      const restore = vi.spyOn(main, 'restore');
      // Read after the window was put away, so the comparison shows that activation itself left
      // the maximised state alone.
      const wasMaximized = main.isMaximized();
      app.control.activate();
      expect(main.isVisible()).toBe(true);
      expect(main.isFocused()).toBe(true);
      expect(main.isMaximized()).toBe(wasMaximized);
      expect(restore).not.toHaveBeenCalled();
    },
  );

  it('on activation re-creates the main window only when no window is left', async () => {
    let created = 0;
    const app = await boot({
      sim: { os: 'darwin' },
      createWindow: () => {
        created++;
      },
    });
    // The replacement makes no window, so from here on the count of open windows is under the
    // test's control.
    expect(created).toBe(1);
    // Hidden and not the main window, yet it counts as a window that is left, so the activation
    // below creates nothing.
    const overlay = app.sim.platform.windows.create({ show: false, transparent: true });
    app.control.activate();
    expect(created).toBe(1);
    overlay.destroy();
    app.control.activate();
    expect(created).toBe(2);
  });
});

describe('run queue', () => {
  it('runs one task, keeps one waiting, drops the rest, and survives a failing task', async () => {
    // The test waits on a `setTimeout` of its own further down, which would never fire under the
    // fake timers.
    vi.useRealTimers();
    const enqueue = createRunQueue();
    const order: string[] = [];
    // Assigned when the first task starts. That happens inside `enqueue`, so it is set before it
    // is called.
    let finishFirst!: () => void;
    const first = () =>
      new Promise<void>((resolve) => {
        order.push('first');
        finishFirst = resolve;
      });
    expect(enqueue(first)).toBe(true);
    expect(order).toEqual(['first']);
    // True means that the task was accepted into the waiting place; its later failure is not
    // reported to the caller.
    expect(
      enqueue(() => {
        order.push('second');
        throw new Error('failed');
      }),
    ).toBe(true);
    // One task runs and one waits, so this one is refused and never called.
    expect(enqueue(() => order.push('dropped'))).toBe(false);

    finishFirst();
    // One timer turn lets the promise chain finish: the first task settles, the second starts and
    // throws, and the queue becomes idle.
    await new Promise((r) => setTimeout(r, 0));
    expect(order).toEqual(['first', 'second']);
    // The throw did not leave the queue marked as running, so this task starts at once, before
    // `enqueue` returns.
    expect(enqueue(() => order.push('third'))).toBe(true);
    expect(order).toEqual(['first', 'second', 'third']);
  });
});
