// The one object through which an app page reaches the main process. The bridge script gives it
// to the app's own pages only; a page treats a missing bridge, or a missing member, as a feature
// that is not there and goes on without it.
import type { DeepSearchTextFilters } from './deepSearch';
import type { ShortcutSetting, ShortcutSettings } from './shortcut';
import type { TranslationSettings } from './translation';
import type { LastSeenInfo, NoticeFetchResult, UpdateState } from './update';
import type { InterfaceSettings } from './window';

/** The record a listener receives ahead of the event's arguments; pages ignore it. */
export interface BridgeDeliveryRecord {
  channel: string;
}

/** Takes out exactly the registration that answered it; a second call changes nothing. */
export type BridgeRemover = () => void;

export type BridgeListener = (event: BridgeDeliveryRecord, ...args: any[]) => void;

/** Options of `focusMainWindow`; only `activate: false` keeps the keyboard where it is. */
export interface FocusMainWindowOptions {
  activate?: boolean | null;
}

export type MessageBoxKind = 'none' | 'info' | 'error' | 'question' | 'warning';

/** A native OK/cancel box. Absent or null fields take the English defaults. */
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
  geminiStreamStart(args: { request: unknown; streamId?: string }): Promise<{ streamId: string }>;
  geminiStreamAbort(streamId: string): Promise<void>;
  onGeminiStreamChunk(
    listener: (event: BridgeDeliveryRecord, streamId: string, text: string) => void,
  ): BridgeRemover;
  onGeminiStreamEnd(listener: (event: BridgeDeliveryRecord, streamId: string) => void): BridgeRemover;
  onGeminiStreamError(
    listener: (event: BridgeDeliveryRecord, streamId: string, message: string) => void,
  ): BridgeRemover;
  onGeminiStreamModel(
    listener: (event: BridgeDeliveryRecord, streamId: string, model: string) => void,
  ): BridgeRemover;

  // windows, settings events and the generic listener
  windowMinimize(): Promise<void>;
  windowMaximize(): Promise<void>;
  windowClose(): Promise<void>;
  windowToggleAlwaysOnTop(): Promise<boolean>;
  windowIsMaximized(): Promise<boolean>;
  windowIsAlwaysOnTop(): Promise<boolean>;
  onWindowMaximized(listener: (event: BridgeDeliveryRecord) => void): void;
  onWindowUnmaximized(listener: (event: BridgeDeliveryRecord) => void): void;
  onWindowAlwaysOnTopChanged(listener: (isAlwaysOnTop: boolean) => void): void;
  /** Drops every maximised, unmaximised and always-on-top listener of this page. */
  removeWindowListeners(): void;
  onInterfaceSettingsUpdated(listener: (settings: InterfaceSettings) => void): void;
  removeInterfaceSettingsUpdated(): void;
  /** Any event the main process sends to this window by name. */
  on(eventName: string, listener: BridgeListener): BridgeRemover;
  onAutoInputNextPageUpdated(listener: (nextPage: number) => void): void;
  removeAutoInputNextPageUpdated(): void;

  // capture overlay
  requestOverlay(): Promise<unknown | null>;
  sendOverlayResponse(response: unknown | null): void;
  sendOverlayReadyToHide(token: string): void;
  sendOverlayDrawn(session: number): void;
  getCurrentDisplay(): Promise<unknown | null>;
  isPrimaryDisplay(): Promise<boolean>;
  getOverlayContext(): Promise<unknown>;
  captureRegion(params: unknown): Promise<string | null>;

  // other windows
  focusMainWindow(options?: FocusMainWindowOptions): Promise<boolean>;
  openDeepSearchWindow(): Promise<boolean>;
  openAutoInputControllerWindow(): Promise<boolean>;

  // auto input
  autoInputGetSettings(): Promise<unknown>;
  autoInputGetNextPage(): Promise<number>;
  autoInputSetNextPage(page: number): Promise<number>;
  autoInputSetPageFormat(format: unknown): Promise<unknown>;
  autoInputResizeBy(delta: number): Promise<boolean>;
  autoInputGetShortcut(): Promise<ShortcutSetting>;
  autoInputSetShortcut(shortcut: ShortcutSetting): Promise<ShortcutSetting>;
  autoInputGetCustomTexts(): Promise<string[]>;
  autoInputSetCustomTexts(texts: string[]): Promise<string[]>;

  // deep search
  deepSearchSelectFolder(fromPath?: string | null): Promise<string | null>;
  deepSearchGetFolders(): Promise<unknown[]>;
  deepSearchAddFolder(folderPath: string): Promise<unknown[]>;
  deepSearchRemoveFolder(folderPath: string): Promise<unknown[]>;
  deepSearchSetFavorite(folderPath: string, favorite: boolean): Promise<unknown[]>;
  deepSearchSetName(folderPath: string, name: string): Promise<unknown[]>;
  deepSearchSetPath(fromPath: string, toPath: string): Promise<unknown[]>;
  deepSearchSetTextFilters(folderPath: string, filters: Partial<DeepSearchTextFilters>): Promise<unknown[]>;
  deepSearchStartTextSearch(params: unknown): Promise<string>;
  deepSearchCancelSearch(jobId: string): Promise<boolean>;
  deepSearchOpenFile(filePath: string): Promise<{ ok: boolean; error?: string }>;
  deepSearchRevealFile(filePath: string): Promise<boolean>;
  deepSearchGetFileIcon(filePath: string): Promise<string | null>;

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
  onUpdateStatus(listener: (state: UpdateState) => void): void;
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

declare global {
  var pageBridge: PageBridge | undefined;
}
