// Windows and their pages: BrowserWindow and its webContents behind the port's AppWindow and
// Page. Every page runs the bridge script as its preload under the shell's secure defaults.
import type {
  AlwaysOnTopLevel,
  AppWindow,
  CancellableEvent,
  LoadFileOptions,
  Page,
  Rectangle,
  WindowOpenDecision,
  WindowOptions,
  WindowsPort,
} from '../types';
import { PageReloadBudget } from '../pageReload';
import { PAGE_DELIVERY_CHANNEL, bundleRootArgument } from './delivery';
import type { Electron, ElectronMain } from './electron';
import { Relay, withoutEvent } from './relay';

/**
 * Wraps the shell's windows and pages in objects that the rest of the app uses through the port.
 * createWindows builds a native window from the port's options plus fixed page settings, wraps it
 * in a ShellWindow, which makes its own ShellPage, and keeps both in maps by id until the window
 * closes. Native events reach the app's listeners through Relay, with the two event tables
 * reshaping their arguments. Window calls mostly pass straight through, while page calls first
 * check that the page is still there. A page whose process dies is reloaded a limited number of
 * times.
 */
export interface PageSetup {
  /** The built bridge script, run as each page's preload. */
  preloadPath: string;
  /** file: address of the page bundle's folder, ending in "/". */
  bundleRoot: string;
}

/** The shell's window options for the port's: sizes are content sizes, pages are isolated. */
export function toBrowserWindowOptions(
  options: WindowOptions,
  setup: PageSetup,
): Electron.BrowserWindowConstructorOptions {
  // "normal" is the shell's default window kind, not one of its named types
  const { backgroundThrottling, zoomFactor, type, ...rest } = options;
  // Keys set to undefined are dropped, so the shell applies its own default instead of receiving
  // an explicit undefined.
  const out: Electron.BrowserWindowConstructorOptions = {};
  for (const [key, value] of Object.entries(rest)) {
    if (value !== undefined) (out as Record<string, unknown>)[key] = value;
  }
  if (type && type !== 'normal') out.type = type;
  // The fixed settings come after the spread, so nothing in the caller's options can replace
  // useContentSize or webPreferences. Only throttling and zoom are taken from the caller, and ??
  // keeps an explicit false for throttling.
  return {
    ...out,
    useContentSize: true,
    webPreferences: {
      preload: setup.preloadPath,
      contextIsolation: true,
      sandbox: true,
      nodeIntegration: false,
      nodeIntegrationInSubFrames: false,
      nodeIntegrationInWorker: false,
      webSecurity: true,
      allowRunningInsecureContent: false,
      webviewTag: false,
      backgroundThrottling: backgroundThrottling ?? true,
      zoomFactor: zoomFactor ?? 1,
      additionalArguments: [bundleRootArgument(setup.bundleRoot)],
    },
  };
}

/** How much larger the outer bounds are than the content: the frame's width and height. */
export function frameDelta(outer: Rectangle, content: Rectangle): [number, number] {
  // An outer size of 816 by 639 around content of 800 by 600 gives [16, 39]. A frameless window
  // gives [0, 0], and the clamp keeps a content size reported larger than the outer one from
  // giving a negative frame.
  return [Math.max(0, outer.width - content.width), Math.max(0, outer.height - content.height)];
}

/**
 * Each entry turns the native event's arguments into the list the port's listeners get.
 */
const windowEvents = {
  'ready-to-show': withoutEvent(),
  // The event object itself is handed on, because a listener cancels the close by calling
  // preventDefault on it.
  close: (event: CancellableEvent) => [event],
  closed: withoutEvent(),
  show: withoutEvent(),
  hide: withoutEvent(),
  focus: withoutEvent(),
  blur: withoutEvent(),
  maximize: withoutEvent(),
  unmaximize: withoutEvent(),
  minimize: withoutEvent(),
  restore: withoutEvent(),
  resize: withoutEvent(),
  move: withoutEvent(),
  'always-on-top-changed': (_event: unknown, flag: boolean) => [flag],
};

/**
 * Same scheme as windowEvents. A failed load in a subframe yields null instead of an argument
 * list; a missing isMainFrame counts as the main frame, since only an explicit false is filtered
 * out.
 */
const pageEvents = {
  'did-finish-load': withoutEvent(),
  // a frame inside the page failing is not the page failing
  'did-fail-load': (_e: unknown, code: number, description: string, url: string, isMainFrame?: boolean) =>
    isMainFrame === false ? null : [code, description, url],
  'will-navigate': (event: CancellableEvent & { url?: string }, url?: string) => [
    event,
    event.url ?? url ?? '',
  ],
  'render-process-gone': (_e: unknown, details: { reason: string; exitCode: number }) => [
    { reason: details.reason, exitCode: details.exitCode },
  ],
  unresponsive: withoutEvent(),
  responsive: withoutEvent(),
  // the shell sees input before the page does, so a busy page still tells of it
  'input-event': withoutEvent(),
  destroyed: withoutEvent(),
};

export class ShellPage extends Relay implements Page {
  readonly id: number;
  /**
   * Set when the page's process goes and cleared by the next finished load. It is kept apart from
   * the native state, so it can still be read once the contents are destroyed.
   */
  private crashed = false;
  private readonly reloads = new PageReloadBudget();
  /**
   * Null until ShellWindow's constructor links itself here. Without that link a crashed page is
   * not reloaded.
   */
  window: ShellWindow | null = null;

  constructor(readonly contents: Electron.WebContents) {
    super(() => contents as never, pageEvents);
    this.id = contents.id;
    // The flag is set before the budget is asked, so send() drops messages even when no reload
    // follows. With three reloads already counted in the last 60 seconds, a fourth crash leaves
    // the page as it is until something else loads it.
    contents.on('render-process-gone', () => {
      this.crashed = true;
      // the shell leaves a dead page blank: its window's page is loaded again, within the bound;
      // after the app's own listeners, which may close the window instead
      if (!this.reloads.take()) return;
      // The zero timeout lets every listener of this event finish first. One of them may have
      // destroyed the window, so both the contents and the window are checked again when the timer
      // fires.
      setTimeout(() => {
        if (!this.contents.isDestroyed() && this.window && !this.window.isDestroyed()) this.contents.reload();
      }, 0);
    });
    // a new load has a live page process again
    contents.on('did-finish-load', () => {
      this.crashed = false;
    });
  }

  getURL(): string {
    return this.contents.isDestroyed() ? '' : this.contents.getURL();
  }
  isDestroyed(): boolean {
    return this.contents.isDestroyed();
  }
  isCrashed(): boolean {
    // The destroyed check must come before the native call, which throws on destroyed contents.
    return this.crashed || (!this.contents.isDestroyed() && this.contents.isCrashed());
  }
  /**
   * A message to a destroyed or crashed page is dropped silently: it is neither queued nor
   * reported to the caller.
   */
  send(channel: string, ...args: unknown[]): void {
    if (this.isDestroyed() || this.isCrashed()) return;
    try {
      // one delivery channel: the bridge script hands each event to the listeners of its name
      this.contents.send(PAGE_DELIVERY_CHANNEL, channel, args);
    } catch {
      // the page went away between the check and the send
    }
  }
  setWindowOpenHandler(handler: (details: { url: string }) => WindowOpenDecision): void {
    // The handler sees only the address, and its answer is reduced to the bare action, so anything
    // other than "allow" denies the new window.
    this.contents.setWindowOpenHandler((details) =>
      handler({ url: details.url }).action === 'allow' ? { action: 'allow' } : { action: 'deny' },
    );
  }
  reload(): void {
    if (!this.isDestroyed()) this.contents.reload();
  }
  openDevTools(options?: { mode?: 'detach' | 'right' | 'bottom' }): void {
    if (!this.isDestroyed()) this.contents.openDevTools(options?.mode ? { mode: options.mode } : undefined);
  }
  isDevToolsOpened(): boolean {
    return !this.isDestroyed() && this.contents.isDevToolsOpened();
  }
}

/**
 * One native window with its single page. Apart from close and destroy, the methods don't check
 * whether the window still exists, so callers holding on to one should ask isDestroyed() first.
 */
export class ShellWindow extends Relay implements AppWindow {
  readonly id: number;
  readonly page: ShellPage;

  constructor(readonly native: Electron.BrowserWindow) {
    super(() => native as never, windowEvents);
    // Copied now, so the closed handler in createWindows can still find the map entry without
    // asking the destroyed native window.
    this.id = native.id;
    this.page = new ShellPage(native.webContents);
    this.page.window = this;
  }

  isDestroyed(): boolean {
    return this.native.isDestroyed();
  }
  loadFile(filePath: string, options?: LoadFileOptions): Promise<void> {
    // An empty hash is treated like none, and the file is loaded without options.
    return this.native.loadFile(filePath, options?.hash ? { hash: options.hash } : undefined);
  }
  loadURL(url: string): Promise<void> {
    return this.native.loadURL(url);
  }
  show(): void {
    this.native.show();
  }
  showInactive(): void {
    this.native.showInactive();
  }
  hide(): void {
    this.native.hide();
  }
  focus(): void {
    this.native.focus();
  }
  blur(): void {
    this.native.blur();
  }
  moveTop(): void {
    this.native.moveTop();
  }
  isVisible(): boolean {
    return this.native.isVisible();
  }
  isFocused(): boolean {
    return this.native.isFocused();
  }
  minimize(): void {
    this.native.minimize();
  }
  maximize(): void {
    this.native.maximize();
  }
  unmaximize(): void {
    this.native.unmaximize();
  }
  restore(): void {
    this.native.restore();
  }
  isMinimized(): boolean {
    return this.native.isMinimized();
  }
  isMaximized(): boolean {
    return this.native.isMaximized();
  }
  isFullScreen(): boolean {
    return this.native.isFullScreen();
  }
  close(): void {
    // Only a request: a listener of the close event can cancel it. destroy() below skips that
    // event and cannot be refused.
    if (!this.isDestroyed()) this.native.close();
  }
  destroy(): void {
    if (!this.isDestroyed()) this.native.destroy();
  }
  getBounds(): Rectangle {
    return this.native.getBounds();
  }
  setBounds(bounds: Partial<Rectangle>): void {
    this.native.setBounds(bounds);
  }
  getContentBounds(): Rectangle {
    return this.native.getContentBounds();
  }
  setContentBounds(bounds: Rectangle): void {
    this.native.setContentBounds(bounds);
  }
  getContentSize(): [number, number] {
    const [w, h] = this.native.getContentSize();
    return [w, h];
  }
  setContentSize(width: number, height: number): void {
    this.native.setContentSize(width, height);
  }
  getPosition(): [number, number] {
    const [x, y] = this.native.getPosition();
    return [x, y];
  }
  setPosition(x: number, y: number): void {
    this.native.setPosition(x, y);
  }
  /** The port's minimum is of the content; the shell's of the outer window. */
  setMinimumSize(width: number, height: number): void {
    // The frame is measured at each call and added on. With a frame of 16 by 39, a content minimum
    // of 400 by 300 becomes an outer minimum of 416 by 339.
    const [dw, dh] = frameDelta(this.native.getBounds(), this.native.getContentBounds());
    this.native.setMinimumSize(width + dw, height + dh);
  }
  getMinimumSize(): [number, number] {
    const [w, h] = this.native.getMinimumSize();
    // No minimum is set, so there is no frame to take off.
    if (w === 0 && h === 0) return [0, 0];
    const [dw, dh] = frameDelta(this.native.getBounds(), this.native.getContentBounds());
    // The reverse of setMinimumSize: 416 by 339 reads back as 400 by 300. The clamp matters when
    // only one side has a minimum, as 0 minus a frame width of 16 would otherwise give -16.
    return [Math.max(0, w - dw), Math.max(0, h - dh)];
  }
  setAlwaysOnTop(flag: boolean, level?: AlwaysOnTopLevel): void {
    // The level is passed only when given, so the shell picks its default level otherwise.
    if (level) this.native.setAlwaysOnTop(flag, level);
    else this.native.setAlwaysOnTop(flag);
  }
  isAlwaysOnTop(): boolean {
    return this.native.isAlwaysOnTop();
  }
  setOpacity(opacity: number): void {
    this.native.setOpacity(opacity);
  }
  getOpacity(): number {
    return this.native.getOpacity();
  }
  setIgnoreMouseEvents(ignore: boolean, options?: { forward?: boolean }): void {
    this.native.setIgnoreMouseEvents(ignore, options);
  }
  setFocusable(focusable: boolean): void {
    this.native.setFocusable(focusable);
  }
  isFocusable(): boolean {
    return this.native.isFocusable();
  }
  setEnabled(enabled: boolean): void {
    this.native.setEnabled(enabled);
  }
  isEnabled(): boolean {
    return this.native.isEnabled();
  }
  setBackgroundColor(color: string): void {
    this.native.setBackgroundColor(color);
  }
  getBackgroundColor(): string {
    return this.native.getBackgroundColor();
  }
  setSkipTaskbar(skip: boolean): void {
    this.native.setSkipTaskbar(skip);
  }
  setVisibleOnAllWorkspaces(visible: boolean, options?: { visibleOnFullScreen?: boolean }): void {
    // The test is against undefined, so an explicit false still reaches the shell.
    this.native.setVisibleOnAllWorkspaces(
      visible,
      options?.visibleOnFullScreen !== undefined
        ? { visibleOnFullScreen: options.visibleOnFullScreen }
        : undefined,
    );
  }
  isVisibleOnAllWorkspaces(): boolean {
    return this.native.isVisibleOnAllWorkspaces();
  }
  setTitle(title: string): void {
    this.native.setTitle(title);
  }
  getTitle(): string {
    return this.native.getTitle();
  }
  setIcon(iconPath: string): void {
    // macOS has no window icons
    this.native.setIcon?.(iconPath);
  }
  getNativeWindowHandle(): Buffer {
    return this.native.getNativeWindowHandle();
  }
}

export interface ShellWindows extends WindowsPort {
  /** The page of the app's own window for a shell page; null for developer tools and others. */
  pageOf(contents: Electron.WebContents | null | undefined): ShellPage | null;
  livePages(): ShellPage[];
}

/**
 * Call it once and share the result: each call has its own maps and knows only the windows it
 * created.
 */
export function createWindows(
  e: Pick<ElectronMain, 'BrowserWindow'>,
  setup: PageSetup,
  onPageCreated: (page: ShellPage) => void,
): ShellWindows {
  // Windows and pages are numbered separately by the shell, so each kind needs its own map.
  const byId = new Map<number, ShellWindow>();
  const pages = new Map<number, ShellPage>();
  // Gives null for no window, a destroyed one, or one not created here. The destroyed check comes
  // before the id is read.
  const known = (native: Electron.BrowserWindow | null | undefined) =>
    (native && !native.isDestroyed() && byId.get(native.id)) || null;

  return {
    create(options = {}) {
      const native = new e.BrowserWindow(toBrowserWindowOptions(options, setup));
      const win = new ShellWindow(native);
      byId.set(win.id, win);
      pages.set(win.page.id, win.page);
      // Both entries go together, so the maps don't keep closed windows alive.
      native.once('closed', () => {
        byId.delete(win.id);
        pages.delete(win.page.id);
      });
      // Runs after both maps are filled and before create returns, so the callback can already
      // look the page up and attach to it before the caller loads anything.
      onPageCreated(win.page);
      return win;
    },
    // A window can be destroyed while its entry is still in the map, hence the filter here and the
    // same check in fromId.
    getAll: () => [...byId.values()].filter((w) => !w.isDestroyed()),
    getFocused: () => known(e.BrowserWindow.getFocusedWindow()),
    fromId: (id) => {
      const win = byId.get(id);
      return win && !win.isDestroyed() ? win : null;
    },
    fromPage: (page) =>
      page instanceof ShellPage && page.window && !page.window.isDestroyed() ? page.window : null,
    // Destroyed contents are turned away before their id is read.
    pageOf: (contents) => (contents && !contents.isDestroyed() ? (pages.get(contents.id) ?? null) : null),
    livePages: () => [...pages.values()].filter((p) => !p.isDestroyed()),
  };
}
