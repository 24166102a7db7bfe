// Updates and notices in the real main window: banners, What's New and the forced-update cover,
// against a loopback https feed and assets host.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { UPDATE_REQUIRED_EVENT } from '../../src/static/channels';
import { siteLinks } from '../../src/static/site';
import { plain, startFakeBackend } from '../fakeBackend';
import { startFeedServer, testCertificate, type FeedServer } from '../support/updateFeed';
import { START_TIMEOUT_MS, startApp, waitFor, type AppProcess } from './appProcess';
import { galleryFile, saveScreenshot } from './screenshots';

/**
 * Two suites drive a started app by running scripts in its main window and waiting until the page
 * or app reaches a state. The first shares one app, feed and window among three tests that must
 * run in order: closing What's New records 1.3.0, the reload then relies on that record, and the
 * last test lets the app install an update and exit. The second suite has its own app and feed
 * plus a fake backend, and closes them itself. Screenshots are taken along the way, between the
 * assertions.
 */
const NOTES = [
  '<!-- version: 1.3.0 -->',
  '<!-- ko -->',
  '## 새 기능',
  '- 번역 카드에서 **결과 버전**을 넘겨 볼 수 있어요',
  '- 설정에서 `글꼴 크기`를 고를 수 있어요',
  '',
  '1. 카드의 결과 옆 화살표를 누르세요',
  '2. 이전 결과와 다음 결과를 오가요',
  '',
  '<img src=x onerror="window.__pwned=1">',
  '',
  '[자세히 보기](https://lexivo.app/releases/1.3.0)',
  '<!-- en -->',
  '## New',
  '- Step through **result versions** on a translation card',
  '- Pick the `font size` in the settings',
  '',
  '1. Press the arrows beside a result',
  '2. Go back and forth between the versions',
  '',
  '<img src=x onerror="window.__pwned=1">',
  '',
  '[Read more](https://lexivo.app/releases/1.3.0)',
].join('\n');

/**
 * Request for the 426 test. The fake backend picks its answer by method and path alone, so these
 * values reach its request log but do not influence the answer.
 */
const TRANSLATE = {
  model: 'gemini',
  input: { text: 'こんにちは' },
  options: {
    from: 'auto',
    to: 'English',
    translateCount: 1,
    addExplanation: false,
    explanationLanguage: 'English',
    promptLanguage: 'en',
    imageDetail: 'auto',
  },
};

/**
 * One notice in three languages, so that a language switch can be checked by a fragment of each
 * text. It carries no minVersion; the third test brings one in by replacing the body of this
 * route.
 */
const NOTICE = {
  notices: [
    {
      id: 'terms-2026',
      message: {
        ko: '이용약관이 12월 1일부터 바뀌어요',
        en: 'Our terms of use change on 1 December',
        ja: '12月1日から利用規約が変わります',
      },
      url: `${siteLinks.base}/terms`,
    },
  ],
};

/**
 * Routes are looked up by path on a running server, so a test can set the same path again later to
 * change what the app reads next.
 */
async function withFeed(): Promise<FeedServer> {
  const feed = await startFeedServer();
  feed.routes.set('/releases/latest/release-notes.md', { body: NOTES, contentType: 'text/markdown' });
  feed.routes.set('/app/notice.json', { body: JSON.stringify(NOTICE), contentType: 'application/json' });
  return feed;
}

/**
 * The feed and the assets come from the same https server. Its certificate is passed through the
 * environment because Node reads NODE_EXTRA_CA_CERTS only when the process starts. Callers that
 * need another feed address spread this object first and put their own value after it.
 */
function appEnv(feed: FeedServer, version: string): Record<string, string> {
  return {
    LEXIVO_SIM_VERSION: version,
    LEXIVO_SIM_UPDATE_FEED: feed.feedUrl,
    ASSETS_BASE_URL: feed.url,
    NODE_EXTRA_CA_CERTS: testCertificate().certPath,
    LEXIVO_SIM_LOCALE: 'ko-KR',
  };
}

/**
 * Finds the window by address first and by content second. The pattern takes index.html,
 * index.html# and index.html#/, but not index.html#/overlay, so windows opened on a route of their
 * own are passed over.
 */
async function mainWindowId(app: AppProcess): Promise<number> {
  const id = (await waitFor<number | undefined>(
    async () => {
      // The list is read anew on each try, since the window may not exist yet when the app has
      // just started.
      const wins: Array<{ id: number; url: string }> = await app.call('windows');
      return wins.find((w) => /index\.html(#\/?)?$/.test(w.url))?.id;
    },
    'the main window',
    START_TIMEOUT_MS,
  )) as number;
  // A window has its address before its page is drawn. Waiting for the marker element keeps later
  // scripts from running against an empty document.
  await waitFor(
    () => app.call('evaluateInWindow', id, `!!document.querySelector('[data-window-kind="main"]')`),
    'the main page',
  );
  return id;
}

/**
 * Scripts run only for their effect end in true, so that a plain value comes back instead of the
 * undefined that click() would give.
 */
const evaluate = (app: AppProcess, id: number, expression: string) =>
  app.call('evaluateInWindow', id, expression);

/**
 * JSON.stringify turns the selector into a quoted literal, so the quotes inside
 * [data-banner="notice"] survive in the script. A missing element gives null; an element without
 * text gives an empty string, which is falsy too, so waiting on this needs real text.
 */
const text = (app: AppProcess, id: number, selector: string) =>
  evaluate(app, id, `document.querySelector(${JSON.stringify(selector)})?.textContent ?? null`);

/**
 * The patch may be partial: passing only a language leaves the theme as it was. The promise covers
 * the bridge call, not the redraw, so callers that depend on new texts wait for them separately.
 */
async function setInterface(app: AppProcess, id: number, patch: Record<string, unknown>) {
  await evaluate(app, id, `pageBridge.updateInterfaceSettings(${JSON.stringify(patch)}).then(() => true)`);
}

describe('updates and notices in the main window', () => {
  let feed: FeedServer;
  let app: AppProcess;
  let main: number;

  beforeAll(async () => {
    feed = await withFeed();
    // 1.4.0 is above the simulated 1.3.0, which gives the second test something to download.
    feed.publish('1.4.0');
    // mkdtempSync creates only the unique parent folder. The Lexivo folder inside it is just a
    // path until mkdirSync makes it, and the files below have to be there before the app starts.
    const userData = path.join(
      (await import('node:fs')).mkdtempSync(path.join((await import('node:os')).tmpdir(), 'lexivo-upd-')),
      'Lexivo',
    );
    mkdirSync(userData, { recursive: true });
    // A last seen version below the running 1.3.0 is the condition for What's New to open in the
    // first test.
    writeFileSync(path.join(userData, 'app-update.json'), JSON.stringify({ lastSeenVersion: '1.2.0' }));
    // the help panel of a first run would lie over What's New
    writeFileSync(path.join(userData, 'app-help.json'), JSON.stringify({ autoShown: true }));
    // Korean and light are fixed here because the first assertions compare Korean texts and the
    // first picture is named ko-light.
    writeFileSync(
      path.join(userData, 'app-settings.json'),
      JSON.stringify({ interface: { language: '한국어', theme: 'light' } }),
    );
    app = await startApp({ userData, env: appEnv(feed, '1.3.0') });
    main = await mainWindowId(app);
  });

  // The optional calls cover a failed start, when app or feed was never assigned.
  afterAll(async () => {
    await app?.stop();
    await feed?.close();
  });

  it("opens What's New once after 1.2.0 to 1.3.0, shows HTML as text and closes on Escape", async () => {
    await waitFor(() => text(app, main, '[data-whats-new]'), "What's New");
    expect(await text(app, main, '#whats-new-title')).toBe('업데이트 내용');
    expect(await text(app, main, '[data-whats-new] header p')).toBe('v1.3.0');
    // This is textContent, so markup shows up in it only if it was drawn as literal characters. A
    // real img element would add nothing to the string.
    const body: string = await text(app, main, '[data-whats-new-body]');
    expect(body).toContain('결과 버전');
    expect(body).toContain('<img src=x onerror="window.__pwned=1">');
    expect(await evaluate(app, main, 'document.querySelector("[data-whats-new-body] img") === null')).toBe(
      true,
    );
    // The onerror handler in the notes would set this to 1. Undefined is turned into null so that
    // the value compares the same after leaving the page.
    expect(await evaluate(app, main, 'window.__pwned ?? null')).toBeNull();
    // a numbered list keeps its numbers: its items are drawn as list items
    expect(
      await evaluate(
        app,
        main,
        `[...document.querySelectorAll('[data-whats-new-body] ol > li')].map((li) =>
          [getComputedStyle(li).display, getComputedStyle(li.parentElement).listStyleType, li.textContent.includes('•')])`,
      ),
    ).toEqual([
      ['list-item', 'decimal', false],
      ['list-item', 'decimal', false],
    ]);
    // the panel fades in
    await evaluate(
      app,
      main,
      "Promise.all(document.querySelector('[data-whats-new]').getAnimations().map((a) => a.finished)).then(() => true)",
    );
    await saveScreenshot(app, main, 'updates-whats-new-ko-light');
    await setInterface(app, main, { language: 'English', theme: 'dark' });
    // The phrase is bold in the notes, but textContent joins the pieces, so it can be matched as
    // plain text.
    await waitFor(
      async () => (await text(app, main, '[data-whats-new-body]'))?.includes('result versions'),
      'en',
    );
    await saveScreenshot(app, main, 'updates-whats-new-en-dark');
    await setInterface(app, main, { language: 'English', theme: 'light' });
    await saveScreenshot(app, main, 'updates-whats-new-en-light');
    await setInterface(app, main, { language: '한국어', theme: 'dark' });
    await waitFor(async () => (await text(app, main, '#whats-new-title')) === '업데이트 내용', 'ko');
    await saveScreenshot(app, main, 'updates-whats-new-ko-dark');
    // Back to Korean and light, the state in which the next test takes its first picture.
    await setInterface(app, main, { language: '한국어', theme: 'light' });
    await waitFor(async () => (await text(app, main, '#whats-new-title')) === '업데이트 내용', 'ko');

    // The link is the last line of the notes, so the last button in the body is the one that opens
    // it.
    await evaluate(
      app,
      main,
      `(async () => {
      const btn = [...document.querySelectorAll('[data-whats-new-body] button')].at(-1);
      btn.click();
      return true;
    })()`,
    );
    await waitFor(
      async () => (await app.call('externalUrls')).includes('https://lexivo.app/releases/1.3.0'),
      'the link',
    );

    // The event is sent to the body and must bubble to reach a key listener on the document or
    // window.
    await evaluate(
      app,
      main,
      `document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true })), true`,
    );
    await waitFor(async () => (await text(app, main, '[data-whats-new]')) === null, "What's New to close");
    // The stored version began as 1.2.0, so equal values show that it moved on to the running
    // version.
    expect(await evaluate(app, main, 'pageBridge.updateGetLastSeen()')).toEqual({
      currentVersion: '1.3.0',
      lastSeenVersion: '1.3.0',
    });
  });

  it('shows the notice in ko, en and ja, ahead of the update banner, and hides the update banner with Later', async () => {
    // once: a new start of the page shows no What's New for 1.3.0 again
    await evaluate(app, main, 'window.__beforeReload = true; setTimeout(() => location.reload(), 0), true');
    // The flag lives on the old window object, so undefined proves that a new document has loaded.
    // The banner check adds that this document has been drawn; either test alone could pass too
    // early.
    await waitFor(
      () =>
        evaluate(
          app,
          main,
          `window.__beforeReload === undefined && !!document.querySelector('[data-banner]')`,
        ),
      'the page to start again',
    );
    await waitFor(
      async () => (await text(app, main, '[data-banner="notice"]'))?.includes('이용약관'),
      'the ko notice',
    );
    expect(await text(app, main, '[data-whats-new]')).toBeNull();
    await evaluate(app, main, 'pageBridge.updateCheck().then(() => true)');
    await waitFor(
      async () => (await evaluate(app, main, 'pageBridge.updateGetState()')).status === 'downloaded',
      'the download',
    );
    // The update is already downloaded here, yet its banner must stay away as long as the notice
    // is showing.
    expect(await text(app, main, '[data-banner="update"]')).toBeNull();
    await saveScreenshot(app, main, 'updates-notice-ko-light');

    await setInterface(app, main, { language: 'English', theme: 'dark' });
    await waitFor(
      async () => (await text(app, main, '[data-banner="notice"]'))?.includes('terms of use'),
      'the en notice',
    );
    await saveScreenshot(app, main, 'updates-notice-en-dark');
    await setInterface(app, main, { language: '日本語' });
    await waitFor(
      async () => (await text(app, main, '[data-banner="notice"]'))?.includes('利用規約'),
      'the ja notice',
    );
    await saveScreenshot(app, main, 'updates-notice-ja-dark');

    // The page is in Japanese now, so the button is found by having an aria-label, not by what the
    // label says.
    await evaluate(
      app,
      main,
      `document.querySelector('[data-banner="notice"] button[aria-label]').click(), true`,
    );
    await waitFor(() => text(app, main, '[data-banner="update"]'), 'the update banner');
    expect(await text(app, main, '[data-banner="update"]')).toContain('新機能');
    await setInterface(app, main, { language: 'English', theme: 'light' });
    await waitFor(
      async () =>
        (await text(app, main, '[data-banner="update"]'))?.includes('A new feature update is ready'),
      'en',
    );
    await saveScreenshot(app, main, 'updates-update-banner-en-light');

    // This title matches only in English, so the language switch above has to be finished first.
    await evaluate(
      app,
      main,
      `document.querySelector('[data-banner="update"] button[title="Later"]').click(), true`,
    );
    await waitFor(async () => (await text(app, main, '[data-banner="update"]')) === null, 'the banner to go');
    // Later hides the banner only; the downloaded update is still held.
    expect((await evaluate(app, main, 'pageBridge.updateGetState()')).status).toBe('downloaded');
  });

  it('raises the cover for a notice minimum above the version, locks the shortcuts and follows the download', async () => {
    // Without this check, the empty list expected under the cover could also mean that no
    // shortcuts were ever registered.
    expect((await app.call('registeredShortcuts')).length).toBeGreaterThan(0);
    await setInterface(app, main, { language: '한국어' });
    // The file is 409,600 bytes and the server pauses after 204,800, half of it. The download
    // therefore stays unfinished until release(), long enough to check and photograph the
    // downloading text.
    feed.publish('2.0.0', { size: 400 * 1024, holdAfter: 200 * 1024 });
    feed.routes.set('/app/notice.json', { body: JSON.stringify({ minVersion: '2.0.0', notices: [] }) });
    // An online event, not a reload, is what the test uses to have the replaced notice picked up.
    await evaluate(app, main, `window.dispatchEvent(new Event('online')), true`);

    await waitFor(() => text(app, main, '[data-update-cover]'), 'the cover');
    await waitFor(
      async () => (await text(app, main, '[data-update-status]'))?.includes('내려받는 중'),
      'the download line',
    );
    expect(await app.call('registeredShortcuts')).toEqual([]);
    // the cover lies over the title bar too
    expect(
      await evaluate(app, main, `document.elementFromPoint(10, 10)?.closest('[data-update-cover]') !== null`),
    ).toBe(true);
    await saveScreenshot(app, main, 'updates-cover-downloading-ko-light');

    feed.release();
    await waitFor(
      async () => (await text(app, main, '[data-update-status]'))?.includes('곧 다시 시작'),
      'the restart line',
    );
    // the app restarts 3 s after the download: the picture is taken at once, without waiting
    // for further frames
    const shot = galleryFile('updates-cover-downloaded-ko-light');
    if (shot) await app.call('screenshotWindow', main, shot);
    // The app ends by itself here, so no test that needs it can follow in this suite.
    const code = await app.exited;
    expect(code).toBe(0);
    expect(app.output()).toContain('[sim] installing update 2.0.0 (sha512 verified), relaunch: true');
  });
});

describe('update required by the backend', () => {
  it('raises the cover after a 426, with the failure text when the feed cannot be read, shortcuts locked', async () => {
    const feed = await withFeed();
    // An empty object takes away both the notice and any minimum version, leaving the 426 as the
    // reason for the cover.
    feed.routes.set('/app/notice.json', { body: '{}' });
    const { key, cert } = testCertificate();
    // The backend uses the same certificate as the feed, so the single NODE_EXTRA_CA_CERTS entry
    // serves both.
    const backend = await startFakeBackend({ tls: { key, cert } });
    // A default answer does not run out as a script would, so a repeated request would get 426
    // again and show up in the count below.
    backend.setDefault(plain(426, { code: 'UPDATE_REQUIRED' }));
    const app = await startApp({
      env: {
        ...appEnv(feed, '1.3.0'),
        LEXIVO_SIM_UPDATE_FEED: `${feed.url}/missing`,
        WORKER_BASE_URL: backend.url,
        LEXIVO_BACKEND_TOKEN: 'e2e-token',
      },
    });
    try {
      const main = await mainWindowId(app);
      await setInterface(app, main, { language: 'English', theme: 'dark' });
      // The shortcuts must exist before the cover takes them away, or the empty list below would
      // prove nothing.
      await waitFor(async () => (await app.call('registeredShortcuts')).length > 0, 'the shortcuts');
      // the page listener stands where the translation card's controller raises the event
      const message = await evaluate(
        app,
        main,
        `new Promise((resolve) => {
          pageBridge.onGeminiStreamError((_record, _id, message) => {
            if (String(message).includes('UPDATE_REQUIRED')) window.dispatchEvent(new Event(${JSON.stringify(UPDATE_REQUIRED_EVENT)}));
            resolve(message);
          });
          pageBridge.geminiStreamStart({ streamId: 'e2e-426', request: ${JSON.stringify(TRANSLATE)} });
        })`,
      );
      expect(message).toContain('UPDATE_REQUIRED');
      // Exactly one request: the 426 was not followed by another try.
      expect(backend.requests).toHaveLength(1);
      await waitFor(
        async () =>
          (await text(app, main, '[data-update-status]'))?.includes("Couldn't update automatically"),
        'the failure line',
      );
      expect(await app.call('registeredShortcuts')).toEqual([]);
      // With the failure text showing, nothing may still be spinning as if a download were
      // running.
      expect(
        await evaluate(app, main, `document.querySelector('[data-update-cover] .animate-spin') === null`),
      ).toBe(true);
      await saveScreenshot(app, main, 'updates-cover-error-en-dark');
      await evaluate(app, main, `document.querySelector('[data-update-cover] button').click(), true`);
      await waitFor(
        async () => (await app.call('externalUrls')).some((u: string) => u.startsWith(siteLinks.base)),
        'the web site',
      );

      // withdrawn (here by hand): the cover goes and the shortcuts come back
      await evaluate(app, main, 'pageBridge.updateForceCancel().then(() => true)');
      await waitFor(async () => (await text(app, main, '[data-update-cover]')) === null, 'the cover to go');
      await waitFor(
        async () => (await app.call('registeredShortcuts')).length > 0,
        'the shortcuts to return',
      );
    } finally {
      // The app stops before the servers it talks to. Being in finally, this also runs when an
      // assertion above fails.
      await app.stop();
      await feed.close();
      await backend.close();
    }
  });
});
