// Creates, finds, shows and remembers the app's own windows: the main window, the deep-search and
// controller windows, and the bookkeeping of the capture overlays.
import type { EventEmitter } from 'node:events';
import path from 'node:path';
import { appIconPath } from './appIcon';
import { platform, type AppWindow, type Page, type Rectangle, type WindowOptions } from '../platform';
import { APP_EVENT, EVENT, OVERLAY_EVENT } from '../static/channels';
import { WINDOW_BACKGROUND, defaultWindowState } from '../static/window';
import { appEventBus, emitAppEvent } from './appEventBus';
import { sendEvent } from './bridgeHandlers';
import { DEV_SERVER_URL, isAppUrl, rendererEntryPath } from './appUrl';
import {
  canControlActivation,
  getForegroundWindow,
  setForegroundWindow,
  setWindowNoActivate,
} from './foregroundWindow';
import { watchPageProcess } from './sentry';
import {
  AUTO_INPUT_CONTROLLER_WINDOW_STATE_STORE,
  DEEP_SEARCH_WINDOW_STATE_STORE,
  MAIN_WINDOW_STATE_STORE,
  WindowStateManager,
  autoInputControllerWindowDefaults,
  deepSearchWindowDefaults,
  type WindowState,
} from './windowState';

export { rendererEntryPath } from './appUrl';

export const DEEP_SEARCH_MIN_WIDTH = 520;
export const DEEP_SEARCH_MIN_HEIGHT = 360;
export const AUTO_INPUT_CONTROLLER_MIN_WIDTH = 200;
export const AUTO_INPUT_CONTROLLER_MIN_HEIGHT = 280;

const DEEP_SEARCH_ROUTE = '/deep-search';
const AUTO_INPUT_CONTROLLER_ROUTE = '/auto-input-controller';
export const OVERLAY_ROUTE = '/overlay';
/** Fully transparent: the idle overlays must never show a background of their own. */
export const OVERLAY_BACKGROUND = '#00000000';
/** The content bounds are set again this long after the first paint; the shell can move them. */
export const OVERLAY_REFIT_DELAY_MS = 100;

/** Development behaviour (development server, developer tools) in an unpackaged build only. */
export function isDev(): boolean {
  return !platform().app.isPackaged;
}

/** Window background for the effective theme: shown before a page paints and at resize edges. */
export function themedBackground(): string {
  return platform().theme.shouldUseDarkColors ? WINDOW_BACKGROUND.dark : WINDOW_BACKGROUND.light;
}

/** The display an overlay window covers. */
export interface OverlayDisplay {
  id: number;
  bounds: Rectangle;
  scaleFactor: number;
}

/** How far the controller window was grown for its settings panel. */
export interface ControllerGrowth {
  /** Content height added in all. */
  extra: number;
  /** Content height before the growth. */
  baseContent: number;
  /** Content height read back after the last resize. */
  lastContent: number;
}

export interface WindowManagerOptions {
  /** The bundle's entry page; `rendererEntryPath()` when absent. */
  rendererEntry?: string;
  /** Hub of the controller window's created, opened and closed events; `appEventBus` when absent. */
  events?: EventEmitter;
  /** Starts the Windows paste helper ahead of the first paste; run when the controller opens. */
  prewarmTextInput?: () => void;
}

export class WindowManager {
  mainWindow: AppWindow | null = null;
  deepSearchWindow: AppWindow | null = null;
  autoInputControllerWindow: AppWindow | null = null;
  autoInputControllerGrowth: ControllerGrowth | null = null;
  overlayWindows: AppWindow[] = [];
  overlayDisplayByWindowId = new Map<number, OverlayDisplay>();
  overlayGoneListeners = new Set<() => void>();
  foregroundBeforeOverlay = 0;
  isQuitting = false;
  startHiddenOnFirstShow = false;
  windowStateManager: WindowStateManager;
  deepSearchWindowStateManager: WindowStateManager;
  autoInputControllerWindowStateManager: WindowStateManager;

  private readonly rendererEntry: string;
  private readonly events: EventEmitter;
  private readonly prewarmTextInput: () => void;
  /** A start-hidden main window whose stored maximised state waits for its first showing. */
  private mainMaximizePending = false;

  constructor(options: WindowManagerOptions = {}) {
    this.windowStateManager = new WindowStateManager({
      name: MAIN_WINDOW_STATE_STORE,
      defaults: defaultWindowState,
    });
    this.deepSearchWindowStateManager = new WindowStateManager({
      name: DEEP_SEARCH_WINDOW_STATE_STORE,
      defaults: deepSearchWindowDefaults,
    });
    this.autoInputControllerWindowStateManager = new WindowStateManager({
      name: AUTO_INPUT_CONTROLLER_WINDOW_STATE_STORE,
      defaults: autoInputControllerWindowDefaults,
    });
    this.rendererEntry = options.rendererEntry ?? rendererEntryPath();
    this.events = options.events ?? appEventBus;
    this.prewarmTextInput = options.prewarmTextInput ?? (() => {});
    platform().app.on('before-quit', () => {
      this.isQuitting = true;
    });
  }

  // ------------------------------------------------------------ main window

  /** Creates the main window; a live one is answered as it is. */
  createWindow(options: { startHidden?: boolean } = {}): AppWindow {
    const live = this.mainWindow;
    if (live && !live.isDestroyed()) return live;

    this.startHiddenOnFirstShow = options.startHidden === true;
    this.mainMaximizePending = false;
    const state = this.windowStateManager.loadState();
    const { width: areaWidth, height: areaHeight } = platform().screen.getPrimaryDisplay().workArea;
    const { x, y } = this.calculateWindowPosition(state, areaWidth, areaHeight);

    const win = platform().windows.create({
      x,
      y,
      width: state.width,
      height: state.height,
      minWidth: defaultWindowState.minWidth,
      minHeight: defaultWindowState.minHeight,
      show: false,
      frame: false,
      backgroundColor: themedBackground(),
      icon: this.getIconPath(),
      backgroundThrottling: false,
    });
    this.mainWindow = win;
    this.restoreSize(win, state);
    this.restoreAlwaysOnTop(win, state);
    this.guardAppPage(win);
    this.setupWindowContent();
    this.setupWindowEvents();
    this.setupWindowStateEvents();
    return win;
  }

  getMainWindow(): AppWindow | null {
    return this.mainWindow;
  }

  private liveMainWindow(): AppWindow | null {
    const win = this.mainWindow;
    return win && !win.isDestroyed() ? win : null;
  }

  setupWindowContent(): void {
    const win = this.liveMainWindow();
    if (!win) return;
    if (isDev()) {
      this.watchLoad(win.loadURL(`${DEV_SERVER_URL}/`));
      win.page.openDevTools({ mode: 'detach' });
    } else {
      this.watchLoad(win.loadFile(this.rendererEntry));
    }
  }

  setupWindowEvents(): void {
    const win = this.liveMainWindow();
    if (!win) return;
    win.once('ready-to-show', () => {
      if (win.isDestroyed()) return;
      const maximized = this.windowStateManager.loadState().isMaximized === true;
      if (this.startHiddenOnFirstShow) {
        // stays in the tray; a stored maximised state waits for the first showing
        if (!maximized) return;
        if (win.isVisible()) {
          win.maximize();
          return;
        }
        this.mainMaximizePending = true;
        win.once('show', () => {
          if (this.mainWindow !== win || !this.mainMaximizePending) return;
          this.mainMaximizePending = false;
          if (!win.isDestroyed() && !win.isMaximized()) win.maximize();
        });
        return;
      }
      if (maximized) win.maximize();
      win.show();
    });
    win.on('close', (event) => {
      this.trySave(() => this.saveWindowState());
      if (!this.isQuitting) {
        event.preventDefault();
        win.hide();
      }
    });
    win.on('closed', () => {
      if (this.mainWindow === win) {
        this.mainWindow = null;
        this.mainMaximizePending = false;
      }
    });
  }

  setupWindowStateEvents(): void {
    const win = this.liveMainWindow();
    if (!win) return;
    this.forwardMaximizeEvents(win);
  }

  saveWindowState(): void {
    const win = this.liveMainWindow();
    if (!win) return;
    this.saveStateOf(win, this.windowStateManager, {
      // a start-hidden window not yet opened keeps its stored maximised state
      keepMaximized: this.mainMaximizePending,
    });
  }

  /**
   * Brings the main window forward. With activate false, where activation can be controlled and
   * another program's window is in front, the window comes up on top without taking the keyboard.
   */
  showMainWindow(activate: boolean): boolean {
    const win = this.liveMainWindow();
    if (!win) return false;
    const foreground = getForegroundWindow();
    if (!activate && canControlActivation() && foreground !== 0 && !this.isOverlayHandle(foreground)) {
      if (win.isMinimized() || !win.isVisible()) win.showInactive();
      if (!win.isAlwaysOnTop()) {
        // lifts it above the ordinary windows; the level keeps it clear of the taskbar's
        win.setAlwaysOnTop(true, 'screen-saver');
        win.setAlwaysOnTop(false, 'normal');
      }
      return true;
    }
    if (win.isMinimized()) win.restore();
    win.show();
    win.moveTop();
    win.focus();
    return true;
  }

  /** Sets the themed background on the app's own windows that exist; overlays stay transparent. */
  applyThemeBackground(): void {
    const color = themedBackground();
    for (const win of [this.mainWindow, this.deepSearchWindow, this.autoInputControllerWindow]) {
      if (win && !win.isDestroyed()) win.setBackgroundColor(color);
    }
  }

  /** Saves the state of the given app window by its own rule; other windows are ignored. */
  saveWindowStateFor(win: AppWindow | null | undefined): void {
    if (!win || win.isDestroyed()) return;
    if (win === this.mainWindow) this.saveWindowState();
    else if (win === this.deepSearchWindow) this.saveDeepSearchWindowState();
    else if (win === this.autoInputControllerWindow) this.saveAutoInputControllerWindowState();
  }

  getWindowStateManager(): WindowStateManager {
    return this.windowStateManager;
  }

  getIconPath(): string {
    return appIconPath();
  }

  /** Stored position when it lies inside the primary work area on that axis; else centred. */
  calculateWindowPosition(
    state: Pick<WindowState, 'x' | 'y' | 'width' | 'height'>,
    workAreaWidth: number,
    workAreaHeight: number,
  ): { x: number; y: number } {
    const keep = (value: unknown, limit: number): value is number =>
      typeof value === 'number' && value >= 0 && value < limit;
    return {
      x: keep(state.x, workAreaWidth) ? state.x : Math.floor((workAreaWidth - state.width) / 2),
      y: keep(state.y, workAreaHeight) ? state.y : Math.floor((workAreaHeight - state.height) / 2),
    };
  }

  /** Sets the content size again right after creation, so frameless windows never drift. */
  restoreSize(win: AppWindow, state: Pick<WindowState, 'width' | 'height'>): void {
    win.setContentSize(state.width, state.height);
  }

  /** Pins before the page loads, so the title bar reads the right pin state. */
  restoreAlwaysOnTop(win: AppWindow, state: Pick<WindowState, 'isAlwaysOnTop'>): void {
    if (state.isAlwaysOnTop) win.setAlwaysOnTop(true, 'screen-saver');
  }

  contentSize(win: AppWindow): { width: number; height: number } {
    const [width, height] = win.getContentSize();
    return { width, height };
  }

  // ------------------------------------------------------------ deep-search window

  createDeepSearchWindow(): AppWindow {
    const live = this.deepSearchWindow;
    if (live && !live.isDestroyed()) return live;
    const manager = this.deepSearchWindowStateManager;
    const state = manager.loadState();
    const win = this.createToolWindow(state, {
      title: 'Deep Search',
      minWidth: DEEP_SEARCH_MIN_WIDTH,
      minHeight: DEEP_SEARCH_MIN_HEIGHT,
    });
    this.deepSearchWindow = win;
    this.restoreSize(win, state);
    this.restoreAlwaysOnTop(win, state);
    this.guardAppPage(win);
    this.loadToolPage(win, DEEP_SEARCH_ROUTE);
    this.showToolWindowWhenReady(win, manager);
    this.setupDeepSearchWindowStateEvents();
    return win;
  }

  openDeepSearchWindow(): boolean {
    const win = this.createDeepSearchWindow();
    this.bringUp(win);
    return true;
  }

  setupDeepSearchWindowStateEvents(): void {
    const win = this.deepSearchWindow;
    if (!win || win.isDestroyed()) return;
    this.forwardMaximizeEvents(win);
    win.on('close', () => {
      this.trySave(() => this.saveDeepSearchWindowState());
    });
    win.on('closed', () => {
      if (this.deepSearchWindow === win) this.deepSearchWindow = null;
    });
  }

  saveDeepSearchWindowState(): void {
    const win = this.deepSearchWindow;
    if (!win || win.isDestroyed()) return;
    this.saveStateOf(win, this.deepSearchWindowStateManager);
  }

  // ------------------------------------------------------------ controller window

  createAutoInputControllerWindow(): AppWindow {
    const live = this.autoInputControllerWindow;
    if (live && !live.isDestroyed()) return live;
    this.autoInputControllerGrowth = null;
    const manager = this.autoInputControllerWindowStateManager;
    const state = manager.loadState();
    const win = this.createToolWindow(state, {
      title: 'Auto Input Controller',
      minWidth: AUTO_INPUT_CONTROLLER_MIN_WIDTH,
      minHeight: AUTO_INPUT_CONTROLLER_MIN_HEIGHT,
    });
    this.autoInputControllerWindow = win;
    this.restoreSize(win, state);
    this.restoreAlwaysOnTop(win, state);
    this.guardAppPage(win);
    emitAppEvent(this.events, APP_EVENT.autoInputControllerCreated, win);
    this.loadToolPage(win, AUTO_INPUT_CONTROLLER_ROUTE);
    this.showToolWindowWhenReady(win, manager);
    this.setupAutoInputControllerWindowStateEvents();
    return win;
  }

  openAutoInputControllerWindow(): boolean {
    try {
      this.prewarmTextInput();
    } catch {}
    const win = this.createAutoInputControllerWindow();
    this.bringUp(win);
    emitAppEvent(this.events, APP_EVENT.autoInputControllerOpened, win);
    return true;
  }

  setupAutoInputControllerWindowStateEvents(): void {
    const win = this.autoInputControllerWindow;
    if (!win || win.isDestroyed()) return;
    this.forwardMaximizeEvents(win);
    win.on('close', () => {
      this.trySave(() => this.saveAutoInputControllerWindowState());
    });
    win.on('closed', () => {
      emitAppEvent(this.events, APP_EVENT.autoInputControllerClosed);
      if (this.autoInputControllerWindow === win) {
        this.autoInputControllerWindow = null;
        this.autoInputControllerGrowth = null;
      }
    });
  }

  saveAutoInputControllerWindowState(): void {
    const win = this.autoInputControllerWindow;
    if (!win || win.isDestroyed()) return;
    this.saveStateOf(win, this.autoInputControllerWindowStateManager, {
      height: (height) => this.autoInputControllerCollapsedHeight(height),
    });
  }

  /**
   * Grows or shrinks the controller's content height for its settings panel. The height is always
   * the height before the growth plus the whole growth, so rounding never makes it drift.
   */
  resizeAutoInputControllerBy(delta: number): boolean {
    const win = this.autoInputControllerWindow;
    if (!win || win.isDestroyed()) return false;
    if (typeof delta !== 'number' || !Number.isFinite(delta) || delta === 0) return false;
    if (win.isMaximized() || win.isFullScreen()) return false;

    const { width, height } = this.contentSize(win);
    const growth = this.autoInputControllerGrowth;
    const prevExtra = growth?.extra ?? 0;
    const baseContent = growth && height === growth.lastContent ? growth.baseContent : height - prevExtra;
    const extra = prevExtra + delta;
    const floor = AUTO_INPUT_CONTROLLER_MIN_HEIGHT - (win.getBounds().height - height);
    win.setContentSize(width, Math.max(floor, Math.round(baseContent + extra)));
    this.autoInputControllerGrowth =
      extra === 0 ? null : { extra, baseContent, lastContent: this.contentSize(win).height };
    return true;
  }

  /** The content height without the settings-panel growth. */
  autoInputControllerCollapsedHeight(height: number): number {
    const growth = this.autoInputControllerGrowth;
    if (!growth) return height;
    if (height === growth.lastContent) return growth.baseContent;
    return height - growth.extra;
  }

  // ------------------------------------------------------------ overlay bookkeeping

  onOverlayGone(listener: () => void): () => void {
    this.overlayGoneListeners.add(listener);
    return () => {
      this.overlayGoneListeners.delete(listener);
    };
  }

  isSameDisplayLayout(a: OverlayDisplay, b: OverlayDisplay): boolean {
    return (
      a.id === b.id &&
      a.bounds.x === b.bounds.x &&
      a.bounds.y === b.bounds.y &&
      a.bounds.width === b.bounds.width &&
      a.bounds.height === b.bounds.height &&
      a.scaleFactor === b.scaleFactor
    );
  }

  /** Drops every overlay window, so that the next capture builds new ones. */
  discardOverlayWindows(): void {
    this.destroyOverlayWindows();
  }

  /** Destroys every overlay window (a failure on one is ignored) and forgets their displays. */
  destroyOverlayWindows(): void {
    const windows = this.overlayWindows;
    this.overlayWindows = [];
    this.overlayDisplayByWindowId.clear();
    for (const win of windows) {
      try {
        if (!win.isDestroyed()) win.destroy();
      } catch {}
    }
  }

  /** One overlay window per display, made when there are none; answers the list. */
  createOverlay(): AppWindow[] {
    if (this.overlayWindows.length > 0) return this.overlayWindows;
    const p = platform();
    const displays = p.screen.getAllDisplays();
    this.overlayWindows = [];
    this.overlayDisplayByWindowId.clear();
    for (const display of displays) {
      const record = overlayDisplayOf(display);
      const win = p.windows.create({
        ...record.bounds,
        show: false,
        frame: false,
        transparent: true,
        backgroundColor: OVERLAY_BACKGROUND,
        hasShadow: false,
        resizable: false,
        movable: false,
        fullscreenable: false,
        enableLargerThanScreen: true,
        alwaysOnTop: true,
        skipTaskbar: true,
        // a tool window stays out of the taskbar also after the Windows shell rebuilds it
        ...(p.os === 'win32' ? { type: 'toolbar' as const } : {}),
        focusable: true,
        autoHideMenuBar: true,
        zoomFactor: 1,
        // a throttled page stops its animation frames, and then never acknowledges a drawing
        backgroundThrottling: false,
      });
      // on macOS showing it then switches no desktop Space, also over a full-screen app
      try {
        win.setVisibleOnAllWorkspaces(true, { visibleOnFullScreen: true });
      } catch {}
      const fit = () => {
        if (!win.isDestroyed()) win.setContentBounds({ ...record.bounds });
      };
      win.once('ready-to-show', () => {
        fit();
        setTimeout(fit, OVERLAY_REFIT_DELAY_MS);
      });
      win.page.on('render-process-gone', () => {
        // a window already discarded and replaced leaves the new ones alone
        if (!this.overlayWindows.includes(win)) return;
        this.destroyOverlayWindows();
        for (const listener of [...this.overlayGoneListeners]) {
          try {
            listener();
          } catch (error) {
            console.error('overlay: gone listener failed', error);
          }
        }
      });
      this.guardAppPage(win);
      this.loadToolPage(win, OVERLAY_ROUTE);
      this.overlayDisplayByWindowId.set(win.id, record);
      this.overlayWindows.push(win);
    }
    return this.overlayWindows;
  }

  /** Creates the overlays, or rebuilds them all when they no longer match the displays. */
  ensureOverlayWindowsSynced(): void {
    const displays = platform().screen.getAllDisplays().map(overlayDisplayOf);
    if (this.overlayWindows.length === 0) {
      this.createOverlay();
      return;
    }
    const stale =
      this.overlayWindows.length !== displays.length ||
      this.overlayWindows.some((win) => {
        if (win.isDestroyed()) return true;
        const recorded = this.overlayDisplayByWindowId.get(win.id);
        const current = recorded && displays.find((d) => d.id === recorded.id);
        return !recorded || !current || !this.isSameDisplayLayout(recorded, current);
      });
    if (stale) {
      this.destroyOverlayWindows();
      this.createOverlay();
      return;
    }
    // the OS may hand out new records for the same displays
    for (const win of this.overlayWindows) {
      const recorded = this.overlayDisplayByWindowId.get(win.id)!;
      this.overlayDisplayByWindowId.set(
        win.id,
        displays.find((d) => d.id === recorded.id)!,
      );
    }
  }

  /** The idle form: shown, transparent, click-through and unable to take the focus. */
  initializeOverlay(): void {
    this.ensureOverlayWindowsSynced();
    for (const win of this.overlayWindows) {
      if (win.isDestroyed()) continue;
      try {
        win.setOpacity(0);
        win.setIgnoreMouseEvents(true);
        this.setOverlayActivatable(win, false);
      } catch {}
      try {
        if (!win.isVisible()) win.showInactive();
      } catch {}
    }
  }

  /** Idle windows matching the displays, each page told to load the new snapshot. */
  prepareOverlay(): AppWindow[] {
    this.ensureOverlayWindowsSynced();
    this.initializeOverlay();
    for (const win of this.overlayWindows) {
      if (!win.isDestroyed()) sendEvent(win.page, OVERLAY_EVENT.reset);
    }
    return this.overlayWindows;
  }

  /** Remembers the window in front, then the capture form: opaque, clickable, focused, on top. */
  showOverlay(): void {
    const foreground = getForegroundWindow();
    this.foregroundBeforeOverlay = this.isOverlayHandle(foreground) ? 0 : foreground;
    for (const win of this.overlayWindows) {
      if (win.isDestroyed()) continue;
      try {
        win.setIgnoreMouseEvents(false);
        this.setOverlayActivatable(win, true);
        win.setOpacity(1);
      } catch {}
      try {
        if (!win.isVisible()) win.showInactive();
        win.focus();
        win.setAlwaysOnTop(true, 'screen-saver');
      } catch {}
    }
  }

  /** Opacity 0 and click-through; the focus stays where it is. */
  makeOverlayTransparent(): void {
    for (const win of this.overlayWindows) {
      try {
        if (win.isDestroyed()) continue;
        win.setOpacity(0);
        win.setIgnoreMouseEvents(true);
      } catch {}
    }
  }

  /** Gives the foreground back to the remembered window; true when the OS did so. */
  restorePreviousForeground(): boolean {
    const focused = this.overlayWindows.some((win) => !win.isDestroyed() && win.isFocused());
    if (!focused) return false;
    const handle = this.foregroundBeforeOverlay;
    this.foregroundBeforeOverlay = 0;
    return setForegroundWindow(handle);
  }

  /**
   * The fallback focus return, after the overlays turned transparent: with the other overlays
   * hidden and the focused one lowered, giving up the focus hands it to the window used before.
   */
  returnFocusFromOverlay(): void {
    const live = this.overlayWindows.filter((win) => !win.isDestroyed());
    const active = live.find((win) => win.isFocused());
    if (!active) return;
    const others = live.filter((win) => win !== active);
    try {
      for (const win of others) win.hide();
      active.setAlwaysOnTop(false);
      if (canControlActivation()) {
        active.blur();
      } else {
        for (const win of live) if (win.isFocusable()) win.setFocusable(false);
      }
      for (const win of others) win.showInactive();
      active.setAlwaysOnTop(true, 'screen-saver');
    } catch {}
  }

  /** Back to the idle form, the focus given back first. */
  closeOverlay(): void {
    this.makeOverlayTransparent();
    this.restorePreviousForeground();
    for (const win of this.overlayWindows) {
      try {
        if (!win.isDestroyed()) this.setOverlayActivatable(win, false);
      } catch {}
    }
  }

  /**
   * On Windows the no-activate style and the enabled state (the shell's focusable flag would
   * flash the taskbar and activate the window below); elsewhere the focusable flag.
   */
  setOverlayActivatable(win: AppWindow, activatable: boolean): void {
    if (setWindowNoActivate(this.nativeHandle(win), !activatable)) {
      if (win.isEnabled() !== activatable) win.setEnabled(activatable);
    } else if (win.isFocusable() !== activatable) {
      win.setFocusable(activatable);
    }
  }

  /** The window's OS handle as an integer; 0 when it cannot be read. */
  nativeHandle(win: AppWindow): number {
    try {
      const bytes = win.getNativeWindowHandle();
      if (bytes.length >= 8) return Number(bytes.readBigUInt64LE(0));
      return bytes.readUInt32LE(0);
    } catch {
      return 0;
    }
  }

  isOverlayHandle(handle: number): boolean {
    if (!handle) return false;
    return this.overlayWindows.some((win) => this.nativeHandle(win) === handle);
  }

  getOverlayWindows(): AppWindow[] {
    return this.overlayWindows;
  }

  getOverlayDisplayByWebContents(sender: Page): OverlayDisplay | null {
    let win: AppWindow | null;
    try {
      win = platform().windows.fromPage(sender);
    } catch {
      return null;
    }
    if (!win || !this.overlayWindows.includes(win)) return null;
    return this.overlayDisplayByWindowId.get(win.id) ?? null;
  }

  // ------------------------------------------------------------ shared steps

  /** Every app window refuses new windows and navigation away from the app's pages. */
  guardAppPage(win: AppWindow): void {
    const bundleDir = path.dirname(this.rendererEntry);
    win.page.setWindowOpenHandler(() => ({ action: 'deny' }));
    win.page.on('will-navigate', (event, url) => {
      if (!isAppUrl(url, { bundleDir })) event.preventDefault();
    });
    watchPageProcess(win.page);
  }

  private createToolWindow(
    state: WindowState,
    options: Required<Pick<WindowOptions, 'title' | 'minWidth' | 'minHeight'>>,
  ): AppWindow {
    const { width: areaWidth, height: areaHeight } = platform().screen.getPrimaryDisplay().workArea;
    const { x, y } = this.calculateWindowPosition(state, areaWidth, areaHeight);
    return platform().windows.create({
      x,
      y,
      width: state.width,
      height: state.height,
      ...options,
      show: false,
      frame: false,
      backgroundColor: themedBackground(),
      icon: this.getIconPath(),
    });
  }

  private loadToolPage(win: AppWindow, route: string): void {
    if (isDev()) this.watchLoad(win.loadURL(`${DEV_SERVER_URL}/#${route}`));
    else this.watchLoad(win.loadFile(this.rendererEntry, { hash: route }));
  }

  private showToolWindowWhenReady(win: AppWindow, manager: WindowStateManager): void {
    win.once('ready-to-show', () => {
      if (win.isDestroyed()) return;
      if (manager.loadState().isMaximized === true) win.maximize();
      win.show();
    });
  }

  private bringUp(win: AppWindow): void {
    if (win.isMinimized()) win.restore();
    if (!win.isVisible()) win.show();
    win.focus();
  }

  private forwardMaximizeEvents(win: AppWindow): void {
    win.on('maximize', () => sendEvent(win.page, EVENT.windowMaximized));
    win.on('unmaximize', () => sendEvent(win.page, EVENT.windowUnmaximized));
  }

  /**
   * Outer position and content size; while maximised the stored normal bounds stay as they are
   * (a position never stored stays absent).
   */
  private saveStateOf(
    win: AppWindow,
    manager: WindowStateManager,
    options: { height?: (contentHeight: number) => number; keepMaximized?: boolean } = {},
  ): void {
    const bounds = win.getBounds();
    const size = this.contentSize(win);
    const maximized = win.isMaximized();
    const pinned = win.isAlwaysOnTop();
    const stored = manager.loadState();
    const record: WindowState = maximized
      ? {
          x: stored.x,
          y: stored.y,
          width: stored.width,
          height: stored.height,
          isMaximized: true,
          isAlwaysOnTop: pinned,
        }
      : {
          x: bounds.x,
          y: bounds.y,
          width: size.width,
          height: options.height ? options.height(size.height) : size.height,
          isMaximized: options.keepMaximized === true,
          isAlwaysOnTop: pinned,
        };
    manager.saveState(record);
  }

  /** A failed save must not keep a window from closing or hiding. */
  private trySave(save: () => void): void {
    try {
      save();
    } catch (error) {
      console.error('window state: save failed', error);
    }
  }

  private watchLoad(loading: Promise<void>): void {
    loading.catch((error: unknown) => {
      console.error('window: page load failed', error);
    });
  }
}

function overlayDisplayOf(display: { id: number; bounds: Rectangle; scaleFactor: number }): OverlayDisplay {
  return { id: display.id, bounds: { ...display.bounds }, scaleFactor: display.scaleFactor };
}
