// The main-process side of the page bridge: one frame per process that registers every handler
// group in a fixed order and carries the managers and running state the groups share.
import path from 'node:path';
import { mapLabelToI18n, type I18nCode } from '../i18n/lang';
import { MAIN_TEXTS, findMainText } from '../i18n/mainTexts';
import {
  platform,
  type BridgeEvent,
  type MessageListener,
  type Platform,
  type RequestHandler,
} from '../platform';
import type { AppSettingsManager } from './appSettings';
import { isAppUrl, rendererEntryPath } from './appUrl';
import { getLaunchAtLogin, setLaunchAtLogin } from './autoLaunch';
import { registerAutoInputHandlers, type AutoInputSettingsManager } from './handlers/autoInput';
import { registerClipboardHandlers } from './handlers/clipboard';
import { registerDialogHandlers } from './handlers/dialog';
import {
  registerDeepSearchHandlers,
  type DeepSearchSettingsManager,
  type DeepSearchTextJob,
} from './handlers/deepSearch';
import { registerMessageHandlers } from './handlers/message';
import { registerOverlayHandlers, type OverlaySnapshot } from './handlers/overlay';
import {
  registerInterfaceSettingsHandlers,
  registerSettingsHandlers,
  registerShortcutSettingsHandlers,
} from './handlers/settings';
import { registerUtilityHandlers } from './handlers/utility';
import { registerWindowControlHandlers, registerWindowStateHandlers } from './handlers/windows';
import type { WindowManager } from './windowManager';

/** Upper bound of one wait for a screen snapshot. */
export const SCREEN_SNAPSHOT_TIMEOUT_MS = 3000;
/** Upper bound of the wait until every overlay window has drawn its snapshot. */
export const OVERLAY_DRAW_TIMEOUT_MS = 3000;

/** The failure text of a request that came from a page that is not one of the app's own. */
export const SENDER_REFUSED = 'SENDER_REFUSED';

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
  geminiStreamAbortControllers = new Map<string, StreamStopHandle>();
  overlaySnapshotsByDisplayId = new Map<number, OverlaySnapshot>();
  /** The draw pass number; raised by each overlay draw pass. */
  overlaySession = 0;
  /** Window-icon option values of snapshot requests that timed out and have not settled. */
  stalledSnapshotIcons = new Set<boolean>();
  captureFailures = 0;
  captureFailureDialogOpen = false;
  lastPickedDeepSearchFolder: string | null = null;
  launchAtLogin: LaunchAtLoginControl | null;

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

  /** Answers a request on the channel for the app's own pages; any other sender is refused. */
  handle(channel: string, handler: RequestHandler): void {
    platform().bridge.handle(channel, (event, ...args) => {
      if (!this.isAppSender(event)) throw new Error(SENDER_REFUSED);
      return handler(event, ...args);
    });
  }

  /** The synchronous query of the bridge script, for the app's own pages only. */
  handleSync(channel: string, handler: (event: BridgeEvent, ...args: any[]) => unknown): void {
    platform().bridge.handleSync(channel, (event, ...args) => {
      if (!this.isAppSender(event)) throw new Error(SENDER_REFUSED);
      return handler(event, ...args);
    });
  }

  /** Hears one-way notices of the app's own pages; answers a remover. */
  listen(channel: string, listener: MessageListener): () => void {
    const checked: MessageListener = (event, ...args) => {
      if (this.isAppSender(event)) listener(event, ...args);
    };
    const { bridge } = platform();
    bridge.on(channel, checked);
    return () => bridge.off(channel, checked);
  }

  /** Text of namespace "common" in the stored interface language; a missing key gives nothing. */
  tCommon(key: string): string | undefined {
    const code = mapLabelToI18n(this.appSettingsManager.getInterfaceSettings().language);
    return findMainText('common', key, code);
  }

  clearOverlaySnapshots(): void {
    this.overlaySnapshotsByDisplayId.clear();
  }
}
