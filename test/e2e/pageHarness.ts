// Drives app pages in Chromium: attaches to the host's browser over its debugging port, so a
// test can use the keyboard and mouse of a window's page and see its requests.
import { chromium, type Browser, type BrowserContext, type Page, type Request } from 'playwright-core';
import { START_TIMEOUT_MS, freePort, startApp, type AppProcess, shownWindows } from './appProcess';

export interface PageHarness {
  app: AppProcess;
  browser: Browser;
  context: BrowserContext;
  /** Every request the pages made, in order. */
  requests: Request[];
  /** The Chromium page of a sim window. */
  pageOf(windowId: number): Promise<Page>;
  evaluate<T = any>(windowId: number, expression: string): Promise<T>;
  /** Opens a bare app window on a route and waits until its page has rendered. */
  openRoute(route: string): Promise<number>;
  mainWindowId(): Promise<number>;
  /**
   * A barrier for "nothing happened" checks: resolves once the page has run the tasks queued
   * before it and the main process has answered two requests the page sent after them, so that
   * whatever the page started before has reached the main process and come back.
   */
  barrier(windowId: number): Promise<void>;
  stop(): Promise<void>;
}

const BARRIER = `(async () => {
  for (let i = 0; i < 2; i++) {
    await new Promise((r) => setTimeout(r, 0));
    await pageBridge.getAppVersion();
  }
  return true;
})()`;

export async function startPageHarness(options: Parameters<typeof startApp>[0] = {}): Promise<PageHarness> {
  const cdp = await freePort();
  const app = await startApp({ ...options, env: { LEXIVO_CDP_PORT: String(cdp), ...options.env } });
  const browser: Browser = await app.waitFor(
    async () => (await chromium.connectOverCDP(`http://127.0.0.1:${cdp}`).catch(() => null))!,
    'the page host',
    START_TIMEOUT_MS,
  );
  const context = browser.contexts()[0];
  const requests: Request[] = [];
  context.on('request', (r) => requests.push(r));

  const evaluate = (id: number, expression: string) => app.call('evaluateInWindow', id, expression);
  const rendered = (id: number) =>
    app.waitFor(
      () => evaluate(id, `!!document.querySelector('#root > *')`),
      `window ${id} to render`,
      START_TIMEOUT_MS,
    );

  const harness: PageHarness = {
    app,
    browser,
    context,
    requests,
    evaluate,
    async pageOf(id) {
      const mark = `lexivo-window-${id}`;
      // a page that is still loading (a window just made or brought back) is asked again
      const page = await app.waitFor(async () => {
        await evaluate(id, `window.name = ${JSON.stringify(mark)}`);
        // a page the host brought back may live in a fresh context
        for (const page of browser.contexts().flatMap((c) => c.pages())) {
          if ((await page.evaluate(() => window.name).catch(() => '')) === mark) return page;
        }
        return null;
      }, `the Chromium page of window ${id}`);
      return page!;
    },
    async openRoute(route) {
      const id: number = await app.call('openRouteWindow', route);
      await rendered(id);
      return id;
    },
    async mainWindowId() {
      const [main] = await shownWindows(app);
      await rendered(main.id);
      return main.id;
    },
    async barrier(id) {
      await evaluate(id, BARRIER);
    },
    async stop() {
      await browser.close().catch(() => {});
      await app.stop();
    },
  };
  return harness;
}

/** Waits until the page is at rest: two frames, then every transition and finite animation ended (2 s at most). */
export function untilAtRest(page: Page): Promise<void> {
  return page.evaluate(async () => {
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    // the scroll-bar kit's own animations never finish; only the page's transitions count
    const finite = document
      .getAnimations()
      .filter(
        (a) =>
          (a instanceof CSSTransition || a instanceof CSSAnimation) &&
          a.effect?.getTiming().iterations !== Infinity,
      );
    await Promise.race([
      Promise.all(finite.map((a) => a.finished.catch(() => {}))),
      new Promise((r) => setTimeout(r, 2000)),
    ]);
  });
}
