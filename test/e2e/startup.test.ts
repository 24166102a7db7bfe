/*
 * Starts the app as `npm start` does and checks its window across two launches on one user data
 * folder. The first launch must restore the stored size and position, yield a real picture and
 * hide on close. The second must exit with code 0 without starting a browser, and make the first
 * show its hidden window again. The steps build on each other, so their order matters.
 */
import { chmodSync, existsSync, mkdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { mkdtempSync } from 'node:fs';
import { afterAll, describe, expect, it } from 'vitest';
import { findChromium } from '../../src/platform/chromium/host';
import { START_TIMEOUT_MS, startApp, type AppProcess } from './appProcess';

/** The app's windows but the capture overlays, which live for the whole run. */
const appWindows = (list: any[]): any => list.filter((w) => !w.url.endsWith('#/overlay'));

describe('process start-up', () => {
  // Filled as the test goes, so that afterAll can clean up even when an expectation fails midway.
  const apps: AppProcess[] = [];
  const folders: string[] = [];
  afterAll(async () => {
    // The apps stop first, since a running one may still use a browser script in these folders.
    for (const a of apps) await a.stop();
    for (const f of folders) rmSync(f, { recursive: true, force: true });
  });

  /** A browser that notes each start in a file, then runs the real one. */
  function notingBrowser(): { executable: string; starts: string } {
    const folder = mkdtempSync(path.join(os.tmpdir(), 'lexivo-browser-'));
    folders.push(folder);
    const executable = path.join(folder, 'browser');
    const starts = path.join(folder, 'starts');
    // exec replaces the shell with the real browser, and "$@" hands over the arguments unchanged.
    writeFileSync(executable, `#!/bin/sh\necho started >> '${starts}'\nexec '${findChromium()}' "$@"\n`);
    chmodSync(executable, 0o755);
    return { executable, starts };
  }

  it('npm start opens the main window at its stored size; a second one brings it forward and exits', async () => {
    const userData = path.join(mkdtempSync(path.join(os.tmpdir(), 'lexivo-e2e-')), 'Lexivo');
    mkdirSync(userData, { recursive: true });
    // Written before the launch, so that the first window can already open with it.
    writeFileSync(
      path.join(userData, 'window-state.json'),
      JSON.stringify({ x: 40, y: 30, width: 640, height: 700, isMaximized: false, isAlwaysOnTop: false }),
    );
    const first = await startApp({ userData, npmStart: true });
    apps.push(first);
    expect(first.output()).toMatch(/headless Chromium/);
    // one line says how to see the windows of a headless run
    expect(first.output()).toMatch(
      /\nHeadless \(no display\): to see the windows, set LEXIVO_SCREENSHOT_DIR .*\n/,
    );
    const [main] = await first.waitFor(
      async () => {
        const list = appWindows(await first.call('windows'));
        return list.length && list[0].visible ? list : null;
      },
      'the main window',
      START_TIMEOUT_MS,
    );
    // The stored width and height are those of the content, whereas x and y are compared with the
    // window's bounds.
    expect(main.contentSize).toEqual([640, 700]);
    expect(main.bounds).toMatchObject({ x: 40, y: 30 });

    const shot = path.join(userData, 'main.png');
    expect(await first.call('screenshotWindow', main.id, shot)).toBe(true);
    expect(statSync(shot).size).toBeGreaterThan(1000);
    // A PNG file holds the letters PNG in bytes 1 to 3, after one leading byte.
    expect(readFileSync(shot).subarray(1, 4).toString()).toBe('PNG');

    // closing hides to the tray
    await first.call('closeWindow', main.id);
    // The window must still be listed but not visible: closing hides it and does not destroy it.
    await first.waitFor(
      async () => !appWindows(await first.call('windows'))[0].visible,
      'the window to hide',
    );

    // refused by the single-instance lock before any browser starts
    const browser = notingBrowser();
    const second = await startApp({
      userData,
      control: false,
      npmStart: true,
      env: { LEXIVO_CHROMIUM: browser.executable },
    });
    apps.push(second);
    expect(await second.exited).toBe(0);
    // Only the script creates this file, so its absence shows that no browser was started through
    // it.
    expect(existsSync(browser.starts)).toBe(false);
    const again = await first.waitFor(async () => {
      const list = appWindows(await first.call('windows'));
      return list[0].visible && list[0].focused ? list : null;
    }, 'the main window to come forward');
    expect(again).toHaveLength(1);
    // The same id means that the old window came back, not that a new one replaced it.
    expect(again[0].id).toBe(main.id);
  });
});
