/*
 * Runs the app's real entry module on a simulated platform and watches what a user or the system
 * would see: windows, tray, shortcuts, error boxes and exit codes. Each test calls `boot` for a
 * fresh simulator and fresh modules, then usually `ready` to start the app and move the fake clock
 * on. The simulator's controls stand in for outside events such as a second launch or an
 * activation. The groups follow the life of a run: start-up, a failed start, and quitting.
 */
import { mkdirSync, mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSimPlatform, type SimOptions, type SimPlatform } from '../platform/sim';

/**
 * Replaced by each `boot`, along with the exit codes, so the helpers below refer to the latest
 * run.
 */
let sim: SimPlatform;
let exits: number[];

async function boot(options: SimOptions = {}) {
  exits = [];
  // A new folder per boot, so that stored settings of one test cannot change the next.
  const userDataDir = path.join(mkdtempSync(path.join(os.tmpdir(), 'lexivo-entry-')), 'Lexivo');
  sim = createSimPlatform({ userDataDir, onExit: (c) => exits.push(c), ...options });
  // fresh module state for the entry and everything it made, on this sim
  vi.resetModules();
  // Imported after the reset, not at the top: a static import would be the old module instance,
  // and the platform installed there would not be the one the fresh entry sees.
  const { installPlatform } = await import('../platform');
  installPlatform(sim.platform, { replace: true });
  const entry = await import('./entry');
  return entry;
}

async function ready(entry: Awaited<ReturnType<typeof boot>>) {
  // Not awaited, because the clock is faked: start-up steps waiting on timers move only when the
  // next line advances it.
  void entry.startMain();
  await vi.advanceTimersByTimeAsync(50);
}

/** The app's windows but the capture overlays, which live for the whole run. */
const appWindows = () => sim.platform.windows.getAll().filter((w) => !w.page.getURL().endsWith('#/overlay'));
/**
 * Looked up afresh on each call, so it follows a main window that was destroyed and made again.
 */
const main = () => appWindows()[0];

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('start-up', () => {
  it('ends at once with code 0 when another instance holds the lock', async () => {
    const entry = await boot();
    // Set after the import and before `startMain`, so the test relies on the lock being requested
    // no earlier than the start.
    sim.control.refuseInstanceLock();
    await ready(entry);
    expect(exits).toEqual([0]);
    expect(sim.platform.windows.getAll()).toEqual([]);
  });

  it('runs the ready sequence: main window, tray, shortcuts, handlers', async () => {
    const entry = await boot();
    await ready(entry);
    expect(exits).toEqual([]);
    expect(main().isVisible()).toBe(true);
    expect(sim.control.trays()).toHaveLength(1);
    expect(sim.control.registeredShortcuts()).toHaveLength(8);
    expect(sim.control.hasHandler('window:minimize')).toBe(true);
    expect(sim.control.applicationMenu).toBeNull();
  });

  it('brings the hidden or minimised main window forward on a second launch', async () => {
    const entry = await boot();
    await ready(entry);
    // Closing hides the main window instead of destroying it, which is what lets a second launch
    // bring the same one back.
    main().close();
    expect(main().isVisible()).toBe(false);
    sim.control.launchSecondInstance();
    expect(main().isVisible()).toBe(true);
    expect(main().isFocused()).toBe(true);
    main().minimize();
    sim.control.launchSecondInstance();
    expect(main().isMinimized()).toBe(false);
    expect(main().isFocused()).toBe(true);
  });

  it('starts hidden at login, and a re-created main window shows without registering twice', async () => {
    const entry = await boot({ argv: ['lexivo', '--autostart'] });
    await ready(entry);
    expect(main().isVisible()).toBe(false);
    expect(sim.control.registeredShortcuts()).toHaveLength(8);
    const handlers = sim.control.handlerChannels().length;
    const first = entry.entryState();

    // Unlike close, destroy really removes the window, so the second launch has to build a new
    // one.
    main().destroy();
    expect(appWindows()).toEqual([]);
    sim.control.launchSecondInstance();
    await vi.advanceTimersByTimeAsync(50);
    expect(main().isVisible()).toBe(true);
    // An equal count shows that no new channels were registered; the identity checks below show
    // that the managers were kept, not rebuilt.
    expect(sim.control.handlerChannels()).toHaveLength(handlers);
    expect(entry.entryState().windowManager).toBe(first.windowManager);
    expect(entry.entryState().appSettingsManager).toBe(first.appSettingsManager);
  });

  it('makes one main window when a second launch comes before the ready sequence', async () => {
    const entry = await boot({ argv: ['lexivo', '--autostart'] });
    void entry.startMain();
    // Arrives while `startMain` is still under way, as the clock has not moved yet. Both paths
    // want a main window, and they must end up sharing one.
    sim.control.launchSecondInstance();
    await vi.advanceTimersByTimeAsync(50);
    expect(appWindows()).toHaveLength(1);
    // the launch asked for the window, so it shows despite the login start
    expect(main().isVisible()).toBe(true);
  });

  it('fails the start when a store cannot be opened', async () => {
    const entry = await boot({ locale: 'ko-KR' });
    // a folder where the settings file should be: not a corrupt file, so it cannot be moved aside
    mkdirSync(path.join(sim.control.userDataDir, 'app-settings.json'));
    await ready(entry);
    // The failure path waits on the clock before it exits, so the time must move on before the
    // exit code can be seen.
    await vi.advanceTimersByTimeAsync(2500);
    expect(exits).toEqual([1]);
    expect(sim.control.errorBoxes).toHaveLength(1);
    expect(sim.control.errorBoxes[0].content).toMatch(/^Lexivo를 시작하지 못했어요/);
  });

  it('fails the start when a handler group lacks its manager', async () => {
    const entry = await boot();
    const { startupServices } = await import('../utils/startupServices');
    // Patched after `boot`, on the module instance the fresh entry uses; patching before it would
    // change an instance that the reset discards.
    startupServices.createDeepSearchSettingsManager = () => null as never;
    await ready(entry);
    await vi.advanceTimersByTimeAsync(2500);
    expect(exits).toEqual([1]);
    // The box must name the handler group at fault, not just report some TypeError.
    expect(sim.control.errorBoxes[0].content).toMatch(/TypeError: .*"deep-search-settings"/);
  });
});

describe('failStartup', () => {
  it.each([
    ['ko-KR', 'Lexivo를 시작하지 못했어요. 다시 실행해 주세요.'],
    ['ja-JP', 'Lexivoを起動できませんでした。もう一度起動してください。'],
    ['zh-CN', 'Lexivo could not start. Please open it again.'],
    ['', 'Lexivo could not start. Please open it again.'],
  ])('shows the box for locale %j and exits with 1', async (locale, message) => {
    const entry = await boot({ locale });
    const done = entry.failStartup(new TypeError('broken store'));
    // The clock has to move before `done` is awaited; the other way round, the test would wait on
    // a timer that nobody runs.
    await vi.advanceTimersByTimeAsync(2500);
    await done;
    // The message follows the system locale, with English for the rest: 'zh-CN' and an empty
    // locale give the same text. The error's name and message come after a blank line.
    expect(sim.control.errorBoxes).toEqual([
      { title: 'Lexivo', content: `${message}\n\nTypeError: broken store` },
    ]);
    expect(exits).toEqual([1]);
  });
});

describe('quit', () => {
  it.each<[string, 'before-quit' | 'will-quit']>([
    ['while the hidden main window is still there', 'before-quit'],
    ['once every window has closed', 'will-quit'],
  ])('makes or shows no window for a second launch or an activation %s', async (_name, moment) => {
    // The simulated system is macOS because the test also sends an activation.
    const entry = await boot({ os: 'darwin' });
    await ready(entry);
    main().close();
    // Spied on after start-up, so the windows made by the ready sequence do not count.
    const create = vi.spyOn(sim.platform.windows, 'create');
    const shown: boolean[] = [];
    // after the app's own listeners, as an OS event arriving during the quit would
    sim.platform.app.on(moment, () => {
      sim.control.launchSecondInstance();
      sim.control.activate();
      // A destroyed window is skipped before its visibility is asked for, since at will-quit the
      // windows are already gone.
      shown.push(appWindows().some((w) => !w.isDestroyed() && w.isVisible()));
    });
    sim.platform.app.quit();
    await vi.advanceTimersByTimeAsync(50);
    // One entry also proves that the listener ran, once; an empty list would mean the quit never
    // reached this moment.
    expect(shown).toEqual([false]);
    expect(create).not.toHaveBeenCalled();
    expect(exits).toEqual([0]);
  });

  it('still answers a second launch when a quit was called off at its start', async () => {
    const entry = await boot();
    await ready(entry);
    main().close();
    // Cancels the quit after it was announced. Whatever the app noted at that announcement must
    // not keep it from showing its window later.
    const stop = (event: { preventDefault(): void }) => event.preventDefault();
    sim.platform.app.on('before-quit', stop);
    sim.platform.app.quit();
    // Removed again, so that a later quit would not be cancelled as well.
    sim.platform.app.off('before-quit', stop);
    sim.control.launchSecondInstance();
    expect(main().isVisible()).toBe(true);
  });

  it('stops the resident paste process once, failing a pending paste', async () => {
    const entry = await boot({ os: 'win32' });
    await ready(entry);
    // Fetched after `boot`, so the spy sits on the same helper instance that the entry disposes
    // of.
    const { windowsPasteHelper } = await import('../utils/winPasteHelper');
    const dispose = vi.spyOn(windowsPasteHelper, 'dispose');
    // Opening this window starts the helper process, as the count of one on the next line shows.
    entry.entryState().windowManager!.openAutoInputControllerWindow();
    expect(sim.control.liveProcessCount()).toBe(1);
    // In this mode the helper gives no answer, so the paste is still pending when the quit begins.
    sim.control.setPasteHelperMode('silent');
    const pending = windowsPasteHelper.paste();
    await vi.advanceTimersByTimeAsync(10);
    sim.platform.app.quit();
    // The quit must settle the paste as failed; a promise left open would hang here.
    expect(await pending).toBe(false);
    // Quitting passes through several events, and the helper must be disposed of in one of them,
    // not in each.
    expect(dispose).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(10);
    expect(sim.control.liveProcessCount()).toBe(0);
    expect(exits).toEqual([0]);
  });
});
