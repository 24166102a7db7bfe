// The main-process side of the page bridge: one frame per process that registers every handler
// group in a fixed order and carries the managers and running state the groups share.
import path from 'node:path';
import { mapLabelToI18n, type I18nCode } from '../i18n/lang';
import { MAIN_TEXTS, findMainText } from '../i18n/mainTexts';
import { platform, type BridgeEvent, type Platform } from '../platform';
import type { RequestMember } from '../static/channels';
import type { NoticeMember, SyncMember } from '../static/pageBridge';
import type { AppSettingsManager } from './appSettings';
import { isAppUrl, rendererEntryPath } from './appUrl';
import { getLaunchAtLogin, setLaunchAtLogin } from './autoLaunch';
import {
  handleRequest,
  handleSyncQuery,
  listenNotice,
  type BridgeNoticeListener,
  type BridgeRequestHandler,
  type BridgeSyncHandler,
} from './bridgeHandlers';
import { registerAutoInputHandlers, type AutoInputSettingsManager } from './handlers/autoInput';
import { registerClipboardHandlers } from './handlers/clipboard';
import { registerDialogHandlers } from './handlers/dialog';
import {
  registerDeepSearchHandlers,
  type DeepSearchSettingsManager,
  type DeepSearchTextJob,
} from './handlers/deepSearch';
import { registerMessageHandlers } from './handlers/message';
import {
  OVERLAY_HIDE_TIMEOUT_MS,
  OVERLAY_IDLE_LIMIT_MS,
  captureScreens,
  closeOverlayAfterRendererCleared,
  drawOverlaySnapshots,
  drawOverlayWithRecovery,
  notifyCaptureFailed,
  prepareOverlaySnapshots,
  registerOverlayHandlers,
  requestOverlay,
  restartApp,
  type CaptureTimeouts,
  type DrawResult,
  type OverlaySnapshot,
} from './handlers/overlay';
import type { OverlayResponse } from '../static/capture';
import type { PixelSize } from './captureCrop';
import {
  registerInterfaceSettingsHandlers,
  registerSettingsHandlers,
  registerShortcutSettingsHandlers,
} from './handlers/settings';
import type { TranslationStreamOptions } from './handlers/translationStream';
import { registerUtilityHandlers } from './handlers/utility';
import { StreamRegistry } from './streamRegistry';
import { registerWindowControlHandlers, registerWindowStateHandlers } from './handlers/windows';
import type { WindowManager } from './windowManager';

/** Upper bound of one wait for a screen snapshot. */
export const SCREEN_SNAPSHOT_TIMEOUT_MS = 3000;
/** Upper bound of the wait until every overlay window has drawn its snapshot. */
export const OVERLAY_DRAW_TIMEOUT_MS = 3000;

export { SENDER_REFUSED } from './bridgeHandlers';

/** The main process's copy of namespace "common", read once at load. */
export const COMMON_TEXTS: Readonly<Record<I18nCode, Readonly<Record<string, string>>>> = MAIN_TEXTS.common;

/** Stops one running translation stream. */
export interface StreamStopHandle {
  abort(): void;
}

/** The OS login item as the interface settings keep it in step (`setLaunchAtLogin`, `getLaunchAtLogin`). */
export interface LaunchAtLoginControl {
  setLaunchAtLogin(enabled: boolean): void;
  getLaunchAtLogin(): boolean;
}

export interface IpcHandlersOptions {
  /** Folder of the page bundle; requests from file pages outside it are refused. */
  bundleDir?: string;
  /** The OS login item; the shell's own (`autoLaunch`) when absent, none when null. */
  launchAtLogin?: LaunchAtLoginControl | null;
  /** The backend call of translation streams: credential source, fetch and time limits. */
  translationStream?: TranslationStreamOptions;
  /** Bounds of the capture's waits; tests pass shorter ones. */
  captureTimeouts?: Partial<CaptureTimeouts>;
}

export type HandlerGroup = (frame: IpcHandlers) => void;

/** The twelve groups, in the order of registration. */
export const HANDLER_GROUPS: ReadonlyArray<readonly [name: string, register: HandlerGroup]> = [
  ['registerMessageHandlers', registerMessageHandlers],
  ['registerWindowControlHandlers', registerWindowControlHandlers],
  ['registerWindowStateHandlers', registerWindowStateHandlers],
  ['registerOverlayHandlers', registerOverlayHandlers],
  ['registerUtilityHandlers', registerUtilityHandlers],
  ['registerClipboardHandlers', registerClipboardHandlers],
  ['registerDialogHandlers', registerDialogHandlers],
  ['registerSettingsHandlers', registerSettingsHandlers],
  ['registerShortcutSettingsHandlers', registerShortcutSettingsHandlers],
  ['registerInterfaceSettingsHandlers', registerInterfaceSettingsHandlers],
  ['registerDeepSearchHandlers', registerDeepSearchHandlers],
  ['registerAutoInputHandlers', registerAutoInputHandlers],
];

// the message layer refuses a second handler for a channel, so registration happens once for the
// platform of the process, whichever frame asks
const registeredPlatforms = new WeakSet<Platform>();

export class IpcHandlers {
  deepSearchTextJobs = new Map<string, DeepSearchTextJob>();
  /** Lower-case file extension -> data URL of the system's icon for that type. */
  deepSearchIconCache = new Map<string, string>();
  geminiStreamAbortControllers = new StreamRegistry<StreamStopHandle>();
  overlaySnapshotsByDisplayId = new Map<number, OverlaySnapshot>();
  /** The draw pass number; raised by each overlay draw pass. */
  overlaySession = 0;
  /** Window-icon option values of snapshot requests that timed out and have not settled. */
  stalledSnapshotIcons = new Set<boolean>();
  captureFailures = 0;
  captureFailureDialogOpen = false;
  lastPickedDeepSearchFolder: string | null = null;
  launchAtLogin: LaunchAtLoginControl | null;
  readonly translationStreamOptions: TranslationStreamOptions;
  captureTimeouts: CaptureTimeouts;

  private readonly bundleDir: string;

  constructor(
    readonly windowManager: WindowManager,
    readonly appSettingsManager: AppSettingsManager,
    readonly deepSearchSettingsManager: DeepSearchSettingsManager,
    readonly autoInputSettingsManager: AutoInputSettingsManager,
    options: IpcHandlersOptions = {},
  ) {
    this.bundleDir = options.bundleDir ?? path.dirname(rendererEntryPath());
    this.launchAtLogin =
      options.launchAtLogin === undefined ? { setLaunchAtLogin, getLaunchAtLogin } : options.launchAtLogin;
    this.translationStreamOptions = options.translationStream ?? {};
    this.captureTimeouts = {
      snapshotMs: SCREEN_SNAPSHOT_TIMEOUT_MS,
      drawMs: OVERLAY_DRAW_TIMEOUT_MS,
      hideMs: OVERLAY_HIDE_TIMEOUT_MS,
      idleMs: OVERLAY_IDLE_LIMIT_MS,
      ...options.captureTimeouts,
    };
  }

  /** Registers the twelve groups; only the first call in a process does anything. */
  registerHandlers(): void {
    const p = platform();
    if (registeredPlatforms.has(p)) return;
    registeredPlatforms.add(p);
    for (const [, register] of HANDLER_GROUPS) register(this);
  }

  /** True when the request or notice comes from one of the app's own pages. */
  isAppSender(event: BridgeEvent | null | undefined): boolean {
    const url = event?.sender?.url;
    return typeof url === 'string' && isAppUrl(url, { bundleDir: this.bundleDir });
  }

  /** The sender check of every operation of the frame. */
  readonly appSender = (event: BridgeEvent): boolean => this.isAppSender(event);

  /**
   * Answers a bridge request member for the app's own pages; any other sender is refused.
   * Arguments and answer are typed by `PageBridge` (see bridgeHandlers.ts), e.g.
   *   frame.handle('deepSearchRevealFile', (_event, filePath) => revealFile(filePath));
   */
  handle<M extends RequestMember>(member: M, handler: BridgeRequestHandler<M>): void {
    handleRequest(member, this.appSender, handler);
  }

  /** The synchronous query of the bridge script, for the app's own pages only. */
  handleSync<M extends SyncMember>(member: M, handler: BridgeSyncHandler<M>): void {
    handleSyncQuery(member, this.appSender, handler);
  }

  /** Hears a one-way member from the app's own pages; answers a remover. */
  listen<M extends NoticeMember>(member: M, listener: BridgeNoticeListener<M>): () => void {
    return listenNotice(member, this.appSender, listener);
  }

  /** Text of namespace "common" in the stored interface language; a missing key gives nothing. */
  tCommon(key: string): string | undefined {
    const code = mapLabelToI18n(this.appSettingsManager.getInterfaceSettings().language);
    return findMainText('common', key, code);
  }

  clearOverlaySnapshots(): void {
    this.overlaySnapshotsByDisplayId.clear();
  }

  // the capture's steps (handlers/overlay)
  requestOverlay(): Promise<OverlayResponse | null> {
    return requestOverlay(this);
  }
  captureScreens(size: PixelSize) {
    return captureScreens(this, size);
  }
  prepareOverlaySnapshots(): Promise<boolean> {
    return prepareOverlaySnapshots(this);
  }
  drawOverlaySnapshots(): Promise<DrawResult> {
    return drawOverlaySnapshots(this);
  }
  drawOverlayWithRecovery(): Promise<boolean> {
    return drawOverlayWithRecovery(this);
  }
  closeOverlayAfterRendererCleared(returnFocus: boolean): Promise<void> {
    return closeOverlayAfterRendererCleared(this, returnFocus);
  }
  notifyCaptureFailed(): void {
    notifyCaptureFailed(this);
  }
  restartApp(): Promise<void> {
    return restartApp();
  }
}
