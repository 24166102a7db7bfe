import { pathToFileURL } from 'node:url';
import type {
  AlwaysOnTopLevel,
  AppWindow,
  LoadFileOptions,
  Page,
  Rectangle,
  WindowEvents,
  WindowOpenDecision,
  WindowOptions,
  PageEvents,
} from '../types';
import { SimEmitter, cancellable } from './emitter';

const isPrimitive = (value: unknown) =>
  value === null || (typeof value !== 'object' && typeof value !== 'function' && typeof value !== 'symbol');

/** How many of the newest events a page's record keeps at least. */
export const SENT_RECORD_LIMIT = 10_000;

export interface FrameInsets {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** What a page host (a real browser) does for the sim's pages. */
export interface PageHost {
  open(page: SimPage): void;
  /** Loads the address; resolves when the page has loaded (first paint). */
  load(page: SimPage, url: string): Promise<void>;
  deliver(page: SimPage, channel: string, args: unknown[]): void;
  close(page: SimPage): void;
  /** The page area changed size, or the window moved to a display of another scale factor. */
  resize?(page: SimPage, width: number, height: number): void;
  /** A page whose window is hidden is throttled unless the window turned throttling off. */
  setThrottled?(page: SimPage, throttled: boolean): void;
  openDevTools?(page: SimPage): void;
}

/** Shared state of one simulated machine that windows reach. */
export interface WindowWorld {
  nextWindowId(): number;
  windows: SimWindow[];
  host: PageHost | null;
  frameInsets: FrameInsets;
  /** Extra pixels a frameless window gets at creation (models display scaling rounding). */
  creationGrowth: number;
  /** A fractional display scale: content sizes are kept in device pixels and read back rounded up. */
  contentScale: number | null;
  focusApp(win: SimWindow | null): void;
  foregroundApp(): SimWindow | null;
  windowGone(win: SimWindow): void;
  primaryWorkArea(): Rectangle;
  /** True when the native no-activate style is set on the window. */
  isNoActivate(win: SimWindow): boolean;
  /** Scale factor of the display a rectangle mostly lies on. */
  scaleFactorAt(rect: Rectangle): number;
  /** The OS has desktop Spaces a window can be shown on all of (not Windows). */
  hasWorkspaces: boolean;
}

export interface SentMessage {
  channel: string;
  args: unknown[];
}

let nextPageId = 1;

export class SimPage extends SimEmitter implements Page {
  readonly id = nextPageId++;
  private url = '';
  private destroyed = false;
  private crashed = false;
  private unresponsive = false;
  private devTools = false;
  openHandler: ((details: { url: string }) => WindowOpenDecision) | null = null;
  /** Events sent to this page, in order (for tests); the newest SENT_RECORD_LIMIT or more. */
  readonly sent: SentMessage[] = [];
  /** How many times the page was loaded; a bridge script starts afresh at each. */
  loadCount = 0;

  constructor(
    private readonly world: WindowWorld,
    readonly window: SimWindow,
  ) {
    super();
  }

  override on<K extends keyof PageEvents & string>(
    event: K,
    listener: (...args: PageEvents[K]) => void,
  ): this {
    return super.on(event, listener as (...a: unknown[]) => void);
  }
  override once<K extends keyof PageEvents & string>(
    event: K,
    listener: (...args: PageEvents[K]) => void,
  ): this {
    return super.once(event, listener as (...a: unknown[]) => void);
  }
  override off<K extends keyof PageEvents & string>(
    event: K,
    listener: (...args: PageEvents[K]) => void,
  ): this {
    return super.off(event, listener as (...a: unknown[]) => void);
  }

  getURL(): string {
    return this.url;
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  isCrashed(): boolean {
    return this.crashed;
  }

  /** The page is alive and can take messages. */
  isLive(): boolean {
    return !this.destroyed && !this.crashed;
  }

  /** Timers slowed and animation frames stopped: the window is hidden and throttling is on. */
  isThrottled(): boolean {
    return this.isLive() && !this.window.isVisible() && this.window.options.backgroundThrottling !== false;
  }

  send(channel: string, ...args: unknown[]): void {
    if (!this.isLive()) return;
    // texts and numbers need no copy: the rest array is already the page's own
    const copied = args.every(isPrimitive) ? args : structuredClone(args);
    this.sent.push({ channel, args: copied });
    // a long stream must not grow the record without end: the oldest go in one batch
    if (this.sent.length > 2 * SENT_RECORD_LIMIT) this.sent.splice(0, this.sent.length - SENT_RECORD_LIMIT);
    this.world.host?.deliver(this, channel, copied);
  }

  setWindowOpenHandler(handler: (details: { url: string }) => WindowOpenDecision): void {
    this.openHandler = handler;
  }

  /** A new-window request from the page; denied unless the handler allows it. */
  requestNewWindow(url: string): WindowOpenDecision {
    if (!this.openHandler) return { action: 'allow' };
    try {
      return this.openHandler({ url });
    } catch {
      return { action: 'deny' };
    }
  }

  /** A navigation the page itself starts; answers whether it went ahead. */
  navigateFromPage(url: string): boolean {
    const event = cancellable();
    this.fire('will-navigate', event, url);
    if (event.defaultPrevented) return false;
    this.url = url;
    return true;
  }

  /** The host saw the page at this address (navigations it could not intercept). */
  noteUrl(url: string): void {
    if (url) this.url = url;
  }

  reload(): void {
    if (this.url) void this.load(this.url);
  }

  openDevTools(): void {
    this.devTools = true;
    this.world.host?.openDevTools?.(this);
  }

  isDevToolsOpened(): boolean {
    return this.devTools;
  }

  async load(url: string): Promise<void> {
    if (this.destroyed) throw new Error('Page is destroyed');
    this.url = url;
    this.crashed = false;
    this.unresponsive = false;
    this.loadCount++;
    const host = this.world.host;
    try {
      if (host) {
        await host.load(this, url);
      } else {
        await new Promise<void>((resolve) => setTimeout(resolve, 0));
      }
    } catch (error) {
      if (this.destroyed) return;
      this.fire('did-fail-load', -2, String((error as Error)?.message ?? error), url);
      throw error;
    }
    if (this.destroyed) return;
    this.fire('did-finish-load');
    this.window.pageLoaded();
  }

  /** The page process went away. */
  kill(reason = 'killed'): void {
    if (!this.isLive()) return;
    this.crashed = true;
    this.world.host?.close(this);
    this.fire('render-process-gone', { reason, exitCode: 1 });
  }

  /** The page missed its liveness check, or answers again. */
  setResponsive(responsive: boolean): void {
    if (!this.isLive() || this.unresponsive === !responsive) return;
    this.unresponsive = !responsive;
    this.fire(responsive ? 'responsive' : 'unresponsive');
  }

  isResponsive(): boolean {
    return !this.unresponsive;
  }

  /** The user gave the page input. */
  noteInput(): void {
    if (this.isLive()) this.fire('input-event');
  }

  /** Marks the page destroyed without closing it in the host (for host-side closes). */
  markDestroyed(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.fire('destroyed');
  }

  destroyFromWindow(): void {
    if (this.destroyed) return;
    this.world.host?.close(this);
    this.markDestroyed();
  }
}

export class SimWindow extends SimEmitter implements AppWindow {
  readonly id: number;
  readonly page: SimPage;
  readonly options: WindowOptions;
  private destroyed = false;
  private visible = false;
  private minimized = false;
  private maximized = false;
  private fullScreen = false;
  /** Outer bounds. */
  private bounds: Rectangle;
  private normalBounds: Rectangle | null = null;
  private minContent: [number, number] = [0, 0];
  private alwaysOnTop = false;
  alwaysOnTopLevel: AlwaysOnTopLevel = 'normal';
  private opacity = 1;
  ignoreMouseEvents = false;
  private focusable: boolean;
  private enabled = true;
  private background: string;
  skipTaskbar: boolean;
  private title: string;
  icon: string | undefined;
  private shownOnce = false;
  private throttledSeen: boolean | null = null;
  private scaleSeen: number | null = null;
  readonly nativeHandle: bigint;
  /** Stacking: a higher number lies above. */
  zOrder = 0;
  private static zCounter = 0;

  constructor(
    private readonly world: WindowWorld,
    options: WindowOptions = {},
  ) {
    super();
    this.id = world.nextWindowId();
    this.options = { ...options };
    this.nativeHandle = 0x10000n + BigInt(this.id) * 0x10n;
    const insets = this.insets();
    const grow = options.frame === false ? world.creationGrowth : 0;
    const cw = Math.max(options.width ?? 800, options.minWidth ?? 0) + grow;
    const ch = Math.max(options.height ?? 600, options.minHeight ?? 0) + grow;
    this.minContent = [options.minWidth ?? 0, options.minHeight ?? 0];
    this.bounds = {
      x: options.x ?? 0,
      y: options.y ?? 0,
      width: cw + insets.left + insets.right,
      height: ch + insets.top + insets.bottom,
    };
    this.focusable = options.focusable ?? true;
    this.background = options.backgroundColor ?? '#FFFFFF';
    this.skipTaskbar = options.skipTaskbar ?? false;
    this.title = options.title ?? '';
    this.icon = options.icon;
    if (options.alwaysOnTop) {
      this.alwaysOnTop = true;
      this.alwaysOnTopLevel = 'floating';
    }
    this.page = new SimPage(world, this);
    world.windows.push(this);
    this.scaleSeen = this.scaleFactor();
    world.host?.open(this.page);
    if (options.show !== false) this.show();
    else this.visibilityChanged();
  }

  /** Scale factor of the display the window lies on. */
  scaleFactor(): number {
    return this.world.scaleFactorAt(this.bounds);
  }

  /** Tells the host when the page's throttling changes with the window's visibility. */
  private visibilityChanged(): void {
    const throttled = this.page.isThrottled();
    if (throttled === this.throttledSeen) return;
    this.throttledSeen = throttled;
    this.world.host?.setThrottled?.(this.page, throttled);
  }

  override on<K extends keyof WindowEvents & string>(
    event: K,
    listener: (...args: WindowEvents[K]) => void,
  ): this {
    return super.on(event, listener as (...a: unknown[]) => void);
  }
  override once<K extends keyof WindowEvents & string>(
    event: K,
    listener: (...args: WindowEvents[K]) => void,
  ): this {
    return super.once(event, listener as (...a: unknown[]) => void);
  }
  override off<K extends keyof WindowEvents & string>(
    event: K,
    listener: (...args: WindowEvents[K]) => void,
  ): this {
    return super.off(event, listener as (...a: unknown[]) => void);
  }

  private insets(): FrameInsets {
    return this.options.frame === false ? { left: 0, top: 0, right: 0, bottom: 0 } : this.world.frameInsets;
  }

  private live(): boolean {
    return !this.destroyed;
  }

  private assertLive(): void {
    if (this.destroyed) throw new Error('Object has been destroyed');
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  loadFile(filePath: string, options: LoadFileOptions = {}): Promise<void> {
    this.assertLive();
    const url = pathToFileURL(filePath);
    if (options.hash) url.hash = options.hash;
    return this.page.load(url.href);
  }

  loadURL(url: string): Promise<void> {
    this.assertLive();
    return this.page.load(url);
  }

  /** Called by the page after each load: the first one counts as the first paint. */
  pageLoaded(): void {
    if (this.destroyed || this.shownOnce) return;
    this.shownOnce = true;
    this.fire('ready-to-show');
  }

  show(): void {
    this.assertLive();
    const wasVisible = this.visible;
    this.visible = true;
    if (this.minimized) {
      this.minimized = false;
      this.fire('restore');
    }
    this.raise();
    this.visibilityChanged();
    if (!wasVisible) this.fire('show');
    if (!this.world.isNoActivate(this)) this.focus();
  }

  showInactive(): void {
    this.assertLive();
    const wasVisible = this.visible;
    this.visible = true;
    // like SW_SHOWNOACTIVATE: a minimised window comes back, without the focus
    if (this.minimized) {
      this.minimized = false;
      this.fire('restore');
    }
    this.raise();
    this.visibilityChanged();
    if (!wasVisible) this.fire('show');
  }

  hide(): void {
    this.assertLive();
    if (!this.visible) return;
    this.visible = false;
    this.visibilityChanged();
    if (this.world.foregroundApp() === this) {
      this.world.focusApp(null);
      this.fire('blur');
    }
    this.fire('hide');
  }

  focus(): void {
    this.assertLive();
    // a disabled window cannot be activated
    if (!this.focusable || !this.enabled || !this.visible || this.minimized) return;
    const previous = this.world.foregroundApp();
    if (previous === this) return;
    this.world.focusApp(this);
    this.raise();
    this.fire('focus');
  }

  /** Called by the world when another window takes the focus. */
  lostFocus(): void {
    if (!this.destroyed) this.fire('blur');
  }

  blur(): void {
    this.assertLive();
    if (this.world.foregroundApp() === this) {
      this.world.focusApp(null);
      this.fire('blur');
    }
  }

  moveTop(): void {
    this.assertLive();
    this.raise();
  }

  private raise(): void {
    this.zOrder = ++SimWindow.zCounter;
  }

  isVisible(): boolean {
    return this.live() && this.visible && !this.minimized;
  }

  /** Shown on the screen or in the task bar (minimised counts). */
  isShown(): boolean {
    return this.live() && this.visible;
  }

  isFocused(): boolean {
    return this.live() && this.world.foregroundApp() === this;
  }

  minimize(): void {
    this.assertLive();
    if (this.minimized) return;
    this.minimized = true;
    this.visibilityChanged();
    if (this.world.foregroundApp() === this) {
      this.world.focusApp(null);
      this.fire('blur');
    }
    this.fire('minimize');
  }

  maximize(): void {
    this.assertLive();
    if (!this.visible) {
      this.visible = true;
      this.visibilityChanged();
      this.fire('show');
    }
    if (this.maximized) return;
    this.normalBounds = { ...this.bounds };
    this.maximized = true;
    this.bounds = { ...this.world.primaryWorkArea() };
    this.fire('maximize');
    this.fire('resize');
  }

  unmaximize(): void {
    this.assertLive();
    if (!this.maximized) return;
    this.maximized = false;
    if (this.normalBounds) this.bounds = this.normalBounds;
    this.normalBounds = null;
    this.fire('unmaximize');
    this.fire('resize');
  }

  restore(): void {
    this.assertLive();
    if (this.minimized) {
      this.minimized = false;
      this.visible = true;
      this.visibilityChanged();
      this.fire('restore');
      return;
    }
    if (this.maximized) this.unmaximize();
  }

  isMinimized(): boolean {
    return this.live() && this.minimized;
  }

  isMaximized(): boolean {
    return this.live() && this.maximized;
  }

  isFullScreen(): boolean {
    return this.live() && this.fullScreen;
  }

  setFullScreen(flag: boolean): void {
    this.assertLive();
    this.fullScreen = flag;
  }

  close(): void {
    if (this.destroyed) return;
    const event = cancellable();
    this.fire('close', event);
    if (event.defaultPrevented) return;
    this.destroy();
  }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.visible = false;
    this.page.destroyFromWindow();
    this.world.windowGone(this);
    this.fire('closed');
  }

  getBounds(): Rectangle {
    this.assertLive();
    return { ...this.bounds };
  }

  setBounds(bounds: Partial<Rectangle>): void {
    this.assertLive();
    const next = { ...this.bounds, ...bounds };
    const insets = this.insets();
    next.width = Math.max(next.width, this.minContent[0] + insets.left + insets.right);
    next.height = Math.max(next.height, this.minContent[1] + insets.top + insets.bottom);
    const resized = next.width !== this.bounds.width || next.height !== this.bounds.height;
    const moved = next.x !== this.bounds.x || next.y !== this.bounds.y;
    this.bounds = next;
    const scale = this.scaleFactor();
    const rescaled = scale !== this.scaleSeen;
    this.scaleSeen = scale;
    if (resized || rescaled) {
      const [w, h] = this.getContentSize();
      this.world.host?.resize?.(this.page, w, h);
    }
    if (resized) this.fire('resize');
    if (moved) this.fire('move');
  }

  getContentBounds(): Rectangle {
    this.assertLive();
    const i = this.insets();
    return {
      x: this.bounds.x + i.left,
      y: this.bounds.y + i.top,
      width: this.bounds.width - i.left - i.right,
      height: this.bounds.height - i.top - i.bottom,
    };
  }

  setContentBounds(bounds: Rectangle): void {
    this.assertLive();
    const i = this.insets();
    this.setBounds({
      x: Math.round(bounds.x) - i.left,
      y: Math.round(bounds.y) - i.top,
      width: Math.round(bounds.width) + i.left + i.right,
      height: Math.round(bounds.height) + i.top + i.bottom,
    });
  }

  getContentSize(): [number, number] {
    const c = this.getContentBounds();
    return [c.width, c.height];
  }

  setContentSize(width: number, height: number): void {
    this.assertLive();
    const i = this.insets();
    const s = this.world.contentScale;
    // at a fractional scale an odd size does not map to whole device pixels and reads back larger
    const snap = (v: number) =>
      s ? Math.ceil(Math.ceil(Math.round(v) * s - 1e-9) / s - 1e-9) : Math.round(v);
    this.setBounds({
      width: snap(width) + i.left + i.right,
      height: snap(height) + i.top + i.bottom,
    });
  }

  getPosition(): [number, number] {
    this.assertLive();
    return [this.bounds.x, this.bounds.y];
  }

  setPosition(x: number, y: number): void {
    this.setBounds({ x: Math.round(x), y: Math.round(y) });
  }

  setMinimumSize(width: number, height: number): void {
    this.assertLive();
    this.minContent = [width, height];
    const [w, h] = this.getContentSize();
    if (w < width || h < height) this.setContentSize(Math.max(w, width), Math.max(h, height));
  }

  getMinimumSize(): [number, number] {
    return [...this.minContent];
  }

  setAlwaysOnTop(flag: boolean, level: AlwaysOnTopLevel = 'floating'): void {
    this.assertLive();
    const changed = this.alwaysOnTop !== flag;
    this.alwaysOnTop = flag;
    this.alwaysOnTopLevel = flag ? level : 'normal';
    if (flag) this.raise();
    if (changed) this.fire('always-on-top-changed', flag);
  }

  isAlwaysOnTop(): boolean {
    return this.live() && this.alwaysOnTop;
  }

  setOpacity(opacity: number): void {
    this.assertLive();
    this.opacity = Math.min(1, Math.max(0, opacity));
  }

  getOpacity(): number {
    return this.opacity;
  }

  setIgnoreMouseEvents(ignore: boolean): void {
    this.assertLive();
    this.ignoreMouseEvents = ignore;
  }

  setFocusable(focusable: boolean): void {
    this.assertLive();
    this.focusable = focusable;
    // a window that can no longer take the focus hands it on
    if (!focusable && this.world.foregroundApp() === this) {
      this.world.focusApp(null);
      this.fire('blur');
    }
  }

  isFocusable(): boolean {
    return this.focusable;
  }

  setEnabled(enabled: boolean): void {
    this.assertLive();
    this.enabled = enabled;
  }

  isEnabled(): boolean {
    return this.enabled;
  }

  setBackgroundColor(color: string): void {
    this.assertLive();
    this.background = color;
  }

  getBackgroundColor(): string {
    return this.background;
  }

  setSkipTaskbar(skip: boolean): void {
    this.assertLive();
    this.skipTaskbar = skip;
  }

  /** Shown on every desktop Space (and over full-screen apps); recorded where the OS has Spaces. */
  visibleOnAllWorkspaces = false;
  visibleOnFullScreen = false;

  setVisibleOnAllWorkspaces(visible: boolean, options: { visibleOnFullScreen?: boolean } = {}): void {
    this.assertLive();
    if (!this.world.hasWorkspaces) return;
    this.visibleOnAllWorkspaces = visible;
    this.visibleOnFullScreen = visible && options.visibleOnFullScreen === true;
  }

  isVisibleOnAllWorkspaces(): boolean {
    return this.visibleOnAllWorkspaces;
  }

  setTitle(title: string): void {
    this.assertLive();
    this.title = title;
  }

  getTitle(): string {
    return this.title;
  }

  setIcon(iconPath: string): void {
    this.assertLive();
    this.icon = iconPath;
  }

  getNativeWindowHandle(): Buffer {
    this.assertLive();
    const buf = Buffer.alloc(8);
    buf.writeBigUInt64LE(this.nativeHandle);
    return buf;
  }
}
