// The capture overlay group: one screen capture from the snapshots to the user's answer, the
// overlay pages' context, the two display questions and the region crop, with the failure notice.
import {
  platform,
  type AppWindow,
  type BridgeEvent,
  type Display,
  type Image,
  type ScreenSnapshot,
} from '../../platform';
import type { CaptureRegionParams, DisplayInfo, OverlayContext, OverlayResponse } from '../../static/capture';
import { OVERLAY_EVENT } from '../../static/channels';
import { sendEvent } from '../bridgeHandlers';
import { cropRectForDisplay, fitsDisplay, physicalSize, usableScale, type PixelSize } from '../captureCrop';
import { flushReports, reportWarning } from '../sentry';
import { TIMED_OUT, withTimeout, type TimedOut } from '../withTimeout';
import type { IpcHandlers } from '../ipcHandlers';

/** The stored snapshot of one display during a capture. */
export interface OverlaySnapshot {
  image: Image;
  display: DisplayInfo;
  /** JPEG bytes for the overlay page, made at its first request. */
  previewJpeg?: Uint8Array;
}

export type DrawResult = 'drawn' | 'gone' | 'timeout';

/** The bounds of the capture's waits; only the user's own wait has none. */
export interface CaptureTimeouts {
  /** Each screen-snapshot request. */
  snapshotMs: number;
  /** Each drawing of the overlays. */
  drawMs: number;
  /** The overlay pages' clearing before the windows turn transparent. */
  hideMs: number;
  /** Shown overlays that get no input at all this long end the capture as a cancel. */
  idleMs: number;
}

export const OVERLAY_HIDE_TIMEOUT_MS = 100;
/** Far beyond any real selection: only overlays left without any input reach it. */
export const OVERLAY_IDLE_LIMIT_MS = 10 * 60_000;
/** Caught by the main process while the overlays are shown, so a busy page cannot keep them up. */
export const OVERLAY_CANCEL_KEY = 'Escape';
export const SNAPSHOT_JPEG_QUALITY = 100;
export const AUTOSTART_ARG = '--autostart';

export const CAPTURE_WARNING = {
  snapshotTimedOut: 'capture: screen snapshot timed out',
  regionFallbackTimedOut: 'capture: region fallback snapshot timed out',
  restartOffered: 'capture: restart offered',
  restartAccepted: 'capture: restart accepted',
  drawRecovered: 'capture: overlay draw timed out, new windows drew',
  newWindowsDrewLate: 'capture: new overlay windows drew late',
  overlayUnresponsive: 'capture: overlay page stopped responding',
  screenAccessRefused: 'capture: screen recording not permitted',
  overlayIdle: 'capture: overlays shown without input past the limit',
} as const;

/** The warning after a second drawing that failed too; fixed texts only. */
export function drawFailedWarning(freshWindows: boolean, second: Exclude<DrawResult, 'drawn'>): string {
  return freshWindows
    ? `capture: new overlay windows failed to draw (${second})`
    : `capture: overlay draw failed on new windows (${second})`;
}

/** The text of the current time in milliseconds, a hyphen and random hexadecimal digits. */
export function makeHideToken(): string {
  return `${Date.now()}-${Math.random().toString(16).slice(2)}`;
}

export function displayInfoOf(display: Display, primaryId: number): DisplayInfo {
  return {
    id: display.id,
    x: display.bounds.x,
    y: display.bounds.y,
    width: display.bounds.width,
    height: display.bounds.height,
    scaleFactor: display.scaleFactor,
    isPrimary: display.id === primaryId,
  };
}

const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** An answer of an overlay page in its expected shape, or null (a cancel). */
export function readOverlayResponse(value: unknown): OverlayResponse | null {
  if (!value || typeof value !== 'object') return null;
  const { rect, display } = value as Partial<OverlayResponse>;
  if (!rect || typeof rect !== 'object' || !display || typeof display !== 'object') return null;
  const rectKeys = ['x', 'y', 'width', 'height', 'globalX', 'globalY'] as const;
  const displayKeys = ['id', 'x', 'y', 'width', 'height', 'scaleFactor'] as const;
  if (!rectKeys.every((k) => isNumber(rect[k]))) return null;
  if (!displayKeys.every((k) => isNumber(display[k]))) return null;
  return {
    rect: Object.fromEntries(rectKeys.map((k) => [k, rect[k]])) as unknown as OverlayResponse['rect'],
    display: {
      ...(Object.fromEntries(displayKeys.map((k) => [k, display[k]])) as Omit<DisplayInfo, 'isPrimary'>),
      isPrimary: display.isPrimary === true,
    },
  };
}

function readRegionParams(value: unknown): CaptureRegionParams | null {
  if (!value || typeof value !== 'object') return null;
  const { displayId, displayBounds: b, scaleFactor, rect: r } = value as Partial<CaptureRegionParams>;
  if (!isNumber(displayId) || !b || !r) return null;
  if (![b.x, b.y, b.width, b.height, r.globalX, r.globalY, r.width, r.height].every(isNumber)) return null;
  return {
    displayId,
    displayBounds: { x: b.x, y: b.y, width: b.width, height: b.height },
    scaleFactor: usableScale(scaleFactor),
    rect: { globalX: r.globalX, globalY: r.globalY, width: r.width, height: r.height },
  };
}

function imageOf(sources: ScreenSnapshot[], displayId: number, skipEmpty: boolean): Image | null {
  const source = sources.find((s) => s.displayId === String(displayId));
  if (!source) return null;
  if (skipEmpty && source.image.isEmpty()) return null;
  return source.image;
}

const isLive = (win: AppWindow) => !win.isDestroyed();

/** The sender's window when it is one of the current overlay windows. */
function overlaySender(
  frame: IpcHandlers,
  event: BridgeEvent,
  windows: readonly AppWindow[],
): AppWindow | null {
  const win = event?.sender?.window ?? null;
  if (!win || win.isDestroyed() || !windows.includes(win)) return null;
  return frame.windowManager.getOverlayWindows().includes(win) ? win : null;
}

// ------------------------------------------------------------ snapshots

/**
 * One snapshot request of all displays, bounded. A request that runs out of time keeps its icon
 * flag value until it settles, so the next request differs in its options and is not joined to
 * the stalled one; with both values stalled no request is made.
 */
export async function captureScreens(
  frame: IpcHandlers,
  size: PixelSize,
): Promise<ScreenSnapshot[] | TimedOut> {
  const icons = [false, true].find((v) => !frame.stalledSnapshotIcons.has(v));
  if (icons === undefined) return TIMED_OUT;
  const request = platform().snapshots.captureScreens({
    thumbnailSize: { width: size.width, height: size.height },
    fetchWindowIcons: icons,
  });
  const answer = await withTimeout(request, frame.captureTimeouts.snapshotMs);
  if (answer !== TIMED_OUT) return answer;
  frame.stalledSnapshotIcons.add(icons);
  const free = () => {
    frame.stalledSnapshotIcons.delete(icons);
  };
  request.then(free, free);
  return TIMED_OUT;
}

/** Fills the snapshot map for every display; false when a snapshot ran out of time. */
export async function prepareOverlaySnapshots(frame: IpcHandlers): Promise<boolean> {
  frame.clearOverlaySnapshots();
  const { screen } = platform();
  const displays = screen.getAllDisplays();
  const primaryId = screen.getPrimaryDisplay().id;
  const sizes = displays.map((d) => physicalSize(d.bounds, d.scaleFactor));
  const box = {
    width: Math.max(0, ...sizes.map((s) => s.width)),
    height: Math.max(0, ...sizes.map((s) => s.height)),
  };
  let common: ScreenSnapshot[];
  try {
    const answer = await captureScreens(frame, box);
    if (answer === TIMED_OUT) return false;
    common = answer;
  } catch {
    // a failed common request leaves every display to a request of its own
    common = [];
  }
  for (let i = 0; i < displays.length; i++) {
    const display = displays[i];
    let image = imageOf(common, display.id, true);
    if (!image || !fitsDisplay(image.getSize(), sizes[i])) {
      const own = await captureScreens(frame, sizes[i]);
      if (own === TIMED_OUT) return false;
      image = imageOf(own, display.id, true);
    }
    if (!image) continue;
    frame.overlaySnapshotsByDisplayId.set(display.id, { image, display: displayInfoOf(display, primaryId) });
  }
  return true;
}

/** The screen-recording consent; "unknown" when it cannot be read. */
function screenAccessStatus(): string {
  try {
    return platform().snapshots.getAccessStatus();
  } catch {
    return 'unknown';
  }
}

// ------------------------------------------------------------ drawing

/** One drawing: every overlay page loads and draws the new snapshot while still transparent. */
export function drawOverlaySnapshots(frame: IpcHandlers): Promise<DrawResult> {
  const wm = frame.windowManager;
  const session = ++frame.overlaySession;
  return new Promise<DrawResult>((resolve) => {
    const drawn = new Set<AppWindow>();
    let windows: AppWindow[] = [];
    let finished = false;
    const closedListeners: Array<() => void> = [];
    const finish = (result: DrawResult) => {
      if (finished) return;
      finished = true;
      clearTimeout(timer);
      stopDrawn();
      stopGone();
      for (const off of closedListeners) off();
      resolve(result);
    };
    const check = () => {
      if (!finished && windows.every((w) => w.isDestroyed() || drawn.has(w))) finish('drawn');
    };
    // listening starts before the pages hear of the drawing, so that no acknowledgement is missed
    const stopDrawn = frame.listen('sendOverlayDrawn', (event, number) => {
      if (number !== session) return;
      const win = event?.sender?.window;
      if (!win) return;
      drawn.add(win);
      check();
    });
    const stopGone = wm.onOverlayGone(() => finish('gone'));
    const timer = setTimeout(() => finish('timeout'), frame.captureTimeouts.drawMs);
    windows = [...wm.prepareOverlay()];
    // checked after the current turn: when a page process dies, all windows close before the
    // gone listeners run, and the drawing must end as gone, not as drawn
    const closed = () => queueMicrotask(check);
    for (const win of windows) {
      if (win.isDestroyed()) continue;
      win.once('closed', closed);
      closedListeners.push(() => win.off('closed', closed));
    }
    check();
  });
}

/** A drawing with one retry; a late old set of windows is replaced first. */
export async function drawOverlayWithRecovery(frame: IpcHandlers): Promise<boolean> {
  const wm = frame.windowManager;
  const before = new Set(wm.getOverlayWindows());
  const first = await drawOverlaySnapshots(frame);
  if (first === 'drawn') return true;
  if (first === 'gone') return false;
  const fresh = wm.getOverlayWindows().some((win) => !before.has(win));
  // windows made by this drawing are still starting up and stay
  if (!fresh) wm.discardOverlayWindows();
  const second = await drawOverlaySnapshots(frame);
  if (second === 'drawn') {
    reportWarning(fresh ? CAPTURE_WARNING.newWindowsDrewLate : CAPTURE_WARNING.drawRecovered);
    return true;
  }
  reportWarning(drawFailedWarning(fresh, second));
  return false;
}

// ------------------------------------------------------------ closing

/** Clears the overlay pages, then the idle form; on a cancel the focus goes back first. */
export async function closeOverlayAfterRendererCleared(
  frame: IpcHandlers,
  returnFocus: boolean,
): Promise<void> {
  const wm = frame.windowManager;
  if (returnFocus) {
    if (wm.restorePreviousForeground()) {
      wm.closeOverlay();
    } else {
      wm.makeOverlayTransparent();
      wm.returnFocusFromOverlay();
    }
  }
  const windows = wm.getOverlayWindows().filter(isLive);
  if (windows.length === 0) {
    wm.closeOverlay();
    return;
  }
  const token = makeHideToken();
  await new Promise<void>((resolve) => {
    const cleared = new Set<AppWindow>();
    let finished = false;
    const finish = () => {
      if (finished) return;
      finished = true;
      clearTimeout(timer);
      stop();
      resolve();
    };
    const stop = frame.listen('sendOverlayReadyToHide', (event, answer) => {
      if (answer !== token) return;
      const win = overlaySender(frame, event, windows);
      if (!win) return;
      cleared.add(win);
      if (windows.every((w) => w.isDestroyed() || cleared.has(w))) finish();
    });
    const timer = setTimeout(finish, frame.captureTimeouts.hideMs);
    for (const win of windows) {
      sendEvent(win.page, OVERLAY_EVENT.prepareToHide, token);
    }
  });
  wm.closeOverlay();
}

// ------------------------------------------------------------ the capture

/**
 * Ends a shown capture as a cancel when the pages cannot: Escape caught by the main process, an
 * overlay page that stops responding, or no input at all for a long time. Answers its remover.
 */
function guardShownOverlay(frame: IpcHandlers, shown: readonly AppWindow[], cancel: () => void): () => void {
  const { globalShortcut } = platform();
  const offs: Array<() => void> = [];
  let idleTimer: ReturnType<typeof setTimeout> | undefined;
  const armIdle = () => {
    clearTimeout(idleTimer);
    idleTimer = setTimeout(() => {
      reportWarning(CAPTURE_WARNING.overlayIdle);
      cancel();
    }, frame.captureTimeouts.idleMs);
  };
  const unresponsive = () => {
    reportWarning(CAPTURE_WARNING.overlayUnresponsive);
    cancel();
  };
  for (const win of shown) {
    if (win.isDestroyed()) continue;
    const page = win.page;
    page.on('unresponsive', unresponsive);
    page.on('input-event', armIdle);
    offs.push(() => {
      page.off('unresponsive', unresponsive);
      page.off('input-event', armIdle);
    });
  }
  armIdle();
  let ownsKey = false;
  try {
    // another program may hold the key; the other ways out stay
    ownsKey =
      !globalShortcut.isRegistered(OVERLAY_CANCEL_KEY) && globalShortcut.register(OVERLAY_CANCEL_KEY, cancel);
  } catch {}
  return () => {
    clearTimeout(idleTimer);
    for (const off of offs) off();
    if (ownsKey) {
      try {
        globalShortcut.unregister(OVERLAY_CANCEL_KEY);
      } catch {}
    }
  };
}

/** One capture: the user's selection, or null when cancelled or when it could not get ready. */
export async function requestOverlay(frame: IpcHandlers): Promise<OverlayResponse | null> {
  const wm = frame.windowManager;
  // without the user's consent the snapshots would show the desktop without its windows
  const access = screenAccessStatus();
  if (access === 'denied' || access === 'restricted') {
    console.warn(`capture: the screen recording consent is ${access}; no snapshot is taken`);
    reportWarning(CAPTURE_WARNING.screenAccessRefused);
    frame.notifyCaptureFailed();
    return null;
  }
  if (!(await prepareOverlaySnapshots(frame))) {
    reportWarning(CAPTURE_WARNING.snapshotTimedOut);
    frame.clearOverlaySnapshots();
    frame.notifyCaptureFailed();
    return null;
  }
  if (!(await drawOverlayWithRecovery(frame))) {
    frame.clearOverlaySnapshots();
    frame.notifyCaptureFailed();
    return null;
  }
  frame.captureFailures = 0;
  wm.showOverlay();
  const shown = [...wm.getOverlayWindows()];
  const result = await new Promise<OverlayResponse | null>((resolve) => {
    let answered = false;
    const stop = () => {
      answered = true;
      stopResponse();
      stopGone();
      stopGuard();
    };
    const answerWith = (answer: OverlayResponse | null) => {
      stop();
      closeOverlayAfterRendererCleared(frame, answer === null).then(
        () => resolve(answer),
        () => resolve(answer),
      );
    };
    // only the first answer of an overlay window counts; there is no limit on the user's time
    const stopResponse = frame.listen('sendOverlayResponse', (event, response) => {
      if (answered || !overlaySender(frame, event, shown)) return;
      answerWith(readOverlayResponse(response));
    });
    // the windows are already destroyed: nothing to close, no focus to return
    const stopGone = wm.onOverlayGone(() => {
      if (answered) return;
      stop();
      resolve(null);
    });
    // a page that cannot answer is not the user: the main process ends the capture as a cancel
    const stopGuard = guardShownOverlay(frame, shown, () => {
      if (!answered) answerWith(null);
    });
  });
  if (result === null) frame.clearOverlaySnapshots();
  return result;
}

/** The calling overlay page's picture with the current draw number; never fails. */
export function getOverlayContext(frame: IpcHandlers, event: BridgeEvent): OverlayContext {
  const session = frame.overlaySession;
  try {
    const display = frame.windowManager.getOverlayDisplayByWebContents(event.sender.page);
    const snapshot = display ? frame.overlaySnapshotsByDisplayId.get(display.id) : undefined;
    if (!snapshot) return { session, display: null, snapshotJpeg: null };
    snapshot.previewJpeg ??= snapshot.image.toJPEG(SNAPSHOT_JPEG_QUALITY);
    return { session, display: snapshot.display, snapshotJpeg: snapshot.previewJpeg };
  } catch {
    return { session, display: null, snapshotJpeg: null };
  }
}

function displayOfFocusedWindow(): { display: Display; primaryId: number } | null {
  const { windows, screen } = platform();
  const focused = windows.getFocused();
  if (!focused || focused.isDestroyed()) return null;
  const { x, y } = focused.getBounds();
  return { display: screen.getDisplayNearestPoint({ x, y }), primaryId: screen.getPrimaryDisplay().id };
}

export function getCurrentDisplay(): DisplayInfo | null {
  const found = displayOfFocusedWindow();
  return found ? displayInfoOf(found.display, found.primaryId) : null;
}

export function isPrimaryDisplay(): boolean {
  const found = displayOfFocusedWindow();
  return found ? found.display.id === found.primaryId : true;
}

/** The selected area of the display's snapshot as a PNG data URL, or null. */
export async function captureRegion(frame: IpcHandlers, value: unknown): Promise<string | null> {
  const params = readRegionParams(value);
  if (!params) return null;
  const { displayId, displayBounds, scaleFactor, rect } = params;
  let image = frame.overlaySnapshotsByDisplayId.get(displayId)?.image ?? null;
  if (!image) {
    // a failure of the facility itself rejects the request
    const fresh = await captureScreens(frame, physicalSize(displayBounds, scaleFactor));
    if (fresh === TIMED_OUT) {
      reportWarning(CAPTURE_WARNING.regionFallbackTimedOut);
      frame.notifyCaptureFailed();
      return null;
    }
    image = imageOf(fresh, displayId, false);
    if (!image) return null;
  }
  const area = cropRectForDisplay(rect, displayBounds, scaleFactor, image.getSize());
  if (!area) return null;
  const dataUrl = image.crop(area).toDataURL();
  frame.clearOverlaySnapshots();
  return dataUrl;
}

// ------------------------------------------------------------ failure notice

/** Counts a failed capture and shows the failure box, one at a time, without waiting for it. */
export function notifyCaptureFailed(frame: IpcHandlers): void {
  frame.captureFailures++;
  if (frame.captureFailureDialogOpen) return;
  frame.captureFailureDialogOpen = true;
  const stuck = frame.captureFailures >= 2 || frame.stalledSnapshotIcons.size >= 2;
  if (stuck) reportWarning(CAPTURE_WARNING.restartOffered);
  const t = (key: string) => frame.tCommon(key) ?? key;
  const texts = stuck
    ? {
        message: t('화면 캡처가 계속 응답하지 않아요'),
        detail: t('앱을 다시 시작하면 대부분 해결돼요'),
        buttons: [t('다시 시작'), t('나중에')],
        defaultId: 0,
        cancelId: 1,
      }
    : {
        message: t('화면 캡처를 준비하지 못했어요'),
        detail: t('잠시 후 다시 시도해 주세요'),
        buttons: [t('확인')],
        defaultId: 0,
        cancelId: 0,
      };
  let box: Promise<{ response: number }>;
  try {
    box = platform().dialog.showMessageBox(null, {
      type: 'none',
      title: 'Lexivo',
      icon: frame.windowManager.getIconPath(),
      noLink: true,
      ...texts,
    });
  } catch (error) {
    box = Promise.reject(error);
  }
  box
    .then(({ response }) => {
      frame.captureFailureDialogOpen = false;
      if (stuck && response === 0) return frame.restartApp();
    })
    .catch(() => {
      frame.captureFailureDialogOpen = false;
    });
}

/** Starts a new copy with the same arguments less "--autostart", then quits. */
export async function restartApp(): Promise<void> {
  reportWarning(CAPTURE_WARNING.restartAccepted);
  try {
    await flushReports();
  } catch {}
  const { app } = platform();
  app.relaunch({ args: app.argv.slice(1).filter((arg) => arg !== AUTOSTART_ARG) });
  app.quit();
}

export function registerOverlayHandlers(frame: IpcHandlers): void {
  frame.handle('requestOverlay', () => frame.requestOverlay());
  frame.handle('getOverlayContext', (event) => getOverlayContext(frame, event));
  frame.handle('getCurrentDisplay', () => getCurrentDisplay());
  frame.handle('isPrimaryDisplay', () => isPrimaryDisplay());
  frame.handle('captureRegion', (_event, params) => captureRegion(frame, params));
}
