// Every message name between pages and the main process, and of the main process's own events.
// The bridge script, the main process and the pages all take their names from here.

/** Requests a page sends and waits for (bridge member name -> channel). */
export const REQUEST = {
  sendMessage: 'app:send-message',
  getAppVersion: 'app:get-version',
  openExternalUrl: 'app:open-external-url',
  geminiStreamStart: 'stream:start',
  geminiStreamAbort: 'stream:abort',

  windowMinimize: 'window:minimize',
  windowMaximize: 'window:maximize',
  windowClose: 'window:close',
  windowToggleAlwaysOnTop: 'window:toggle-always-on-top',
  windowIsMaximized: 'window:is-maximized',
  windowIsAlwaysOnTop: 'window:is-always-on-top',

  requestOverlay: 'overlay:request',
  getCurrentDisplay: 'overlay:get-current-display',
  isPrimaryDisplay: 'overlay:is-primary-display',
  getOverlayContext: 'overlay:get-context',
  captureRegion: 'overlay:capture-region',

  focusMainWindow: 'window:focus-main',
  openDeepSearchWindow: 'window:open-deep-search',
  openAutoInputControllerWindow: 'window:open-auto-input-controller',

  autoInputGetSettings: 'auto-input:get-settings',
  autoInputGetNextPage: 'auto-input:get-next-page',
  autoInputSetNextPage: 'auto-input:set-next-page',
  autoInputSetPageFormat: 'auto-input:set-page-format',
  autoInputResizeBy: 'auto-input:resize-by',
  autoInputGetShortcut: 'auto-input:get-shortcut',
  autoInputSetShortcut: 'auto-input:set-shortcut',
  autoInputGetCustomTexts: 'auto-input:get-custom-texts',
  autoInputSetCustomTexts: 'auto-input:set-custom-texts',

  deepSearchSelectFolder: 'deep-search:select-folder',
  deepSearchGetFolders: 'deep-search:get-folders',
  deepSearchAddFolder: 'deep-search:add-folder',
  deepSearchRemoveFolder: 'deep-search:remove-folder',
  deepSearchSetFavorite: 'deep-search:set-favorite',
  deepSearchSetName: 'deep-search:set-name',
  deepSearchSetPath: 'deep-search:set-path',
  deepSearchSetTextFilters: 'deep-search:set-text-filters',
  deepSearchStartTextSearch: 'deep-search:start-text-search',
  deepSearchCancelSearch: 'deep-search:cancel-search',
  deepSearchOpenFile: 'deep-search:open-file',
  deepSearchRevealFile: 'deep-search:reveal-file',
  deepSearchGetFileIcon: 'deep-search:get-file-icon',
  deepSearchTakeReports: 'deep-search:take-reports',

  readClipboardText: 'clipboard:read-text',
  writeClipboardImage: 'clipboard:write-image',
  confirm: 'dialog:confirm',
  alert: 'dialog:alert',
  getTranslationSettings: 'settings:get-translation',
  updateTranslationSettings: 'settings:update-translation',
  getShortcutSettings: 'settings:get-shortcuts',
  updateShortcutSettings: 'settings:update-shortcuts',
  rebindShortcuts: 'shortcuts:rebind',
  getFailedShortcuts: 'shortcuts:get-failed',
  setShortcutsEnabled: 'shortcuts:set-enabled',
  getInterfaceSettings: 'settings:get-interface',
  updateInterfaceSettings: 'settings:update-interface',

  updateGetState: 'update:get-state',
  updateCheck: 'update:check',
  updateQuitAndInstall: 'update:quit-and-install',
  updateGetLastSeen: 'update:get-last-seen',
  updateMarkSeen: 'update:mark-seen',
  updateGetReleaseNotes: 'update:get-release-notes',
  noticeGet: 'notice:get',
  noticeDismiss: 'notice:dismiss',
  updateForce: 'update:force',
  updateForceCancel: 'update:force-cancel',
  helpShouldAutoShow: 'help:should-auto-show',
  helpMarkAutoShown: 'help:mark-auto-shown',
} as const;

export type RequestMember = keyof typeof REQUEST;

/** One-way notices a page sends. */
export const NOTICE = {
  sendOverlayResponse: 'overlay:response',
  sendOverlayReadyToHide: 'overlay:ready-to-hide',
  sendOverlayDrawn: 'overlay:drawn',
  /** Crash reports of a page, handed to the main process's client. */
  sendCrashReport: 'crash:report',
} as const;

/** The one synchronous query, made by the bridge script before the page's scripts run. */
export const SYNC = {
  isPackaged: 'app:is-packaged',
} as const;

/** Events the main process sends to pages. */
export const EVENT = {
  streamChunk: 'stream:chunk',
  streamEnd: 'stream:end',
  streamError: 'stream:error',
  streamModel: 'stream:model',
  windowMaximized: 'window:maximized',
  windowUnmaximized: 'window:unmaximized',
  windowAlwaysOnTopChanged: 'window:always-on-top-changed',
  interfaceSettingsUpdated: 'settings:interface-updated',
  autoInputNextPageUpdated: 'auto-input:next-page-updated',
  updateStatus: 'update:status',
} as const;

/** Events a page hears through the generic `on` listener. */
export const SHORTCUT_EVENT = {
  capture: 'shortcut:capture',
  captureWithContext: 'shortcut:capture-with-context',
  clipboard: 'shortcut:clipboard',
  clipboardWithContext: 'shortcut:clipboard-with-context',
  input: 'shortcut:input',
  inputWithContext: 'shortcut:input-with-context',
  deepSearch: 'shortcut:deep-search',
} as const;

export const OVERLAY_EVENT = {
  reset: 'overlay:reset',
  prepareToHide: 'overlay:prepare-to-hide',
} as const;

export const DEEP_SEARCH_EVENT = {
  progress: 'deep-search:progress',
  match: 'deep-search:match',
  done: 'deep-search:done',
} as const;

/** Window-wide page event raised when the backend asks for a newer app. */
export const UPDATE_REQUIRED_EVENT = 'lexivo:update-required';

/** Events inside the main process. */
export const APP_EVENT = {
  autoInputControllerCreated: 'auto-input-controller-created',
  autoInputControllerOpened: 'auto-input-controller-opened',
  autoInputControllerClosed: 'auto-input-controller-closed',
  forcedUpdateStarted: 'forced-update-started',
  forcedUpdateEnded: 'forced-update-ended',
  interfaceSettingsChanged: 'interface-settings-changed',
} as const;

/** Names a page may listen to with `on`. */
export const PAGE_EVENT_NAMES: readonly string[] = [
  ...Object.values(SHORTCUT_EVENT),
  ...Object.values(OVERLAY_EVENT),
  ...Object.values(DEEP_SEARCH_EVENT),
];
