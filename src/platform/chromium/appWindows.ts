// Headed pages as desktop windows: each sim window gets a Chromium window of its own without
// browser chrome (an app popup of a launcher window that stays off the screen), placed at the sim
// window's bounds and shown, hidden, minimised, maximised and focused as the sim window is.
// Overlays cover their display without a frame.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type CDPSession,
  type LaunchOptions,
  type Page as PwPage,
} from 'playwright-core';
import type { SimWindow } from '../sim/windows';

const LAUNCHER_URL = 'data:text/html,<title>Lexivo</title>';
/** Where hidden windows go: far off every display. */
const OFF_SCREEN = { left: -32000, top: -32000 };

type WindowState = 'normal' | 'minimized' | 'maximized' | 'fullscreen';
export interface WindowBounds {
  left?: number;
  top?: number;
  width?: number;
  height?: number;
  windowState?: WindowState;
}

export interface AppWindows {
  context: BrowserContext;
  browser: Browser;
  /** True for the launcher and the pages it opened, which are the host's own. */
  isLauncher(page: PwPage): boolean;
  /** A new Chromium window for the sim window, at its bounds. */
  open(win: SimWindow): Promise<PwPage>;
  /** Keeps the Chromium window of the page where the sim window is; ends when either goes. */
  follow(win: SimWindow, pw: PwPage): void;
  /** Removes the browser profile once the browser has gone. */
  dispose(): Promise<void>;
}

/** Where the sim window is, as the bounds of its Chromium window. */
export function chromiumBoundsOf(win: SimWindow): WindowBounds {
  // a window drawn fully transparent (an idle overlay) shows nothing where it lies
  if (!win.isShown() || win.getOpacity() === 0) return OFF_SCREEN;
  if (win.isMinimized()) return { windowState: 'minimized' };
  if (win.isMaximized()) return { windowState: 'maximized' };
  const b = win.getBounds();
  const overlay = win.options.frame === false && win.options.transparent === true;
  return {
    left: b.x,
    top: b.y,
    width: b.width,
    height: b.height,
    windowState: overlay || win.isFullScreen() ? 'fullscreen' : 'normal',
  };
}

export async function launchAppWindows(options: LaunchOptions): Promise<AppWindows> {
  const profile = mkdtempSync(path.join(os.tmpdir(), 'lexivo-chromium-'));
  // pages offer no translation of themselves
  mkdirSync(path.join(profile, 'Default'));
  writeFileSync(
    path.join(profile, 'Default', 'Preferences'),
    JSON.stringify({ translate: { enabled: false }, translate_blocked_languages: ['ko', 'en', 'ja'] }),
  );
  // a browser on its way out may still write into its profile for a moment: the removal tries
  // again a few times, and once more as the process exits
  const removeNow = () => {
    try {
      rmSync(profile, { recursive: true, force: true });
    } catch {}
  };
  process.once('exit', removeNow);
  const dispose = async () => {
    process.off('exit', removeNow);
    await rm(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 }).catch(() => {});
  };
  let context: BrowserContext;
  try {
    context = await chromium.launchPersistentContext(profile, {
      ...options,
      headless: false,
      viewport: null,
      args: [...(options.args ?? []), `--app=${LAUNCHER_URL}`, '--test-type'],
    });
  } catch (error) {
    removeNow();
    throw error;
  }
  const browser = context.browser();
  if (!browser) {
    await context.close().catch(() => {});
    await dispose();
    throw new Error('the app windows have no browser');
  }
  const cdp = await browser.newBrowserCDPSession();
  const launcher = context.pages()[0] ?? (await context.waitForEvent('page'));

  const windowIdOf = async (pw: PwPage): Promise<number> => {
    const session: CDPSession = await context.newCDPSession(pw);
    try {
      const { targetInfo } = await session.send('Target.getTargetInfo');
      return (await cdp.send('Browser.getWindowForTarget', { targetId: targetInfo.targetId })).windowId;
    } finally {
      await session.detach().catch(() => {});
    }
  };
  const setBounds = (windowId: number, bounds: WindowBounds) =>
    cdp.send('Browser.setWindowBounds', { windowId, bounds });
  const stateOf = async (windowId: number): Promise<WindowState> =>
    ((await cdp.send('Browser.getWindowBounds', { windowId })).bounds.windowState ?? 'normal') as WindowState;

  await setBounds(await windowIdOf(launcher), OFF_SCREEN).catch(() => {});
  let opening: Promise<unknown> = Promise.resolve();

  async function place(windowId: number, want: WindowBounds): Promise<void> {
    const { windowState, ...rect } = want;
    if (windowState === 'minimized' || windowState === 'maximized') {
      await setBounds(windowId, { windowState });
      return;
    }
    // bounds are set on a normal window; a full-screen one goes full screen where it lies
    if ((await stateOf(windowId)) !== 'normal') await setBounds(windowId, { windowState: 'normal' });
    await setBounds(windowId, rect);
    if (windowState === 'fullscreen') await setBounds(windowId, { windowState: 'fullscreen' });
  }

  return {
    context,
    browser,
    isLauncher: (pw) => pw === launcher,
    open(win) {
      // one at a time, so that each new page is the one its window asked for
      const opened = opening.then(async () => {
        const b = win.isDestroyed() ? { x: 0, y: 0, width: 800, height: 600 } : win.getBounds();
        const features = `popup,left=${b.x},top=${b.y},width=${b.width},height=${b.height}`;
        const [pw] = await Promise.all([
          // a page that an app page opens meanwhile is not this window's
          context.waitForEvent('page', {
            predicate: async (p) => p !== launcher && (await p.opener().catch(() => null)) === launcher,
          }),
          // no address: a first navigation still under way would cut off the page's own load
          launcher.evaluate((f) => void window.open('', '_blank', f), features),
        ]);
        return pw;
      });
      opening = opened.catch(() => undefined);
      return opened;
    },
    follow(win, pw) {
      let windowId: number | null = null;
      let placed = '';
      let running = false;
      let again = false;
      let focus = false;
      const sync = async () => {
        if (running) {
          again = true;
          return;
        }
        running = true;
        try {
          windowId ??= await windowIdOf(pw);
          do {
            again = false;
            if (win.isDestroyed() || pw.isClosed()) return;
            const want = chromiumBoundsOf(win);
            const key = JSON.stringify(want);
            if (key !== placed) {
              await place(windowId, want);
              placed = key;
            }
            if (focus && win.isFocused()) await pw.bringToFront();
            focus = false;
          } while (again);
        } catch {
          // the window or the browser went away meanwhile
        } finally {
          running = false;
        }
      };
      const onChange = () => void sync();
      const onFocus = () => {
        focus = true;
        void sync();
      };
      const events = [
        'show',
        'hide',
        'minimize',
        'restore',
        'maximize',
        'unmaximize',
        'move',
        'resize',
      ] as const;
      for (const event of events) win.on(event, onChange);
      win.on('focus', onFocus);
      // opacity changes come without an event: they are looked at a few times a second
      const poll = setInterval(onChange, 250);
      poll.unref();
      const stop = () => {
        clearInterval(poll);
        for (const event of events) win.off(event, onChange);
        win.off('focus', onFocus);
      };
      win.once('closed', stop);
      pw.once('close', stop);
      focus = win.isFocused();
      void sync();
    },
    dispose,
  };
}
