import { EventEmitter } from 'node:events';
import { PNG } from 'pngjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installPlatform, type AppWindow } from '../../platform';
import {
  createSimPlatform,
  snapshotPatternPixel,
  type PageHost,
  type SimControl,
  type SimDisplayInput,
  type SimOptions,
  type SimPage,
  type SimWindow,
} from '../../platform/sim';
import type { OverlayContext, OverlayResponse } from '../../static/capture';
import { NOTICE, OVERLAY_EVENT, REQUEST } from '../../static/channels';
import { AppSettingsManager } from '../appSettings';
import { AutoInputSettingsManager } from '../autoInputSettings';
import { DeepSearchSettingsManager } from '../deepSearchSettings';
import { IpcHandlers } from '../ipcHandlers';
import { WS_EX_NOACTIVATE } from '../foregroundWindow';
import { WindowManager } from '../windowManager';
import { reportWarning } from '../sentry';

vi.mock('../sentry', async (original) => ({
  ...(await original<typeof import('../sentry')>()),
  reportWarning: vi.fn(),
}));

const BUNDLE = '/opt/lexivo/dist/renderer';
const ENTRY = `${BUNDLE}/index.html`;

// small displays keep the JPEG encoding of the sim's images quick
const PRIMARY: SimDisplayInput = { id: 1, bounds: { x: 0, y: 0, width: 320, height: 240 }, scaleFactor: 1 };
const LEFT: SimDisplayInput = { id: 2, bounds: { x: -256, y: 0, width: 256, height: 160 }, scaleFactor: 1.5 };

/**
 * Overlay pages as the real page behaves towards the main process: at load and on every reset it
 * asks for its context and acknowledges the drawing; on prepare-to-hide it acknowledges the token.
 * Windows in `silent` never acknowledge a drawing.
 */
function overlayPages(control: SimControl) {
  const silent = new Set<number>();
  const contexts = new Map<number, OverlayContext>();
  // echo: the draw number a page acknowledges, given the one of its context reply
  const state = { silent, contexts, muted: false, dieAtNextLoad: false, echo: (session: number) => session };
  const load = async (page: SimPage) => {
    if (state.dieAtNextLoad) {
      state.dieAtNextLoad = false;
      setTimeout(() => control.killPage(page), 0);
      return;
    }
    const context = (await control.invoke(page, REQUEST.getOverlayContext)) as OverlayContext;
    contexts.set(page.window.id, context);
    if (state.muted || silent.has(page.window.id)) return;
    setTimeout(() => control.send(page, NOTICE.sendOverlayDrawn, state.echo(context.session)), 0);
  };
  const host: PageHost = {
    open() {},
    async load(page, url) {
      if (url.endsWith('#/overlay')) setTimeout(() => void load(page), 0);
    },
    deliver(page, channel, args) {
      if (channel === OVERLAY_EVENT.reset) void load(page);
      if (channel === OVERLAY_EVENT.prepareToHide) {
        setTimeout(() => control.send(page, NOTICE.sendOverlayReadyToHide, args[0]), 0);
      }
    },
    close() {},
  };
  control.attachHost(host);
  return state;
}

const tick = (ms = 0) => new Promise((resolve) => setTimeout(resolve, ms));

async function setup(sim: SimOptions = {}, drawMs = 3000, idleMs = 600_000) {
  const { platform, control } = createSimPlatform({ os: 'win32', displays: [PRIMARY, LEFT], ...sim });
  installPlatform(platform, { replace: true });
  platform.app.on('window-all-closed', () => {});
  const pages = overlayPages(control);
  const wm = new WindowManager({ rendererEntry: ENTRY, events: new EventEmitter() });
  const frame = new IpcHandlers(
    wm,
    new AppSettingsManager(),
    new DeepSearchSettingsManager(),
    new AutoInputSettingsManager(),
    {
      bundleDir: BUNDLE,
      captureTimeouts: { snapshotMs: 40, drawMs, hideMs: 20, idleMs },
    },
  );
  frame.registerHandlers();
  const main = wm.createWindow();
  await new Promise<void>((resolve) => main.once('ready-to-show', () => resolve()));
  wm.initializeOverlay();
  await tick(5);
  const user = control.addForeignWindow('Editor');
  control.focusForeignWindow(user);

  /** Starts a capture from the main window and waits until the overlays are shown (or it ends). */
  const capture = async () => {
    let result: OverlayResponse | null | undefined;
    const answer = (control.invoke(main, REQUEST.requestOverlay) as Promise<OverlayResponse | null>).then(
      (r) => (result = r),
      (error: unknown) => {
        result = null;
        throw error;
      },
    );
    answer.catch(() => {});
    const shown = () => wm.getOverlayWindows().some((w) => !w.isDestroyed() && w.getOpacity() === 1);
    for (let i = 0; i < 2000 && result === undefined && !shown(); i++) await tick(2);
    return { answer, done: () => result !== undefined };
  };
  const overlays = () => wm.getOverlayWindows();
  const respond = async (win: AppWindow, response: OverlayResponse | null) => {
    control.send(win, NOTICE.sendOverlayResponse, response);
  };
  return { platform, control, wm, frame, main, pages, user, capture, overlays, respond };
}

function selectionOn(
  display: SimDisplayInput,
  x: number,
  y: number,
  width: number,
  height: number,
): OverlayResponse {
  return {
    rect: { x, y, width, height, globalX: display.bounds.x + x, globalY: display.bounds.y + y },
    display: {
      id: display.id,
      ...display.bounds,
      scaleFactor: display.scaleFactor,
      isPrimary: display.id === 1,
    },
  };
}

function idle(win: AppWindow, control: SimControl) {
  return {
    opacity: win.getOpacity(),
    clickThrough: (win as unknown as { ignoreMouseEvents: boolean }).ignoreMouseEvents,
    enabled: win.isEnabled(),
    noActivate: (control.exStyleOf(win) & BigInt(WS_EX_NOACTIVATE)) !== 0n,
    visible: win.isVisible(),
  };
}

const IDLE = { opacity: 0, clickThrough: true, enabled: false, noActivate: true, visible: true };

afterEach(() => {
  vi.useRealTimers();
  vi.mocked(reportWarning).mockClear();
});

describe('overlay windows', () => {
  it('covers each display with one transparent tool window in the idle form', async () => {
    const { overlays, control, wm } = await setup();
    expect(overlays()).toHaveLength(2);
    const [a, b] = overlays() as unknown as Array<AppWindow & { options: Record<string, unknown> }>;
    expect(a.getContentBounds()).toEqual(PRIMARY.bounds);
    expect(b.getContentBounds()).toEqual(LEFT.bounds);
    expect(a.options).toMatchObject({
      frame: false,
      transparent: true,
      backgroundColor: '#00000000',
      type: 'toolbar',
      skipTaskbar: true,
      alwaysOnTop: true,
      resizable: false,
      movable: false,
      backgroundThrottling: false,
      show: false,
    });
    expect(a.page.getURL()).toBe(`file://${ENTRY}#/overlay`);
    for (const win of overlays()) expect(idle(win, control)).toEqual(IDLE);
    expect(wm.overlayDisplayByWindowId.get(b.id)).toEqual({ id: 2, bounds: LEFT.bounds, scaleFactor: 1.5 });
    wm.applyThemeBackground();
    expect(a.getBackgroundColor()).toBe('#00000000');
  });

  it('rebuilds on a layout change and keeps the windows when only the records are new', async () => {
    const { overlays, control, wm } = await setup();
    const before = overlays().map((w) => w.id);
    control.setDisplays([PRIMARY, LEFT]);
    wm.ensureOverlayWindowsSynced();
    expect(overlays().map((w) => w.id)).toEqual(before);
    control.setDisplays([PRIMARY, { ...LEFT, scaleFactor: 2 }]);
    wm.ensureOverlayWindowsSynced();
    expect(overlays().map((w) => w.id)).not.toEqual(before);
    control.setDisplays([PRIMARY]);
    wm.ensureOverlayWindowsSynced();
    expect(overlays()).toHaveLength(1);
  });

  it('destroys every overlay and tells the listeners when one page process dies; a replaced one is ignored', async () => {
    const { overlays, control, wm } = await setup();
    const gone = vi.fn();
    wm.onOverlayGone(gone);
    const old = overlays()[0];
    wm.discardOverlayWindows();
    wm.ensureOverlayWindowsSynced();
    const fresh = [...overlays()];
    control.killPage(old);
    expect(gone).not.toHaveBeenCalled();
    control.killPage(fresh[1]);
    expect(gone).toHaveBeenCalledTimes(1);
    expect(fresh.every((w) => w.isDestroyed())).toBe(true);
    expect(overlays()).toEqual([]);
  });

  it('on macOS switches the focusable flag, remembers no foreground and falls back on a cancel', async () => {
    const { overlays, capture, respond, wm } = await setup({ os: 'darwin' });
    expect(overlays().every((w) => !w.isFocusable() && w.isEnabled())).toBe(true);
    // shown on every desktop Space and over full-screen apps, so a capture switches no Space
    expect(
      overlays().map((w) => [w.isVisibleOnAllWorkspaces(), (w as unknown as SimWindow).visibleOnFullScreen]),
    ).toEqual([
      [true, true],
      [true, true],
    ]);
    const { answer } = await capture();
    expect(overlays().every((w) => w.isFocusable())).toBe(true);
    expect(wm.foregroundBeforeOverlay).toBe(0);
    await respond(overlays()[1], null);
    expect(await answer).toBeNull();
    expect(overlays().every((w) => !w.isFocusable() && !w.isFocused() && w.getOpacity() === 0)).toBe(true);
  });
});

describe('capture session', () => {
  it('cancels with Escape: one snapshot request, focus back to the window in front, idle again', async () => {
    const { control, frame, capture, overlays, respond, user, main } = await setup();
    const { answer } = await capture();
    expect(control.snapshotRequests()).toEqual([
      { thumbnailSize: { width: 384, height: 240 }, fetchWindowIcons: false },
    ]);
    expect([...frame.overlaySnapshotsByDisplayId.keys()]).toEqual([1, 2]);
    for (const win of overlays()) {
      expect(win.getOpacity()).toBe(1);
      expect(win.isEnabled()).toBe(true);
      expect((win as unknown as { alwaysOnTopLevel: string }).alwaysOnTopLevel).toBe('screen-saver');
    }
    // a response from a window that is no overlay is not the user's answer
    await respond(main, null);
    await tick(5);
    expect(control.foreground()).not.toEqual({ foreign: user });
    await respond(overlays()[1], null);
    expect(await answer).toBeNull();
    expect(control.foreground()).toEqual({ foreign: user });
    for (const win of overlays()) expect(idle(win, control)).toEqual(IDLE);
    expect(frame.overlaySnapshotsByDisplayId.size).toBe(0);
    expect(frame.captureFailures).toBe(0);
  });

  it('answers a selection and crops it from the stored snapshot at physical resolution', async () => {
    const { control, frame, capture, overlays, respond, main, pages } = await setup();
    const { answer } = await capture();
    const contexts = overlays().map((w) => pages.contexts.get(w.id)!);
    expect(contexts.map((c) => [c.session, c.display?.id, (c.snapshotJpeg?.length ?? 0) > 0])).toEqual([
      [frame.overlaySession, 1, true],
      [frame.overlaySession, 2, true],
    ]);
    const selection = selectionOn(LEFT, 101, 33, 40, 20);
    await respond(overlays()[1], selection);
    // a second answer, from the other display, is ignored
    await respond(overlays()[0], null);
    expect(await answer).toEqual(selection);
    expect(frame.overlaySnapshotsByDisplayId.size).toBe(2);

    const dataUrl = (await control.invoke(main, REQUEST.captureRegion, {
      displayId: 2,
      displayBounds: LEFT.bounds,
      scaleFactor: 1.5,
      rect: { globalX: selection.rect.globalX, globalY: 33, width: 40, height: 20 },
    })) as string;
    const png = PNG.sync.read(Buffer.from(dataUrl.replace(/^data:image\/png;base64,/, ''), 'base64'));
    // 101 x 1.5 = 151.5 and 141 x 1.5 = 211.5: pixels 151 to 211; 33 and 53 give 49 to 79
    expect([png.width, png.height]).toEqual([61, 31]);
    for (const [x, y] of [
      [0, 0],
      [60, 30],
      [13, 7],
    ]) {
      const at = (y * png.width + x) * 4;
      expect([...png.data.subarray(at, at + 4)]).toEqual(snapshotPatternPixel(2, 151 + x, 49 + y));
    }
    expect(frame.overlaySnapshotsByDisplayId.size).toBe(0);
  });

  it('takes a display whose image does not fit the common box again at its own size', async () => {
    const wide = { id: 1, bounds: { x: 0, y: 0, width: 1920, height: 1080 }, scaleFactor: 1 };
    const square = { id: 3, bounds: { x: 1920, y: 0, width: 1280, height: 1024 }, scaleFactor: 1 };
    const { control, frame, capture, overlays, respond } = await setup({ displays: [wide, square] });
    const { answer } = await capture();
    expect(control.snapshotRequests().map((r) => r.thumbnailSize)).toEqual([
      { width: 1920, height: 1080 },
      { width: 1280, height: 1024 },
    ]);
    expect(frame.overlaySnapshotsByDisplayId.get(3)!.image.getSize()).toEqual({ width: 1280, height: 1024 });
    await respond(overlays()[0], null);
    await answer;
  });

  it('times out a stalled snapshot, switches the icon flag, and fails at once with both stalled', async () => {
    const { control, frame, main, capture } = await setup();
    control.setSnapshotMode('stall');
    control.answerNextMessageBox(0);
    expect(await (await capture()).answer).toBeNull();
    expect(reportWarning).toHaveBeenCalledWith('capture: screen snapshot timed out');
    expect(control.messageBoxes.at(-1)!.options).toMatchObject({
      title: 'Lexivo',
      message: "Couldn't prepare the screen capture",
      buttons: ['OK'],
      noLink: true,
    });
    control.answerNextMessageBox(1);
    expect(await (await capture()).answer).toBeNull();
    expect(control.snapshotRequests().map((r) => r.fetchWindowIcons)).toEqual([false, true]);
    expect(control.messageBoxes.at(-1)!.options).toMatchObject({
      message: "Screen capture still isn't responding",
      buttons: ['Restart', 'Later'],
      defaultId: 0,
      cancelId: 1,
    });
    expect(reportWarning).toHaveBeenCalledWith('capture: restart offered');
    control.answerNextMessageBox(1);
    await control.invoke(main, REQUEST.requestOverlay);
    expect(control.snapshotRequests()).toHaveLength(2);
    expect(frame.captureFailures).toBe(3);
    // the stalled requests settle late: both flag values are free again
    control.setSnapshotMode('ok');
    control.releaseStalledSnapshots();
    await tick(1);
    expect(frame.stalledSnapshotIcons.size).toBe(0);
  });

  it('shows one failure box at a time; a capture that shows the overlays resets the count', async () => {
    const { control, frame, capture, overlays, respond } = await setup();
    control.holdDialogs();
    control.setSnapshotMode('fail');
    // a failing common request sends each display to its own request, whose failure is passed on
    await expect((await capture()).answer).rejects.toThrow(/Failed to get sources/);
    control.setSnapshotMode('stall');
    await (
      await capture()
    ).answer;
    await (
      await capture()
    ).answer;
    expect(control.messageBoxes).toHaveLength(1);
    expect(frame.captureFailures).toBe(2);
    control.resolveMessageBox(0);
    await tick(1);
    expect(frame.captureFailureDialogOpen).toBe(false);
    control.setSnapshotMode('ok');
    control.releaseStalledSnapshots();
    await tick(1);
    const { answer } = await capture();
    expect(frame.captureFailures).toBe(0);
    await respond(overlays()[0], null);
    await answer;
  });

  it('restarts with the same arguments less --autostart and quits', async () => {
    const exit = vi.fn();
    const { control, frame } = await setup({
      argv: ['/opt/lexivo/lexivo', '--autostart', '--flag'],
      onExit: exit,
    });
    frame.captureFailures = 1;
    frame.notifyCaptureFailed();
    await tick(5);
    expect(reportWarning).toHaveBeenCalledWith('capture: restart accepted');
    expect(control.state.relaunch).toEqual({ args: ['--flag'] });
    expect(exit).toHaveBeenCalledWith(0);
  });

  it('replaces old windows that do not draw in time, and keeps just-made ones that draw late', async () => {
    const { frame, capture, overlays, respond, pages, control } = await setup({}, 800);
    const old = overlays().map((w) => w.id);
    for (const id of old) pages.silent.add(id);
    const first = await capture();
    expect(overlays().map((w) => w.id)).not.toEqual(old);
    expect(reportWarning).toHaveBeenCalledWith('capture: overlay draw timed out, new windows drew');
    await respond(overlays()[0], null);
    await first.answer;

    // a new layout: the new windows are silent for both drawings, and stay
    control.setDisplays([PRIMARY]);
    const stuck = new Set(overlays().map((w) => w.id));
    const origSize = frame.overlaySession;
    pages.silent.add(Math.max(...stuck) + 1);
    control.answerNextMessageBox(0);
    const second = await capture();
    expect(await second.answer).toBeNull();
    expect(frame.overlaySession).toBe(origSize + 2);
    expect(reportWarning).toHaveBeenCalledWith('capture: new overlay windows failed to draw (timeout)');
    expect(overlays().map((w) => w.id)).toEqual([Math.max(...stuck) + 1]);
    expect(frame.overlaySnapshotsByDisplayId.size).toBe(0);
  });

  it("ignores an earlier drawing's acknowledgement: the overlays are never shown", async () => {
    const { frame, capture, overlays, pages, control } = await setup({}, 300);
    pages.echo = (session) => session - 1;
    control.answerNextMessageBox(0);
    const stale = await capture();
    expect(await stale.answer).toBeNull();
    expect(overlays().every((w) => w.getOpacity() === 0)).toBe(true);
    expect(frame.overlaySession).toBeGreaterThanOrEqual(2);
    expect(reportWarning).toHaveBeenCalledWith('capture: overlay draw failed on new windows (timeout)');
  });

  it('ends with null when an overlay page dies while shown or while drawing; the next capture rebuilds', async () => {
    const { control, capture, overlays, frame, pages } = await setup();
    const shown = await capture();
    control.killPage(overlays()[0]);
    expect(await shown.answer).toBeNull();
    expect(control.messageBoxes).toHaveLength(0);
    expect(frame.overlaySnapshotsByDisplayId.size).toBe(0);

    // dies during the first drawing: the capture ends at once with the notice
    const next = overlays().length;
    expect(next).toBe(0);
    vi.mocked(reportWarning).mockClear();
    pages.dieAtNextLoad = true;
    control.answerNextMessageBox(0);
    const sessionBefore = frame.overlaySession;
    expect(await control.invoke(frameMain(frame), REQUEST.requestOverlay)).toBeNull();
    expect(frame.overlaySession).toBe(sessionBefore + 1);
    expect(control.messageBoxes).toHaveLength(1);
    expect(
      vi
        .mocked(reportWarning)
        .mock.calls.flat()
        .filter((t) => String(t).includes('draw')),
    ).toEqual([]);
  });

  it.each([
    ['Escape, caught by the main process', 600_000, null],
    ['an overlay page that stops responding', 600_000, 'capture: overlay page stopped responding'],
    ['no input at all past the bound', 30, 'capture: overlays shown without input past the limit'],
  ])('ends a shown capture as a cancel on %s', async (what, idleMs, warning) => {
    const { platform, control, frame, capture, overlays, user } = await setup({}, 3000, idleMs);
    // the pages themselves never answer
    const { answer } = await capture();
    expect(platform.globalShortcut.isRegistered('Escape')).toBe(true);
    if (what.startsWith('Escape')) expect(control.pressShortcut('Escape')).toBe(true);
    if (what.startsWith('an overlay')) control.hangPage(overlays()[1]);
    expect(await answer).toBeNull();
    expect(control.foreground()).toEqual({ foreign: user });
    for (const win of overlays()) expect(idle(win, control)).toEqual(IDLE);
    expect(frame.overlaySnapshotsByDisplayId.size).toBe(0);
    expect(platform.globalShortcut.isRegistered('Escape')).toBe(false);
    expect(vi.mocked(reportWarning).mock.calls.map(([text]) => text)).toEqual(warning ? [warning] : []);
  });

  it.each([
    ['denied', true],
    ['restricted', true],
    ['not-determined', false],
  ] as const)(
    'on macOS with the screen-recording consent %s refuses the capture: %s',
    async (access, refused) => {
      const { control, frame, main, overlays, respond } = await setup({ os: 'darwin' });
      control.setScreenAccess(access);
      control.answerNextMessageBox(0);
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
      const answer = control.invoke(main, REQUEST.requestOverlay) as Promise<OverlayResponse | null>;
      if (!refused) {
        for (let i = 0; i < 500 && !overlays().some((w) => w.getOpacity() === 1); i++) await tick(2);
        await respond(overlays()[0], null);
      }
      expect(await answer).toBeNull();
      expect(control.snapshotRequests().length > 0).toBe(!refused);
      expect(control.messageBoxes).toHaveLength(refused ? 1 : 0);
      expect(frame.captureFailures).toBe(refused ? 1 : 0);
      expect(vi.mocked(reportWarning).mock.calls.map(([t]) => t)).toEqual(
        refused ? ['capture: screen recording not permitted'] : [],
      );
      expect(warn).toHaveBeenCalledTimes(refused ? 1 : 0);
      warn.mockRestore();
    },
  );

  it('keeps a key that another program holds, and a later answer changes nothing', async () => {
    const { platform, control, capture, overlays, respond } = await setup();
    control.holdKeyElsewhere('Escape');
    const { answer } = await capture();
    expect(platform.globalShortcut.isRegistered('Escape')).toBe(false);
    control.hangPage(overlays()[0]);
    expect(await answer).toBeNull();
    await respond(overlays()[0], null);
    control.hangPage(overlays()[0], false);
    control.hangPage(overlays()[0]);
    expect(vi.mocked(reportWarning)).toHaveBeenCalledTimes(1);
  });

  it('has one overlay per display of the new layout at the next capture', async () => {
    const { control, capture, overlays, respond } = await setup();
    const third = { id: 9, bounds: { x: 800, y: -300, width: 500, height: 900 }, scaleFactor: 1.25 };
    control.setDisplays([PRIMARY, LEFT, third]);
    expect(overlays()).toHaveLength(2);
    const { answer } = await capture();
    expect(overlays().map((w) => w.getContentBounds())).toEqual([PRIMARY.bounds, LEFT.bounds, third.bounds]);
    await respond(overlays()[2], null);
    await answer;
  });
});

describe('overlay context, displays and crop', () => {
  it('answers nulls to a page that is no overlay, and encodes one JPEG per snapshot', async () => {
    const { control, frame, main, capture, overlays, respond } = await setup();
    expect(await control.invoke(main, REQUEST.getOverlayContext)).toEqual({
      session: frame.overlaySession,
      display: null,
      snapshotJpeg: null,
    });
    const { answer } = await capture();
    const jpeg = frame.overlaySnapshotsByDisplayId.get(2)!.previewJpeg!;
    const again = (await control.invoke(overlays()[1], REQUEST.getOverlayContext)) as OverlayContext;
    expect(frame.overlaySnapshotsByDisplayId.get(2)!.previewJpeg).toBe(jpeg);
    expect(again.display).toEqual({
      id: 2,
      x: -256,
      y: 0,
      width: 256,
      height: 160,
      scaleFactor: 1.5,
      isPrimary: false,
    });
    await respond(overlays()[1], null);
    await answer;
  });

  it('tells the display under the focused app window', async () => {
    const { control, main, platform } = await setup();
    expect(await control.invoke(main, REQUEST.getCurrentDisplay)).toBeNull();
    expect(await control.invoke(main, REQUEST.isPrimaryDisplay)).toBe(true);
    main.setPosition(-200, 10);
    main.focus();
    expect(platform.windows.getFocused()).toBe(main);
    expect(await control.invoke(main, REQUEST.getCurrentDisplay)).toMatchObject({ id: 2, isPrimary: false });
    expect(await control.invoke(main, REQUEST.isPrimaryDisplay)).toBe(false);
  });

  it('crops from a fresh snapshot when none is stored, and answers null for a rectangle outside', async () => {
    const { control, main, frame } = await setup();
    const params = {
      displayId: 1,
      displayBounds: PRIMARY.bounds,
      scaleFactor: 0,
      rect: { globalX: 10, globalY: 10, width: 15, height: 15 },
    };
    const url = (await control.invoke(main, REQUEST.captureRegion, params)) as string;
    expect(control.snapshotRequests().at(-1)!.thumbnailSize).toEqual({ width: 320, height: 240 });
    expect(PNG.sync.read(Buffer.from(url.split(',')[1], 'base64')).width).toBe(15);
    const outside = { ...params, rect: { ...params.rect, globalX: -200 } };
    expect(await control.invoke(main, REQUEST.captureRegion, outside)).toBeNull();
    expect(await control.invoke(main, REQUEST.captureRegion, { displayId: 'x' })).toBeNull();
    control.setSnapshotMode('stall');
    control.answerNextMessageBox(0);
    expect(await control.invoke(main, REQUEST.captureRegion, params)).toBeNull();
    expect(reportWarning).toHaveBeenCalledWith('capture: region fallback snapshot timed out');
    expect(frame.captureFailures).toBe(1);
  });
});

function frameMain(frame: IpcHandlers): AppWindow {
  return frame.windowManager.getMainWindow()!;
}
