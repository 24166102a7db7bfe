/*
 * Builds a complete in-memory desktop platform together with the controls that tests use to play
 * the user, the operating system and other programs. Both sides are closures over the same
 * variables of one call, so a control changes what the platform answers next, and separate calls
 * share no such state. Windows report back through a world object, which keeps the window list and
 * the one foreground window that focus, paste and the user32 calls all work on. Events run through
 * emitters that survive failing listeners, and snapshots, clipboard reads by a paste and readiness
 * arrive later through timers.
 */
import { mkdirSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type {
  ChildProcessGoneDetails,
  AppEvents,
  AppPathName,
  AppPort,
  AppWindow,
  BridgeEvent,
  BridgePort,
  ClipboardPort,
  DialogPort,
  Display,
  GlobalShortcutPort,
  LoginItemOptions,
  LoginItemSettings,
  Menu,
  MenuItemOptions,
  MessageBoxOptions,
  MessageBoxResult,
  MessageListener,
  OpenDialogOptions,
  OpenDialogResult,
  OsName,
  Page,
  PermissionCheckHandler,
  PermissionRequestHandler,
  Platform,
  Point,
  Rectangle,
  RelaunchOptions,
  RequestHandler,
  ScreenAccessStatus,
  ScreenEvents,
  ScreenSnapshot,
  ShellPort,
  SnapshotOptions,
  ThemeEvents,
  ThemeSource,
  Tray,
  TrayEvents,
  User32Port,
  WindowOptions,
  WindowsPort,
} from '../types';
import { canonicalAccelerator } from './accelerator';
import { createSimClipboard } from './clipboard';
import { createSimProcesses } from './processes';
import { SimEmitter, cancellable } from './emitter';
import { SimImage, createImagePort } from './image';
import { FileInstanceLock } from './instanceLock';
import { SimUpdater, type SimUpdateFeed } from './updater';
import { snapshotPatternImage } from './snapshotPattern';
import { type FrameInsets, type PageHost, SimPage, SimWindow, type WindowWorld } from './windows';

export { SimImage } from './image';
export { SIM_NATIVE_PREFIX, nativeFormatType } from './clipboard';
export type { SimClipboardFormat, SimClipboardItemSpec } from './clipboard';
export { SIM_OSASCRIPT_PATH, SIM_POWERSHELL_PATH, SimChild } from './processes';
export type { PasteHelperMode } from './processes';
export { snapshotPatternImage, snapshotPatternPixel } from './snapshotPattern';
export { SimPage, SimWindow } from './windows';
export type { PageHost, FrameInsets, SentMessage } from './windows';
export { SimUpdater, FEED_METADATA_FILE } from './updater';
export type { SimUpdateFeed, SimInstall, FeedMetadata } from './updater';

/**
 * All of it is optional. Without a system the host's own is used, so a test that depends on
 * Windows or macOS behaviour has to name it.
 */
export interface SimOptions {
  os?: OsName;
  isPackaged?: boolean;
  version?: string;
  name?: string;
  locale?: string;
  argv?: string[];
  /** User data folder; a fresh temporary folder when absent. */
  userDataDir?: string;
  resourcesPath?: string;
  appPath?: string;
  osDarkMode?: boolean;
  displays?: SimDisplayInput[];
  frameInsets?: FrameInsets;
  creationGrowth?: number;
  /**
   * 'memory': the lock is always granted (tests launch second instances through control);
   * 'file': a real lock shared by processes on one user data folder.
   */
  singleInstance?: 'memory' | 'file';
  /** Called when the app ends (quit sequence done, or exit). */
  onExit?: (code: number) => void;
  versions?: { chrome?: string; shell?: string };
  /** Also prints error boxes (a run without a real desktop). */
  printErrorBoxes?: boolean;
  /** The update feed the update client reads; none when absent (every check fails). */
  updateFeed?: SimUpdateFeed;
}

/** A display as tests give it; the first one is primary unless one says so. */
export type SimDisplayInput = Omit<Display, 'workArea'> & { workArea?: Rectangle; primary?: boolean };

/** A snapshot request the facility took (joined requests are not listed). */
export interface SnapshotRequestRecord {
  thumbnailSize: { width: number; height: number };
  fetchWindowIcons: boolean;
}

export interface MessageBoxRecord {
  window: AppWindow | null;
  options: MessageBoxOptions;
}

export interface OpenDialogRecord {
  window: AppWindow | null;
  options: OpenDialogOptions;
}

/** A login item as the OS keeps it. */
interface SimLoginItem {
  openAtLogin: boolean;
  /** Windows: the start-up approval the user switches in the Task Manager. */
  enabled: boolean;
  args: string[];
}

/**
 * What one paste keystroke led to. The text is what the clipboard held when the target read it,
 * which can differ from what it held at the keystroke.
 */
export type SimPaste =
  | { target: 'foreign'; handle: bigint; text: string }
  | { target: 'app'; windowId: number; text: string }
  | { target: 'none'; text: string };

/**
 * A dialog that is held open. Only its resolve function is kept, so a held dialog can be answered
 * but never made to fail.
 */
interface Pending<T> {
  resolve(value: T): void;
}

/**
 * The index of the extended window style in the Win32 calls. It is the only index the simulated
 * user32 knows: any other reads as 0 and is not written.
 */
const GWL_EXSTYLE = -20;
export const WS_EX_NOACTIVATE = 0x08000000n;

class SimMenu implements Menu {
  constructor(readonly items: MenuItemOptions[]) {}
}

/**
 * A tray icon that records what was done to it. Its context menu is opened either by the simulated
 * shell on a click or by the app itself, and both ways end in the same counter and the same last
 * shown menu.
 */
class SimTray extends SimEmitter implements Tray {
  tooltip = '';
  image: SimImage | string;
  menu: Menu | null = null;
  destroyed = false;
  /** Menus shown, by the shell itself or popped up by the app. */
  popUps = 0;
  /** The menu shown last. */
  shown: Menu | null = null;

  constructor(
    image: SimImage | string,
    private readonly os: OsName = 'win32',
  ) {
    super();
    this.image = image;
  }

  /**
   * These overrides only narrow the event names and listener types; the behaviour is that of the
   * base emitter.
   */
  override on<K extends keyof TrayEvents & string>(
    event: K,
    listener: (...args: TrayEvents[K]) => void,
  ): this {
    return super.on(event, listener as (...a: unknown[]) => void);
  }
  override once<K extends keyof TrayEvents & string>(
    event: K,
    listener: (...args: TrayEvents[K]) => void,
  ): this {
    return super.once(event, listener as (...a: unknown[]) => void);
  }
  override off<K extends keyof TrayEvents & string>(
    event: K,
    listener: (...args: TrayEvents[K]) => void,
  ): this {
    return super.off(event, listener as (...a: unknown[]) => void);
  }

  setToolTip(text: string): void {
    this.tooltip = text;
  }
  setImage(image: SimImage | string): void {
    this.image = image;
  }
  setContextMenu(menu: Menu | null): void {
    this.menu = menu;
  }
  popUpContextMenu(menu?: Menu): void {
    this.show(menu ?? this.menu);
  }
  /**
   * Without a menu nothing counts as shown, so a right-click on an icon that has none leaves both
   * records as they were.
   */
  private show(menu: Menu | null): void {
    if (!menu) return;
    this.popUps++;
    this.shown = menu;
  }
  /**
   * Only marks the icon. It remains in the platform's list but disappears from the one the
   * controls give out, so the indexes of later icons move down by one.
   */
  destroy(): void {
    this.destroyed = true;
  }
  isDestroyed(): boolean {
    return this.destroyed;
  }
  /** A click as the OS delivers it: the shell itself opens a context menu set on the icon on a
   * right-click, and on macOS on a click too, after the app has heard the event. */
  emitEvent(event: keyof TrayEvents): void {
    // The app hears the click first, so a listener that sets a menu in response has that new menu
    // opened by the very same click.
    this.fire(event);
    if (event === 'right-click' || (event === 'click' && this.os === 'darwin')) this.show(this.menu);
  }
}

/**
 * Ties event names to their argument types. Emitting answers whether anyone listened, which the
 * window code uses to choose a default, and an exception in a listener does not reach the emitting
 * code.
 */
class TypedEmitter<E extends Record<string, unknown[]>> extends SimEmitter {
  override on<K extends keyof E & string>(event: K, listener: (...args: E[K]) => void): this {
    return super.on(event, listener as (...a: unknown[]) => void);
  }
  override once<K extends keyof E & string>(event: K, listener: (...args: E[K]) => void): this {
    return super.once(event, listener as (...a: unknown[]) => void);
  }
  override off<K extends keyof E & string>(event: K, listener: (...args: E[K]) => void): this {
    return super.off(event, listener as (...a: unknown[]) => void);
  }
  emitTyped<K extends keyof E & string>(event: K, ...args: E[K]): boolean {
    return this.fire(event, ...args);
  }
}

/** Object.assign that keeps getters and setters live instead of copying their values once. */
function withAccessors<T extends object, S extends object>(target: T, source: S): T & S {
  // The members are defined on the target itself, which is also what is returned. The app and its
  // emitter are therefore one object, and a listener added to the app hears what is emitted on the
  // emitter.
  return Object.defineProperties(target, Object.getOwnPropertyDescriptors(source)) as T & S;
}

/** A fresh, isolated simulated platform and the controls tests drive it with. */
export function createSimPlatform(options: SimOptions = {}) {
  // Fixed for the life of the platform; accelerators, login items, the dock and user32 all depend
  // on it.
  const osName: OsName = options.os ?? process.platform;
  const userData = options.userDataDir ?? makeTempUserData();
  mkdirSync(userData, { recursive: true });
  const onExit = options.onExit ?? (() => {});

  // ------------------------------------------------------------ state
  const state = {
    isPackaged: options.isPackaged ?? true,
    locale: options.locale ?? 'en-US',
    osDark: options.osDarkMode ?? false,
    ready: false,
    ended: false,
    exitCode: null as number | null,
    relaunch: null as RelaunchOptions | null,
    quitting: false,
    lockHeld: false,
    lockRefused: false,
    loginItems: new Map<string, SimLoginItem>(),
    loginItemsRefused: false,
    openedAtLogin: false,
    applicationMenu: undefined as Menu | null | undefined,
    appFocusCalls: 0,
    /** Page requests that the main process answers late, by channel (ms). */
    requestDelays: new Map<string, number>(),
  };

  let displays: Display[] = [];
  let primaryId = 0;
  // Copies the given displays, so later changes to the test's objects have no effect, and drops
  // the primary flag, which is kept apart as an id. A missing work area is the bounds less 40
  // pixels at the bottom: 1920 by 1080 gives 1920 by 1040. Without a flagged display the first is
  // primary, and an empty list gives id 0.
  const toDisplays = (list: SimDisplayInput[]) => {
    const next = list.map(({ primary: _primary, ...d }) => ({
      ...d,
      bounds: { ...d.bounds },
      workArea: d.workArea ? { ...d.workArea } : { ...d.bounds, height: d.bounds.height - 40 },
    }));
    return { next, primary: (list.find((d) => d.primary) ?? list[0])?.id ?? 0 };
  };
  ({ next: displays, primary: primaryId } = toDisplays(
    options.displays ?? [{ id: 1, bounds: { x: 0, y: 0, width: 1920, height: 1080 }, scaleFactor: 1 }],
  ));
  const primaryDisplay = () => displays.find((d) => d.id === primaryId) ?? displays[0];

  // foreground: an app window or a foreign window handle
  const foreign = new Map<bigint, { title: string; alive: boolean; exStyle: bigint; typed: string }>();
  // Handles of foreign windows start here and rise by 16, so the first two are 0x900000 and
  // 0x900010.
  let nextForeign = 0x900000n;
  // At most one window is in front. Holding app windows and foreign ones in a single variable
  // means that one coming forward always displaces the other.
  let foreground: { app: SimWindow } | { foreign: bigint } | null = null;
  // Extended styles of the app's windows by window id; a window without an entry has style 0.
  const exStyles = new Map<number, bigint>();
  let refuseSetForeground = false;

  const world: WindowWorld = {
    nextWindowId: (() => {
      let n = 1;
      return () => n++;
    })(),
    windows: [],
    host: null,
    frameInsets: options.frameInsets ?? { left: 8, top: 31, right: 8, bottom: 8 },
    creationGrowth: options.creationGrowth ?? 0,
    contentScale: null,
    // The new foreground is set before the old window is told, so a blur listener that asks who
    // has the focus already gets the new answer. Null means that no app window is in front;
    // callers that bring a foreign window forward set it right afterwards.
    focusApp(win) {
      const prev = world.foregroundApp();
      foreground = win ? { app: win } : null;
      if (prev && prev !== win) prev.lostFocus();
    },
    foregroundApp() {
      return foreground && 'app' in foreground ? foreground.app : null;
    },
    // Takes a closed window out of the list and off the foreground. The last-window event waits
    // for the next timer turn and tests again, so an app that closes one window and opens another
    // in the same step is not treated as having none.
    windowGone(win) {
      const i = world.windows.indexOf(win);
      if (i >= 0) world.windows.splice(i, 1);
      if (foreground && 'app' in foreground && foreground.app === win) foreground = null;
      if (!state.quitting && !state.ended && world.windows.length === 0) {
        setTimeout(() => {
          if (state.quitting || state.ended || world.windows.length > 0) return;
          // With a listener, the decision to stay or leave is the app's; without one, the app
          // quits by default.
          if (!appEmitter.emitTyped('window-all-closed')) app.quit();
        }, 0);
      }
    },
    primaryWorkArea: () => ({ ...primaryDisplay().workArea }),
    // Tests one bit of the style stored through SetWindowLongPtrW, so a style change made through
    // user32 takes effect on the window's activation.
    isNoActivate(win) {
      return ((exStyles.get(win.id) ?? 0n) & WS_EX_NOACTIVATE) !== 0n;
    },
    scaleFactorAt: (r) =>
      displays.length ? nearest({ x: r.x + r.width / 2, y: r.y + r.height / 2 }).scaleFactor : 1,
    hasWorkspaces: osName !== 'win32',
  };

  // ------------------------------------------------------------ app
  const appEmitter = new TypedEmitter<AppEvents>();
  let readyPromise: Promise<void> | null = null;
  const fileLock = options.singleInstance === 'file' ? new FileInstanceLock(userData) : null;
  // Null until the lock has been asked for. Afterwards it holds the answer that repeated requests
  // get, and releasing the lock sets it back to null.
  let fileLockAnswer: boolean | null = null;
  // the lock may be taken before the app listens for second launches: those wait for a listener
  const waitingSecondInstances: Array<[argv: string[], cwd: string]> = [];
  // A launch that arrives before anyone listens is queued instead of being lost, since emitting to
  // no listeners would drop it silently.
  const tellSecondInstance = (argv: string[], cwd: string): void => {
    if (appEmitter.listenerCount('second-instance') > 0) appEmitter.emitTyped('second-instance', argv, cwd);
    else waitingSecondInstances.push([argv, cwd]);
  };
  // Calls the base method directly because newListener is an event of Node's emitter and not one
  // of the app's typed events. Node raises it before the listener is added, so delivery at this
  // moment would still miss it.
  SimEmitter.prototype.on.call(appEmitter, 'newListener', (event: string) => {
    if (event !== 'second-instance' || waitingSecondInstances.length === 0) return;
    // once the listener is in place
    setImmediate(() => {
      // Emptying the queue before emitting keeps a second listener registered in the same turn
      // from causing a second delivery.
      for (const [argv, cwd] of waitingSecondInstances.splice(0))
        appEmitter.emitTyped('second-instance', argv, cwd);
    });
  });

  // The single end of quit and exit. It runs at most once, so the exit callback gets one code even
  // when several paths lead here, and the lock is free before that callback runs.
  function end(code: number): void {
    if (state.ended) return;
    state.ended = true;
    state.exitCode = code;
    fileLock?.release();
    fileLockAnswer = null;
    state.lockHeld = false;
    onExit(code);
  }

  const app: AppPort = withAccessors(appEmitter, {
    get isPackaged() {
      return state.isPackaged;
    },
    argv: options.argv ?? [process.execPath, '.'],
    resourcesPath: options.resourcesPath ?? path.join(userData, '..', 'resources'),
    getName: () => options.name ?? 'Lexivo',
    getVersion: () => options.version ?? '0.1.0',
    getLocale: () => state.locale,
    getPath(name: AppPathName): string {
      switch (name) {
        case 'userData':
          return userData;
        // The parent of the user data folder. With the generated temporary folder this parent is
        // unique to the sim as well, so nothing spills into a real profile.
        case 'appData':
          return path.dirname(userData);
        case 'temp':
          return os.tmpdir();
        case 'home':
          return os.homedir();
        case 'documents':
          return path.join(os.homedir(), 'Documents');
        case 'exe':
          return process.execPath;
        case 'logs':
          return path.join(userData, 'logs');
      }
    },
    getAppPath: () => options.appPath ?? process.cwd(),
    isReady: () => state.ready,
    // The app becomes ready only after someone has asked, one timer turn later, so a ready
    // listener added right after the call still hears the event. Later calls share the promise,
    // and the event comes before the promise resolves.
    whenReady(): Promise<void> {
      if (!readyPromise) {
        readyPromise = new Promise<void>((resolve) => {
          setTimeout(() => {
            state.ready = true;
            appEmitter.emitTyped('ready');
            resolve();
          }, 0);
        });
      }
      return readyPromise;
    },
    requestSingleInstanceLock(): boolean {
      // A refusal set by the controls comes before everything else and is not remembered as the
      // file lock's answer, so lifting it lets the next request ask the real lock.
      if (state.lockRefused) return false;
      if (fileLock) {
        // asked again: the same answer, and the running instance is not told twice
        if (fileLockAnswer !== null) return fileLockAnswer;
        // The lock gets the function that queues or emits, so second launches can arrive from this
        // moment on, even before the app has added a listener.
        const got = fileLock.acquire(app.argv as string[], process.cwd(), tellSecondInstance);
        fileLockAnswer = got;
        state.lockHeld = got;
        return got;
      }
      state.lockHeld = true;
      return true;
    },
    releaseSingleInstanceLock(): void {
      fileLock?.release();
      fileLockAnswer = null;
      state.lockHeld = false;
    },
    // Asks in three stages: before-quit, the close of each window, then will-quit. Any of them can
    // call the quit off, and the flag is then reset so that a later quit can start again. Windows
    // that have closed by then stay closed.
    quit(): void {
      if (state.ended || state.quitting) return;
      const before = cancellable();
      appEmitter.emitTyped('before-quit', before);
      if (before.defaultPrevented) return;
      // Set before the windows close. It keeps the loss of the last window from starting its own
      // quit and makes a quit called by a close listener return at once.
      state.quitting = true;
      // Works on a copy because a window that closes removes itself from the list, which would
      // otherwise make the loop skip its neighbour.
      for (const win of [...world.windows]) {
        if (win.isDestroyed()) continue;
        win.close();
        if (!win.isDestroyed()) {
          // a window kept itself open: the quit is called off
          state.quitting = false;
          return;
        }
      }
      const will = cancellable();
      appEmitter.emitTyped('will-quit', will);
      if (will.defaultPrevented) {
        state.quitting = false;
        return;
      }
      appEmitter.emitTyped('quit', 0);
      end(0);
    },
    // Destroys the windows without asking them and raises no quit event. Marking the app as
    // quitting first keeps the last destroyed window from scheduling the last-window event.
    exit(code = 0): void {
      if (state.ended) return;
      state.quitting = true;
      for (const win of [...world.windows]) win.destroy();
      end(code);
    },
    // Only records the wish, which tests read from the state; no second process is started, and
    // the app does not end by this call.
    relaunch(opts: RelaunchOptions = {}): void {
      state.relaunch = { ...opts };
    },
    getLoginItemSettings(opts: { args?: string[]; path?: string } = {}): LoginItemSettings {
      const key = loginKey(opts.path, opts.args);
      const item = state.loginItems.get(key);
      const settings: LoginItemSettings = {
        openAtLogin: item?.openAtLogin ?? false,
        wasOpenedAtLogin: state.openedAtLogin,
        args: item?.args ?? [],
      };
      // Windows alone reports whether the launch will really happen. An item registered for login
      // but switched off by the user answers true for openAtLogin and false here.
      if (osName === 'win32') {
        settings.executableWillLaunchAtLogin = !!item && item.openAtLogin && item.enabled;
      }
      return settings;
    },
    setLoginItemSettings(opts: LoginItemOptions): void {
      // an OS policy (or the user in the OS settings) can keep the app from starting at login
      if (state.loginItemsRefused) return;
      // Windows keys login items by executable and arguments; macOS has one per app
      const key = loginKey(opts.path, opts.args);
      // Replaces the whole entry. An omitted approval is stored as true and omitted arguments as
      // none, so nothing carries over from an earlier entry under the same key.
      state.loginItems.set(key, {
        openAtLogin: opts.openAtLogin,
        enabled: opts.enabled ?? true,
        args: opts.args ?? [],
      });
    },
    setApplicationMenu(menu: Menu | null): void {
      state.applicationMenu = menu;
    },
    focus(): void {
      state.appFocusCalls++;
    },
    dock: osName === 'darwin' ? makeDock() : undefined,
  });

  // On Windows the path and arguments together form the key, and the order of the arguments
  // counts: the same program registered with other arguments is another item. Elsewhere all calls
  // share one entry.
  function loginKey(p?: string, args?: string[]): string {
    if (osName !== 'win32') return 'app';
    return JSON.stringify([p ?? process.execPath, args ?? []]);
  }

  function makeDock() {
    let visible = true;
    return {
      hide: () => {
        visible = false;
      },
      show: async () => {
        visible = true;
      },
      isVisible: () => visible,
    };
  }

  // ------------------------------------------------------------ theme
  const themeEmitter = new TypedEmitter<ThemeEvents>();
  let themeSource: ThemeSource = 'system';
  // What the app should show now: the system's setting when the source follows it, else the
  // source's own choice.
  const dark = () => (themeSource === 'system' ? state.osDark : themeSource === 'dark');
  const theme = withAccessors(themeEmitter, {
    get themeSource(): ThemeSource {
      return themeSource;
    },
    // Announces an update only when the visible result changes. Going from system to dark while
    // the system is dark already raises nothing.
    set themeSource(v: ThemeSource) {
      const before = dark();
      themeSource = v;
      if (dark() !== before) themeEmitter.emitTyped('updated');
    },
    get shouldUseDarkColors() {
      return dark();
    },
  });

  // ------------------------------------------------------------ session
  let permissionRequest: PermissionRequestHandler | null = null;
  let permissionCheck: PermissionCheckHandler | null = null;

  // ------------------------------------------------------------ windows
  const windows: WindowsPort = {
    create: (opts?: WindowOptions) => {
      const win = new SimWindow(world, opts);
      // Raised before the caller gets the window, so the app can attach its guards to the page
      // before anything is loaded through the returned object.
      appEmitter.emitTyped('page-created', win.page);
      return win;
    },
    getAll: () => world.windows.filter((w) => !w.isDestroyed()),
    getFocused: () => world.foregroundApp(),
    fromId: (id) => world.windows.find((w) => w.id === id) ?? null,
    fromPage: (page) => world.windows.find((w) => w.page === page) ?? null,
  };

  // ------------------------------------------------------------ bridge
  const requestHandlers = new Map<string, RequestHandler>();
  const syncHandlers = new Map<string, (event: BridgeEvent, ...args: any[]) => unknown>();
  const messageListeners = new Map<string, Set<MessageListener>>();

  const bridge: BridgePort = {
    handle(channel, handler) {
      // One request has one answer, so a second handler is an error. A test that wants to replace
      // a handler has to remove the old one first.
      if (requestHandlers.has(channel)) {
        throw new Error(`Attempted to register a second handler for '${channel}'`);
      }
      requestHandlers.set(channel, handler);
    },
    removeHandler(channel) {
      requestHandlers.delete(channel);
    },
    // Listeners are kept in a set: adding the same function twice on a channel still calls it once
    // per message.
    on(channel, listener) {
      let set = messageListeners.get(channel);
      if (!set) messageListeners.set(channel, (set = new Set()));
      set.add(listener);
    },
    off(channel, listener) {
      messageListeners.get(channel)?.delete(listener);
    },
    handleSync(channel, handler) {
      // Unlike request handlers, a later synchronous handler simply takes the place of the earlier
      // one.
      syncHandlers.set(channel, handler);
    },
    broadcast(channel, ...args) {
      for (const w of world.windows) if (!w.isDestroyed()) w.page.send(channel, ...args);
    },
  };

  // Built anew for each delivery, so the URL is the one the page has at that moment. The window is
  // null when no listed window owns the page.
  function senderOf(page: Page): BridgeEvent {
    const win = windows.fromPage(page);
    return { sender: { page, window: win, url: page.getURL() } };
  }

  /** A request from a page, as the transport delivers it. */
  async function pageInvoke(page: Page, channel: string, args: unknown[]): Promise<unknown> {
    const handler = requestHandlers.get(channel);
    if (!handler)
      throw new Error(`Error invoking remote method '${channel}': No handler registered for '${channel}'`);
    // The handler was looked up before this wait, so one that is removed during the delay still
    // answers the request that was under way.
    const delay = state.requestDelays.get(channel);
    if (delay) await new Promise((resolve) => setTimeout(resolve, delay));
    try {
      // Arguments and answer are both copied, as between two processes, so neither side can change
      // the other's objects. A value that cannot be cloned, such as a function, fails the request
      // through the catch below.
      return structuredClone(await handler(senderOf(page), ...structuredClone(args)));
    } catch (error) {
      // A handler that throws an error with the text boom on channel x gives: Error invoking
      // remote method 'x': Error: boom. The original error stays reachable as the cause.
      const message = error instanceof Error ? error.message : String(error);
      throw new Error(`Error invoking remote method '${channel}': Error: ${message}`, { cause: error });
    }
  }

  function pageSend(page: Page, channel: string, args: unknown[]): void {
    const set = messageListeners.get(channel);
    if (!set) return;
    const event = senderOf(page);
    // Goes over a copy, so listeners may remove themselves while being called. Each one gets its
    // own clone of the arguments, and a failure is logged without keeping the message from the
    // rest.
    for (const fn of [...set]) {
      try {
        fn(event, ...structuredClone(args));
      } catch (error) {
        console.error(`[sim] listener for '${channel}' failed:`, error);
      }
    }
  }

  // Answers within the call. An exception of the handler reaches the caller as it is, not wrapped
  // as for requests.
  function pageSendSync(page: Page, channel: string, args: unknown[]): unknown {
    const handler = syncHandlers.get(channel);
    if (!handler) throw new Error(`No synchronous handler for '${channel}'`);
    return structuredClone(handler(senderOf(page), ...structuredClone(args)));
  }

  // ------------------------------------------------------------ screen and snapshots
  const screenEmitter = new TypedEmitter<ScreenEvents>();
  let cursor: Point = { x: 0, y: 0 };
  // Measures the squared distance to each display's rectangle, which is 0 inside it. For a display
  // from x 0 with width 100, a point at x 105 on the same rows is 105 - 99 = 6 away and scores 36.
  // On a tie the display listed first wins.
  const nearest = (p: Point): Display => {
    let best = displays[0];
    let bestD = Infinity;
    for (const d of displays) {
      const dx = Math.max(d.bounds.x - p.x, 0, p.x - (d.bounds.x + d.bounds.width - 1));
      const dy = Math.max(d.bounds.y - p.y, 0, p.y - (d.bounds.y + d.bounds.height - 1));
      const dist = dx * dx + dy * dy;
      if (dist < bestD) {
        best = d;
        bestD = dist;
      }
    }
    // Handed out as a copy, so callers cannot alter the layout through the answer.
    return structuredClone(best);
  };
  // Plain assignment is enough here, as these members are all functions that read the current
  // layout when called, with no getters to keep alive.
  const screen = Object.assign(screenEmitter, {
    getAllDisplays: () => structuredClone(displays),
    getPrimaryDisplay: () => structuredClone(primaryDisplay()),
    getDisplayNearestPoint: nearest,
    getDisplayMatching: (r: Rectangle) => nearest({ x: r.x + r.width / 2, y: r.y + r.height / 2 }),
    getCursorScreenPoint: () => ({ ...cursor }),
  });

  // The snapshot facility: every display at once, each image fitted into the box asked for
  // (keeping its aspect), an empty image for a box of 0, and requests with equal options joining
  // the one in flight. 'stall' keeps new requests unsettled until they are released.
  let snapshotMode: 'ok' | 'stall' | 'fail' = 'ok';
  let snapshotDelayMs = 0;
  const snapshotImages = new Map<number, SimImage>();
  const patternCache = new Map<string, SimImage>();
  const snapshotsInFlight = new Map<string, Promise<ScreenSnapshot[]>>();
  const stalledSnapshots: Array<{ settle(mode: 'ok' | 'fail'): void }> = [];
  const snapshotRequests: SnapshotRequestRecord[] = [];
  let joinedSnapshotRequests = 0;

  const physicalOf = (d: Display) => ({
    width: Math.max(1, Math.round(d.bounds.width * d.scaleFactor)),
    height: Math.max(1, Math.round(d.bounds.height * d.scaleFactor)),
  });
  // A picture set by a test wins over the pattern. Patterns are cached under id and pixel size, so
  // a display whose scale factor changes gets a new pattern instead of one of the old size.
  const displayPicture = (d: Display): SimImage => {
    const own = snapshotImages.get(d.id);
    if (own) return own;
    const { width, height } = physicalOf(d);
    const key = `${d.id}:${width}x${height}`;
    let img = patternCache.get(key);
    if (!img) {
      img = snapshotPatternImage(d.id, width, height);
      patternCache.set(key, img);
    }
    return img;
  };
  const fitted = (img: SimImage, box: { width: number; height: number }): SimImage => {
    if (box.width <= 0 || box.height <= 0 || img.isEmpty()) return SimImage.empty();
    // The smaller ratio decides, so the picture fits on both sides, and it may enlarge too. A 100
    // by 50 picture in a 200 by 60 box is scaled by 1.2 to 120 by 60. When the size comes out
    // unchanged, the very same image object is returned.
    const s = Math.min(box.width / img.width, box.height / img.height);
    const width = Math.max(1, Math.round(img.width * s));
    const height = Math.max(1, Math.round(img.height * s));
    return width === img.width && height === img.height ? img : img.resize({ width, height });
  };
  // Runs when a request settles, not when it is made, so a delayed or released request shows the
  // layout and pictures of that later moment.
  const takeSnapshot = (box: { width: number; height: number }): ScreenSnapshot[] =>
    displays.map((d) => ({ displayId: String(d.id), image: fitted(displayPicture(d), box) }));

  let screenAccess: ScreenAccessStatus = 'granted';
  const snapshots = {
    getAccessStatus: (): ScreenAccessStatus => (osName === 'darwin' ? screenAccess : 'granted'),
    captureScreens(opts: SnapshotOptions): Promise<ScreenSnapshot[]> {
      const box = {
        width: Math.max(0, Math.floor(opts.thumbnailSize?.width ?? 0)),
        height: Math.max(0, Math.floor(opts.thumbnailSize?.height ?? 0)),
      };
      const fetchWindowIcons = opts.fetchWindowIcons === true;
      // Built from the normalized options, so a width of 10.7 joins a request for 10, and an
      // absent icon flag joins a request that says false.
      const key = JSON.stringify([box.width, box.height, fetchWindowIcons]);
      const joined = snapshotsInFlight.get(key);
      if (joined) {
        joinedSnapshotRequests++;
        return joined;
      }
      snapshotRequests.push({ thumbnailSize: box, fetchWindowIcons });
      // Whether the request stalls is decided now, but success or failure is read when the timer
      // fires. A request started in ok mode therefore fails if the mode has become fail in the
      // meantime.
      const request = new Promise<ScreenSnapshot[]>((resolve, reject) => {
        const settle = (mode: 'ok' | 'fail') => {
          if (mode === 'fail') reject(new Error('Failed to get sources.'));
          else resolve(takeSnapshot(box));
        };
        if (snapshotMode === 'stall') stalledSnapshots.push({ settle });
        else setTimeout(() => settle(snapshotMode === 'fail' ? 'fail' : 'ok'), snapshotDelayMs);
      });
      snapshotsInFlight.set(key, request);
      // Frees the key on either outcome, so the next equal request starts anew instead of getting
      // an old result. Handling both outcomes also keeps this side chain from rejecting; a failure
      // still reaches the callers through the request itself.
      const done = () => {
        if (snapshotsInFlight.get(key) === request) snapshotsInFlight.delete(key);
      };
      request.then(done, done);
      return request;
    },
  };

  // ------------------------------------------------------------ clipboard
  const simClipboard = createSimClipboard();
  const clipboard: ClipboardPort = simClipboard.clipboard;

  // ------------------------------------------------------------ keyboard and programs
  /** What each paste keystroke delivered, and where. */
  const pastes: SimPaste[] = [];
  let pasteReadDelayMs = 5;
  const keyboard = {
    paste(): void {
      // The target is fixed at the keystroke, while the text is read after the delay. A focus
      // change in between does not redirect the paste, but a clipboard that is restored too early
      // shows up as the wrong text.
      const target = foreground;
      // the application in front reads the clipboard a moment after the keystroke
      setTimeout(() => {
        const text = clipboard.readText();
        if (target && 'foreign' in target) {
          const f = foreign.get(target.foreign);
          // A foreign window that has closed meanwhile gets no text, yet the keystroke is still
          // recorded with what the clipboard held.
          if (f?.alive) f.typed += text;
          pastes.push({ target: 'foreign', handle: target.foreign, text });
        } else if (target && 'app' in target) {
          pastes.push({ target: 'app', windowId: target.app.id, text });
        } else {
          pastes.push({ target: 'none', text });
        }
      }, pasteReadDelayMs);
    },
  };
  const simProcesses = createSimProcesses(osName, keyboard);

  // ------------------------------------------------------------ global shortcuts
  const registered = new Map<string, { accelerator: string; callback: () => void }>();
  const heldElsewhere = new Set<string>();
  const unparsable = new Set<string>();
  // The unparsable set is checked against the exact text given, before canonicalization; another
  // spelling of the same key still parses.
  const canon = (a: string) => {
    if (unparsable.has(a)) throw new TypeError(`Invalid accelerator: ${a}`);
    return canonicalAccelerator(a, osName);
  };
  const globalShortcut: GlobalShortcutPort = {
    register(accelerator, callback) {
      const key = canon(accelerator);
      if (heldElsewhere.has(key)) return false;
      if (registered.has(key)) return false;
      registered.set(key, { accelerator, callback });
      return true;
    },
    // Removing an accelerator that cannot be parsed does nothing, since it can never have been
    // registered in that form.
    unregister(accelerator) {
      let key: string;
      try {
        key = canon(accelerator);
      } catch {
        return;
      }
      registered.delete(key);
    },
    unregisterAll() {
      registered.clear();
    },
    isRegistered(accelerator) {
      try {
        return registered.has(canon(accelerator));
      } catch {
        return false;
      }
    },
  };

  // ------------------------------------------------------------ dialogs
  const errorBoxes: Array<{ title: string; content: string }> = [];
  const messageBoxes: MessageBoxRecord[] = [];
  const openDialogs: OpenDialogRecord[] = [];
  const messageAnswers: number[] = [];
  const openAnswers: OpenDialogResult[] = [];
  const pendingMessageBoxes: Array<Pending<MessageBoxResult>> = [];
  const pendingOpenDialogs: Array<Pending<OpenDialogResult>> = [];
  let holdDialogs = false;
  // Each box first takes the oldest answer that a test has queued. Without one it stays open if
  // dialogs are held, and otherwise settles at once: a message box with its default button or 0, a
  // folder picker as canceled.
  const dialog: DialogPort = {
    showErrorBox(title, content) {
      errorBoxes.push({ title, content });
      if (options.printErrorBoxes) console.error(`[${title}] ${content}`);
    },
    showMessageBox(window, opts) {
      // The options are copied, so the record shows them as they were at the call even if the app
      // reuses the object. The window is kept by reference, so tests can compare it.
      messageBoxes.push({ window, options: structuredClone(opts) });
      if (messageAnswers.length) return Promise.resolve({ response: messageAnswers.shift()! });
      if (holdDialogs) return new Promise((resolve) => pendingMessageBoxes.push({ resolve }));
      return Promise.resolve({ response: opts.defaultId ?? 0 });
    },
    showOpenDialog(window, opts) {
      openDialogs.push({ window, options: structuredClone(opts) });
      if (openAnswers.length) return Promise.resolve(openAnswers.shift()!);
      if (holdDialogs) return new Promise((resolve) => pendingOpenDialogs.push({ resolve }));
      return Promise.resolve({ canceled: true, filePaths: [] });
    },
  };

  // ------------------------------------------------------------ menus and tray
  const menu = { buildFromTemplate: (items: MenuItemOptions[]) => new SimMenu(items.map((i) => ({ ...i }))) };
  // Destroyed icons stay in here; the control that lists trays leaves them out.
  const trays: SimTray[] = [];
  const tray = {
    create(image: SimImage | string): Tray {
      const t = new SimTray(image, osName);
      trays.push(t);
      return t;
    },
  };

  // ------------------------------------------------------------ shell
  const opened = { external: [] as string[], paths: [] as string[], revealed: [] as string[] };
  const openPathErrors = new Map<string, string>();
  let iconFailure = false;
  const shell: ShellPort = {
    // Nothing leaves the sim: opening and revealing only add to the lists that tests read.
    async openExternal(url) {
      opened.external.push(url);
    },
    async openPath(p) {
      opened.paths.push(p);
      return openPathErrors.get(p) ?? '';
    },
    showItemInFolder(p) {
      opened.revealed.push(p);
    },
    async getFileIcon(p) {
      if (iconFailure) throw new Error('Failed to get file icon.');
      // Gives each extension a steady colour, regardless of letter case. For .a the hash is 46 *
      // 31 + 97 = 1523, which makes red 243, green 5 and blue 0. The mask keeps it to the 24 bits
      // that the three channels use.
      const ext = path.extname(p).toLowerCase();
      let h = 0;
      for (const c of ext) h = (h * 31 + c.charCodeAt(0)) & 0xffffff;
      return SimImage.solid(32, 32, [h & 0xff, (h >> 8) & 0xff, (h >> 16) & 0xff, 255]);
    },
  };

  // ------------------------------------------------------------ user32
  const handleOf = (h: bigint): { app: SimWindow } | { foreign: bigint } | null => {
    // The app's own windows are looked up first. A handle that belongs to a closed or unknown
    // window gives null, which the calls below turn into their failure values.
    const win = world.windows.find((w) => w.nativeHandle === h && !w.isDestroyed());
    if (win) return { app: win };
    const f = foreign.get(h);
    if (f?.alive) return { foreign: h };
    return null;
  };
  // Exists on Windows only, so callers have to cope with null on the other systems. Handles and
  // styles are bigints throughout.
  const user32: User32Port | null =
    osName === 'win32'
      ? {
          GetForegroundWindow() {
            if (!foreground) return 0n;
            if ('app' in foreground) return foreground.app.nativeHandle;
            return foreground.foreign;
          },
          SetForegroundWindow(h) {
            // Stands for a system that denies the change of foreground; the window in front keeps
            // its place and no focus event is raised.
            if (refuseSetForeground) return false;
            const target = handleOf(h);
            if (!target) return false;
            if ('app' in target) {
              if (!target.app.isVisible()) return false;
              target.app.focus();
            } else {
              // The app's window must lose its focus first, because this call also clears the
              // foreground. Setting the foreign window before it would be undone.
              world.focusApp(null);
              foreground = target;
            }
            return true;
          },
          IsWindow: (h) => handleOf(h) !== null,
          GetWindowLongPtrW(h, index) {
            if (index !== GWL_EXSTYLE) return 0n;
            const target = handleOf(h);
            if (!target) return 0n;
            return 'app' in target
              ? (exStyles.get(target.app.id) ?? 0n)
              : foreign.get(target.foreign)!.exStyle;
          },
          // Replaces the whole style and returns the previous one, so a caller that wants to add
          // one bit has to read first and combine. Setting 0x08000000 on a fresh window returns 0,
          // and that window then counts as one that must not be activated.
          SetWindowLongPtrW(h, index, value) {
            if (index !== GWL_EXSTYLE) return 0n;
            const target = handleOf(h);
            if (!target) return 0n;
            if ('app' in target) {
              const prev = exStyles.get(target.app.id) ?? 0n;
              exStyles.set(target.app.id, value);
              return prev;
            }
            const f = foreign.get(target.foreign)!;
            const prev = f.exStyle;
            f.exStyle = value;
            return prev;
          },
        }
      : null;

  // ------------------------------------------------------------ update client
  const updater = new SimUpdater(
    {
      // The updater gets functions instead of values, so it sees a packaged state that a test
      // changes later, and its quit takes the same cancellable path as the app's own.
      getVersion: () => app.getVersion(),
      isPackaged: () => state.isPackaged,
      downloadDir: path.join(userData, 'pending-update'),
      quit: () => app.quit(),
      relaunch: () => app.relaunch(),
    },
    options.updateFeed,
  );

  // ------------------------------------------------------------ platform
  const platform: Platform = {
    os: osName,
    versions: {
      node: process.versions.node,
      chrome: options.versions?.chrome ?? 'sim',
      shell: options.versions?.shell ?? 'sim',
    },
    app,
    theme,
    session: {
      // The handlers are only stored here; the permission controls call them in the role of a page
      // that asks.
      setPermissionRequestHandler(h) {
        permissionRequest = h;
      },
      setPermissionCheckHandler(h) {
        permissionCheck = h;
      },
    },
    windows,
    bridge,
    screen,
    snapshots,
    images: createImagePort(),
    clipboard,
    globalShortcut,
    dialog,
    menu,
    tray,
    shell,
    updater,
    processes: simProcesses.processes,
    user32,
  };

  // ------------------------------------------------------------ control
  const control = {
    ...simClipboard.control,
    ...simProcesses.control,
    state,
    userDataDir: userData,
    /** Attaches a page host (a real browser) for the pages of windows made from now on. */
    attachHost(host: PageHost) {
      world.host = host;
    },
    // A getter, so it shows a host attached later; a plain property would stay at the null of
    // creation time.
    get host(): PageHost | null {
      return world.host;
    },
    setPackaged(packaged: boolean) {
      state.isPackaged = packaged;
    },
    setLocale(locale: string) {
      state.locale = locale;
    },
    setOsDarkMode(darkMode: boolean) {
      const before = dark();
      state.osDark = darkMode;
      // A system change is announced only while the app follows the system, since a source of
      // light or dark gives the same result before and after.
      if (dark() !== before) themeEmitter.emitTyped('updated');
    },
    setOpenedAtLogin(v: boolean) {
      state.openedAtLogin = v;
    },
    loginItems: () => new Map([...state.loginItems].map(([key, item]) => [key, { ...item }])),
    /** The OS ignores every change of the app's login items from now on. */
    refuseLoginItems(refused = true) {
      state.loginItemsRefused = refused;
    },
    /** The user switches the app's start-up approval in the OS (Windows Task Manager). */
    setLoginItemEnabled(enabled: boolean, itemPath: string = process.execPath, args: string[] = []) {
      // The item is found only under the same path and arguments it was registered with. The
      // answer is false when there is none, and no item is then created.
      const item = state.loginItems.get(loginKey(itemPath, args));
      if (item) item.enabled = enabled;
      return !!item;
    },
    get applicationMenu() {
      return state.applicationMenu;
    },
    /** Another instance holds the single-instance lock. */
    refuseInstanceLock(v = true) {
      state.lockRefused = v;
    },
    /** A second launch: the running instance hears of it when it holds the lock. */
    launchSecondInstance(argv: string[] = [process.execPath, '.'], cwd = process.cwd()): boolean {
      // Only an instance that holds the lock hears of another launch, so a test has to request the
      // lock first. This path emits directly and does not use the queue of launches that wait for
      // a listener.
      if (!state.lockHeld) return false;
      appEmitter.emitTyped('second-instance', argv, cwd);
      return true;
    },
    /** A child process of the shell ends, by default the graphics process crashing. */
    endChildProcess(details: Partial<ChildProcessGoneDetails> = {}) {
      appEmitter.emitTyped('child-process-gone', { type: 'GPU', reason: 'crashed', exitCode: 1, ...details });
    },
    /** The OS activates the app (macOS dock click). */
    activate() {
      appEmitter.emitTyped(
        'activate',
        world.windows.some((w) => w.isVisible()),
      );
    },
    // bridge
    invoke: (target: Page | AppWindow, channel: string, ...args: unknown[]) =>
      pageInvoke(pageOf(target), channel, args),
    send: (target: Page | AppWindow, channel: string, ...args: unknown[]) =>
      pageSend(pageOf(target), channel, args),
    sendSync: (target: Page | AppWindow, channel: string, ...args: unknown[]) =>
      pageSendSync(pageOf(target), channel, args),
    /** The main process answers page requests on `channel` only after `ms` (0 ends the delay). */
    delayRequests(channel: string, ms: number) {
      if (ms > 0) state.requestDelays.set(channel, ms);
      else state.requestDelays.delete(channel);
    },
    hasHandler: (channel: string) => requestHandlers.has(channel),
    handlerChannels: () => [...requestHandlers.keys()],
    /** The channels that have a synchronous handler. */
    syncChannels: () => [...syncHandlers.keys()],
    // Removing the last listener leaves an empty set behind, so channels without listeners have to
    // be filtered out.
    listenerChannels: () => [...messageListeners.entries()].filter(([, s]) => s.size > 0).map(([c]) => c),
    sentTo: (target: Page | AppWindow) => (pageOf(target) as SimPage).sent,
    /** A page navigates by itself (a link); answers whether the navigation went ahead. */
    navigatePage: (target: Page | AppWindow, url: string) =>
      (pageOf(target) as SimPage).navigateFromPage(url),
    /** A page asks for a new window; answers the decision. */
    requestNewWindow: (target: Page | AppWindow, url: string) =>
      (pageOf(target) as SimPage).requestNewWindow(url),
    killPage: (target: Page | AppWindow) => (pageOf(target) as SimPage).kill(),
    /** The page stops answering its liveness check (true), or answers again (false). */
    hangPage: (target: Page | AppWindow, hung = true) => (pageOf(target) as SimPage).setResponsive(!hung),
    /** The user gives the page input. */
    pageInput: (target: Page | AppWindow) => (pageOf(target) as SimPage).noteInput(),
    permissionRequest(
      target: Page | AppWindow,
      permission: string,
      details: Partial<{ requestingUrl: string }> = {},
    ) {
      const page = pageOf(target);
      return new Promise<boolean>((resolve) => {
        // Without a handler the permission counts as granted, and the synchronous check below
        // follows the same rule. With a handler, the promise stays open until that handler calls
        // back.
        if (!permissionRequest) return resolve(true);
        permissionRequest(page, permission, resolve, {
          requestingUrl: details.requestingUrl ?? page.getURL(),
        });
      });
    },
    permissionCheck(target: Page | AppWindow | null, permission: string, origin: string) {
      if (!permissionCheck) return true;
      const page = target ? pageOf(target) : null;
      return permissionCheck(page, permission, origin, { requestingUrl: page?.getURL() ?? origin });
    },
    // displays
    /** A new display layout, announced as the OS does (added, removed, metrics changed). */
    setDisplays(list: SimDisplayInput[]) {
      // The new layout is in place before the first event goes out, so a listener that asks for
      // the displays sees the new state even while it hears of a removal.
      const before = displays;
      ({ next: displays, primary: primaryId } = toDisplays(list));
      for (const d of before) {
        if (!displays.some((n) => n.id === d.id))
          screenEmitter.emitTyped('display-removed', structuredClone(d));
      }
      for (const d of displays) {
        const old = before.find((o) => o.id === d.id);
        if (!old) screenEmitter.emitTyped('display-added', structuredClone(d));
        else if (JSON.stringify(old) !== JSON.stringify(d)) {
          screenEmitter.emitTyped('display-metrics-changed', structuredClone(d));
        }
      }
    },
    setCursor(p: Point) {
      cursor = { ...p };
    },
    /** The display's picture from now on, instead of its pattern; null gives the pattern back. */
    setSnapshotImage(displayId: number, image: SimImage | null) {
      if (image) snapshotImages.set(displayId, image);
      else snapshotImages.delete(displayId);
    },
    /** How new snapshot requests end: in time, never (until released) or with a failure. */
    /** macOS: the user's answer to the app's screen-recording consent. */
    setScreenAccess(status: ScreenAccessStatus) {
      screenAccess = status;
    },
    // Affects requests from now on. Those that stalled before stay open under any new mode until
    // they are released.
    setSnapshotMode(mode: 'ok' | 'stall' | 'fail') {
      snapshotMode = mode;
    },
    /** Time a snapshot takes in 'ok' mode. */
    setSnapshotDelay(ms: number) {
      snapshotDelayMs = Math.max(0, ms);
    },
    /** Settles every stalled request, late; answers how many there were. */
    releaseStalledSnapshots(mode: 'ok' | 'fail' = 'ok'): number {
      // The list is emptied before anything settles, so a request made in reaction to a release is
      // not settled along with the old ones.
      const list = stalledSnapshots.splice(0);
      for (const r of list) r.settle(mode);
      return list.length;
    },
    /** Requests the facility took, in order; a joined request adds nothing. */
    snapshotRequests: () => snapshotRequests.map((r) => structuredClone(r)),
    joinedSnapshotRequests: () => joinedSnapshotRequests,
    // Clears the records only; requests in flight go on and can still be joined, and such a join
    // counts again from zero.
    clearSnapshotLog() {
      snapshotRequests.length = 0;
      joinedSnapshotRequests = 0;
    },
    // shortcuts
    holdKeyElsewhere(accelerator: string, held = true) {
      // Affects later registrations only. A shortcut the app already holds stays registered and
      // still answers a press.
      const key = canonicalAccelerator(accelerator, osName);
      if (held) heldElsewhere.add(key);
      else heldElsewhere.delete(key);
    },
    makeUnparsable(accelerator: string) {
      unparsable.add(accelerator);
    },
    registeredShortcuts: () => [...registered.values()].map((r) => r.accelerator),
    // Runs the callback within the call, so its effects are visible at once and its exceptions
    // reach the test. The answer is false when the app does not hold the key.
    pressShortcut(accelerator: string): boolean {
      const r = registered.get(canonicalAccelerator(accelerator, osName));
      if (!r) return false;
      r.callback();
      return true;
    },
    // dialogs
    errorBoxes,
    messageBoxes,
    openDialogs,
    // Answers queue up and are used oldest first, one per box, so several can be prepared before
    // the app asks.
    answerNextMessageBox(response: number) {
      messageAnswers.push(response);
    },
    answerNextFolderPicker(result: string | null) {
      openAnswers.push(
        result === null ? { canceled: true, filePaths: [] } : { canceled: false, filePaths: [result] },
      );
    },
    /** Unanswered boxes stay open until resolved. */
    holdDialogs(v = true) {
      // Switching this off does not answer the boxes that are already open; they still need the
      // resolve controls.
      holdDialogs = v;
    },
    resolveMessageBox(response: number): boolean {
      // The box opened first is answered first. With none open, the answer is false and nothing is
      // kept for a later box.
      const p = pendingMessageBoxes.shift();
      p?.resolve({ response });
      return !!p;
    },
    resolveFolderPicker(result: string | null): boolean {
      const p = pendingOpenDialogs.shift();
      p?.resolve(
        result === null ? { canceled: true, filePaths: [] } : { canceled: false, filePaths: [result] },
      );
      return !!p;
    },
    // tray
    trays: () => trays.filter((t) => !t.destroyed),
    clickTray(index = 0) {
      // The index counts living icons only, and a missing one is passed over silently.
      control.trays()[index]?.emitEvent('click');
    },
    rightClickTray(index = 0) {
      control.trays()[index]?.emitEvent('right-click');
    },
    /** The menu set on the icon, else the one shown last. */
    trayMenuLabels(index = 0): string[] {
      const t = control.trays()[index];
      return ((t?.menu ?? t?.shown)?.items ?? []).map((i) =>
        i.type === 'separator' ? '---' : (i.label ?? ''),
      );
    },
    clickTrayMenuItem(labelOrIndex: string | number, trayIndex = 0): boolean {
      // Looks in the menu set on the icon and, failing that, in the one the app last popped up. Of
      // several items with the same label the first is taken.
      const t = control.trays()[trayIndex];
      const items = (t?.menu ?? t?.shown)?.items ?? [];
      const item =
        typeof labelOrIndex === 'number' ? items[labelOrIndex] : items.find((i) => i.label === labelOrIndex);
      // As with a real menu, an item that is disabled or has no action cannot be triggered, and
      // the false answer tells the test so.
      if (!item?.click || item.enabled === false) return false;
      item.click();
      return true;
    },
    // shell
    opened,
    externalUrls: () => [...opened.external],
    setOpenPathError(p: string, message: string) {
      openPathErrors.set(p, message);
    },
    failFileIcons(v = true) {
      iconFailure = v;
    },
    // foreground model
    addForeignWindow(title = 'Other app', opts: { exStyle?: bigint } = {}): bigint {
      const h = nextForeign;
      nextForeign += 0x10n;
      foreign.set(h, { title, alive: true, exStyle: opts.exStyle ?? 0n, typed: '' });
      return h;
    },
    /** Another program's window comes to the front. */
    focusForeignWindow(handle: bigint | string) {
      // handles arrive as text through the remote controls
      const h = BigInt(handle);
      // The app's window is told of its loss first; the foreign handle is set after that, since
      // this call clears the foreground.
      world.focusApp(null);
      foreground = { foreign: h };
    },
    closeForeignWindow(handle: bigint | string) {
      const h = BigInt(handle);
      const f = foreign.get(h);
      // The entry is kept and only marked as closed, so the text typed into the window can still
      // be read afterwards. If it was in front, no window takes its place.
      if (f) f.alive = false;
      if (foreground && 'foreign' in foreground && foreground.foreign === h) foreground = null;
    },
    /** The foreground window's handle as text, "0" for none (for the remote controls). */
    foregroundHandle(): string {
      if (!foreground) return '0';
      return String('app' in foreground ? foreground.app.nativeHandle : foreground.foreign);
    },
    foreground(): { app: AppWindow } | { foreign: bigint } | null {
      return foreground;
    },
    refuseSetForeground(v = true) {
      refuseSetForeground = v;
    },
    exStyleOf: (win: AppWindow) => exStyles.get(win.id) ?? 0n,
    // update client
    updater,
    setUpdateFeed(feed: SimUpdateFeed | null) {
      updater.feed = feed;
    },
    failNextUpdateCheck(message: string) {
      updater.failNextCheck(message);
    },
    /** Drives one client event; an "error" takes its message as text. */
    emitUpdaterEvent(event: string, ...args: unknown[]) {
      if (event === 'error') {
        const message = String(args[0] ?? 'update error');
        // The error is rebuilt here from text, as a remote control cannot pass an Error object.
        // Without a text a general message is used.
        return updater.emitEvent('error', new Error(message), message);
      }
      return (updater.emitEvent as (e: string, ...a: unknown[]) => boolean)(event, ...args);
    },
    updaterInstalls: () => updater.installs.map((i) => ({ ...i })),
    updaterChecks: () => updater.checks,
    /** The text pasted into another program's window so far. */
    typedInto: (h: bigint | string) => foreign.get(BigInt(h))?.typed ?? '',
    /** Every paste keystroke with what the target read. */
    pastes: () => pastes.map((p) => ({ ...p })),
    /** How long after the keystroke the application in front reads the clipboard. */
    setPasteReadDelay(ms: number) {
      pasteReadDelayMs = Math.max(0, ms);
    },
    /** Display scaling for content sizes (1.5 for 150 %); null for whole pixels. */
    setContentScale(scale: number | null) {
      // Scales of 1 and 0 are stored as null too, so the window code has a single value to test
      // for unscaled content.
      world.contentScale = scale && scale !== 1 ? scale : null;
    },
    /** The paste keystroke, as the user pressing it. */
    pressPaste: () => keyboard.paste(),
  };

  function pageOf(target: Page | AppWindow): Page {
    // Windows carry a page property and pages do not, which lets the controls take either.
    return 'page' in target ? target.page : target;
  }

  return { platform, control };
}

/**
 * Derived from what the factory returns, so a new control appears in the types without a second
 * declaration.
 */
export type SimPlatform = ReturnType<typeof createSimPlatform>;
export type SimControl = SimPlatform['control'];

let tempCounter = 0;
/**
 * Process id, time and a counter together keep the folders apart, even for sims made in the same
 * millisecond or by parallel test processes. The fixed last folder gives each sim a parent of its
 * own, which serves as its appData path.
 */
function makeTempUserData(): string {
  return path.join(
    os.tmpdir(),
    `lexivo-sim-${process.pid}-${Date.now().toString(36)}-${tempCounter++}`,
    'Lexivo',
  );
}

export type { SimPage as SimPageType };
export { SimMenu, SimTray };
