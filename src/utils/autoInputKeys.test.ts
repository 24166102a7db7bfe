/*
 * Drives the auto-input keys from a simulated key press to the text that lands in another program.
 * Each case but the queue's starts the real event, settings and window classes on a simulated
 * platform, opens the controller window where its keys are needed, and usually moves the focus to
 * a foreign window before pressing. Time is faked, so startup and typing go on only when a test
 * advances the clock. The last group reaches the same settings through the request channels the
 * pages use.
 */
import { EventEmitter } from 'node:events';
import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform, type OsName } from '../platform';
import { createSimPlatform } from '../platform/sim';
import { EVENT, REQUEST } from '../static/channels';
import { AUTO_INPUT_TEXT_SHORTCUTS } from '../static/shortcut';
import { AppEvents, createRunQueue } from './appEvents';
import { AppSettingsManager } from './appSettings';
import { rendererEntryPath } from './appUrl';
import { AutoInputSettingsManager } from './autoInputSettings';
import { DeepSearchSettingsManager } from './deepSearchSettings';
import { IpcHandlers } from './ipcHandlers';
import { prewarmTextInput } from './osTextInput';
import { PASTE_TIMEOUT_MS, windowsPasteHelper } from './winPasteHelper';
import { WindowManager } from './windowManager';

const PAGE_KEY = 'CommandOrControl+`';

async function boot(os: OsName = 'win32') {
  // A new folder for every start keeps the page number and keys stored by one test out of the
  // next.
  const userDataDir = path.join(mkdtempSync(path.join(osTmp(), 'lexivo-keys-')), 'Lexivo');
  const sim = createSimPlatform({ os, userDataDir });
  installPlatform(sim.platform, { replace: true });
  const events = new EventEmitter();
  let wm: WindowManager | null = null;
  let settings: AppSettingsManager | null = null;
  let autoInput: AutoInputSettingsManager | null = null;
  // The managers are made inside the window callback, once, and the other callbacks read the
  // variables when called, because these are still null while AppEvents is being constructed.
  const appEvents = new AppEvents(
    () => {
      if (!wm) {
        settings = new AppSettingsManager();
        autoInput = new AutoInputSettingsManager();
        wm = new WindowManager({ events, rendererEntry: rendererEntryPath(), prewarmTextInput });
      }
      wm.createWindow();
    },
    () => wm?.getMainWindow() ?? null,
    () => settings,
    () => autoInput,
    () => wm?.openDeepSearchWindow() ?? false,
    () => wm?.openAutoInputControllerWindow() ?? false,
    { events, failStartup: (err) => console.error(err) },
  );
  appEvents.setupAppEvents();
  // Startup goes on asynchronously after setupAppEvents; without this step the getters below could
  // still answer null.
  await vi.advanceTimersByTimeAsync(10);
  const { control } = sim;
  // Stands for the program the user types into; typedInto reads back what reached it.
  const other = control.addForeignWindow('Editor');
  const app = {
    sim,
    control,
    appEvents,
    other,
    // Getters and not plain values, so that a test gets what the callback above has assigned by
    // then.
    wm: () => wm!,
    settings: () => settings!,
    autoInput: () => autoInput!,
    async openController() {
      wm!.openAutoInputControllerWindow();
      await vi.advanceTimersByTimeAsync(10);
      return wm!.autoInputControllerWindow!;
    },
    /** The user clicks into the other program. */
    focusOther: () => control.focusForeignWindow(other),
    /** Lets queued typing runs finish. */
    settle: () => vi.advanceTimersByTimeAsync(1000),
    // One list per window, holding the first argument of each next-page message in the order sent.
    // A window that heard nothing gives an empty list, which is why one test flattens the result
    // before comparing.
    heard: () =>
      sim.platform.windows.getAll().map((w) =>
        control
          .sentTo(w)
          .filter((m) => m.channel === EVENT.autoInputNextPageUpdated)
          .map((m) => m.args[0]),
      ),
  };
  return app;
}

function osTmp() {
  return os.tmpdir();
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  // The helper is one object shared by the whole module, so a process started in one test would
  // otherwise be carried into the next, which has a different platform.
  windowsPasteHelper.dispose();
  vi.useRealTimers();
});

describe('createRunQueue', () => {
  it('runs one task, keeps one waiting, drops the third, and goes on after a failure', async () => {
    const enqueue = createRunQueue();
    const log: string[] = [];
    let finishFirst!: () => void;
    // The promise stays open until finishFirst is called, which holds the queue busy. The executor
    // runs synchronously, so finishFirst is set as soon as the task has started.
    const first = () =>
      new Promise<void>((resolve) => {
        log.push('first');
        finishFirst = resolve;
      });
    const second = () => {
      log.push('second');
      throw new Error('fails');
    };
    // The first task starts at once, the second takes the single waiting place, and the third
    // finds it taken: true, true, false.
    expect([enqueue(first), enqueue(second), enqueue(() => log.push('third'))]).toEqual([true, true, false]);
    expect(log).toEqual(['first']);
    finishFirst();
    // The waiting task starts in a promise callback after the first one settles, so pending
    // microtasks have to run before the log is read.
    await vi.advanceTimersByTimeAsync(0);
    expect(log).toEqual(['first', 'second']);
    // The second task threw; that this one starts at once shows that the failure did not leave the
    // queue marked as busy.
    expect(enqueue(() => log.push('fourth'))).toBe(true);
    expect(log).toEqual(['first', 'second', 'fourth']);
  });
});

describe('auto-input keys on Windows', () => {
  it('types p5 then p6 into the program in front, stores 7, and tells every window', async () => {
    const app = await boot();
    app.autoInput().setNextPage(5);
    await app.openController();
    // The controller has to open first and lose the focus afterwards, since nothing is typed while
    // an app window is in front.
    app.focusOther();
    // Both presses come before any typing can finish, so the second run waits in the queue. It
    // must read the number when it starts, not when the key was pressed, or it would type p5
    // twice.
    expect(app.control.pressShortcut(PAGE_KEY)).toBe(true);
    expect(app.control.pressShortcut(PAGE_KEY)).toBe(true);
    await app.settle();
    expect(app.control.typedInto(app.other)).toBe('p5p6');
    expect(app.autoInput().getNextPage()).toBe(7);
    // The number is sent after each run: 6 once p5 is typed, 7 once p6 is typed.
    expect(app.heard()).toEqual(app.sim.platform.windows.getAll().map(() => [6, 7]));
  });

  // Without focusOther the app keeps the focus, so both a page key and a text key must end without
  // a paste and without counting on.
  it('types nothing while an app window has the focus', async () => {
    const app = await boot();
    await app.openController();
    app.control.pressShortcut(PAGE_KEY);
    app.control.pressShortcut(AUTO_INPUT_TEXT_SHORTCUTS[0]);
    await app.settle();
    expect(app.control.pastes()).toEqual([]);
    expect(app.autoInput().getNextPage()).toBe(1);
  });

  it.each([
    ['answers ERR', 'err', 0],
    ['does not answer in time', 'silent', PASTE_TIMEOUT_MS],
  ] as const)('leaves the number when the helper %s', async (_what, mode, wait) => {
    const app = await boot();
    app.control.setPasteHelperMode(mode);
    await app.openController();
    app.focusOther();
    app.control.pressShortcut(PAGE_KEY);
    // An ERR answer needs no waiting, while a silent helper is given up only after
    // PASTE_TIMEOUT_MS. In both cases the number stays at 1 and no window is told, because
    // counting on would skip a page that was not typed.
    await vi.advanceTimersByTimeAsync(wait);
    await app.settle();
    expect(app.autoInput().getNextPage()).toBe(1);
    expect(app.heard().flat()).toEqual([]);
  });

  it('types the snippets with the ten text keys and leaves a snippet on the clipboard', async () => {
    const app = await boot();
    app.autoInput().setCustomTexts(['a', '', 'c', 'd', 'e', 'f', 'g', 'h', 'i', 'ten']);
    await app.openController();
    app.focusOther();
    // Ctrl+0 stands for the tenth snippet, as on the keyboard's number row, and Ctrl+1 for the
    // first, so the two presses give "ten" followed by "a".
    app.control.pressShortcut('Ctrl+0');
    await app.settle();
    app.control.pressShortcut('Ctrl+1');
    await app.settle();
    expect(app.control.typedInto(app.other)).toBe('tena');
    expect(app.sim.platform.clipboard.readText()).toBe('a');
    // an empty snippet touches nothing
    const writes = app.control.clipboardWrites().length;
    app.control.pressShortcut('Ctrl+2');
    await app.settle();
    expect(app.control.clipboardWrites()).toHaveLength(writes);
  });

  it('lets a text key take over a page key on the same combination, without a failure', async () => {
    const app = await boot();
    app
      .autoInput()
      .setShortcut({ macLabel: 'Command+1', winLabel: 'Ctrl+1', shortcut: 'CommandOrControl+1' });
    await app.openController();
    // The page key and the first text key now share Ctrl+1. Giving way to the text key must not be
    // listed as a failed registration.
    expect(app.appEvents.rebindShortcuts()).toEqual({ failed: [] });
    app.focusOther();
    app.control.pressShortcut('Ctrl+1');
    await app.settle();
    // "…" is the first default snippet; the page number staying at 1 shows that the page key did
    // not run as well.
    expect(app.control.typedInto(app.other)).toBe('…');
    expect(app.autoInput().getNextPage()).toBe(1);
  });

  it('releases all eleven keys when the controller closes; an app key on Ctrl+1 works again', async () => {
    const app = await boot();
    // An app-wide action is put on Ctrl+1, which the controller's first text key takes over while
    // it is open.
    app.settings().updateShortcutSettings({
      input: { macLabel: 'Command+1', winLabel: 'Ctrl+1', shortcut: 'CommandOrControl+1' },
    });
    app.appEvents.rebindShortcuts();
    const controller = await app.openController();
    const registered = app.control.registeredShortcuts();
    expect(registered).toEqual(expect.arrayContaining([PAGE_KEY, ...AUTO_INPUT_TEXT_SHORTCUTS]));
    controller.close();
    await vi.advanceTimersByTimeAsync(10);
    const after = app.control.registeredShortcuts();
    expect(after).not.toContain(PAGE_KEY);
    // One of the ten text combinations is still registered after closing, and it now belongs to
    // the app action: the press below reaches the main window as "shortcut:input".
    expect(after.filter((a) => AUTO_INPUT_TEXT_SHORTCUTS.includes(a))).toEqual(['CommandOrControl+1']);
    expect(after).toContain('CommandOrControl+1');
    app.control.pressShortcut('Ctrl+1');
    expect(app.control.sentTo(app.wm().getMainWindow()!).map((m) => m.channel)).toContain('shortcut:input');
  });

  it('keeps the keys while the controller is minimised, and types', async () => {
    const app = await boot();
    const controller = await app.openController();
    controller.minimize();
    // Binding again while minimised is the point here: treating a minimised controller as a closed
    // one would drop the keys.
    app.appEvents.rebindShortcuts();
    app.focusOther();
    app.control.pressShortcut(PAGE_KEY);
    await app.settle();
    expect(app.control.typedInto(app.other)).toBe('p1');
  });

  it('only tries the page key while the controller is closed, and reports one held elsewhere', async () => {
    const app = await boot();
    expect(app.control.registeredShortcuts()).not.toContain(PAGE_KEY);
    app.control.holdKeyElsewhere(PAGE_KEY);
    // With the controller closed the key is tried and let go again, so the settings can report a
    // conflict before the key is needed.
    expect(app.appEvents.rebindShortcuts()).toEqual({ failed: [PAGE_KEY] });
    app.control.holdKeyElsewhere(PAGE_KEY, false);
    // No new rebind is asked for after the key is freed, so this call has to find out the present
    // state itself.
    expect(app.appEvents.getFailedShortcuts()).toEqual([]);
    expect(app.control.registeredShortcuts()).not.toContain(PAGE_KEY);
  });

  it('reports a page key held elsewhere while the controller is open', async () => {
    const app = await boot();
    app.control.holdKeyElsewhere(PAGE_KEY);
    await app.openController();
    expect(app.appEvents.failedShortcuts).toEqual([PAGE_KEY]);
    // One refused key must not stop the ten text keys from being registered.
    expect(app.control.registeredShortcuts()).toEqual(expect.arrayContaining([...AUTO_INPUT_TEXT_SHORTCUTS]));
  });

  it('switches every auto-input key off while a hotkey field records', async () => {
    const app = await boot();
    await app.openController();
    app.appEvents.setShortcutsEnabled(false);
    // The list is empty altogether, so the app-wide keys are released too and a recorded
    // combination cannot trigger an action.
    expect(app.control.registeredShortcuts()).toEqual([]);
    app.appEvents.setShortcutsEnabled(true);
    expect(app.control.registeredShortcuts()).toContain(PAGE_KEY);
  });

  it('starts the paste helper when the controller opens', async () => {
    const app = await boot();
    await app.openController();
    expect(app.control.spawnedProcesses()).toHaveLength(1);
    // Opening the controller a second time must reuse the running helper, so the count stays at 1.
    await app.openController();
    expect(app.control.spawnedProcesses()).toHaveLength(1);
  });
});

describe('auto-input keys on macOS', () => {
  it('types the page number through osascript and restores the clipboard', async () => {
    const app = await boot('darwin');
    app.control.setClipboardItems([{ 'text/plain': 'mine' }]);
    await app.openController();
    app.focusOther();
    app.control.pressShortcut('Command+`');
    await app.settle();
    expect(app.control.typedInto(app.other)).toBe('p1');
    // On macOS the user's clipboard comes back after typing, unlike the Windows snippet case,
    // where the snippet stays on it.
    expect(app.sim.platform.clipboard.readText()).toBe('mine');
    expect(app.autoInput().getNextPage()).toBe(2);
  });
});

describe('auto-input handlers', () => {
  it('serve the settings to the pages and grow only the controller window', async () => {
    const app = await boot();
    const frame = new IpcHandlers(
      app.wm(),
      app.settings(),
      new DeepSearchSettingsManager(),
      app.autoInput(),
      {
        bundleDir: path.dirname(rendererEntryPath()),
      },
    );
    frame.registerHandlers();
    const main = app.wm().getMainWindow()!;
    const invoke = (channel: string, ...args: unknown[]) => app.control.invoke(main, channel, ...args);
    expect(await invoke(REQUEST.autoInputSetNextPage, 12)).toBe(12);
    // A refused value is answered with the stored one, so a page can show the result without
    // handling an error. The text "5" is refused here, so 12 stays.
    expect(await invoke(REQUEST.autoInputSetNextPage, '5')).toBe(12);
    expect(await invoke(REQUEST.autoInputSetPageFormat, { prefix: false, digits: '3' })).toEqual({
      prefix: false,
      digits: 1,
    });
    expect(
      await invoke(REQUEST.autoInputSetShortcut, {
        macLabel: 'Command+V',
        winLabel: 'Ctrl+V',
        shortcut: 'Ctrl+V',
      }),
    ).toEqual({ macLabel: 'Command+`', winLabel: 'Ctrl+`', shortcut: PAGE_KEY });
    expect(await invoke(REQUEST.autoInputSetCustomTexts, ['x'])).toEqual(['x']);
    expect(((await invoke(REQUEST.autoInputGetSettings)) as { nextPage: number }).nextPage).toBe(12);
    expect(await invoke(REQUEST.autoInputGetShortcut)).toEqual({
      macLabel: 'Command+`',
      winLabel: 'Ctrl+`',
      shortcut: PAGE_KEY,
    });

    const controller = await app.openController();
    // The request comes from the main window, so it is turned down although the controller is
    // open; the sender decides, not the window's existence.
    expect(await invoke(REQUEST.autoInputResizeBy, 50)).toBe(false);
    const before = controller.getContentSize()[1];
    // Numeric text is accepted for the height, unlike for the page number above: "50" adds 50 to
    // the content height.
    expect(await app.control.invoke(controller, REQUEST.autoInputResizeBy, '50')).toBe(true);
    expect(controller.getContentSize()[1]).toBe(before + 50);
  });
});
