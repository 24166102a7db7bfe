// The main process's app events: shell lifecycle, the ready sequence, launch at login, the global
// shortcuts with their bridge operations and forced-update lock, and the auto-input keys.
import type { EventEmitter } from 'node:events';
import { platform, type AppWindow, type BridgeEvent } from '../platform';
import { formatPageInput } from '../static/autoInput';
import { APP_EVENT, EVENT, SHORTCUT_EVENT } from '../static/channels';
import {
  AUTO_INPUT_TEXT_SHORTCUTS,
  SHORTCUT_ACTIONS,
  normalizeAccelerator,
  type ShortcutAction,
} from '../static/shortcut';
import { appEventBus, onAppEvent } from './appEventBus';
import type { AppSettingsManager } from './appSettings';
import type { AutoInputSettingsManager } from './autoInputSettings';
import { isAppUrl } from './appUrl';
import { handleRequest, sendEvent } from './bridgeHandlers';
import { getLaunchAtLogin, setLaunchAtLogin, supportsLaunchAtLogin } from './autoLaunch';
import { installApplicationMenu } from './applicationMenu';
import { pasteTextKeepClipboard, pasteTextWithClipboardRestore } from './osTextInput';
import { isDeniedPermission } from './permissions';
import { reportWarning } from './sentry';
import { TrayManager } from './trayManager';

/** A task of the run queue: an operation that may finish later. */
export type RunQueueTask = () => unknown;

/** Enqueues a task; false when it was dropped. */
export type RunQueue = (task: RunQueueTask) => boolean;

/**
 * Runs tasks one at a time: with nothing running a task starts at once; while one runs, one more
 * may wait and any further one is dropped. A failing task does not stop the queue.
 */
export function createRunQueue(): RunQueue {
  let running = false;
  let waiting: RunQueueTask | null = null;

  const run = (task: RunQueueTask): void => {
    running = true;
    let done: Promise<unknown>;
    try {
      done = Promise.resolve(task());
    } catch {
      done = Promise.resolve();
    }
    void done
      .catch(() => {})
      .then(() => {
        running = false;
        const next = waiting;
        waiting = null;
        if (next) run(next);
      });
  };

  return (task) => {
    if (!running) {
      run(task);
      return true;
    }
    if (waiting) return false;
    waiting = task;
    return true;
  };
}

/** Ends a failed start-up: report, error box, exit. */
export type FailStartup = (err: unknown) => void | Promise<void>;

export interface AppEventsOptions {
  failStartup?: FailStartup;
  /** Hub of the internal events; `appEventBus` when absent. */
  events?: EventEmitter;
}

/** The event each forwarded action sends to a page. */
type ShortcutEventName = (typeof SHORTCUT_EVENT)[keyof typeof SHORTCUT_EVENT];

const ACTION_EVENTS: Readonly<Record<Exclude<ShortcutAction, 'autoInputController'>, ShortcutEventName>> = {
  capture: SHORTCUT_EVENT.capture,
  captureWithContext: SHORTCUT_EVENT.captureWithContext,
  clipboard: SHORTCUT_EVENT.clipboard,
  clipboardWithContext: SHORTCUT_EVENT.clipboardWithContext,
  input: SHORTCUT_EVENT.input,
  inputWithContext: SHORTCUT_EVENT.inputWithContext,
  deepSearch: SHORTCUT_EVENT.deepSearch,
};

const isAppPageSender = (event: BridgeEvent): boolean => isAppUrl(event?.sender?.url ?? '');

/** Without a crash-report frame: end so that the single-instance lock is released. */
const exitOnFailure: FailStartup = (err) => {
  console.error('Lexivo could not start:', err);
  platform().app.exit(1);
};

export class AppEvents {
  shortcutsEnabled: boolean;
  updateLocked: boolean;
  autoInputControllerWindow: AppWindow | null;
  autoInputPageShortcut: string | null;
  failedShortcuts: string[];
  registerAllScheduled: boolean;
  enqueueAutoInput: RunQueue;
  createWindowCallback: () => void;
  getMainWindowCallback: () => AppWindow | null;
  getAppSettingsManager: () => AppSettingsManager | null;
  getAutoInputSettingsManager: () => AutoInputSettingsManager | null;
  openDeepSearchWindowCallback: () => boolean;
  openAutoInputControllerWindowCallback: () => boolean;
  trayManager: TrayManager | null;
  /** Set by the entry, which owns the crash report and the error box. */
  failStartup: FailStartup;
  /** The quit that began and was not called off at its start; no window is made or shown then. */
  private quitEvent: { defaultPrevented: boolean } | null = null;

  private readonly events: EventEmitter;

  constructor(
    createWindowCallback: () => void,
    getMainWindowCallback: () => AppWindow | null,
    getAppSettingsManager: () => AppSettingsManager | null,
    getAutoInputSettingsManager: () => AutoInputSettingsManager | null,
    openDeepSearchWindowCallback: () => boolean,
    openAutoInputControllerWindowCallback: () => boolean,
    options: AppEventsOptions = {},
  ) {
    this.shortcutsEnabled = true;
    this.updateLocked = false;
    this.autoInputControllerWindow = null;
    this.autoInputPageShortcut = null;
    this.failedShortcuts = [];
    this.registerAllScheduled = false;
    this.enqueueAutoInput = createRunQueue();
    this.createWindowCallback = createWindowCallback;
    this.getMainWindowCallback = getMainWindowCallback;
    this.getAppSettingsManager = getAppSettingsManager;
    this.getAutoInputSettingsManager = getAutoInputSettingsManager;
    this.openDeepSearchWindowCallback = openDeepSearchWindowCallback;
    this.openAutoInputControllerWindowCallback = openAutoInputControllerWindowCallback;
    this.trayManager = null;
    this.failStartup = options.failStartup ?? exitOnFailure;
    this.events = options.events ?? appEventBus;
  }

  // ------------------------------------------------------------ lifecycle

  /** True once quitting has begun. */
  get isQuitting(): boolean {
    return this.quitEvent !== null && !this.quitEvent.defaultPrevented;
  }

  /** Registers the shell events at once and runs the ready sequence when the shell is ready. */
  setupAppEvents(): void {
    const p = platform();

    p.app.on('window-all-closed', () => {
      if (p.os !== 'darwin') p.app.quit();
    });

    p.app.on('before-quit', (event) => {
      this.quitEvent = event;
    });

    p.app.on('activate', () => {
      // a window made or shown now could hold the quit or an update install open
      if (this.isQuitting) return;
      const main = this.liveMainWindow();
      if (main) {
        // showing brings a minimised window forward; it is not restored here
        if (!main.isVisible()) main.show();
        main.focus();
        return;
      }
      // overlay windows count: with any window left nothing is created
      if (p.app.isReady() && p.windows.getAll().length === 0) this.createWindowCallback();
    });

    p.app.on('page-created', (page) => {
      page.setWindowOpenHandler(() => ({ action: 'deny' }));
    });

    p.app.on('will-quit', () => {
      try {
        p.globalShortcut.unregisterAll();
      } catch {}
    });

    void p.app.whenReady().then(() => this.runReadySequence());
  }

  /** The ready sequence; the first step that throws ends the start-up. */
  private runReadySequence(): void {
    try {
      this.installPermissionFilters();
      installApplicationMenu();
      this.createWindowCallback();
      this.initializeLaunchAtLogin();
      this.trayManager = new TrayManager(
        this.getMainWindowCallback,
        this.getAppSettingsManager(),
        this.openDeepSearchWindowCallback,
        this.openAutoInputControllerWindowCallback,
      );
      this.trayManager.init();
      this.registerAllShortcuts();
      this.listenToAppEvents();
      this.registerShortcutHandlers();
    } catch (err) {
      try {
        void Promise.resolve(this.failStartup(err)).catch(() => {});
      } catch {}
    }
  }

  private installPermissionFilters(): void {
    const { session } = platform();
    session.setPermissionCheckHandler((_page, permission, requestingOrigin, details) => {
      // the requesting frame's address when known: a file page's origin alone names no page
      return !isDeniedPermission(permission, details?.requestingUrl || requestingOrigin);
    });
    session.setPermissionRequestHandler((page, permission, callback, details) => {
      let url = details?.requestingUrl ?? '';
      if (!url) {
        try {
          url = page.getURL();
        } catch {}
      }
      callback(!isDeniedPermission(permission, url));
    });
  }

  /** The internal events of the window manager and the update manager. */
  private listenToAppEvents(): void {
    const events = this.events;
    onAppEvent(events, APP_EVENT.autoInputControllerCreated, (win) => {
      if (!win) return;
      this.autoInputControllerWindow = win;
    });
    onAppEvent(events, APP_EVENT.autoInputControllerOpened, (win) => {
      if (!win) return;
      this.autoInputControllerWindow = win;
      this.scheduleRegisterAllShortcuts();
    });
    onAppEvent(events, APP_EVENT.autoInputControllerClosed, () => {
      this.autoInputControllerWindow = null;
      this.scheduleRegisterAllShortcuts();
    });
    onAppEvent(events, APP_EVENT.forcedUpdateStarted, () => this.lockForUpdate());
    onAppEvent(events, APP_EVENT.forcedUpdateEnded, () => this.unlockAfterUpdate());
    // the tray menu speaks the new interface language at once
    onAppEvent(events, APP_EVENT.interfaceSettingsChanged, () => this.trayManager?.refreshMenu());
  }

  // ------------------------------------------------------------ launch at login

  /** Switches launch at login on at the first run; afterwards copies the OS state into the setting. */
  initializeLaunchAtLogin(): void {
    if (!platform().app.isPackaged) return;
    if (!supportsLaunchAtLogin()) return;
    const manager = this.getAppSettingsManager();
    if (!manager) return;
    const settings = manager.getInterfaceSettings();
    if (settings.launchAtLoginInitialized === true) {
      const real = getLaunchAtLogin();
      if (real !== settings.launchAtLogin) {
        manager.updateInterfaceSettings({ launchAtLogin: real, launchAtLoginInitialized: true });
      }
      return;
    }
    setLaunchAtLogin(true);
    manager.updateInterfaceSettings({ launchAtLogin: getLaunchAtLogin(), launchAtLoginInitialized: true });
  }

  // ------------------------------------------------------------ global shortcuts

  /** A full registration pass. */
  registerAllShortcuts(): void {
    if (!this.shortcutsEnabled || this.updateLocked) return;
    platform().globalShortcut.unregisterAll();
    this.autoInputPageShortcut = null;
    const failed = this.registerGlobalShortcuts();
    if (this.isAutoInputControllerAlive()) failed.push(...this.registerAutoInputTextShortcuts());
    else failed.push(...this.probeAutoInputPageShortcut());
    this.failedShortcuts = failed;
  }

  /** Registers the eight action keys; answers the accelerators that did not register. */
  registerGlobalShortcuts(): string[] {
    const failed: string[] = [];
    const manager = this.getAppSettingsManager();
    if (!manager) return failed;
    const shortcuts = manager.getShortcutSettings();
    const { globalShortcut } = platform();
    for (const action of SHORTCUT_ACTIONS) {
      const accelerator = shortcuts[action]?.shortcut;
      if (typeof accelerator !== 'string' || accelerator === '') continue;
      const run = this.actionOf(action);
      let registered: boolean;
      try {
        registered = globalShortcut.register(accelerator, () => {
          if (!this.shortcutsEnabled) return;
          run();
        });
      } catch {
        // an accelerator the shell cannot parse fails alone; the other keys still register
        registered = false;
      }
      if (!registered) failed.push(accelerator);
    }
    return failed;
  }

  /**
   * One pass on the next timer turn; calls before it fires give that one pass. A pass must not run
   * inside the callback of the shortcut that opened the controller window.
   */
  scheduleRegisterAllShortcuts(): void {
    if (this.registerAllScheduled) return;
    this.registerAllScheduled = true;
    setTimeout(() => {
      this.registerAllScheduled = false;
      try {
        this.registerAllShortcuts();
      } catch {
        reportWarning('deferred shortcut registration failed');
      }
    }, 0);
  }

  /** Shortcuts switched on or off by a page (the hotkey field while it records a key). */
  setShortcutsEnabled(enabled: unknown): boolean {
    this.shortcutsEnabled = Boolean(enabled);
    if (this.shortcutsEnabled) this.registerAllShortcuts();
    else this.unregisterEverything();
    return this.shortcutsEnabled;
  }

  /** The keys that failed; retried first while any failed, since their holder may have let go. */
  getFailedShortcuts(): string[] {
    if (this.failedShortcuts.length > 0) this.registerAllShortcuts();
    return [...this.failedShortcuts];
  }

  rebindShortcuts(): { failed: string[] } {
    this.registerAllShortcuts();
    return { failed: [...this.failedShortcuts] };
  }

  isAppWindowFocused(): boolean {
    const win = platform().windows.getFocused();
    return !!win && !win.isDestroyed();
  }

  triggerCapture(): void {
    this.sendShortcutEvent(SHORTCUT_EVENT.capture);
  }

  triggerCaptureWithContext(): void {
    this.sendShortcutEvent(SHORTCUT_EVENT.captureWithContext);
  }

  triggerClipboard(): void {
    this.sendShortcutEvent(SHORTCUT_EVENT.clipboard);
  }

  triggerClipboardWithContext(): void {
    this.sendShortcutEvent(SHORTCUT_EVENT.clipboardWithContext);
  }

  triggerInput(): void {
    this.sendShortcutEvent(SHORTCUT_EVENT.input);
  }

  triggerInputWithContext(): void {
    this.sendShortcutEvent(SHORTCUT_EVENT.inputWithContext);
  }

  triggerDeepSearch(): void {
    this.sendShortcutEvent(SHORTCUT_EVENT.deepSearch);
  }

  private actionOf(action: ShortcutAction): () => void {
    if (action === 'autoInputController') {
      return () => {
        this.openAutoInputControllerWindowCallback();
      };
    }
    const channel = ACTION_EVENTS[action];
    return () => this.sendShortcutEvent(channel);
  }

  /** To the main window, else to the focused app window, else nowhere. */
  private sendShortcutEvent(channel: ShortcutEventName): void {
    const target = this.liveMainWindow() ?? platform().windows.getFocused();
    if (!target || target.isDestroyed()) return;
    sendEvent(target.page, channel);
  }

  private lockForUpdate(): void {
    this.updateLocked = true;
    this.unregisterEverything();
  }

  private unlockAfterUpdate(): void {
    this.updateLocked = false;
    this.scheduleRegisterAllShortcuts();
  }

  /** Every key of the app, the auto-input keys included; failures are ignored. */
  private unregisterEverything(): void {
    try {
      platform().globalShortcut.unregisterAll();
    } catch {}
    try {
      this.unregisterAutoInputTextShortcuts();
    } catch {}
  }

  private registerShortcutHandlers(): void {
    handleRequest('rebindShortcuts', isAppPageSender, () => {
      try {
        return this.rebindShortcuts();
      } catch {
        return { failed: [...this.failedShortcuts] };
      }
    });
    handleRequest('getFailedShortcuts', isAppPageSender, () => {
      try {
        return this.getFailedShortcuts();
      } catch {
        return [...this.failedShortcuts];
      }
    });
    handleRequest('setShortcutsEnabled', isAppPageSender, (_event, enabled) => {
      try {
        return this.setShortcutsEnabled(enabled);
      } catch {
        return this.shortcutsEnabled;
      }
    });
  }

  private liveMainWindow(): AppWindow | null {
    const win = this.getMainWindowCallback();
    return win && !win.isDestroyed() ? win : null;
  }

  // ------------------------------------------------------------ auto input

  /** True while the controller window is open (a minimised one counts as open). */
  isAutoInputControllerAlive(): boolean {
    const win = this.autoInputControllerWindow;
    if (!win || win.isDestroyed()) return false;
    return win.isVisible() || win.isMinimized();
  }

  /**
   * The page key and the ten text keys while the controller is open; answers the page key when
   * it failed. A page key equal to a text key is taken over by the text key and not reported.
   */
  registerAutoInputTextShortcuts(): string[] {
    if (!this.shortcutsEnabled || !this.isAutoInputControllerAlive()) return [];
    this.unregisterAutoInputTextShortcuts();
    const failed: string[] = [];
    const { globalShortcut } = platform();
    const accelerator = this.getAutoInputSettingsManager()?.getShortcut().shortcut;
    if (typeof accelerator === 'string' && accelerator !== '') {
      this.autoInputPageShortcut = accelerator;
      let registered: boolean;
      try {
        registered = globalShortcut.register(accelerator, () => {
          if (!this.shortcutsEnabled || !this.isAutoInputControllerAlive()) return;
          this.enqueueAutoInput(() => this.triggerAutoInputTyping());
        });
      } catch {
        registered = false;
      }
      if (!registered) failed.push(accelerator);
    }
    AUTO_INPUT_TEXT_SHORTCUTS.forEach((textKey, index) => {
      try {
        globalShortcut.unregister(textKey);
        globalShortcut.register(textKey, () => {
          if (!this.shortcutsEnabled || !this.isAutoInputControllerAlive()) return;
          this.enqueueAutoInput(() => this.triggerAutoInputCustomText(index));
        });
      } catch {
        // a text key that cannot be registered simply types nothing
      }
    });
    const page = this.autoInputPageShortcut;
    if (
      page &&
      AUTO_INPUT_TEXT_SHORTCUTS.some((k) => normalizeAccelerator(k) === normalizeAccelerator(page))
    ) {
      return failed.filter((f) => f !== page);
    }
    return failed;
  }

  /** The page key, registered for a moment while the controller is closed; answers it when held elsewhere. */
  probeAutoInputPageShortcut(): string[] {
    const accelerator = this.getAutoInputSettingsManager()?.getShortcut().shortcut;
    if (typeof accelerator !== 'string' || accelerator === '') return [];
    const { globalShortcut } = platform();
    let registered: boolean;
    try {
      registered = globalShortcut.register(accelerator, () => {});
    } catch {
      registered = false;
    }
    if (!registered) return [accelerator];
    try {
      globalShortcut.unregister(accelerator);
    } catch {}
    return [];
  }

  unregisterAutoInputTextShortcuts(): void {
    const { globalShortcut } = platform();
    const page = this.autoInputPageShortcut;
    this.autoInputPageShortcut = null;
    if (page) {
      try {
        globalShortcut.unregister(page);
      } catch {}
    }
    for (const accelerator of AUTO_INPUT_TEXT_SHORTCUTS) {
      try {
        globalShortcut.unregister(accelerator);
      } catch {}
    }
  }

  /** The page key's action: types the next page number and advances it after a paste that worked. */
  async triggerAutoInputTyping(): Promise<void> {
    if (!this.isAutoInputControllerAlive()) return;
    // the paste would land in the app's own window
    if (this.isAppWindowFocused()) return;
    const manager = this.getAutoInputSettingsManager();
    if (!manager) return;
    const { nextPage, pageFormat } = manager.getSettings();
    const pasted = await pasteTextWithClipboardRestore(formatPageInput(nextPage, pageFormat));
    if (!pasted) return;
    const next = Math.max(Number(nextPage) || 1, 1) + 1;
    const stored = manager.setNextPage(next);
    // every window, visible or not; one that cannot be told is skipped
    for (const win of platform().windows.getAll())
      sendEvent(win.page, EVENT.autoInputNextPageUpdated, stored);
  }

  /** A text key's action: types the snippet at that position and leaves it on the clipboard. */
  async triggerAutoInputCustomText(index: number): Promise<void> {
    if (this.isAppWindowFocused()) return;
    const text = this.getAutoInputSettingsManager()?.getCustomTexts()[index];
    if (typeof text !== 'string' || text === '') return;
    await pasteTextKeepClipboard(text);
  }
}
