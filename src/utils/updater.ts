// The main process's side of updates and notices: drives the update client, keeps the one update
// state and pushes it whole to the main window, runs the forced update, fetches the remote text
// files the pages read, and keeps the store "app-update".
import type { EventEmitter } from 'node:events';
import { platform, type AppWindow, type UpdateInfo, type UpdateProgress } from '../platform';
import { APP_EVENT, EVENT } from '../static/channels';
import { NOTICE_URL } from '../static/notice';
import {
  RELEASE_NOTES_URL,
  type LastSeenInfo,
  type NoticeFetchResult,
  type UpdateState,
} from '../static/update';
import { classifyUpdate, compareVersions } from '../static/version';
import { appEventBus, emitAppEvent } from './appEventBus';
import { sendEvent } from './bridgeHandlers';
import { systemClock, type Clock, type TimerHandle } from './clock';
import { registerUpdateHandlers } from './handlers/update';
import type { JsonStore } from './jsonStore';
import { openStore } from './openStore';
import { assetsBaseUrl, isFetchableRemoteUrl } from './remoteAddress';

export const UPDATE_STORE = 'app-update';

export const FIRST_CHECK_DELAY_MS = 8_000;
/**
 * Six hours. A tick returns without a check while a download runs or a downloaded update waits,
 * because `checkForUpdates` is then called without `force`.
 */
export const POLL_INTERVAL_MS = 6 * 60 * 60 * 1000;
export const FORCE_INSTALL_DELAY_MS = 3_000;
export const FORCE_RETRY_MS = 5 * 60 * 1000;
/**
 * Bounds `fetchText` as a whole, so the notice file is held to it as well as the release notes.
 */
export const RELEASE_NOTES_TIMEOUT_MS = 8_000;
export const MAX_DISMISSED_NOTICES = 50;
/** Largest remote text file read (the notice file and the release notes are a few KiB). */
export const MAX_REMOTE_TEXT_BYTES = 1024 * 1024;
/** Redirects followed by one fetch of a remote file. */
export const MAX_REMOTE_REDIRECTS = 5;
/** A check or a download that reports nothing for this long has stalled and ends as an error. */
export const UPDATE_STALL_MS = 120_000;
/**
 * Reads "The update made no progress for 120 s".
 */
export const UPDATE_STALLED_MESSAGE = `The update made no progress for ${UPDATE_STALL_MS / 1000} s`;

export interface UpdateStoreRecord {
  lastSeenVersion?: string;
  dismissedNotices?: string[];
  [key: string]: unknown;
}

export interface UpdaterManagerOptions {
  clock?: Clock;
  /** Hub of the forced-update events; `appEventBus` when absent. */
  events?: EventEmitter;
  fetch?: typeof globalThis.fetch;
  /** The assets host's base address; the setting when absent. */
  assetsBaseUrl?: () => string;
}

/** The body as UTF-8 text; throws once it is longer than `max` bytes. */
async function readBoundedText(res: Response, max: number): Promise<string> {
  // Only an early way out. A missing header gives `Number(null)`, which is 0, and a malformed one
  // gives NaN; both pass, so the count in the loop is what really holds the limit.
  const declared = Number(res.headers.get('content-length'));
  if (Number.isFinite(declared) && declared > max) throw new Error('remote file too large');
  if (!res.body) return '';
  const reader = res.body.getReader();
  const decoder = new TextDecoder();
  let text = '';
  let bytes = 0;
  for (;;) {
    const { done, value } = await reader.read();
    // The last `decode()` flushes bytes still held back; a character cut off by the end of the
    // body comes out as U+FFFD.
    if (done) return text + decoder.decode();
    bytes += value.byteLength;
    if (bytes > max) {
      // Not awaited, and its rejection is swallowed, so that the caller sees the size error and no
      // unhandled rejection arises.
      void reader.cancel().catch(() => {});
      throw new Error('remote file too large');
    }
    // `stream` holds back a character split between chunks. 가 is EA B0 80: if a chunk ends after
    // B0, nothing is added for it until 80 arrives.
    text += decoder.decode(value, { stream: true });
  }
}

function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}

/**
 * A check is started by the timers of `init` or by `forceUpdate`; from then on the client's events
 * move the state, and every change goes through `setState`. A forced update lays `forcing`, the
 * wanted version and a retry timer over the same flow, and lasts until `cancelForce` or the
 * install.
 */
export class UpdaterManager {
  private state: UpdateState = { status: 'idle', currentVersion: '0.0.0' };
  private getMainWindow: () => AppWindow | null = () => null;
  private pollTimer: TimerHandle | null = null;
  private firstCheckTimer: TimerHandle | null = null;
  /**
   * Guards the listeners and timers of `init`: attached twice, every client event would be handled
   * twice.
   */
  private wired = false;
  private ipcRegistered = false;
  private store: JsonStore<UpdateStoreRecord> | null = null;
  private forcing = false;
  /**
   * True while a forced update waits for its download. `onDownloaded` reads it to choose between
   * installing and leaving the update for the page to install.
   */
  private installWhenDownloaded = false;
  /**
   * Undefined means that any downloaded version will do.
   */
  private forceMinVersion: string | undefined;
  private forceRetryTimer: TimerHandle | null = null;
  /** Ends a check or download that reports nothing for UPDATE_STALL_MS. */
  private stallTimer: TimerHandle | null = null;
  /** Lets the wait for a stalled check go. */
  private releaseCheck: (() => void) | null = null;
  /**
   * Number of the latest check. A new check and a stall both raise it, so a failure of an older
   * check no longer matches and is dropped.
   */
  private checkRun = 0;

  private readonly clock: Clock;
  private readonly events: EventEmitter;
  private readonly fetchFn: typeof globalThis.fetch;
  private readonly assetsBase: () => string;

  // touches no platform facility: the module makes its instance when it loads
  constructor(options: UpdaterManagerOptions = {}) {
    this.clock = options.clock ?? systemClock;
    this.events = options.events ?? appEventBus;
    // Looks the global up at each call, so a `fetch` replaced after this instance was made is
    // still the one used.
    this.fetchFn = options.fetch ?? ((...args) => globalThis.fetch(...args));
    this.assetsBase = options.assetsBaseUrl ?? (() => assetsBaseUrl());
  }

  registerIpc(): void {
    // Stands before the guard so that each call refreshes the version. Until this or `init` runs,
    // the state says '0.0.0'.
    this.state.currentVersion = platform().app.getVersion();
    if (this.ipcRegistered) return;
    this.ipcRegistered = true;
    registerUpdateHandlers(this);
  }

  init(getMainWindow: () => AppWindow | null): void {
    this.getMainWindow = getMainWindow;
    const { app, updater } = platform();
    this.state.currentVersion = app.getVersion();
    // Returns before `wired` is set: an unpackaged run gets no listeners and no timers, only the
    // state 'unsupported'.
    if (!app.isPackaged) {
      this.setState({ status: 'unsupported' });
      return;
    }
    if (this.wired) return;
    this.wired = true;

    // Nothing in this class starts a download itself; going on from 'update-available' to
    // 'update-downloaded' rests on this flag.
    updater.autoDownload = true;
    updater.autoInstallOnAppQuit = false;
    updater.logger = console;
    updater.on('checking-for-update', () => {
      this.watchProgress(true);
      this.setState({ status: 'checking' });
    });
    // The stall timer is restarted, not stopped, because the download is expected to follow and
    // must report within the same bound.
    updater.on('update-available', (info) => {
      this.watchProgress(true);
      this.onAvailable(info);
    });
    // The undefined `percent` makes `setState` drop the key. With no update to wait for, a forced
    // update ends here too.
    updater.on('update-not-available', () => {
      this.watchProgress(false);
      this.setState({ status: 'none', percent: undefined });
      this.cancelForce();
    });
    updater.on('download-progress', (progress) => {
      this.watchProgress(true);
      this.onProgress(progress);
    });
    updater.on('update-downloaded', (info) => {
      this.watchProgress(false);
      this.onDownloaded(info);
    });
    updater.on('error', (error, message) => {
      this.watchProgress(false);
      this.setState({ status: 'error', error: error ? messageOf(error) : String(message ?? '') });
      this.scheduleForceRetry();
    });

    this.firstCheckTimer = this.clock.setTimeout(() => {
      this.firstCheckTimer = null;
      void this.checkForUpdates();
    }, FIRST_CHECK_DELAY_MS);
    this.pollTimer = this.clock.setInterval(() => void this.checkForUpdates(), POLL_INTERVAL_MS);
  }

  /**
   * Settles when the check ends, not the download; what was found arrives through the events.
   * `force` skips the early return for a running or finished download. Failures land in the state,
   * not in a rejection.
   */
  async checkForUpdates(force = false): Promise<void> {
    if (!platform().app.isPackaged) {
      this.setState({ status: 'unsupported' });
      return;
    }
    if (!force && (this.state.status === 'downloading' || this.state.status === 'downloaded')) return;
    const run = ++this.checkRun;
    // Started before the call, so a check that never emits an event is bounded as well.
    this.watchProgress(true);
    try {
      const check = platform().updater.checkForUpdates();
      // a stalled check is let go; its own end, if it ever comes, changes nothing
      await new Promise<void>((resolve, reject) => {
        // Lets `onStalled` settle this wait. A promise settles once, so whatever `check` does
        // afterwards has no effect, and its late rejection still has a handler.
        this.releaseCheck = resolve;
        check.then(() => resolve(), reject);
      });
    } catch (error) {
      // A newer check or a stall has taken over; going on would stop the timer of that newer check
      // and overwrite its state.
      if (run !== this.checkRun) return;
      this.watchProgress(false);
      this.setState({ status: 'error', error: messageOf(error) });
      this.scheduleForceRetry();
    }
  }

  /** Starts (or restarts) the wait for the next sign of progress, or stops it. */
  private watchProgress(running: boolean): void {
    // Clears the old timer first, so at most one stall timer is pending.
    if (this.stallTimer !== null) this.clock.clearTimeout(this.stallTimer);
    this.stallTimer = running ? this.clock.setTimeout(() => this.onStalled(), UPDATE_STALL_MS) : null;
  }

  /** No progress for the bound: the check or download ends as an error, its partial file removed. */
  private onStalled(): void {
    this.stallTimer = null;
    // Disowns the checks still pending before the wait is released.
    this.checkRun++;
    this.releaseCheck?.();
    this.releaseCheck = null;
    this.setState({ status: 'error', error: UPDATE_STALLED_MESSAGE });
    this.scheduleForceRetry();
    try {
      platform().updater.abandon();
    } catch {}
  }

  /**
   * A second call while one is in force is ignored, its `minVersion` included.
   */
  async forceUpdate(minVersion?: string): Promise<void> {
    if (this.forcing) return;
    this.forcing = true;
    this.forceMinVersion = minVersion;
    this.setState({ forced: true });
    emitAppEvent(this.events, APP_EVENT.forcedUpdateStarted);

    const win = this.getMainWindow();
    if (win && !win.isDestroyed()) {
      if (win.isMinimized()) win.restore();
      win.show();
      win.focus();
    }

    // A downloaded update below the minimum falls through to a new check. With 1.2.0 downloaded
    // and 1.3.0 wanted, the comparison is negative, and `checkForUpdates(true)` gets past the
    // 'downloaded' return.
    if (this.state.status === 'downloaded' && this.downloadedSatisfiesMin()) {
      this.installSoon();
      return;
    }
    // Set before the check, since the download may finish before the awaited call returns. A
    // download already running is not restarted; `onDownloaded` picks it up.
    this.installWhenDownloaded = true;
    if (this.state.status !== 'downloading') await this.checkForUpdates(true);
  }

  cancelForce(): void {
    // Makes the call a no-op outside a forced update, so 'update-not-available' can call it after
    // ordinary checks without emitting an event.
    if (!this.forcing) return;
    this.forcing = false;
    this.installWhenDownloaded = false;
    this.forceMinVersion = undefined;
    // A timer left behind would make `scheduleForceRetry` skip its own when a new forced update
    // fails soon after.
    if (this.forceRetryTimer !== null) {
      this.clock.clearTimeout(this.forceRetryTimer);
      this.forceRetryTimer = null;
    }
    emitAppEvent(this.events, APP_EVENT.forcedUpdateEnded);
    this.setState({ forced: false });
  }

  /**
   * Merges the patch: keys left out keep their value, and keys given as undefined are removed. The
   * state is kept even when there is no window to send it to.
   */
  setState(patch: Partial<UpdateState>): void {
    const next: UpdateState = { ...this.state, ...patch };
    for (const key of Object.keys(next) as Array<keyof UpdateState>) {
      if (next[key] === undefined) delete next[key];
    }
    this.state = next;
    const win = this.getMainWindow();
    if (!win || win.isDestroyed()) return;
    // a page that is gone asks for the state itself when it starts again
    sendEvent(win.page, EVENT.updateStatus, this.getState());
  }

  getState(): UpdateState {
    // A copy, so a caller that changes it does not change the manager's state.
    return { ...this.state };
  }

  /**
   * The text of a remote file, or null on any failure. Every address of the way, redirects
   * included, must pass the address rule; the body is read up to MAX_REMOTE_TEXT_BYTES; the time
   * limit covers the whole way and the body.
   */
  async fetchText(address: string): Promise<string | null> {
    const packaged = platform().app.isPackaged;
    if (!isFetchableRemoteUrl(address, packaged)) return null;
    const controller = new AbortController();
    const timer = this.clock.setTimeout(() => controller.abort(), RELEASE_NOTES_TIMEOUT_MS);
    try {
      // The time makes the address differ from earlier fetches, so a cache keyed by address has no
      // old copy for it. The address given must not carry a query of its own.
      let url = `${address}?t=${this.clock.now()}`;
      for (let hops = 0; ; hops++) {
        // 'manual' hands each redirect back to this loop; followed automatically, the next address
        // would be requested before the rule could be applied to it.
        const res = await this.fetchFn(url, { signal: controller.signal, redirect: 'manual' });
        // A 3xx without a Location, such as 304, counts as a failure below.
        const location = res.status >= 300 && res.status <= 399 ? res.headers.get('location') : null;
        if (location === null) {
          if (res.status < 200 || res.status > 299) return null;
          // The `await` matters: without it `finally` would abort the body while it is being read,
          // and a read error would escape the `catch`.
          return await readBoundedText(res, MAX_REMOTE_TEXT_BYTES);
        }
        const next = new URL(location, url).href;
        // Redirects at `hops` 0 to 4 are followed; the sixth, at `hops` 5, gives 6 > 5 and ends in
        // null.
        if (hops + 1 > MAX_REMOTE_REDIRECTS || !isFetchableRemoteUrl(next, packaged)) return null;
        url = next;
      }
    } catch {
      return null;
    } finally {
      // ends a body left unread
      controller.abort();
      this.clock.clearTimeout(timer);
    }
  }

  getStore(): JsonStore<UpdateStoreRecord> {
    // Opened at first use, because the instance is made while the module loads.
    this.store ??= openStore<UpdateStoreRecord>({ name: UPDATE_STORE });
    return this.store;
  }

  install(): void {
    // The zero delay lets the caller return first, so `quitAndInstallFromPage` can give its answer
    // before the quit begins.
    this.clock.setTimeout(() => platform().updater.quitAndInstall(false, true), 0);
  }

  installSoon(): void {
    this.clock.setTimeout(() => this.install(), FORCE_INSTALL_DELAY_MS);
  }

  downloadedSatisfiesMin(): boolean {
    if (this.forceMinVersion === undefined) return true;
    // An unknown or empty version counts as '0.0.0' and so fails any higher minimum.
    return compareVersions(this.state.latestVersion || '0.0.0', this.forceMinVersion) >= 0;
  }

  scheduleForceRetry(): void {
    // One retry at a time: a stall followed by an 'error' event asks twice but sets one timer. A
    // retry that fails comes back here, so attempts go on while the update stays forced.
    if (!this.forcing || this.forceRetryTimer !== null) return;
    this.forceRetryTimer = this.clock.setTimeout(() => {
      this.forceRetryTimer = null;
      if (this.forcing) void this.checkForUpdates(true);
    }, FORCE_RETRY_MS);
  }

  dispose(): void {
    this.watchProgress(false);
    if (this.pollTimer !== null) this.clock.clearInterval(this.pollTimer);
    if (this.firstCheckTimer !== null) this.clock.clearTimeout(this.firstCheckTimer);
    this.pollTimer = null;
    this.firstCheckTimer = null;
  }

  // ------------------------------------------------------------ bridge operations

  quitAndInstallFromPage(): boolean {
    if (this.state.status !== 'downloaded') return false;
    this.install();
    return true;
  }

  getLastSeen(): LastSeenInfo {
    const info: LastSeenInfo = { currentVersion: this.state.currentVersion };
    const seen = this.getStore().get('lastSeenVersion');
    // A missing or non-string value leaves the key out.
    if (typeof seen === 'string') info.lastSeenVersion = seen;
    return info;
  }

  markSeen(): boolean {
    this.getStore().set('lastSeenVersion', this.state.currentVersion);
    return true;
  }

  getReleaseNotes(): Promise<string | null> {
    return this.fetchText(RELEASE_NOTES_URL(this.assetsBase()));
  }

  async getNotice(): Promise<NoticeFetchResult> {
    const raw = await this.fetchText(NOTICE_URL(this.assetsBase()));
    // The list is read after the fetch, so a notice dismissed meanwhile is included. It is
    // returned even when `raw` is null.
    return { raw, dismissed: this.dismissedNotices() };
  }

  dismissNotice(id: unknown): boolean {
    if (typeof id !== 'string' || id === '') return false;
    const list = this.dismissedNotices();
    // Already dismissed counts as success, without a write.
    if (list.includes(id)) return true;
    list.push(id);
    // Keeps the newest ids: the 51st pushes out the oldest.
    this.getStore().set('dismissedNotices', list.slice(-MAX_DISMISSED_NOTICES));
    return true;
  }

  private dismissedNotices(): string[] {
    const stored = this.getStore().get('dismissedNotices');
    return Array.isArray(stored) ? stored.filter((x): x is string => typeof x === 'string') : [];
  }

  // ------------------------------------------------------------ client events

  private onAvailable(info: UpdateInfo | undefined): void {
    const latestVersion = info?.version == null ? '' : String(info.version);
    this.setState({
      status: 'available',
      latestVersion,
      kind: classifyUpdate(this.state.currentVersion, latestVersion),
      percent: 0,
    });
  }

  private onProgress(progress: UpdateProgress | undefined): void {
    // A missing progress or percent becomes NaN and is shown as 0; 41.6 is shown as 42.
    const percent = Number(progress?.percent);
    this.setState({ status: 'downloading', percent: Number.isFinite(percent) ? Math.round(percent) : 0 });
  }

  private onDownloaded(info: UpdateInfo | undefined): void {
    // An event without a version keeps the one stored by `onAvailable`.
    const latestVersion =
      info?.version == null || info.version === '' ? (this.state.latestVersion ?? '') : String(info.version);
    this.setState({
      status: 'downloaded',
      latestVersion,
      kind: classifyUpdate(this.state.currentVersion, latestVersion),
      percent: 100,
    });
    // Without a forced update the state rests at 'downloaded' until the page asks for the install.
    if (!this.installWhenDownloaded) return;
    // Too old a download ends the forced update instead of checking again; the update itself stays
    // 'downloaded'.
    if (this.downloadedSatisfiesMin()) this.installSoon();
    else this.cancelForce();
  }
}

export const updaterManager = new UpdaterManager();
