// A page bridge for page tests: typed by PageBridge, so a fake that drifts from the contract
// fails the typecheck. Settings live in memory; events are fired through `fire`.
import { vi, type Mock } from 'vitest';
import { DEFAULT_CUSTOM_TEXTS, DEFAULT_PAGE_FORMAT, DEFAULT_PAGE_SHORTCUT } from '../../static/autoInput';
import type { BridgeListener, PageBridge } from '../../static/pageBridge';
import { defaultShortcut, type ShortcutSettings } from '../../static/shortcut';
import { defaultTranslationSettings, type TranslationSettings } from '../../static/translation';
import { defaultInterface, type InterfaceSettings } from '../../static/window';

/**
 * Gives each function member mock helpers on top of its own signature, so a test can call it
 * normally and also inspect its calls. Other members, such as isPackaged, keep their type.
 */
type Mocked<T> = {
  [K in keyof T]: T[K] extends (...args: infer A) => infer R ? Mock<(...args: A) => R> & T[K] : T[K];
};

/**
 * The settings behind the fake's getters and updaters. An update replaces the nested record
 * instead of changing it in place, so read through `store` each time; a reference taken earlier
 * goes stale.
 */
export interface FakeStore {
  interface: InterfaceSettings;
  translation: TranslationSettings;
  shortcuts: ShortcutSettings;
}

export interface FakeBridge {
  bridge: Mocked<PageBridge>;
  store: FakeStore;
  /** Fires an event the main process would send: the interface push, window events, or a named event. */
  fire: {
    /**
     * Pushes the given record to the listeners without writing it to the store, so a later
     * getInterfaceSettings still answers the old values.
     */
    interfaceSettingsUpdated(settings: InterfaceSettings): void;
    windowMaximized(): void;
    windowUnmaximized(): void;
    alwaysOnTopChanged(value: boolean): void;
    event(name: string, ...args: unknown[]): void;
  };
  /** Puts the fake on `globalThis.pageBridge`; answers a function that takes it off. */
  install(): () => void;
}

/**
 * Lays the overrides over working defaults and wraps the functions in mocks. An override replaces
 * its default whole, side effects included: an overridden updateInterfaceSettings no longer writes
 * the store or notifies listeners unless it does so itself.
 */
export function createFakeBridge(overrides: Partial<PageBridge> = {}, platform = 'win32'): FakeBridge {
  // Copied so one test's changes do not leak into the shared defaults. The shortcuts need a deep
  // clone because each action holds an object of its own.
  const store: FakeStore = {
    interface: { ...defaultInterface },
    translation: { ...defaultTranslationSettings },
    shortcuts: structuredClone(defaultShortcut),
  };
  const interfaceListeners: Array<(s: InterfaceSettings) => void> = [];
  const maximized: Array<() => void> = [];
  const unmaximized: Array<() => void> = [];
  const pinned: Array<(v: boolean) => void> = [];
  const named = new Map<string, Set<BridgeListener>>();
  // The first argument for maximize, unmaximize and named-event listeners; interface and
  // always-on-top listeners receive just their value.
  const record = { channel: 'fake' };
  let isMax = false;
  let isPinned = false;

  const base: PageBridge = {
    isPackaged: true,
    sendMessage: async (m) => m,
    getAppVersion: async () => '0.0.0',
    getPlatform: () => platform,
    getVersions: () => ({ node: '', chrome: '', shell: '' }),
    openExternalUrl: async () => true,
    // Echoes the caller's streamId, or gives 'stream-1' when there is none. The stream
    // subscriptions below ignore their listeners, so no chunk or end follows without an override.
    geminiStreamStart: async (args) => ({ streamId: args.streamId ?? 'stream-1' }),
    geminiStreamAbort: async () => {},
    onGeminiStreamChunk: () => () => {},
    onGeminiStreamEnd: () => () => {},
    onGeminiStreamError: () => () => {},
    onGeminiStreamModel: () => () => {},
    windowMinimize: async () => {},
    // Works as a toggle: the first call sets isMax and runs the maximized listeners, the second
    // clears it and runs the others. Firing windowMaximized through `fire` runs the listeners but
    // leaves isMax alone.
    windowMaximize: async () => {
      isMax = !isMax;
      for (const fn of isMax ? maximized : unmaximized) fn();
    },
    windowClose: async () => {},
    // The assignment is also the answer, so the first call gives true. Listeners are not told; a
    // test does that with fire.alwaysOnTopChanged.
    windowToggleAlwaysOnTop: async () => (isPinned = !isPinned),
    windowIsMaximized: async () => isMax,
    windowIsAlwaysOnTop: async () => isPinned,
    onWindowMaximized: (fn) => void maximized.push(() => fn(record)),
    onWindowUnmaximized: (fn) => void unmaximized.push(() => fn(record)),
    onWindowAlwaysOnTopChanged: (fn) => void pinned.push(fn),
    // Emptied in place, because `fire` and the methods above hold these same arrays.
    removeWindowListeners: () => {
      maximized.length = 0;
      unmaximized.length = 0;
      pinned.length = 0;
    },
    onInterfaceSettingsUpdated: (fn) => void interfaceListeners.push(fn),
    removeInterfaceSettingsUpdated: () => void (interfaceListeners.length = 0),
    // Each name has a Set, so the same function registered twice under one name runs once per
    // event. The returned function removes that listener alone.
    on: (name, fn) => {
      let set = named.get(name);
      if (!set) named.set(name, (set = new Set()));
      set.add(fn);
      return () => void set.delete(fn);
    },
    onAutoInputNextPageUpdated: () => {},
    removeAutoInputNextPageUpdated: () => {},
    requestOverlay: async () => null,
    sendOverlayResponse: () => {},
    sendOverlayReadyToHide: () => {},
    sendOverlayDrawn: () => {},
    getCurrentDisplay: async () => null,
    isPrimaryDisplay: async () => true,
    getOverlayContext: async () => ({ session: 0, display: null, snapshotJpeg: null }),
    captureRegion: async () => null,
    focusMainWindow: async () => true,
    openDeepSearchWindow: async () => true,
    openAutoInputControllerWindow: async () => true,
    autoInputGetSettings: async () => ({
      nextPage: 1,
      pageFormat: { ...DEFAULT_PAGE_FORMAT },
      shortcut: { ...DEFAULT_PAGE_SHORTCUT },
      customTexts: [...DEFAULT_CUSTOM_TEXTS],
    }),
    autoInputGetNextPage: async () => 1,
    // Echoes its argument and stores nothing: setting page 5 answers 5, but autoInputGetNextPage
    // still answers 1.
    autoInputSetNextPage: async (p) => p,
    autoInputSetPageFormat: async (f) => f,
    autoInputResizeBy: async () => true,
    autoInputGetShortcut: async () => ({ ...DEFAULT_PAGE_SHORTCUT }),
    autoInputSetShortcut: async (s) => s,
    autoInputGetCustomTexts: async () => [],
    autoInputSetCustomTexts: async (t) => t,
    deepSearchSelectFolder: async () => null,
    deepSearchGetFolders: async () => [],
    deepSearchAddFolder: async () => [],
    deepSearchRemoveFolder: async () => [],
    deepSearchSetFavorite: async () => [],
    deepSearchSetName: async () => [],
    deepSearchSetPath: async () => [],
    deepSearchSetTextFilters: async () => [],
    deepSearchStartTextSearch: async () => 'job',
    deepSearchCancelSearch: async () => true,
    deepSearchOpenFile: async () => ({ ok: true }),
    deepSearchRevealFile: async () => true,
    deepSearchGetFileIcon: async () => null,
    deepSearchTakeReports: async () => true,
    readClipboardText: async () => null,
    writeClipboardImage: async () => true,
    confirm: async () => true,
    alert: async () => true,
    // The settings getters answer copies, so a caller that changes the result does not alter the
    // store.
    getTranslationSettings: async () => ({ ...store.translation }),
    updateTranslationSettings: async (partial) => ({
      ...(store.translation = { ...store.translation, ...partial }),
    }),
    getShortcutSettings: async () => structuredClone(store.shortcuts),
    // The merge is one level deep: a partial for `capture` replaces that entry whole, and its
    // fields are not merged with the old ones.
    updateShortcutSettings: async (partial) =>
      structuredClone((store.shortcuts = { ...store.shortcuts, ...partial } as ShortcutSettings)),
    rebindShortcuts: async () => ({ failed: [] }),
    getFailedShortcuts: async () => [],
    setShortcutsEnabled: async () => true,
    getInterfaceSettings: async () => ({ ...store.interface }),
    updateInterfaceSettings: async (partial) => {
      store.interface = { ...store.interface, ...partial };
      // Snapshot taken now, so two updates in a row push their own values even though the pushes
      // run later.
      const pushed = { ...store.interface };
      // Listeners run in a microtask, after the call itself has returned, and each gets its own
      // copy.
      queueMicrotask(() => interfaceListeners.forEach((fn) => fn({ ...pushed })));
      return { ...store.interface };
    },
    // Updates count as unsupported by default, so a test of another update status needs an
    // override.
    updateGetState: async () => ({ status: 'unsupported', currentVersion: '0.0.0' }),
    updateCheck: async () => ({ status: 'unsupported', currentVersion: '0.0.0' }),
    updateQuitAndInstall: async () => true,
    onUpdateStatus: () => {},
    removeUpdateStatusListener: () => {},
    updateGetLastSeen: async () => ({ currentVersion: '0.0.0', lastSeenVersion: '0.0.0' }),
    updateMarkSeen: async () => true,
    updateGetReleaseNotes: async () => null,
    noticeGet: async () => ({ raw: '', dismissed: [] }),
    noticeDismiss: async () => true,
    updateForce: async () => {},
    updateForceCancel: async () => {},
    helpShouldAutoShow: async () => false,
    helpMarkAutoShown: async () => true,
    sendCrashReport: () => {},
  };

  // Overrides are spread last and win. An explicit undefined wins too, which takes the method off
  // the fake.
  const merged = { ...base, ...overrides } as PageBridge;
  const bridge = {} as Record<string, unknown>;
  // vi.fn keeps the implementation while recording calls, and each fake gets fresh mocks, so call
  // counts start at zero.
  for (const [key, value] of Object.entries(merged))
    bridge[key] = typeof value === 'function' ? vi.fn(value) : value;

  return {
    bridge: bridge as unknown as Mocked<PageBridge>,
    store,
    fire: {
      interfaceSettingsUpdated: (s) => interfaceListeners.forEach((fn) => fn({ ...s })),
      windowMaximized: () => maximized.forEach((fn) => fn()),
      windowUnmaximized: () => unmaximized.forEach((fn) => fn()),
      alwaysOnTopChanged: (v) => pinned.forEach((fn) => fn(v)),
      // A name without subscribers is ignored. Otherwise the record comes first: firing 'x' with 1
      // calls fn(record, 1).
      event: (name, ...args) => named.get(name)?.forEach((fn) => fn(record, ...args)),
    },
    install() {
      // Installs the wrapped bridge rather than `base`, so calls from page code are counted on the
      // mocks.
      (globalThis as { pageBridge?: unknown }).pageBridge = bridge;
      return () => {
        // Removes whichever bridge is installed at that moment, even one that a later fake put
        // there.
        delete (globalThis as { pageBridge?: unknown }).pageBridge;
      };
    },
  };
}
