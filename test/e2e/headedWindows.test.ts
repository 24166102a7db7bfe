// Headed sim on a virtual display: each app window is a Chromium window of its own, without browser
// chrome, where the sim window is. Needs Xvfb (`.ci/run` installs it).
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import type { CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { START_TIMEOUT_MS } from './appProcess';
import { startPageHarness, type PageHarness } from './pageHarness';

const hasXvfb = spawnSync('sh', ['-c', 'command -v Xvfb'], { stdio: 'ignore' }).status === 0;
const DISPLAY = { id: 1, bounds: { x: 0, y: 0, width: 1280, height: 800 }, scaleFactor: 1 };
const OFF_SCREEN = { left: -32000, top: -32000 };

interface Row {
  id: number;
  url: string;
  bounds: { x: number; y: number; width: number; height: number };
  opacity: number;
}

/** Starts Xvfb on a display number it picks itself; answers the process and the number. */
async function startXvfb(): Promise<{ proc: ChildProcess; display: string }> {
  const proc = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1280x800x24', '-nolisten', 'tcp'], {
    stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
  });
  const display = await new Promise<string>((resolve, reject) => {
    let text = '';
    proc.stdio[3]!.on('data', (d) => {
      text += String(d);
      if (text.includes('\n')) resolve(`:${text.trim()}`);
    });
    proc.once('exit', (code) => reject(new Error(`Xvfb exited with ${code}`)));
    proc.once('error', reject);
  });
  return { proc, display };
}

describe.skipIf(!hasXvfb)('headed sim windows', () => {
  let xvfb: ChildProcess | undefined;
  let h: PageHarness;
  let main = 0;
  const sessions: CDPSession[] = [];

  const rows = (): Promise<Row[]> => h.app.call('windows');
  const row = async (id: number) => (await rows()).find((w) => w.id === id)!;
  async function session(id: number): Promise<CDPSession> {
    const page: Page = await h.pageOf(id);
    const s = await page.context().newCDPSession(page);
    sessions.push(s);
    return s;
  }
  /** The Chromium window of a sim window: its id and bounds. */
  const chromiumWindow = async (s: CDPSession) => {
    const { windowId, bounds } = await s.send('Browser.getWindowForTarget');
    return { windowId, bounds };
  };
  const placedAt = async (s: CDPSession, want: object, what: string) => {
    let last: object = {};
    await h.app
      .waitFor(async () => {
        const { bounds } = await chromiumWindow(s);
        last = bounds;
        return Object.entries(want).every(([k, v]) => bounds[k as keyof typeof bounds] === v);
      }, what)
      .catch((error: Error) => {
        throw new Error(`${error.message}; the window is at ${JSON.stringify(last)}`);
      });
  };
  const asBounds = (b: Row['bounds']) => ({ left: b.x, top: b.y, width: b.width, height: b.height });

  beforeAll(async () => {
    const x = await startXvfb();
    xvfb = x.proc;
    h = await startPageHarness({
      env: {
        DISPLAY: x.display,
        LEXIVO_HEADLESS: '0',
        LEXIVO_SIM_OS: 'win32',
        LEXIVO_SIM_DISPLAYS: JSON.stringify([DISPLAY]),
      },
    });
    expect(h.app.output()).toMatch(/headed Chromium/);
    main = await h.mainWindowId();
  }, START_TIMEOUT_MS * 2);

  afterAll(async () => {
    for (const s of sessions) await s.detach().catch(() => {});
    await h?.stop();
    if (xvfb && xvfb.exitCode === null) {
      const gone = new Promise((r) => xvfb!.once('exit', r));
      xvfb.kill('SIGTERM');
      await gone;
    }
  });

  it('puts each window in a Chromium window of its own at its bounds, without browser chrome', async () => {
    const s = await session(main);
    await placedAt(s, { ...asBounds((await row(main)).bounds), windowState: 'normal' }, 'the main window');
    const page = await h.pageOf(main);
    // no tabs, no address bar: the page fills its window
    expect(await page.evaluate(() => [outerWidth - innerWidth, outerHeight - innerHeight])).toEqual([0, 0]);

    await h.evaluate(main, 'pageBridge.openDeepSearchWindow()');
    const deep = (await h.app.waitFor(
      async () => (await rows()).find((w) => w.url.endsWith('#/deep-search')),
      'the deep-search window',
    ))!;
    const d = await session(deep.id);
    await placedAt(d, { ...asBounds(deep.bounds), windowState: 'normal' }, 'the deep-search window');
    expect((await chromiumWindow(d)).windowId).not.toBe((await chromiumWindow(s)).windowId);
    await h.app.call('closeWindow', deep.id);
  });

  it('hides and shows the Chromium window as the sim window', async () => {
    const s = await session(main);
    expect(await h.app.call('clickTrayMenuItem', 'Hide')).toBe(true);
    await placedAt(s, OFF_SCREEN, 'the hidden main window off the screen');
    await h.app.call('clickTray');
    await placedAt(
      s,
      { ...asBounds((await row(main)).bounds), windowState: 'normal' },
      'the shown main window',
    );
    // minimising and maximising need a window manager, which a bare X server lacks
  });

  it('keeps the idle overlay off the screen and covers the display while a capture runs', async () => {
    const overlay = (await rows()).find((w) => w.url.endsWith('#/overlay'))!;
    const o = await session(overlay.id);
    await placedAt(o, OFF_SCREEN, 'the idle overlay off the screen');
    await h.evaluate(main, '(window.__capture = pageBridge.requestOverlay(), true)');
    await h.app.waitFor(async () => (await row(overlay.id)).opacity === 1, 'the overlay to show');
    // full screen on the display it was placed on (the X server rounds its size)
    await placedAt(o, { left: 0, top: 0, windowState: 'fullscreen' }, 'the overlay over its display');
    await (await h.pageOf(overlay.id)).keyboard.press('Escape');
    expect(await h.evaluate(main, 'window.__capture')).toBeNull();
    await placedAt(o, OFF_SCREEN, 'the overlay off the screen again');
  });
});
