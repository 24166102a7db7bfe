// A small stand-in for the shell's main-process module: enough of its objects to drive the
// binding's own mapping in unit tests. It models no shell behaviour beyond what it records.
import { EventEmitter } from 'node:events';
import type { ElectronMain } from './electron';

/**
 * Builds in-memory main-process objects whose methods record what they are given and whose events
 * a test fires by hand. createFakeElectron joins them into one object for the code under test and
 * returns the same pieces separately, so a test can drive one side and read the other. Windows,
 * contents and frames without a given routing id all draw on this counter. Nothing resets it, so
 * ids stay distinct across kinds while their values depend on what was built earlier.
 */
let nextId = 1;

/**
 * The default routing id is drawn anew at each construction that omits it, so two default frames
 * share process 1 and differ only in routing id.
 */
export class FakeFrame {
  constructor(
    public url: string,
    readonly processId = 1,
    readonly routingId = nextId++,
  ) {}
}

export class FakeContents extends EventEmitter {
  readonly id = nextId++;
  readonly mainFrame = new FakeFrame('');
  destroyed = false;
  crashed = false;
  sent: Array<{ channel: string; args: unknown[] }> = [];
  openHandler: ((d: { url: string }) => { action: string }) | null = null;
  /**
   * Reads the main frame at each call, so assigning mainFrame.url is enough to move the page.
   */
  getURL = () => this.mainFrame.url;
  isDestroyed = () => this.destroyed;
  isCrashed = () => this.crashed;
  send(channel: string, ...args: unknown[]) {
    // Throws before recording, so `sent` holds only messages accepted before destruction. A
    // crashed page still records them.
    if (this.destroyed) throw new Error('Object has been destroyed');
    this.sent.push({ channel, args });
  }
  setWindowOpenHandler(h: (d: { url: string }) => { action: string }) {
    this.openHandler = h;
  }
  /** The page process went away, as the shell reports it. */
  crash(reason = 'crashed') {
    // Set before the event: emit runs its listeners synchronously, and one that calls isCrashed()
    // must already see true.
    this.crashed = true;
    this.emit('render-process-gone', {}, { reason, exitCode: 1 });
  }
  reloads = 0;
  /** A reload starts a new page process; its load finishes a moment later. */
  reload() {
    if (this.destroyed) throw new Error('Object has been destroyed');
    this.reloads++;
    this.crashed = false;
    // The zero timer puts the event after reload() has returned, so a caller may still attach its
    // listener then. Under mocked timers the test has to advance the clock.
    setTimeout(() => this.emit('did-finish-load', {}), 0);
  }
}

/**
 * Border added by getBounds: the default 800x600 content gives outer bounds of 816x639.
 */
const FRAME = { width: 16, height: 39 };

export class FakeBrowserWindow extends EventEmitter {
  /**
   * Filled by the constructor and not trimmed by destroy(), so destroyed windows stay listed until
   * createFakeElectron replaces the array.
   */
  static all: FakeBrowserWindow[] = [];
  static focused: FakeBrowserWindow | null = null;
  static getFocusedWindow = () => FakeBrowserWindow.focused;
  readonly id = nextId++;
  readonly webContents = new FakeContents();
  destroyed = false;
  content: { x: number; y: number; width: number; height: number };
  minimum: [number, number] = [0, 0];
  readonly frame: { width: number; height: number };

  constructor(readonly options: Record<string, any>) {
    super();
    // Only an explicit false drops the border; an omitted `frame` option keeps it.
    this.frame = options.frame === false ? { width: 0, height: 0 } : FRAME;
    this.content = {
      x: options.x ?? 0,
      y: options.y ?? 0,
      width: options.width ?? 800,
      height: options.height ?? 600,
    };
    FakeBrowserWindow.all.push(this);
  }
  isDestroyed = () => this.destroyed;
  destroy() {
    // Both flags change before 'closed' is emitted, so a listener finds the window destroyed and a
    // send to its contents throws.
    this.destroyed = true;
    this.webContents.destroyed = true;
    this.emit('closed');
  }
  /**
   * Hands out a copy, so a caller that edits the result does not move the window.
   */
  getContentBounds = () => ({ ...this.content });
  /**
   * Only the size grows by the border; the origin stays that of the content.
   */
  getBounds = () => ({
    x: this.content.x,
    y: this.content.y,
    width: this.content.width + this.frame.width,
    height: this.content.height + this.frame.height,
  });
  setMinimumSize(w: number, h: number) {
    this.minimum = [w, h];
  }
  workspaces: unknown[][] = [];
  setVisibleOnAllWorkspaces(...args: unknown[]) {
    this.workspaces.push(args);
  }
  getMinimumSize = () => this.minimum;
}

export class FakeClipboardItem {
  readonly types: string[];
  constructor(readonly data: Record<string, unknown>) {
    this.types = Object.keys(data);
  }
  async getType(type: string) {
    // The method is async, so an absent type shows up as a rejected promise, not as a synchronous
    // throw.
    if (!(type in this.data)) throw new Error(`no ${type}`);
    const value = this.data[type];
    // Strings are wrapped in a Blob of the asked type; other stored values come back as they are.
    return typeof value === 'string' ? new Blob([value], { type }) : value;
  }
}

export class FakeIpcMain extends EventEmitter {
  handlers = new Map<string, (event: unknown, ...args: unknown[]) => unknown>();
  handle(channel: string, fn: (event: unknown, ...args: unknown[]) => unknown) {
    // One handler per channel: replacing one takes removeHandler first.
    if (this.handlers.has(channel))
      throw new Error(`Attempted to register a second handler for '${channel}'`);
    this.handlers.set(channel, fn);
  }
  removeHandler(channel: string) {
    this.handlers.delete(channel);
  }
  /** A request from the frame of the contents, as the shell delivers it. */
  async invoke(contents: FakeContents, frame: FakeFrame | null, channel: string, ...args: unknown[]) {
    // Looked up at the time of the request. A missing handler, or one that throws, rejects the
    // returned promise.
    const fn = this.handlers.get(channel);
    if (!fn) throw new Error(`No handler registered for '${channel}'`);
    return fn({ sender: contents, senderFrame: frame }, ...args);
  }
  message(contents: FakeContents, frame: FakeFrame | null, channel: string, ...args: unknown[]) {
    // Listeners answer by setting returnValue on this object. emit is synchronous, so an answer
    // set after an await comes too late and the caller gets undefined.
    const event: Record<string, unknown> = { sender: contents, senderFrame: frame };
    this.emit(channel, event, ...args);
    return event.returnValue;
  }
}

export function createFakeElectron() {
  // These statics live on the class and outlast a test; without the reset, windows of an earlier
  // fake would show up in the next.
  FakeBrowserWindow.all = [];
  FakeBrowserWindow.focused = null;
  const app = Object.assign(new EventEmitter(), { isPackaged: true });
  const ipcMain = new FakeIpcMain();
  // The array is a holder that is handed to the test once; slot 0 is swapped on each write, so
  // clipboardItems[0] is the current content.
  const clipboardItems: FakeClipboardItem[][] = [[]];
  const clipboardCalls: string[] = [];
  const clipboard = {
    async read() {
      return clipboardItems[0];
    },
    async write(items: FakeClipboardItem[]) {
      // One item with text/plain and text/html logs "write text/plain+text/html"; further items
      // follow after a comma.
      clipboardCalls.push(`write ${items.map((i) => i.types.join('+')).join(', ')}`);
      clipboardItems[0] = items;
    },
    async writeText(text: string) {
      clipboardCalls.push(`writeText ${text}`);
      clipboardItems[0] = [new FakeClipboardItem({ 'text/plain': text })];
    },
    clear() {
      clipboardCalls.push('clear');
      clipboardItems[0] = [];
    },
  };
  // Keeps the handler last installed so a test can call it directly; installing null shows here as
  // null.
  const permission: { request: any; check: any } = { request: null, check: null };
  const session = {
    defaultSession: {
      setPermissionRequestHandler: (h: unknown) => (permission.request = h),
      setPermissionCheckHandler: (h: unknown) => (permission.check = h),
    },
  };
  const dialogCalls: unknown[][] = [];
  const dialog = {
    showMessageBox: async (...args: unknown[]) => (
      dialogCalls.push(args),
      { response: 1, checkboxChecked: false }
    ),
    showOpenDialog: async (...args: unknown[]) => (
      dialogCalls.push(args),
      { canceled: false, filePaths: ['/a'] }
    ),
  };
  const builtMenus: Array<{ template: Array<Record<string, any>> }> = [];
  const Menu = {
    applied: null as unknown,
    buildFromTemplate(template: Array<Record<string, any>>) {
      // The recorded, returned and applied menu can be the same object, so tests may compare by
      // identity.
      const menu = { template };
      builtMenus.push(menu);
      return menu;
    },
    setApplicationMenu(menu: unknown) {
      Menu.applied = menu;
    },
  };
  const systemPreferences = {
    screenAccess: 'granted',
    // Reads the property at each call, so a test can change screenAccess after handing the fake
    // over.
    getMediaAccessStatus: (type: string) => (type === 'screen' ? systemPreferences.screenAccess : 'granted'),
  };
  // The double cast silences the type check: a module not listed here still compiles at the call
  // site but is undefined at run time.
  const electron = {
    app,
    systemPreferences,
    dialog,
    Menu,
    BrowserWindow: FakeBrowserWindow,
    ipcMain,
    clipboard,
    ClipboardItem: FakeClipboardItem,
    session,
  } as unknown as ElectronMain;
  return {
    electron,
    app,
    ipcMain,
    clipboardItems,
    clipboardCalls,
    permission,
    dialogCalls,
    builtMenus,
    Menu,
    systemPreferences,
  };
}
