// Runs each sim window's page in a real Chromium page through playwright-core.
import { randomBytes } from 'node:crypto';
import { accessSync, constants, mkdirSync, readFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type CDPSession,
  type Page as PwPage,
} from 'playwright-core';
import type { SimPlatform } from '../sim';
import type { PageHost, SimPage } from '../sim/windows';

export interface ChromiumHostOptions {
  sim: SimPlatform;
  /** Built bridge script that runs before every page. */
  bridgeScriptPath: string;
  /** Folder of the page bundle; only file pages inside it count as the app's own. */
  bundleDir: string;
  executablePath?: string;
  /** Headed when a display is available, unless given. */
  headless?: boolean;
  /** Remote debugging port, for tests that attach to the pages. */
  debuggingPort?: number;
  /** Each window's page is saved here as window-<id>.png after each load. */
  screenshotDir?: string;
  /** Start the browser now, while the app loads, rather than with the first page. */
  launchAtOnce?: boolean;
  /** Requests of the pages to `address` are served from `servedFrom` (a test's assets host). */
  assetsHost?: { address: string; servedFrom: string };
}

export interface ChromiumHost {
  readonly headless: boolean;
  readonly executablePath: string;
  /** The Chromium page behind a sim page. */
  pageOf(page: SimPage): Promise<PwPage | null>;
  screenshot(page: SimPage, file: string): Promise<boolean>;
  close(): Promise<void>;
}

/** Chromium from a setting, else on PATH; never downloaded. */
export function findChromium(explicit?: string): string {
  const candidates = [explicit, process.env.LEXIVO_CHROMIUM].filter((c): c is string => !!c);
  for (const c of candidates) if (isExecutable(c)) return c;
  const names = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of names) {
      const file = path.join(dir, name);
      if (isExecutable(file)) return file;
    }
  }
  throw new Error("Chromium not found: install Debian's chromium or set LEXIVO_CHROMIUM to its path");
}

function isExecutable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

interface Entry {
  token: string;
  ready: Promise<PwPage | null>;
  pw: PwPage | null;
  /** The address the app itself asked for; its navigation is not the page's own. */
  expectedUrl: string | null;
  closed: boolean;
  /** Animation frames held while the window is hidden and throttled. */
  throttled: boolean;
  cdp: CDPSession | null;
}

export async function startChromiumHost(options: ChromiumHostOptions): Promise<ChromiumHost> {
  const { sim } = options;
  const executablePath = findChromium(options.executablePath);
  const headless = options.headless ?? !process.env.DISPLAY;
  const bridgeSource = readFileSync(options.bridgeScriptPath, 'utf8');
  const bundleRoot = pathToFileURL(path.resolve(options.bundleDir) + path.sep).href;

  // the browser starts with the first page (or at once when asked), so a launch that ends early
  // need not start it
  let browser: Browser | null = null;
  let context: BrowserContext | null = null;
  let starting: Promise<BrowserContext> | null = null;
  const ensureContext = (): Promise<BrowserContext> =>
    (starting ??= (async () => {
      browser = await chromium.launch({
        executablePath,
        headless,
        handleSIGINT: false,
        handleSIGTERM: false,
        handleSIGHUP: false,
        args: [
          '--disable-gpu',
          '--disable-quic',
          '--no-first-run',
          '--disable-background-networking',
          '--disable-component-update',
          '--disable-sync',
          // the shell lets bundle pages load their module scripts from files
          '--allow-file-access-from-files',
          ...(options.debuggingPort !== undefined
            ? [`--remote-debugging-port=${options.debuggingPort}`]
            : []),
        ],
      });
      const ctx = await browser.newContext({ viewport: headless ? { width: 800, height: 600 } : null });
      await setUpContext(ctx);
      context = ctx;
      return ctx;
    })());
  // a failed launch is reported by the first page that needs the browser
  if (options.launchAtOnce) ensureContext().catch(() => {});

  const entries = new Map<SimPage, Entry>();
  const byPw = new Map<PwPage, SimPage>();
  const byToken = new Map<string, SimPage>();

  // the synchronous query travels as a blocking request to this loopback server
  const syncServer = http.createServer((req, res) => {
    const token = decodeURIComponent((req.url ?? '').replace(/^\/sync\//, ''));
    const page = byToken.get(token);
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      let body: { result?: unknown; error?: string };
      if (!page || req.method !== 'POST') {
        body = { error: 'unknown page' };
      } else {
        try {
          const { channel, args } = JSON.parse(Buffer.concat(chunks).toString('utf8'));
          body = {
            result: sim.control.sendSync(page, String(channel), ...(Array.isArray(args) ? args : [])),
          };
        } catch (error) {
          body = { error: String((error as Error)?.message ?? error) };
        }
      }
      res.writeHead(200, {
        'content-type': 'application/json',
        'access-control-allow-origin': '*',
        'cache-control': 'no-store',
      });
      res.end(JSON.stringify(body ?? null));
    });
  });
  await new Promise<void>((resolve) => syncServer.listen(0, '127.0.0.1', resolve));
  const syncPort = (syncServer.address() as AddressInfo).port;

  async function setUpContext(ctx: BrowserContext): Promise<void> {
    await ctx.exposeBinding('__lexivoIpc', async (source, kind: string, channel: string, args: unknown[]) => {
      const page = byPw.get(source.page);
      if (!page) throw new Error('unknown page');
      // only the top document speaks for the window
      if (source.frame !== source.page.mainFrame()) throw new Error('not the main frame');
      page.noteUrl(source.frame.url());
      const list = Array.isArray(args) ? args : [];
      if (kind === 'invoke') return sim.control.invoke(page, String(channel), ...list);
      sim.control.send(page, String(channel), ...list);
      return undefined;
    });

    // pages the app did not open (window.open, target=_blank) ask the opener's handler
    ctx.on('page', (pw) => {
      if (byPw.has(pw)) return;
      void (async () => {
        const opener = await pw.opener().catch(() => null);
        // pages without an opener are the host's own
        if (!opener) return;
        const simOpener = byPw.get(opener);
        const decision = simOpener ? simOpener.requestNewWindow(pw.url()) : { action: 'deny' as const };
        if (decision.action === 'deny') await pw.close().catch(() => {});
      })();
    });
  }

  function transportShim(token: string): string {
    const info = {
      platform: sim.platform.os,
      versions: {
        node: process.versions.node,
        chrome: (browser as Browser | null)?.version() ?? '',
        shell: sim.platform.versions.shell,
      },
      bundleRoot,
    };
    return `(() => {
  const ipc = globalThis.__lexivoIpc;
  try { delete globalThis.__lexivoIpc; } catch {}
  if (typeof ipc !== 'function') return;
  const listeners = [];
  Object.defineProperty(globalThis, '__lexivoDeliver', {
    value: (channel, args) => { for (const fn of listeners) fn(channel, args); },
    enumerable: false, configurable: false, writable: false,
  });
  globalThis.__lexivoTransport = {
    info: ${JSON.stringify(info)},
    invoke: (channel, args) => ipc('invoke', channel, args),
    send: (channel, args) => { ipc('send', channel, args).catch(() => {}); },
    sendSync: (channel, args) => {
      const xhr = new XMLHttpRequest();
      xhr.open('POST', ${JSON.stringify(`http://127.0.0.1:${syncPort}/sync/`)} + ${JSON.stringify(token)}, false);
      xhr.setRequestHeader('content-type', 'text/plain');
      xhr.send(JSON.stringify({ channel, args }));
      const body = JSON.parse(xhr.responseText);
      if (body && body.error) throw new Error(body.error);
      return body ? body.result : undefined;
    },
    listen: (fn) => { listeners.push(fn); },
  };
  // a throttled page (hidden window) gets no animation frames until it shows again
  const raf = globalThis.requestAnimationFrame && globalThis.requestAnimationFrame.bind(globalThis);
  const caf = globalThis.cancelAnimationFrame && globalThis.cancelAnimationFrame.bind(globalThis);
  let throttled = false;
  let heldId = 0;
  const held = new Map();
  if (raf && caf) {
    globalThis.requestAnimationFrame = (cb) => {
      if (!throttled) return raf(cb);
      heldId -= 1;
      held.set(heldId, cb);
      return heldId;
    };
    globalThis.cancelAnimationFrame = (id) => (held.delete(id) ? undefined : caf(id));
  }
  Object.defineProperty(globalThis, '__lexivoSetThrottled', {
    value: (on) => {
      throttled = !!on;
      if (throttled || !raf) return;
      const list = [...held.values()];
      held.clear();
      for (const cb of list) raf(cb);
    },
    enumerable: false, configurable: false, writable: false,
  });
})();`;
  }

  async function openPw(page: SimPage, entry: Entry): Promise<PwPage | null> {
    const pw = await (await ensureContext()).newPage();
    entry.pw = pw;
    byPw.set(pw, page);
    if (entry.closed) {
      await pw.close().catch(() => {});
      return null;
    }
    await pw.addInitScript({ content: `${transportShim(entry.token)}\n${bridgeSource}` });
    await applyColorScheme(pw);
    pw.on('crash', () => page.kill('crashed'));
    pw.on('close', () => {
      byPw.delete(pw);
      if (!entry.closed) page.kill('gone');
    });
    await pw.route('**/*', async (route) => {
      const request = route.request();
      const assets = options.assetsHost;
      if (assets && request.url().startsWith(`${assets.address}/`)) {
        const url = assets.servedFrom + request.url().slice(assets.address.length);
        try {
          await route.fulfill({ response: await route.fetch({ url }) });
        } catch {
          await route.abort('connectionrefused').catch(() => {});
        }
        return;
      }
      if (request.isNavigationRequest() && request.frame() === pw.mainFrame()) {
        const url = request.url();
        if (entry.expectedUrl !== null && sameDocument(entry.expectedUrl, url)) {
          entry.expectedUrl = null;
        } else if (!page.navigateFromPage(url)) {
          await route.abort('aborted').catch(() => {});
          return;
        }
      }
      await route.continue().catch(() => {});
    });
    if (headless) {
      entry.cdp = await pw
        .context()
        .newCDPSession(pw)
        .catch(() => null);
      await fitViewport(page, entry, pw);
    }
    return pw;
  }

  // pages follow the colour scheme the shell reports, as they would in the real shell
  const colorScheme = () => (sim.platform.theme.shouldUseDarkColors ? 'dark' : 'light');
  const applyColorScheme = (pw: PwPage) => pw.emulateMedia({ colorScheme: colorScheme() }).catch(() => {});
  sim.platform.theme.on('updated', () => {
    for (const entry of entries.values()) if (!entry.closed && entry.pw) void applyColorScheme(entry.pw);
  });
  /** The page area at the window's content size and its display's scale factor (headless only). */
  async function fitViewport(page: SimPage, entry: Entry, pw: PwPage): Promise<void> {
    const live = !page.window.isDestroyed();
    const [w, h] = live ? page.window.getContentSize() : [800, 600];
    const width = Math.max(1, w);
    const height = Math.max(1, h);
    await pw.setViewportSize({ width, height }).catch(() => {});
    const deviceScaleFactor = live ? page.window.scaleFactor() : 1;
    await entry.cdp
      ?.send('Emulation.setDeviceMetricsOverride', { width, height, deviceScaleFactor, mobile: false })
      .catch(() => {});
  }

  function applyThrottle(entry: Entry, pw: PwPage): Promise<unknown> {
    return pw
      .evaluate((on) => (globalThis as any).__lexivoSetThrottled?.(on), entry.throttled)
      .catch(() => {});
  }

  const host: PageHost = {
    open(page) {
      const entry: Entry = {
        token: randomBytes(16).toString('hex'),
        ready: Promise.resolve(null),
        pw: null,
        expectedUrl: null,
        closed: false,
        throttled: page.isThrottled(),
        cdp: null,
      };
      entry.ready = openPw(page, entry).catch((error) => {
        console.error('[chromium] could not open a page:', error);
        return null;
      });
      entries.set(page, entry);
      byToken.set(entry.token, page);
    },
    async load(page, url) {
      const entry = entries.get(page);
      if (!entry) throw new Error('page not opened');
      const pw = await entry.ready;
      if (!pw) throw new Error('page is gone');
      entry.expectedUrl = url;
      await pw.goto(url, { waitUntil: 'load' });
      if (entry.throttled) await applyThrottle(entry, pw);
      if (options.screenshotDir) {
        mkdirSync(options.screenshotDir, { recursive: true });
        await pw
          .screenshot({ path: path.join(options.screenshotDir, `window-${page.window.id}.png`) })
          .catch(() => {});
      }
    },
    deliver(page, channel, args) {
      const entry = entries.get(page);
      if (!entry || entry.closed) return;
      void entry.ready.then((pw) =>
        pw
          ?.evaluate(([c, a]) => (globalThis as any).__lexivoDeliver?.(c, a), [channel, args] as const)
          .catch(() => {}),
      );
    },
    close(page) {
      const entry = entries.get(page);
      if (!entry || entry.closed) return;
      entry.closed = true;
      byToken.delete(entry.token);
      void entry.ready.then((pw) => pw?.close().catch(() => {}));
    },
    resize(page) {
      if (!headless) return;
      const entry = entries.get(page);
      void entry?.ready.then((pw) => (pw ? fitViewport(page, entry, pw) : undefined));
    },
    setThrottled(page, throttled) {
      const entry = entries.get(page);
      if (!entry || entry.closed) return;
      entry.throttled = throttled;
      void entry.ready.then((pw) => (pw ? applyThrottle(entry, pw) : undefined));
    },
  };
  sim.control.attachHost(host);

  return {
    headless,
    executablePath,
    pageOf: async (page) => (await entries.get(page)?.ready) ?? null,
    async screenshot(page, file) {
      const pw = await entries.get(page)?.ready;
      if (!pw) return false;
      await pw.screenshot({ path: file });
      return true;
    },
    async close() {
      syncServer.close();
      await starting?.catch(() => null);
      await (context as BrowserContext | null)?.close().catch(() => {});
      await (browser as Browser | null)?.close().catch(() => {});
    },
  };
}

function sameDocument(a: string, b: string): boolean {
  return a.split('#')[0] === b.split('#')[0];
}
