// The port: what the app needs of the desktop shell and the OS, one interface per facility.
// Names and behaviour follow the common web-view desktop-shell model so a binding to a real
// shell is a thin mapping.

export type OsName = 'win32' | 'darwin' | 'linux' | (string & {});

export type Listener<A extends unknown[] = []> = (...args: A) => void;

/** Minimal typed event source shared by the facilities. */
export interface Emitter<E extends Record<string, unknown[]>> {
  on<K extends keyof E & string>(event: K, listener: (...args: E[K]) => void): this;
  once<K extends keyof E & string>(event: K, listener: (...args: E[K]) => void): this;
  off<K extends keyof E & string>(event: K, listener: (...args: E[K]) => void): this;
}

/** An event whose default action a listener may cancel. */
export interface CancellableEvent {
  preventDefault(): void;
  readonly defaultPrevented: boolean;
}

export interface Rectangle {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface Size {
  width: number;
  height: number;
}

export interface Point {
  x: number;
  y: number;
}

// ---------------------------------------------------------------- app lifecycle

export type AppPathName = 'userData' | 'appData' | 'temp' | 'home' | 'documents' | 'exe' | 'logs';

export interface LoginItemSettings {
  openAtLogin: boolean;
  /** macOS: this run was started by the OS at login. */
  wasOpenedAtLogin: boolean;
  args: string[];
  /** Windows: the item opens at login and the OS's start-up approval lets it (Task Manager). */
  executableWillLaunchAtLogin?: boolean;
}

export interface LoginItemOptions {
  openAtLogin: boolean;
  /** Windows: the command-line arguments of the login item. */
  args?: string[];
  /** Windows: the executable the login item starts. */
  path?: string;
  /** Windows: the OS's per-program start-up approval; true when absent. */
  enabled?: boolean;
}

export interface RelaunchOptions {
  args?: string[];
  execPath?: string;
}

export type AppEvents = {
  ready: [];
  'second-instance': [argv: string[], workingDirectory: string];
  activate: [hasVisibleWindows: boolean];
  'before-quit': [event: CancellableEvent];
  'will-quit': [event: CancellableEvent];
  quit: [exitCode: number];
  'window-all-closed': [];
  /** A page host was made for a window's content. */
  'page-created': [page: Page];
  /** A child process of the shell other than a page's (the graphics process, a utility) ended. */
  'child-process-gone': [details: ChildProcessGoneDetails];
};

export interface ChildProcessGoneDetails {
  /** The kind of process, such as "GPU" or "Utility". */
  type: string;
  /** "clean-exit", "abnormal-exit", "killed", "crashed", "oom", "launch-failed" or "integrity-failure". */
  reason: string;
  exitCode: number;
}

export interface AppPort extends Emitter<AppEvents> {
  /** True in an installed (packaged) build. */
  readonly isPackaged: boolean;
  readonly argv: readonly string[];
  /** Folder of the app's resources in an installed build. */
  readonly resourcesPath: string;
  getName(): string;
  getVersion(): string;
  /** The OS locale, such as "ko-KR"; may be empty. */
  getLocale(): string;
  getPath(name: AppPathName): string;
  getAppPath(): string;
  isReady(): boolean;
  whenReady(): Promise<void>;
  /** False when another instance holds the lock; that instance then hears 'second-instance'. */
  requestSingleInstanceLock(): boolean;
  releaseSingleInstanceLock(): void;
  /** Starts the quit sequence: before-quit, window closes, will-quit, quit. */
  quit(): void;
  /** Ends at once with the code: no quit events, windows are not asked. */
  exit(code?: number): void;
  /** Marks the app to start again after it ends. */
  relaunch(options?: RelaunchOptions): void;
  getLoginItemSettings(options?: { args?: string[]; path?: string }): LoginItemSettings;
  setLoginItemSettings(options: LoginItemOptions): void;
  /** null removes the menu bar. */
  setApplicationMenu(menu: Menu | null): void;
  /** Brings the app to the front (macOS), steal takes focus from other apps. */
  focus(options?: { steal?: boolean }): void;
  /** macOS dock; absent elsewhere. */
  readonly dock?: { hide(): void; show(): Promise<void>; isVisible(): boolean };
}

// ---------------------------------------------------------------- theme

export type ThemeSource = 'system' | 'light' | 'dark';

export type ThemeEvents = { updated: [] };

export interface ThemePort extends Emitter<ThemeEvents> {
  themeSource: ThemeSource;
  readonly shouldUseDarkColors: boolean;
}

// ---------------------------------------------------------------- session

export interface PermissionDetails {
  requestingUrl: string;
  isMainFrame?: boolean;
  mediaTypes?: string[];
}

export type PermissionRequestHandler = (
  page: Page,
  permission: string,
  callback: (granted: boolean) => void,
  details: PermissionDetails,
) => void;

export type PermissionCheckHandler = (
  page: Page | null,
  permission: string,
  requestingOrigin: string,
  details: PermissionDetails,
) => boolean;

export interface SessionPort {
  setPermissionRequestHandler(handler: PermissionRequestHandler | null): void;
  setPermissionCheckHandler(handler: PermissionCheckHandler | null): void;
}

// ---------------------------------------------------------------- windows and pages

export type AlwaysOnTopLevel =
  | 'normal'
  | 'floating'
  | 'torn-off-menu'
  | 'modal-panel'
  | 'main-menu'
  | 'status'
  | 'pop-up-menu'
  | 'screen-saver';

export interface WindowOptions {
  x?: number;
  y?: number;
  /** Content width (the page area). */
  width?: number;
  /** Content height (the page area). */
  height?: number;
  minWidth?: number;
  minHeight?: number;
  show?: boolean;
  frame?: boolean;
  transparent?: boolean;
  backgroundColor?: string;
  alwaysOnTop?: boolean;
  skipTaskbar?: boolean;
  resizable?: boolean;
  movable?: boolean;
  focusable?: boolean;
  hasShadow?: boolean;
  fullscreenable?: boolean;
  enableLargerThanScreen?: boolean;
  icon?: string;
  title?: string;
  /** Keep the page running at full speed while the window is hidden. */
  backgroundThrottling?: boolean;
  /** "toolbar": a Windows tool window, never in the taskbar or the window switcher. */
  type?: 'toolbar' | 'normal';
  autoHideMenuBar?: boolean;
  /** Page zoom; 1 when absent. */
  zoomFactor?: number;
}

export type WindowEvents = {
  'ready-to-show': [];
  close: [event: CancellableEvent];
  closed: [];
  show: [];
  hide: [];
  focus: [];
  blur: [];
  maximize: [];
  unmaximize: [];
  minimize: [];
  restore: [];
  resize: [];
  move: [];
  'always-on-top-changed': [isAlwaysOnTop: boolean];
};

export interface LoadFileOptions {
  /** Route in the fragment, without "#" (such as "/deep-search"). */
  hash?: string;
}

export interface AppWindow extends Emitter<WindowEvents> {
  readonly id: number;
  readonly page: Page;
  isDestroyed(): boolean;
  loadFile(filePath: string, options?: LoadFileOptions): Promise<void>;
  loadURL(url: string): Promise<void>;

  show(): void;
  showInactive(): void;
  hide(): void;
  focus(): void;
  blur(): void;
  moveTop(): void;
  isVisible(): boolean;
  isFocused(): boolean;

  minimize(): void;
  maximize(): void;
  unmaximize(): void;
  restore(): void;
  isMinimized(): boolean;
  isMaximized(): boolean;
  isFullScreen(): boolean;

  /** Asks to close: 'close' may be cancelled; otherwise the window is destroyed. */
  close(): void;
  /** Destroys without asking. */
  destroy(): void;

  /** Outer bounds in screen coordinates. */
  getBounds(): Rectangle;
  setBounds(bounds: Partial<Rectangle>): void;
  getContentBounds(): Rectangle;
  setContentBounds(bounds: Rectangle): void;
  getContentSize(): [number, number];
  setContentSize(width: number, height: number): void;
  getPosition(): [number, number];
  setPosition(x: number, y: number): void;
  /** Minimum content size. */
  setMinimumSize(width: number, height: number): void;
  getMinimumSize(): [number, number];

  setAlwaysOnTop(flag: boolean, level?: AlwaysOnTopLevel): void;
  isAlwaysOnTop(): boolean;
  setOpacity(opacity: number): void;
  getOpacity(): number;
  setIgnoreMouseEvents(ignore: boolean, options?: { forward?: boolean }): void;
  setFocusable(focusable: boolean): void;
  isFocusable(): boolean;
  setEnabled(enabled: boolean): void;
  isEnabled(): boolean;
  setBackgroundColor(color: string): void;
  getBackgroundColor(): string;
  setSkipTaskbar(skip: boolean): void;
  /**
   * macOS: shows the window on every desktop Space, and with visibleOnFullScreen over full-screen
   * apps too, so showing it switches no Space. Does nothing on Windows.
   */
  setVisibleOnAllWorkspaces(visible: boolean, options?: { visibleOnFullScreen?: boolean }): void;
  isVisibleOnAllWorkspaces(): boolean;
  setTitle(title: string): void;
  getTitle(): string;
  setIcon(iconPath: string): void;
  /** The OS handle of the window as bytes (HWND on Windows, NSView* on macOS). */
  getNativeWindowHandle(): Buffer;
}

export type PageEvents = {
  'did-finish-load': [];
  'did-fail-load': [errorCode: number, description: string, url: string];
  'will-navigate': [event: CancellableEvent, url: string];
  'render-process-gone': [details: { reason: string; exitCode: number }];
  /** The page stopped answering (a busy or hung page process); 'responsive' when it answers again. */
  unresponsive: [];
  responsive: [];
  /** The user gave the page input (a key, a click, a pointer move); seen even when the page is busy. */
  'input-event': [];
  destroyed: [];
};

export type WindowOpenDecision = { action: 'deny' } | { action: 'allow' };

/** The page shown in a window. */
export interface Page extends Emitter<PageEvents> {
  readonly id: number;
  getURL(): string;
  isDestroyed(): boolean;
  /**
   * True once the page process went away (crash, kill). The binding then loads the window's page
   * again (at most 3 times a minute); the mark clears when that load has finished, and sends
   * reach the new page.
   */
  isCrashed(): boolean;
  /** Sends an event to this page; does nothing when the page is gone. */
  send(channel: string, ...args: unknown[]): void;
  setWindowOpenHandler(handler: (details: { url: string }) => WindowOpenDecision): void;
  reload(): void;
  openDevTools(options?: { mode?: 'detach' | 'right' | 'bottom' }): void;
  isDevToolsOpened(): boolean;
}

export interface WindowsPort {
  create(options?: WindowOptions): AppWindow;
  getAll(): AppWindow[];
  getFocused(): AppWindow | null;
  fromId(id: number): AppWindow | null;
  fromPage(page: Page): AppWindow | null;
}

// ---------------------------------------------------------------- bridge transport

/** Who sent a bridge message. */
export interface BridgeSender {
  page: Page;
  window: AppWindow | null;
  /** The sending page's address at the time of sending. */
  url: string;
}

export interface BridgeEvent {
  sender: BridgeSender;
}

export type RequestHandler = (event: BridgeEvent, ...args: any[]) => unknown;
export type MessageListener = (event: BridgeEvent, ...args: any[]) => void;

/**
 * The page side of the bridge transport: what a page host hands the bridge script before the
 * page's own scripts run.
 */
export interface PageTransport {
  info: {
    platform: string;
    versions: { node: string; chrome: string; shell: string };
    /** file: address of the bundle folder, ending in "/". */
    bundleRoot: string;
  };
  invoke(channel: string, args: unknown[]): Promise<unknown>;
  send(channel: string, args: unknown[]): void;
  sendSync(channel: string, args: unknown[]): unknown;
  listen(deliver: (channel: string, args: unknown[]) => void): void;
}

export interface BridgePort {
  /** Answers requests on a channel; the handler may return a promise; a throw rejects the request. */
  handle(channel: string, handler: RequestHandler): void;
  removeHandler(channel: string): void;
  /** One-way messages from pages. */
  on(channel: string, listener: MessageListener): void;
  off(channel: string, listener: MessageListener): void;
  /** The one synchronous query a bridge script may make before the page's scripts run. */
  handleSync(channel: string, handler: (event: BridgeEvent, ...args: any[]) => unknown): void;
  /** Sends to every live page of every window. */
  broadcast(channel: string, ...args: unknown[]): void;
}

// ---------------------------------------------------------------- displays and images

export interface Display {
  id: number;
  bounds: Rectangle;
  workArea: Rectangle;
  scaleFactor: number;
  /** Not part of the OS record; the primary display is the one getPrimaryDisplay answers. */
  label?: string;
}

export type ScreenEvents = {
  'display-added': [display: Display];
  'display-removed': [display: Display];
  'display-metrics-changed': [display: Display];
};

export interface ScreenPort extends Emitter<ScreenEvents> {
  getAllDisplays(): Display[];
  getPrimaryDisplay(): Display;
  getDisplayNearestPoint(point: Point): Display;
  getDisplayMatching(rect: Rectangle): Display;
  getCursorScreenPoint(): Point;
}

export interface ScreenSnapshot {
  /** The display id as text, as the OS reports it. */
  displayId: string;
  image: Image;
}

export interface SnapshotOptions {
  /** The box each display's image is fitted into, keeping its aspect; a box of 0 gives empty images. */
  thumbnailSize: Size;
  /** Screens carry no icons; the flag only tells two requests apart. */
  fetchWindowIcons?: boolean;
}

/** The user's consent to other applications' windows in snapshots, where the OS asks for one. */
export type ScreenAccessStatus = 'not-determined' | 'granted' | 'denied' | 'restricted' | 'unknown';

export interface SnapshotPort {
  /**
   * macOS: whether the user lets the app record the screen; refused, snapshots show no other
   * application's windows. "granted" where the OS has no such consent.
   */
  getAccessStatus(): ScreenAccessStatus;
  /**
   * Screens only: one source per display, all displays at once. A request whose options equal
   * those of one still in flight joins it. May never settle, so callers bound the wait.
   */
  captureScreens(options: SnapshotOptions): Promise<ScreenSnapshot[]>;
}

export interface Image {
  isEmpty(): boolean;
  getSize(): Size;
  crop(rect: Rectangle): Image;
  resize(options: { width?: number; height?: number; quality?: 'good' | 'better' | 'best' }): Image;
  toPNG(): Buffer;
  toJPEG(quality: number): Buffer;
  toDataURL(): string;
  /** Raw BGRA pixels, row by row. */
  toBitmap(): Buffer;
}

export interface ImagePort {
  createEmpty(): Image;
  createFromDataURL(dataUrl: string): Image;
  createFromBuffer(buffer: Buffer): Image;
  createFromPath(filePath: string): Image;
  /** Raw BGRA pixels. */
  createFromBitmap(bitmap: Buffer, size: Size): Image;
}

// ---------------------------------------------------------------- clipboard

export interface ClipboardData {
  text?: string;
  html?: string;
  image?: Image;
}

/** The content of one format of a clipboard item: text for text formats, bytes for the rest. */
export type ClipboardContent = string | Buffer;

/** One item on the clipboard as the shell lists it; each format's content is read on demand. */
export interface ClipboardItem {
  /** Its format types in the item's own order: standard ones ("text/plain") and native ones. */
  readonly types: readonly string[];
  /** Reads one format now; slow for formats the owner renders on demand; rejects when refused. */
  getType(type: string): Promise<ClipboardContent>;
}

/** One item to write: format type -> content. */
export type ClipboardItemData = Record<string, ClipboardContent>;

export interface ClipboardPort {
  /** The prefix with which this clipboard marks the platform-native format types. */
  readonly nativeFormatPrefix: string;
  /** Every item on the clipboard now, with its format types. */
  readItems(): Promise<ClipboardItem[]>;
  /** Replaces the whole clipboard with the items in one step: all is written, or it rejects. */
  writeItems(items: ClipboardItemData[]): Promise<void>;
  readText(): string;
  /** Starts the write; it may land later (see flush). */
  writeText(text: string): void;
  readHTML(): string;
  writeHTML(html: string): void;
  readImage(): Image;
  writeImage(image: Image): void;
  write(data: ClipboardData): void;
  clear(): void;
  /** The formats on the clipboard now, such as "text/plain" or a native format name. */
  availableFormats(): string[];
  readBuffer(format: string): Buffer;
  /** Replaces the whole clipboard with the one format, as every write does. */
  writeBuffer(format: string, buffer: Buffer): void;
  /** Settles once every write started so far has landed on the clipboard (or failed). */
  flush(): Promise<void>;
}

// ---------------------------------------------------------------- global shortcuts

export interface GlobalShortcutPort {
  /** False when another program holds the key; throws for an accelerator it cannot parse. */
  register(accelerator: string, callback: () => void): boolean;
  unregister(accelerator: string): void;
  unregisterAll(): void;
  isRegistered(accelerator: string): boolean;
}

// ---------------------------------------------------------------- dialogs

export interface MessageBoxOptions {
  type?: 'none' | 'info' | 'error' | 'question' | 'warning';
  title?: string;
  message: string;
  detail?: string;
  buttons?: string[];
  defaultId?: number;
  cancelId?: number;
  noLink?: boolean;
  /** "&" in a button text marks its access key where the OS shows them ("&&" is one "&"). */
  normalizeAccessKeys?: boolean;
  icon?: string;
}

export interface MessageBoxResult {
  response: number;
}

export interface OpenDialogOptions {
  title?: string;
  defaultPath?: string;
  buttonLabel?: string;
  properties?: Array<'openFile' | 'openDirectory' | 'createDirectory' | 'multiSelections'>;
}

export interface OpenDialogResult {
  canceled: boolean;
  filePaths: string[];
}

export interface DialogPort {
  /** Blocking OS error box; safe before ready. */
  showErrorBox(title: string, content: string): void;
  showMessageBox(window: AppWindow | null, options: MessageBoxOptions): Promise<MessageBoxResult>;
  showOpenDialog(window: AppWindow | null, options: OpenDialogOptions): Promise<OpenDialogResult>;
}

// ---------------------------------------------------------------- tray and menus

/** What the OS does for an item itself, with its own label and key (the edit commands reach text fields only so on macOS). */
export type MenuRole =
  | 'about'
  | 'hide'
  | 'hideOthers'
  | 'unhide'
  | 'quit'
  | 'undo'
  | 'redo'
  | 'cut'
  | 'copy'
  | 'paste'
  | 'selectAll';

export interface MenuItemOptions {
  label?: string;
  type?: 'normal' | 'separator' | 'checkbox' | 'submenu';
  enabled?: boolean;
  checked?: boolean;
  click?: () => void;
  role?: MenuRole;
  submenu?: MenuItemOptions[];
}

export interface Menu {
  readonly items: readonly MenuItemOptions[];
}

export interface MenuPort {
  buildFromTemplate(items: MenuItemOptions[]): Menu;
}

export type TrayEvents = {
  click: [];
  'right-click': [];
  'double-click': [];
};

export interface Tray extends Emitter<TrayEvents> {
  setToolTip(text: string): void;
  setImage(image: Image | string): void;
  setContextMenu(menu: Menu | null): void;
  popUpContextMenu(menu?: Menu): void;
  destroy(): void;
  isDestroyed(): boolean;
}

export interface TrayPort {
  create(image: Image | string): Tray;
}

// ---------------------------------------------------------------- OS shell

export interface ShellPort {
  openExternal(url: string): Promise<void>;
  /** Resolves to an error text, empty on success. */
  openPath(filePath: string): Promise<string>;
  showItemInFolder(filePath: string): void;
  getFileIcon(filePath: string, options?: { size?: 'small' | 'normal' | 'large' }): Promise<Image>;
}

// ---------------------------------------------------------------- child processes

export interface ChildInput {
  /** The callback hears a failed write (a closed pipe); a failure is also an 'error' event. */
  write(chunk: string, callback?: (error?: Error | null) => void): boolean;
  end(): void;
  on(event: 'error', listener: (error: Error) => void): this;
}

export interface ChildOutput {
  setEncoding(encoding: 'utf8'): this;
  on(event: 'data', listener: (chunk: string) => void): this;
}

/** A started program with piped standard input, output and error. */
export interface ChildProcessHandle {
  readonly stdin: ChildInput;
  readonly stdout: ChildOutput;
  readonly stderr: ChildOutput;
  /** True once kill() was called. */
  readonly killed: boolean;
  kill(): boolean;
  on(event: 'exit', listener: (code: number | null, signal: string | null) => void): this;
  /** The program could not be started, or could not be killed. */
  on(event: 'error', listener: (error: Error) => void): this;
}

export interface SpawnOptions {
  /** Windows: no console window. */
  windowsHide?: boolean;
}

export interface ExecFileResult {
  error: Error | null;
  stdout: string;
  stderr: string;
}

/** Programs of the OS, started by their full path (no PATH look-up). */
export interface ProcessesPort {
  /** Throws when the start fails at once; a later failure is the child's 'error' event. */
  spawn(file: string, args: readonly string[], options?: SpawnOptions): ChildProcessHandle;
  /** Runs a program to its end; never rejects, the failure is in error. */
  execFile(file: string, args: readonly string[]): Promise<ExecFileResult>;
}

// ---------------------------------------------------------------- Windows window API

/** The user32 calls the app makes; handles are integers. */
export interface User32Port {
  GetForegroundWindow(): bigint;
  SetForegroundWindow(hwnd: bigint): boolean;
  IsWindow(hwnd: bigint): boolean;
  GetWindowLongPtrW(hwnd: bigint, index: number): bigint;
  SetWindowLongPtrW(hwnd: bigint, index: number, value: bigint): bigint;
}

// ---------------------------------------------------------------- update client

/** What the update feed announced, or what was downloaded. */
export interface UpdateInfo {
  version: string;
}

export interface UpdateProgress {
  /** 0 to 100. */
  percent: number;
  transferred: number;
  total: number;
}

export type UpdaterEvents = {
  'checking-for-update': [];
  'update-available': [info: UpdateInfo];
  'update-not-available': [info: UpdateInfo];
  'download-progress': [progress: UpdateProgress];
  /** Sent only after the file passed its check against the feed's metadata. */
  'update-downloaded': [info: UpdateInfo];
  error: [error: Error, message?: string];
};

export interface UpdaterLogger {
  info(...args: unknown[]): void;
  warn(...args: unknown[]): void;
  error(...args: unknown[]): void;
}

/**
 * The auto-update client: reads the feed configured at packaging time, downloads a newer version,
 * verifies it against the feed's metadata and installs it by quitting the app.
 */
export interface UpdaterPort extends Emitter<UpdaterEvents> {
  /** Download a newer version as soon as a check finds it. */
  autoDownload: boolean;
  /** Install a downloaded update when the app quits by itself. */
  autoInstallOnAppQuit: boolean;
  logger: UpdaterLogger | null;
  /**
   * Asks the feed; rejects when the feed cannot be read. A download it starts goes on afterwards.
   * A failed check or download is also told once as the 'error' event.
   */
  checkForUpdates(): Promise<UpdateInfo | null>;
  /** Quits the app and runs the installer of the verified download; does nothing without one. */
  quitAndInstall(isSilent?: boolean, isForceRunAfter?: boolean): void;
  /** Stops a running check or download (it ends as an error) and removes its partial file. */
  abandon(): void;
}

// ---------------------------------------------------------------- the whole platform

export interface Platform {
  /** The OS the app runs on, as the process reports it. */
  readonly os: OsName;
  /** Versions of the script runtime, browser engine and shell. */
  readonly versions: { node: string; chrome: string; shell: string };
  readonly app: AppPort;
  readonly theme: ThemePort;
  readonly session: SessionPort;
  readonly windows: WindowsPort;
  readonly bridge: BridgePort;
  readonly screen: ScreenPort;
  readonly snapshots: SnapshotPort;
  readonly images: ImagePort;
  readonly clipboard: ClipboardPort;
  readonly globalShortcut: GlobalShortcutPort;
  readonly dialog: DialogPort;
  readonly menu: MenuPort;
  readonly tray: TrayPort;
  readonly shell: ShellPort;
  readonly updater: UpdaterPort;
  readonly processes: ProcessesPort;
  /** Present on Windows only. */
  readonly user32: User32Port | null;
}
