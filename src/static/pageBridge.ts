// The one object through which an app page reaches the main process. The bridge script gives it
// to the app's own pages only; a page treats a missing bridge, or a missing member, as a feature
// that is not there and goes on without it.
//
// `PageBridge` is the contract of both sides: the bridge script builds it, the pages call it, and
// the main process registers its handlers by member name with the argument and answer types taken
// from it (src/utils/bridgeHandlers). Events carry the arguments given in `BridgeEventArgs`.
import {
  DEEP_SEARCH_EVENT,
  EVENT,
  OVERLAY_EVENT,
  SHORTCUT_EVENT,
  type NOTICE,
  type RequestMember,
  type SYNC,
} from './channels';
import type {
  DeepSearchDone,
  DeepSearchFolder,
  DeepSearchMatch,
  DeepSearchProgress,
  DeepSearchTextFilters,
} from './deepSearch';
import type { AutoInputPageFormat, AutoInputSettings } from './autoInput';
import type { CaptureRegionParams, DisplayInfo, OverlayContext, OverlayResponse } from './capture';
import type { ShortcutSetting, ShortcutSettings } from './shortcut';
import type { TranslationSettings } from './translation';
import type { LastSeenInfo, NoticeFetchResult, UpdateState } from './update';
import type { GeminiStreamStartArgs } from './translationStream';
import type { InterfaceSettings } from './window';

/** The record a listener receives ahead of the event's arguments; pages ignore it. */
export interface BridgeDeliveryRecord {
  channel: string;
}

/** Takes out exactly the registration that answered it; a second call changes nothing. */
export type BridgeRemover = () => void;

/** What each event that the main process sends to pages carries, by channel. */
export interface BridgeEventArgs {
  [EVENT.streamChunk]: [streamId: string, text: string];
  [EVENT.streamEnd]: [streamId: string];
  [EVENT.streamError]: [streamId: string, message: string];
  [EVENT.streamModel]: [streamId: string, model: string];
  [EVENT.windowMaximized]: [];
  [EVENT.windowUnmaximized]: [];
  [EVENT.windowAlwaysOnTopChanged]: [isAlwaysOnTop: boolean];
  [EVENT.interfaceSettingsUpdated]: [settings: InterfaceSettings];
  [EVENT.autoInputNextPageUpdated]: [nextPage: number];
  [EVENT.updateStatus]: [state: UpdateState];

  [SHORTCUT_EVENT.capture]: [];
  [SHORTCUT_EVENT.captureWithContext]: [];
  [SHORTCUT_EVENT.clipboard]: [];
  [SHORTCUT_EVENT.clipboardWithContext]: [];
  [SHORTCUT_EVENT.input]: [];
  [SHORTCUT_EVENT.inputWithContext]: [];
  [SHORTCUT_EVENT.deepSearch]: [];

  [OVERLAY_EVENT.reset]: [];
  [OVERLAY_EVENT.prepareToHide]: [token: string];

  [DEEP_SEARCH_EVENT.progress]: [progress: DeepSearchProgress];
  [DEEP_SEARCH_EVENT.match]: [match: DeepSearchMatch];
  [DEEP_SEARCH_EVENT.done]: [done: DeepSearchDone];
}

export type EventChannel = keyof BridgeEventArgs;

type ValueOf<T> = T[keyof T];

/** The events a page hears through the generic `on` listener. */
export type PageEventName =
  ValueOf<typeof SHORTCUT_EVENT> | ValueOf<typeof OVERLAY_EVENT> | ValueOf<typeof DEEP_SEARCH_EVENT>;

/** A listener that gets the delivery record, then the event's arguments. */
export type BridgeEventListener<C extends EventChannel> = (
  event: BridgeDeliveryRecord,
  ...args: BridgeEventArgs[C]
) => void;

/** A listener that gets the event's one payload only. */
export type BridgePayloadListener<C extends EventChannel> = (...args: BridgeEventArgs[C]) => void;

/** Any listener of `on`. */
export type BridgeListener = (event: BridgeDeliveryRecord, ...args: any[]) => void;

/** Options of `focusMainWindow`; only `activate: false` keeps the keyboard where it is. */
export interface FocusMainWindowOptions {
  activate?: boolean | null;
}

export type MessageBoxKind = 'none' | 'info' | 'error' | 'question' | 'warning';

/** A native OK/cancel box. Absent or null fields take the English defaults. */
/** What a page sends to start a search of a registered folder. */
export interface DeepSearchStartParams {
  jobId: string;
  folderPath: string;
  query: string;
  textFilters: Partial<DeepSearchTextFilters>;
}

export interface ConfirmDialogOptions {
  /** "Confirm" when absent. */
  title?: string | null;
  message: string;
  detail?: string | null;
  /** "Confirm" when absent; "&" marks the access key. */
  okLabel?: string | null;
  /** "Cancel" when absent. */
  cancelLabel?: string | null;
}

/** A native box with one button. Absent or null fields take the English defaults. */
export interface AlertDialogOptions {
  /** "error" when absent. */
  type?: MessageBoxKind | null;
  /** "Alert" when absent. */
  title?: string | null;
  message: string;
  detail?: string | null;
  /** "OK" when absent. */
  okLabel?: string | null;
}

export interface BridgeVersions {
  node: string;
  chrome: string;
  shell: string;
}

export interface PageBridge {
  // app, links and stream
  /** True in an installed build; read once when the page loads. */
  readonly isPackaged: boolean;
  sendMessage(message: string): Promise<string>;
  getAppVersion(): Promise<string>;
  getPlatform(): string;
  getVersions(): BridgeVersions;
  openExternalUrl(url: string): Promise<boolean>;
  geminiStreamStart(args: GeminiStreamStartArgs): Promise<{ streamId: string }>;
  geminiStreamAbort(streamId: string): Promise<void>;
  onGeminiStreamChunk(listener: BridgeEventListener<typeof EVENT.streamChunk>): BridgeRemover;
  onGeminiStreamEnd(listener: BridgeEventListener<typeof EVENT.streamEnd>): BridgeRemover;
  onGeminiStreamError(listener: BridgeEventListener<typeof EVENT.streamError>): BridgeRemover;
  onGeminiStreamModel(listener: BridgeEventListener<typeof EVENT.streamModel>): BridgeRemover;

  // windows, settings events and the generic listener
  windowMinimize(): Promise<void>;
  windowMaximize(): Promise<void>;
  windowClose(): Promise<void>;
  windowToggleAlwaysOnTop(): Promise<boolean>;
  windowIsMaximized(): Promise<boolean>;
  windowIsAlwaysOnTop(): Promise<boolean>;
  onWindowMaximized(listener: BridgeEventListener<typeof EVENT.windowMaximized>): void;
  onWindowUnmaximized(listener: BridgeEventListener<typeof EVENT.windowUnmaximized>): void;
  onWindowAlwaysOnTopChanged(listener: BridgePayloadListener<typeof EVENT.windowAlwaysOnTopChanged>): void;
  /** Drops every maximised, unmaximised and always-on-top listener of this page. */
  removeWindowListeners(): void;
  onInterfaceSettingsUpdated(listener: BridgePayloadListener<typeof EVENT.interfaceSettingsUpdated>): void;
  removeInterfaceSettingsUpdated(): void;
  /** Any event the main process sends to this window by name. */
  on<N extends PageEventName>(eventName: N, listener: BridgeEventListener<N>): BridgeRemover;
  onAutoInputNextPageUpdated(listener: BridgePayloadListener<typeof EVENT.autoInputNextPageUpdated>): void;
  removeAutoInputNextPageUpdated(): void;

  // capture overlay
  requestOverlay(): Promise<OverlayResponse | null>;
  sendOverlayResponse(response: OverlayResponse | null): void;
  sendOverlayReadyToHide(token: string): void;
  sendOverlayDrawn(session: number): void;
  getCurrentDisplay(): Promise<DisplayInfo | null>;
  isPrimaryDisplay(): Promise<boolean>;
  getOverlayContext(): Promise<OverlayContext>;
  captureRegion(params: CaptureRegionParams): Promise<string | null>;

  // other windows
  focusMainWindow(options?: FocusMainWindowOptions): Promise<boolean>;
  openDeepSearchWindow(): Promise<boolean>;
  openAutoInputControllerWindow(): Promise<boolean>;

  // auto input
  autoInputGetSettings(): Promise<AutoInputSettings>;
  autoInputGetNextPage(): Promise<number>;
  autoInputSetNextPage(page: number): Promise<number>;
  autoInputSetPageFormat(format: AutoInputPageFormat): Promise<AutoInputPageFormat>;
  autoInputResizeBy(delta: number): Promise<boolean>;
  autoInputGetShortcut(): Promise<ShortcutSetting>;
  autoInputSetShortcut(shortcut: ShortcutSetting): Promise<ShortcutSetting>;
  autoInputGetCustomTexts(): Promise<string[]>;
  autoInputSetCustomTexts(texts: string[]): Promise<string[]>;

  // deep search
  deepSearchSelectFolder(fromPath?: string | null): Promise<string | null>;
  deepSearchGetFolders(): Promise<DeepSearchFolder[]>;
  deepSearchAddFolder(folderPath: string): Promise<DeepSearchFolder[]>;
  deepSearchRemoveFolder(folderPath: string): Promise<DeepSearchFolder[]>;
  deepSearchSetFavorite(folderPath: string, favorite: boolean): Promise<DeepSearchFolder[]>;
  deepSearchSetName(folderPath: string, name: string): Promise<DeepSearchFolder[]>;
  deepSearchSetPath(fromPath: string, toPath: string): Promise<DeepSearchFolder[]>;
  deepSearchSetTextFilters(
    folderPath: string,
    filters: Partial<DeepSearchTextFilters>,
  ): Promise<DeepSearchFolder[]>;
  deepSearchStartTextSearch(params: DeepSearchStartParams): Promise<string>;
  deepSearchCancelSearch(jobId: string): Promise<boolean>;
  deepSearchOpenFile(filePath: string): Promise<{ ok: boolean; error?: string }>;
  deepSearchRevealFile(filePath: string): Promise<boolean>;
  deepSearchGetFileIcon(filePath: string): Promise<string | null>;
  /** The page has taken count more reports of its job (credit for the job's worker). */
  deepSearchTakeReports(jobId: string, count: number): Promise<boolean>;

  // clipboard, dialogs, settings and shortcuts
  readClipboardText(): Promise<string | null>;
  writeClipboardImage(dataUrl: string): Promise<boolean>;
  confirm(options: ConfirmDialogOptions): Promise<boolean>;
  alert(options: AlertDialogOptions): Promise<boolean>;
  getTranslationSettings(): Promise<TranslationSettings>;
  updateTranslationSettings(partial: Partial<TranslationSettings>): Promise<TranslationSettings>;
  getShortcutSettings(): Promise<ShortcutSettings>;
  updateShortcutSettings(partial: Partial<ShortcutSettings>): Promise<ShortcutSettings>;
  rebindShortcuts(): Promise<{ failed: string[] }>;
  getFailedShortcuts(): Promise<string[]>;
  setShortcutsEnabled(enabled: boolean): Promise<boolean>;
  getInterfaceSettings(): Promise<InterfaceSettings>;
  updateInterfaceSettings(partial: Partial<InterfaceSettings>): Promise<InterfaceSettings>;

  // updates, notices and help
  updateGetState(): Promise<UpdateState>;
  updateCheck(): Promise<UpdateState>;
  updateQuitAndInstall(): Promise<boolean>;
  onUpdateStatus(listener: BridgePayloadListener<typeof EVENT.updateStatus>): void;
  removeUpdateStatusListener(): void;
  updateGetLastSeen(): Promise<LastSeenInfo>;
  updateMarkSeen(): Promise<boolean>;
  updateGetReleaseNotes(): Promise<string | null>;
  noticeGet(): Promise<NoticeFetchResult>;
  noticeDismiss(id: string): Promise<boolean>;
  updateForce(minimumVersion?: string | null): Promise<void>;
  updateForceCancel(): Promise<void>;
  helpShouldAutoShow(): Promise<boolean>;
  helpMarkAutoShown(): Promise<boolean>;

  // crash reports
  /** Hands one serialized report envelope to the main process's client. */
  sendCrashReport(envelope: string): void;
}

/** Arguments of a request member, as the page declares them. */
export type RequestArgs<M extends RequestMember> = Parameters<PageBridge[M]>;
/** The answer of a request member. */
export type RequestAnswer<M extends RequestMember> = Awaited<ReturnType<PageBridge[M]>>;

export type NoticeMember = keyof typeof NOTICE;
/** Arguments of a one-way member. */
export type NoticeArgs<M extends NoticeMember> = Parameters<PageBridge[M]>;

export type SyncMember = keyof typeof SYNC;
/** The answer of the synchronous query. */
export type SyncAnswer<M extends SyncMember> = PageBridge[M];

type Every<T extends boolean> = [T] extends [true] ? true : false;

/**
 * True while every request of the channel table is a bridge member that answers a promise, every
 * one-way message one that answers nothing, and every event has its arguments in
 * `BridgeEventArgs`; pageBridge.test.ts fails the typecheck otherwise.
 */
export type ChannelTableFitsBridge = Every<
  | { [M in RequestMember]: ReturnType<PageBridge[M]> extends Promise<unknown> ? true : false }[RequestMember]
  | { [M in NoticeMember]: ReturnType<PageBridge[M]> extends void ? true : false }[NoticeMember]
  | ([Exclude<ValueOf<typeof EVENT> | PageEventName, EventChannel>] extends [never] ? true : false)
>;

declare global {
  var pageBridge: PageBridge | undefined;
}
