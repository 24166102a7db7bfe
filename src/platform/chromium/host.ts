// Runs each sim window's page in a real Chromium page through playwright-core.
import { accessSync, constants, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type CDPSession,
  type Page as PwPage,
} from 'playwright-core';
import { PageReloadBudget } from '../pageReload';
import type { SimPlatform } from '../sim';
import type { PageHost, SimPage } from '../sim/windows';
import { launchAppWindows, type AppWindows } from './appWindows';
import {
  BINDING_NAME,
  BRIDGE_WORLD,
  HOST_CALL_NAME,
  decodeMessage,
  encodeMessage,
  isolatedWorldScript,
  pageWorldShim,
  requestAnswerLimit,
  tooLarge,
  type SyncAnswers,
} from './worlds';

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
  /** A page that leaves its liveness check unanswered this long is told as unresponsive. */
  livenessMs?: number;
}

export interface ChromiumHost {
  readonly headless: boolean;
  readonly executablePath: string;
  /** The Chromium page behind a sim page. */
  pageOf(page: SimPage): Promise<PwPage | null>;
  screenshot(page: SimPage, file: string): Promise<boolean>;
  /** Ends the browser process at once, as a crash would (a test control). */
  crashBrowser(): Promise<boolean>;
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
  ready: Promise<PwPage | null>;
  pw: PwPage | null;
  cdp: CDPSession | null;
  mainFrameId: string;
  /** The bridge world of the top document; null while none exists. */
  worldContext: number | null;
  /** Events sent while no document could take them, delivered to the next one. */
  queue: string[];
  /** The document the app loaded or allowed; navigations elsewhere are undone. */
  allowedUrl: string | null;
  /** The page-world script of the current load, replaced at each load. */
  shimScriptId: string | null;
  closed: boolean;
  /** Animation frames held while the window is hidden and throttled. */
  throttled: boolean;
  /** The host's reloads of this page after it went away. */
  revivals: PageReloadBudget;
  /** When the liveness check now waiting was sent; null while none waits. */
  checkSentAt: number | null;
  /** Events of this turn for the current document, sent together at the end of the turn. */
  turn: string[];
  turnChars: number;
  turnScheduled: boolean;
}

/** Events kept for a page that has no document at the moment. */
const MAX_QUEUED_EVENTS = 1000;
/** How long a page may leave its liveness check unanswered before it counts as unresponsive. */
export const DEFAULT_LIVENESS_MS = 5000;

const CALL_HOST = `function (text) { const f = globalThis[${JSON.stringify(HOST_CALL_NAME)}]; if (typeof f === 'function') f(text); }`;
const CALL_HOST_ALL = `function (texts) { const f = globalThis[${JSON.stringify(HOST_CALL_NAME)}]; if (typeof f === 'function') for (const text of texts) f(text); }`;
/** Characters of events sent in one call at most; a fuller turn goes in several. */
const MAX_TURN_CHARS = 4 * 1024 * 1024;

export async function startChromiumHost(options: ChromiumHostOptions): Promise<ChromiumHost> {
  const { sim } = options;
  const executablePath = findChromium(options.executablePath);
  const headless = options.headless ?? !process.env.DISPLAY;
  const bridgeSource = readFileSync(options.bridgeScriptPath, 'utf8');
  const bundleRoot = pathToFileURL(path.resolve(options.bundleDir) + path.sep).href;
  const isolatedSource = isolatedWorldScript();
  let closing = false;

  // the browser starts with the first page (or at once when asked), so a launch that ends early
  // need not start it; after the browser has gone, the next page starts a new one
  let browser: Browser | null = null;
  let context: BrowserContext | null = null;
  let starting: Promise<BrowserContext> | null = null;
  let appWindows: AppWindows | null = null;
  // false once the browser or its context has gone: the next page starts afresh
  let usable = false;
  const ensureContext = (): Promise<BrowserContext> => {
    if (starting && !usable && context !== null) {
      starting = null;
      context = null;
    }
    return (starting ??= (async () => {
      const launchOptions = {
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
      };
      // headed, every window is a Chromium window of its own
      const windows = headless ? null : await launchAppWindows(launchOptions);
      appWindows = windows;
      const launched = windows?.browser ?? (await chromium.launch(launchOptions));
      browser = launched;
      launched.on('disconnected', () => {
        void windows?.dispose();
        browserGone(launched);
      });
      const ctx = windows?.context ?? (await launched.newContext({ viewport: { width: 800, height: 600 } }));
      setUpContext(ctx);
      ctx.on('close', () => {
        if (context !== ctx) return;
        usable = false;
        // a context that closed by itself takes its browser with it, and the windows come back
        if (!closing) void launched.close().catch(() => {});
      });
      context = ctx;
      usable = true;
      return ctx;
    })());
  };
  // a failed launch is reported by the first page that needs the browser
  if (options.launchAtOnce) ensureContext().catch(() => {});

  const entries = new Map<SimPage, Entry>();
  const byPw = new Map<PwPage, SimPage>();

  function setUpContext(ctx: BrowserContext): void {
    // pages the app did not open (window.open, target=_blank) ask the opener's handler
    ctx.on('page', (pw) => {
      if (byPw.has(pw)) return;
      void (async () => {
        const opener = await pw.opener().catch(() => null);
        // pages without an opener, or opened as app windows, are the host's own
        if (!opener || appWindows?.isLauncher(opener)) return;
        const simOpener = byPw.get(opener);
        const decision = simOpener ? simOpener.requestNewWindow(pw.url()) : { action: 'deny' as const };
        if (decision.action === 'deny') await pw.close().catch(() => {});
      })();
    });
  }

  /** Hands a message to the bridge world of the page's top document. */
  function callWorld(entry: Entry, contextId: number, text: string): void {
    void entry.cdp
      ?.send('Runtime.callFunctionOn', {
        functionDeclaration: CALL_HOST,
        executionContextId: contextId,
        arguments: [{ value: text }],
      })
      .catch(() => {});
  }

  /** The bound of requests and answers for the displays there are now. */
  function transportLimit(): number {
    try {
      return requestAnswerLimit(sim.platform.screen.getAllDisplays());
    } catch {
      return requestAnswerLimit([]);
    }
  }

  /** Tells a bridge world how long a request may be. */
  function tellLimit(entry: Entry, contextId: number): void {
    callWorld(entry, contextId, encodeMessage({ t: 'limit', n: transportLimit() }));
  }
  const tellEveryLimit = () => {
    for (const entry of entries.values()) {
      if (!entry.closed && entry.worldContext !== null) tellLimit(entry, entry.worldContext);
    }
  };
  for (const change of ['display-added', 'display-removed', 'display-metrics-changed'] as const) {
    sim.platform.screen.on(change, tellEveryLimit);
  }

  /** Sends the events gathered in this turn in one call, in their order. */
  function flushTurn(entry: Entry): void {
    entry.turnScheduled = false;
    const texts = entry.turn.splice(0);
    entry.turnChars = 0;
    if (texts.length === 0 || entry.closed) return;
    if (entry.worldContext === null) {
      // the document went away meanwhile: the next one takes them, as events sent without one
      entry.queue.push(...texts.slice(0, Math.max(0, MAX_QUEUED_EVENTS - entry.queue.length)));
      return;
    }
    if (texts.length === 1) {
      callWorld(entry, entry.worldContext, texts[0]);
      return;
    }
    void entry.cdp
      ?.send('Runtime.callFunctionOn', {
        functionDeclaration: CALL_HOST_ALL,
        executionContextId: entry.worldContext,
        arguments: [{ value: texts }],
      })
      .catch(() => {});
  }

  /** Adds an event for the current document to this turn's call. */
  function sendInTurn(entry: Entry, text: string): void {
    entry.turn.push(text);
    entry.turnChars += text.length;
    if (entry.turnChars >= MAX_TURN_CHARS) flushTurn(entry);
    else if (!entry.turnScheduled) {
      entry.turnScheduled = true;
      setImmediate(() => flushTurn(entry));
    }
  }

  function flushQueue(entry: Entry): void {
    if (entry.worldContext === null) return;
    for (const text of entry.queue.splice(0)) callWorld(entry, entry.worldContext, text);
  }

  function answer(
    entry: Entry,
    contextId: number,
    id: unknown,
    outcome: { value: unknown } | { error: string },
  ) {
    let text: string;
    try {
      text = encodeMessage(
        { t: 'answer', id, ok: 'value' in outcome, ...outcome },
        'Answer',
        transportLimit(),
      );
    } catch (error) {
      text = encodeMessage({
        t: 'answer',
        id,
        ok: false,
        error: `Answer could not be delivered: ${String((error as Error)?.message ?? error)}`,
      });
    }
    if (contextId === entry.worldContext) flushTurn(entry);
    callWorld(entry, contextId, text);
  }

  function onBindingCalled(page: SimPage, entry: Entry, name: string, payload: string, contextId: number) {
    if (name !== BINDING_NAME) return;
    // only the bridge world of the top document speaks for the window; others get a refusal,
    // not a request that never settles
    if (contextId !== entry.worldContext) {
      const id = /^\{"t":"invoke","id":(\d+)/.exec(payload.slice(0, 64))?.[1];
      if (id !== undefined) answer(entry, contextId, Number(id), { error: "Not the window's own document" });
      return;
    }
    const limit = transportLimit();
    if (payload.length > limit) {
      const id = /^\{"t":"invoke","id":(\d+)/.exec(payload.slice(0, 64))?.[1];
      if (id !== undefined)
        answer(entry, contextId, Number(id), { error: tooLarge('Request', payload.length, limit).message });
      return;
    }
    let message: { t?: unknown; id?: unknown; channel?: unknown; args?: unknown };
    try {
      message = decodeMessage(payload) as typeof message;
    } catch {
      return;
    }
    if (entry.pw) page.noteUrl(entry.pw.mainFrame().url());
    const channel = String(message.channel);
    const args = Array.isArray(message.args) ? message.args : [];
    if (message.t === 'input') {
      page.noteInput();
    } else if (message.t === 'invoke') {
      const id = message.id;
      void Promise.resolve()
        .then(() => sim.control.invoke(page, channel, ...args))
        .then(
          (value) => answer(entry, contextId, id, { value }),
          (error) => answer(entry, contextId, id, { error: String((error as Error)?.message ?? error) }),
        );
    } else if (message.t === 'send') {
      try {
        sim.control.send(page, channel, ...args);
      } catch (error) {
        console.error(`[chromium] notice ${channel} failed:`, error);
      }
    }
  }

  /** The page's process or the whole browser went away: report it as a gone page, bring it back. */
  function pageLost(page: SimPage, entry: Entry): void {
    if (entry.closed || closing) return;
    const url = entry.allowedUrl;
    const revivals = entry.revivals;
    page.kill('crashed');
    if (!url || page.isDestroyed()) return;
    if (!revivals.take()) {
      console.error(`[chromium] window ${page.window.id} went away too often; it stays empty`);
      return;
    }
    setTimeout(() => {
      if (page.isDestroyed() || closing) return;
      host.open(page);
      const fresh = entries.get(page);
      if (fresh) fresh.revivals = revivals;
      page.load(url).catch((error) => console.error('[chromium] could not bring a page back:', error));
    }, 0);
  }

  function browserGone(gone: Browser): void {
    if (browser !== gone) return;
    usable = false;
    browser = null;
    context = null;
    starting = null;
    if (closing) return;
    console.error('[chromium] the browser went away; bringing the windows back');
    for (const [page, entry] of [...entries]) {
      entry.pw = null;
      pageLost(page, entry);
    }
  }

  /** A navigation of the top document that the app did not ask for and the page may not make. */
  function onMainFrameNavigated(page: SimPage, entry: Entry, pw: PwPage, url: string): void {
    if (entry.closed) return;
    if (entry.allowedUrl === null || sameDocument(entry.allowedUrl, url)) return;
    if (page.navigateFromPage(url)) {
      entry.allowedUrl = url;
      return;
    }
    // undo it; a page that cannot go back ends
    const back = entry.allowedUrl;
    pw.goto(back, { waitUntil: 'load' }).catch(() => {
      if (!entry.closed) pageLost(page, entry);
    });
  }

  async function openPw(page: SimPage, entry: Entry): Promise<PwPage | null> {
    const ctx = await ensureContext();
    const windows = appWindows;
    const pw = windows ? await windows.open(page.window) : await ctx.newPage();
    entry.pw = pw;
    byPw.set(pw, page);
    if (entry.closed) {
      await pw.close().catch(() => {});
      return null;
    }
    const cdp = await ctx.newCDPSession(pw);
    entry.cdp = cdp;
    cdp.on('Runtime.executionContextCreated', ({ context: c }) => {
      const frameId = (c.auxData as { frameId?: string } | undefined)?.frameId;
      if (c.name !== BRIDGE_WORLD || frameId !== entry.mainFrameId) return;
      entry.worldContext = c.id;
      tellLimit(entry, c.id);
      flushQueue(entry);
    });
    cdp.on('Runtime.executionContextDestroyed', ({ executionContextId }) => {
      if (entry.worldContext === executionContextId) entry.worldContext = null;
    });
    cdp.on('Runtime.executionContextsCleared', () => {
      entry.worldContext = null;
    });
    cdp.on('Runtime.bindingCalled', ({ name, payload, executionContextId }) =>
      onBindingCalled(page, entry, name, payload, executionContextId),
    );
    // both domains on before the scripts are added, or the isolated world starts too late
    await cdp.send('Runtime.enable');
    await cdp.send('Page.enable');
    entry.mainFrameId = (await cdp.send('Page.getFrameTree')).frameTree.frame.id;
    await cdp.send('Runtime.addBinding', { name: BINDING_NAME, executionContextName: BRIDGE_WORLD });
    // the isolated world's script is added first, so it runs before the page world's
    await cdp.send('Page.addScriptToEvaluateOnNewDocument', {
      source: isolatedSource,
      worldName: BRIDGE_WORLD,
      runImmediately: true,
    });
    await applyColorScheme(entry);
    pw.on('crash', () => pageLost(page, entry));
    pw.on('close', () => {
      byPw.delete(pw);
      if (entry.pw === pw) pageLost(page, entry);
    });
    pw.on('framenavigated', (frame) => {
      if (frame === pw.mainFrame()) onMainFrameNavigated(page, entry, pw, frame.url());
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
        if (entry.allowedUrl === null || !sameDocument(entry.allowedUrl, url)) {
          if (!page.navigateFromPage(url)) {
            await route.abort('aborted').catch(() => {});
            return;
          }
          entry.allowedUrl = url;
        }
      }
      await route.continue().catch(() => {});
    });
    if (headless) await fitViewport(page, entry, pw);
    else windows?.follow(page.window, pw);
    return pw;
  }

  /** Answers of the synchronous queries for a document the app loads, asked as that document. */
  function syncAnswers(page: SimPage): SyncAnswers {
    const answers: SyncAnswers = {};
    for (const channel of sim.control.syncChannels()) {
      try {
        answers[channel] = { value: sim.control.sendSync(page, channel) };
      } catch (error) {
        answers[channel] = { error: String((error as Error)?.message ?? error) };
      }
    }
    return answers;
  }

  /** Puts the page world's script for the next document in place of the previous one. */
  async function installPageWorld(page: SimPage, entry: Entry): Promise<void> {
    const cdp = entry.cdp;
    if (!cdp) return;
    const info = {
      platform: sim.platform.os,
      versions: {
        node: process.versions.node,
        chrome: (browser as Browser | null)?.version() ?? '',
        shell: sim.platform.versions.shell,
      },
      bundleRoot,
    };
    const source = `${pageWorldShim(info, syncAnswers(page), entry.throttled)}\n${bridgeSource}`;
    if (entry.shimScriptId !== null) {
      await cdp
        .send('Page.removeScriptToEvaluateOnNewDocument', { identifier: entry.shimScriptId })
        .catch(() => {});
    }
    entry.shimScriptId = (
      await cdp.send('Page.addScriptToEvaluateOnNewDocument', { source, runImmediately: true })
    ).identifier;
  }

  // pages follow the colour scheme the shell reports, as they would in the real shell
  const colorScheme = () => (sim.platform.theme.shouldUseDarkColors ? 'dark' : 'light');
  // through the page's own session: its setting outlives the first navigation, which the
  // automation library's one does not
  const applyColorScheme = async (entry: Entry) => {
    await entry.cdp
      ?.send('Emulation.setEmulatedMedia', {
        features: [{ name: 'prefers-color-scheme', value: colorScheme() }],
      })
      .catch(() => {});
  };
  sim.platform.theme.on('updated', () => {
    for (const entry of entries.values()) if (!entry.closed && entry.cdp) void applyColorScheme(entry);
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

  /** Tells the page's world to hold or release its animation frames. */
  function applyThrottle(entry: Entry): void {
    const text = encodeMessage({ t: 'throttle', on: entry.throttled });
    if (entry.worldContext !== null && entry.queue.length === 0) callWorld(entry, entry.worldContext, text);
    else if (entry.queue.length < MAX_QUEUED_EVENTS) entry.queue.push(text);
  }

  // every page answers a small evaluation in its bridge world; a busy page process cannot
  const livenessMs = Math.max(50, options.livenessMs ?? DEFAULT_LIVENESS_MS);
  const checkLiveness = (page: SimPage, entry: Entry) => {
    const cdp = entry.cdp;
    if (entry.closed || !cdp || entry.worldContext === null) return;
    if (entry.checkSentAt !== null) {
      if (Date.now() - entry.checkSentAt >= livenessMs) page.setResponsive(false);
      return;
    }
    entry.checkSentAt = Date.now();
    const answered = () => {
      if (entry.cdp !== cdp) return;
      entry.checkSentAt = null;
      page.setResponsive(true);
    };
    cdp.send('Runtime.evaluate', { expression: '0', contextId: entry.worldContext }).then(answered, answered);
  };
  const livenessTimer = setInterval(
    () => {
      for (const [page, entry] of entries) checkLiveness(page, entry);
    },
    Math.min(1000, Math.ceil(livenessMs / 2)),
  );
  livenessTimer.unref();

  const host: PageHost = {
    open(page) {
      const entry: Entry = {
        ready: Promise.resolve(null),
        pw: null,
        cdp: null,
        mainFrameId: '',
        worldContext: null,
        queue: [],
        allowedUrl: null,
        shimScriptId: null,
        closed: false,
        throttled: page.isThrottled(),
        revivals: new PageReloadBudget(),
        checkSentAt: null,
        turn: [],
        turnChars: 0,
        turnScheduled: false,
      };
      entry.ready = openPw(page, entry).catch((error) => {
        console.error('[chromium] could not open a page:', error);
        return null;
      });
      entries.set(page, entry);
    },
    async load(page, url) {
      const entry = entries.get(page);
      if (!entry) throw new Error('page not opened');
      const pw = await entry.ready;
      if (!pw || !entry.cdp) throw new Error('page is gone');
      await installPageWorld(page, entry);
      entry.allowedUrl = url;
      await pw.goto(url, { waitUntil: 'load' });
      if (entry.throttled) applyThrottle(entry);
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
      let text: string;
      try {
        text = encodeMessage({ t: 'event', channel, args }, 'Event');
      } catch (error) {
        console.error(
          `[chromium] event ${channel} not delivered: ${String((error as Error)?.message ?? error)}`,
        );
        return;
      }
      void entry.ready.then(() => {
        if (entry.closed) return;
        if (entry.worldContext !== null && entry.queue.length === 0) {
          sendInTurn(entry, text);
        } else if (entry.queue.length < MAX_QUEUED_EVENTS) {
          entry.queue.push(text);
          flushQueue(entry);
        }
      });
    },
    close(page) {
      const entry = entries.get(page);
      if (!entry || entry.closed) return;
      entry.closed = true;
      const pw = entry.pw;
      entry.pw = null;
      void entry.ready.then(() => pw?.close().catch(() => {}));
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
      void entry.ready.then((pw) => (pw ? applyThrottle(entry) : undefined));
    },
  };
  sim.control.attachHost(host);

  return {
    headless,
    executablePath,
    pageOf: async (page) => {
      const entry = entries.get(page);
      const pw = await entry?.ready;
      return entry && !entry.closed ? (pw ?? null) : null;
    },
    async screenshot(page, file) {
      const entry = entries.get(page);
      const pw = await entry?.ready;
      if (!pw || !entry?.cdp) return false;
      // the page as it is drawn now, without waiting on the page's own scripts
      const { data } = await entry.cdp.send('Page.captureScreenshot', { format: 'png' });
      mkdirSync(path.dirname(file), { recursive: true });
      writeFileSync(file, Buffer.from(data, 'base64'));
      return true;
    },
    async crashBrowser() {
      const current = browser as Browser | null;
      if (!current) return false;
      const session = await current.newBrowserCDPSession();
      // the answer never comes: the browser is gone
      void session.send('Browser.crash').catch(() => {});
      return true;
    },
    async close() {
      closing = true;
      clearInterval(livenessTimer);
      await starting?.catch(() => null);
      await (context as BrowserContext | null)?.close().catch(() => {});
      await (browser as Browser | null)?.close().catch(() => {});
      await (appWindows as AppWindows | null)?.dispose();
    },
  };
}

function sameDocument(a: string, b: string): boolean {
  return a.split('#')[0] === b.split('#')[0];
}
