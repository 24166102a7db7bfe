// Picks the platform the main process runs on. Machines without the desktop shell run the
// simulated platform with its pages in Chromium.
import { readFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ASSETS_BASE_URL } from '../static/site';
import { installPlatform } from './index';
import type { Platform } from './types';

export interface HostedPlatform {
  platform: Platform;
  /** How the pages are shown, for the start-up line. */
  describe: string;
  /** One more start-up line, when there is something to tell (how to see headless windows). */
  hint?: string;
  shutdown(): Promise<void>;
}

export interface HostOptions {
  /** Folder of the built main process (dist/main). */
  mainDir: string;
}

function defaultLocale(): string {
  const env = process.env.LC_ALL || process.env.LC_MESSAGES || process.env.LANG || '';
  const fromEnv = env.split('.')[0].replace('_', '-');
  if (fromEnv && fromEnv !== 'C' && fromEnv !== 'POSIX') return fromEnv;
  return Intl.DateTimeFormat().resolvedOptions().locale || 'en-US';
}

export async function installHostPlatform(options: HostOptions): Promise<HostedPlatform> {
  const { createSimPlatform } = await import('./sim');
  const { startChromiumHost } = await import('./chromium/host');
  const env = process.env;
  const userDataDir = env.LEXIVO_USER_DATA || path.join(os.homedir(), '.config', 'Lexivo-sim');
  let shuttingDown: Promise<void> | null = null;
  let host: Awaited<ReturnType<typeof startChromiumHost>> | null = null;
  let remote: { close(): void } | null = null;

  const shutdown = () => {
    shuttingDown ??= (async () => {
      remote?.close();
      await host?.close();
    })();
    return shuttingDown;
  };

  const sim = createSimPlatform({
    os: env.LEXIVO_SIM_OS || process.platform,
    // the sim's model of an installed build; `npm run dev` runs it unpackaged
    isPackaged: env.LEXIVO_SIM_UNPACKAGED !== '1',
    version: env.LEXIVO_SIM_VERSION || env.npm_package_version || readVersion(options.mainDir),
    locale: env.LEXIVO_SIM_LOCALE ?? defaultLocale(),
    argv: process.argv.slice(1).length ? [process.execPath, ...process.argv.slice(2)] : [process.execPath],
    userDataDir,
    resourcesPath: path.resolve(options.mainDir, '..', '..'),
    appPath: path.resolve(options.mainDir, '..', '..'),
    singleInstance: 'file',
    printErrorBoxes: true,
    frameInsets: { left: 0, top: 0, right: 0, bottom: 0 },
    // the feed the sim's update client reads; its certificate authority comes from NODE_EXTRA_CA_CERTS
    updateFeed: env.LEXIVO_SIM_UPDATE_FEED ? { url: env.LEXIVO_SIM_UPDATE_FEED } : undefined,
    displays: readDisplays(env.LEXIVO_SIM_DISPLAYS),
    onExit: (code) => {
      void shutdown().finally(() => process.exit(code));
      setTimeout(() => process.exit(code), 3000).unref();
    },
  });
  installPlatform(sim.platform);
  // taken before the browser starts, so a launch the lock refuses starts none; the entry's own
  // request later gets the same answer
  const lockHeld = sim.platform.app.requestSingleInstanceLock();

  const isTest = !!env.LEXIVO_SIM_CONTROL_PORT;
  host = await startChromiumHost({
    sim,
    bridgeScriptPath: path.join(options.mainDir, 'bridge.js'),
    bundleDir: path.resolve(options.mainDir, '..', 'renderer'),
    headless: env.LEXIVO_HEADLESS === '1' ? true : undefined,
    debuggingPort: isTest && env.LEXIVO_CDP_PORT ? Number(env.LEXIVO_CDP_PORT) : undefined,
    screenshotDir: env.LEXIVO_SCREENSHOT_DIR || undefined,
    // the browser boots while the rest of the app loads
    launchAtOnce: lockHeld,
    // the assets host the main process is pointed at serves the pages' media too
    assetsHost:
      env.ASSETS_BASE_URL && env.ASSETS_BASE_URL.trim().replace(/\/+$/, '') !== ASSETS_BASE_URL
        ? { address: ASSETS_BASE_URL, servedFrom: env.ASSETS_BASE_URL.trim().replace(/\/+$/, '') }
        : undefined,
  });
  // the test process's token, kept from the pages' browser and every other child process
  const controlToken = env.LEXIVO_SIM_CONTROL_TOKEN ?? '';
  delete env.LEXIVO_SIM_CONTROL_TOKEN;
  if (isTest) {
    const { serveRemoteControl } = await import('./sim/remote');
    const bundleEntry = path.resolve(options.mainDir, '..', 'renderer', 'index.html');
    remote = await serveRemoteControl(sim, Number(env.LEXIVO_SIM_CONTROL_PORT), controlToken, {
      // opens a bare app window on a route, as a feature window would
      openRouteWindow: async (route: string) => {
        const win = sim.platform.windows.create({ width: 400, height: 300, frame: false });
        win.page.setWindowOpenHandler(() => ({ action: 'deny' }));
        await win.loadFile(bundleEntry, { hash: route });
        return win.id;
      },
      loadUrlInWindow: async (id: number, url: string) => {
        const win = sim.platform.windows.fromId(id);
        if (!win) return false;
        await win.loadURL(url);
        return true;
      },
      evaluateInWindow: async (id: number, expression: string) => {
        const win = sim.platform.windows.fromId(id);
        const pw = win && (await host!.pageOf(win.page as never));
        if (!pw) throw new Error(`no page for window ${id}`);
        return pw.evaluate(expression);
      },
      /** Another program puts text on the clipboard. */
      writeClipboardText: (text: string) => {
        sim.platform.clipboard.writeText(text);
        return true;
      },
      /** What holds the keyboard: an app window's id, "foreign" for another program's, or null. */
      foregroundWindow: () => {
        const front = sim.control.foreground();
        if (!front) return null;
        return 'app' in front ? front.app.id : 'foreign';
      },
      /** Another program's window comes to the front and takes the keyboard. */
      focusOtherProgram: (title = 'Other app') => {
        sim.control.focusForeignWindow(sim.control.addForeignWindow(title));
        return true;
      },
      /** The OS acts on a window: maximise, restore, minimise or resize it. */
      windowOp: (id: number, op: string, ...args: number[]) => {
        const win = sim.platform.windows.fromId(id);
        if (!win) return false;
        if (op === 'maximize') win.maximize();
        else if (op === 'unmaximize') win.unmaximize();
        else if (op === 'minimize') win.minimize();
        else if (op === 'restore') win.restore();
        else if (op === 'setContentSize') win.setContentSize(args[0], args[1]);
        else throw new Error(`unknown window operation ${op}`);
        return true;
      },
      crashBrowser: () => host!.crashBrowser(),
      /** The display shows a picture no encoder can shrink (noise), as the worst photo would be. */
      setNoiseSnapshot: async (displayId: number) => {
        const display = sim.platform.screen.getAllDisplays().find((d) => d.id === displayId);
        if (!display) return false;
        const { SimImage } = await import('./sim/image');
        const { randomFillSync } = await import('node:crypto');
        const width = Math.round(display.bounds.width * display.scaleFactor);
        const height = Math.round(display.bounds.height * display.scaleFactor);
        const rgba = randomFillSync(Buffer.alloc(width * height * 4));
        for (let i = 3; i < rgba.length; i += 4) rgba[i] = 255;
        sim.control.setSnapshotImage(displayId, new SimImage(width, height, rgba));
        return true;
      },
      /** The renderer of a window's page crashes. */
      crashPage: async (id: number) => {
        const win = sim.platform.windows.fromId(id);
        const pw = win && (await host!.pageOf(win.page as never));
        if (!pw) return false;
        const session = await pw.context().newCDPSession(pw);
        // the answer never comes: the page is gone
        void session.send('Page.crash').catch(() => {});
        return true;
      },
      screenshotWindow: async (id: number, file: string) => {
        const win = sim.platform.windows.fromId(id);
        return win ? host!.screenshot(win.page as never, file) : false;
      },
    });
  }
  // a terminal's Ctrl+C or a service stop quits like the OS would
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
    process.on(signal, () => {
      sim.platform.app.quit();
      setTimeout(() => sim.platform.app.exit(0), 1500).unref();
    });
  }
  return {
    platform: sim.platform,
    describe: `simulated platform, pages in ${host.headless ? 'headless' : 'headed'} Chromium (${host.executablePath})`,
    hint: host.headless ? headlessHint(env.LEXIVO_SCREENSHOT_DIR) : undefined,
    shutdown,
  };
}

/** How to see the windows of a headless run, in one line. */
export function headlessHint(screenshotDir: string | undefined): string {
  return screenshotDir
    ? `Headless: each window's page is saved as ${path.join(screenshotDir, 'window-<id>.png')} after every load`
    : "Headless (no display): to see the windows, set LEXIVO_SCREENSHOT_DIR to a folder and each window's page is saved there as window-<id>.png after every load";
}

/** Displays of the simulated machine as JSON (`SimDisplayInput[]`); one 1920x1080 display otherwise. */
function readDisplays(text: string | undefined) {
  if (!text) return undefined;
  try {
    const list = JSON.parse(text);
    return Array.isArray(list) && list.length ? list : undefined;
  } catch {
    return undefined;
  }
}

function readVersion(mainDir: string): string {
  try {
    return (
      JSON.parse(readFileSync(path.resolve(mainDir, '..', '..', 'package.json'), 'utf8')).version ?? '0.0.0'
    );
  } catch {
    return '0.0.0';
  }
}
