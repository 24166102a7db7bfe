/*
 * Checks the common frame of the app's windows in real Chromium: which kind of window a route
 * gives, theme, language and font size, the bundled font, network requests, the first frame and
 * the Escape key. One harness serves the whole suite. The tests send expressions to windows by id
 * and use a Chromium page where real keys or request ownership matter. Order counts: the request
 * check looks at the windows opened before it, and the Escape test needs the first-run help panel
 * still open.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { REQUEST } from '../../src/static/channels';
import { ASSETS_WEB_BASE_URL } from '../../src/static/site';
import { freePort } from './appProcess';
import { startPageHarness, type PageHarness } from './pageHarness';
import { saveScreenshot } from './screenshots';

/**
 * Source text to be evaluated inside a window. Without a frame it gives null, which is what the
 * overlay check expects.
 */
const kindOf = `document.querySelector('[data-window-kind]')?.dataset.windowKind ?? null`;
const headerText = `document.querySelector('[data-window-kind] > div')?.textContent ?? null`;
/**
 * Only builds the expression; the caller chooses the window that runs it. JSON.stringify supplies
 * the quotes around the label.
 */
const setLanguage = (label: string) =>
  `pageBridge.updateInterfaceSettings({ language: ${JSON.stringify(label)} })`;

describe('page shell in Chromium', () => {
  let h: PageHarness;
  let main = 0;

  beforeAll(async () => {
    // the help videos' host is a closed loopback port: nothing leaves the machine
    h = await startPageHarness({ env: { ASSETS_BASE_URL: `http://127.0.0.1:${await freePort()}` } });
    main = await h.mainWindowId();
  });
  afterAll(async () => {
    await h?.stop();
  });

  it('renders each window kind by its route, in both themes and languages', async () => {
    const windows: Record<string, number> = { main };
    for (const [name, route] of [
      ['deep-search', '/deep-search'],
      ['auto-input', '/auto-input-controller'],
      ['foo', '/foo'],
    ] as const)
      windows[name] = await h.openRoute(route);
    // Opened by the direct call because openRoute would wait for content under #root. It also
    // stays out of the windows map, so the screenshot and font size loops skip it.
    const overlay: number = await h.app.call('openRouteWindow', '/overlay');

    expect(await h.evaluate(main, kindOf)).toBe('main');
    expect(await h.evaluate(windows['deep-search'], kindOf)).toBe('deepSearch');
    expect(await h.evaluate(windows['auto-input'], kindOf)).toBe('autoInputController');
    // A route that the app doesn't know falls back to the main kind.
    expect(await h.evaluate(windows.foo, kindOf)).toBe('main');
    // the overlay gets no frame of the shell
    await h.app.waitFor(() => h.evaluate(overlay, `document.readyState === 'complete'`), 'the overlay page');
    expect(await h.evaluate(overlay, kindOf)).toBeNull();

    for (const [label, deepSearchTitle] of [
      ['한국어', '심층 검색'],
      ['English', 'Deep search'],
    ] as const) {
      // Set in the main window but read in the deep-search window, so the change has to travel
      // between them.
      await h.evaluate(main, setLanguage(label));
      await h.app.waitFor(
        async () => (await h.evaluate(windows['deep-search'], headerText)) === deepSearchTitle,
        `the ${label} title`,
      );
      for (const dark of [false, true]) {
        await h.app.call('setOsDarkMode', dark);
        // The flag is written into the expression as true or false, so the same wait serves both
        // directions.
        await h.app.waitFor(
          () => h.evaluate(main, `matchMedia('(prefers-color-scheme: dark)').matches === ${dark}`),
          'the colour scheme',
        );
        const theme = dark ? 'dark' : 'light';
        const surface = await h.evaluate(main, `getComputedStyle(document.body).backgroundColor`);
        expect(surface).toBe(dark ? 'rgb(49, 51, 56)' : 'rgb(255, 255, 255)');
        // Four windows, two themes and two languages give 16 screenshots, with names such as
        // shell-foo-dark-ko.
        for (const [name, id] of Object.entries(windows))
          await saveScreenshot(h.app, id, `shell-${name}-${theme}-${label === 'English' ? 'en' : 'ko'}`);
      }
    }
    await h.app.call('setOsDarkMode', false);

    // a font size set in one window reaches every window
    const rootSize = (id: number) => h.evaluate(id, 'document.documentElement.style.fontSize');
    await h.evaluate(main, 'pageBridge.updateInterfaceSettings({ baseFontSize: 18 })');
    for (const id of Object.values(windows))
      await h.app.waitFor(async () => (await rootSize(id)) === '18px', `18 px in window ${id}`);
    // Set back from another window, to show that the main window also follows changes it didn't
    // make.
    await h.evaluate(windows['deep-search'], 'pageBridge.updateInterfaceSettings({ baseFontSize: 16 })');
    await h.app.waitFor(async () => (await rootSize(main)) === '16px', '16 px again');
  });

  it('uses the bundled font and makes no request outside the bundle but the help videos', async () => {
    // Turned into plain arrays because FontFace objects can't be sent back from the page. The
    // family keeps its inner quotes, and '100 900' is the weight range of a variable font.
    const faces = await h.evaluate(main, `[...document.fonts].map((f) => [f.family, f.status, f.weight])`);
    expect(faces).toContainEqual(['"Pretendard JP VF"', 'loaded', '100 900']);
    expect(await h.evaluate(main, `getComputedStyle(document.body).fontFamily`)).toMatch(
      /^"Pretendard JP VF"/,
    );
    // Looks at everything recorded since the harness attached, from all windows. Bundle files, the
    // loopback /sync/ addresses on any port and the help videos are taken out; whatever remains is
    // a failure.
    const outside = h.requests
      .map((r) => r.url())
      .filter((u) => !u.startsWith('file://') && !/^http:\/\/127\.0\.0\.1:\d+\/sync\//.test(u))
      .filter((u) => !u.startsWith(`${ASSETS_WEB_BASE_URL}/videos/`));
    expect(outside).toEqual([]);
    // Also shows that the recording works, since an empty request list would pass the check above.
    expect(h.requests.some((r) => /PretendardJPVariable.*\.woff2$/.test(r.url()))).toBe(true);
  });

  describe('first frame and the stored language', () => {
    // records the header text of every frame from the first one on
    const recordFrames = `(() => {
      const seen = (window.__frames = []);
      const look = () => {
        const text = document.querySelector('[data-window-kind] > div')?.textContent;
        if (text && seen[seen.length - 1] !== text) seen.push(text);
        requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    })()`;

    beforeAll(async () => {
      // Init scripts run only in documents loaded afterwards, so it must be added before the tests
      // open their windows; the main page has no recording.
      await h.context.addInitScript({ content: recordFrames });
      await h.evaluate(main, setLanguage('日本語'));
    });
    afterAll(async () => {
      // The delay belongs to the app, not to one window, and would otherwise slow the tests that
      // follow.
      await h.app.call('delayRequests', REQUEST.getInterfaceSettings, 0);
    });

    it('an answer within 2 s gives a Japanese first frame and loads only Japanese texts', async () => {
      await h.app.call('delayRequests', REQUEST.getInterfaceSettings, 1000);
      const before = h.requests.length;
      const id = await h.openRoute('/deep-search');
      // The recorder stores a text only when it changes, so a single entry means that no other
      // header was ever shown.
      expect(await h.evaluate(id, 'window.__frames')).toEqual(['全文検索']);
      const page = await h.pageOf(id);
      // Keeps only this window's requests made after the mark. From a name like
      // locale-ja-main-x.js the first group takes "ja".
      const locales = h.requests
        .slice(before)
        .filter((r) => r.frame().page() === page)
        .map((r) => /locale-(\w+)-(\w+)-/.exec(r.url()))
        .filter((m): m is RegExpExecArray => !!m);
      expect(locales.length).toBeGreaterThan(0);
      expect(new Set(locales.map((m) => m[1]))).toEqual(new Set(['ja']));
    });

    it('an answer after 3 s shows the starting language first, then the stored one', async () => {
      await h.app.call('delayRequests', REQUEST.getInterfaceSettings, 3000);
      // The direct call returns without waiting for the page to render; the wait below polls the
      // recording instead, and its fallback to an empty list covers polls made before the script
      // has run.
      const id: number = await h.app.call('openRouteWindow', '/deep-search');
      await h.app.waitFor(
        async () => ((await h.evaluate(id, 'window.__frames ?? []')) as string[]).includes('全文検索'),
        'the stored language',
        10000,
      );
      // Exactly two texts in this order: the header changes once, without going back or showing a
      // third language.
      expect(await h.evaluate(id, 'window.__frames')).toEqual(['Deep search', '全文検索']);
    });
  });

  it('Escape in real key presses: a field blurs, composition does nothing, a claimed key stays, then the window hides', async () => {
    const page = await h.pageOf(main);
    const visible = async () =>
      (await h.app.call('windows')).find((w: { id: number }) => w.id === main).visible;
    // A field of the test's own, so the check doesn't depend on which inputs the app shows.
    await page.evaluate(() => {
      const input = document.createElement('input');
      input.id = 'probe-field';
      document.body.append(input);
    });
    await page.click('#probe-field');
    await page.keyboard.press('Escape');
    await h.app.waitFor(
      () => page.evaluate(() => document.activeElement?.id !== 'probe-field'),
      'the field to blur',
    );
    expect(await visible()).toBe(true);

    // Korean input under way: Escape belongs to the input method
    await page.click('#probe-field');
    // The composition and its key event are sent over the debugging protocol, because Playwright's
    // keyboard has no call for starting a composition.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.imeSetComposition', { text: 'ㅎ', selectionStart: 1, selectionEnd: 1 });
    await cdp.send('Input.dispatchKeyEvent', {
      type: 'rawKeyDown',
      key: 'Escape',
      code: 'Escape',
      windowsVirtualKeyCode: 229,
    });
    // Nothing is supposed to happen, so there is no change to wait for; the barrier gives a wrong
    // reaction time to show before the check.
    await h.barrier(main);
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('probe-field');
    await cdp.send('Input.insertText', { text: '' });
    await cdp.detach();
    // A focused field would take the next Escape for its own blur, as the first press showed.
    await page.evaluate(() => {
      (document.activeElement as HTMLElement | null)?.blur();
      document.getElementById('probe-field')?.remove();
    });

    // Stands for a component that handles the key itself. It removes itself after one key, so the
    // next Escape reaches the shell unclaimed.
    await page.evaluate(() => {
      const claim = (e: KeyboardEvent) => {
        e.preventDefault();
        document.removeEventListener('keydown', claim);
      };
      document.addEventListener('keydown', claim);
    });
    await page.keyboard.press('Escape');
    await h.barrier(main);
    expect(await visible()).toBe(true);

    // the help panel that opened by itself on the first run takes the next Escape
    expect(await page.evaluate(() => !!document.querySelector('[data-help-panel]'))).toBe(true);
    await page.keyboard.press('Escape');
    await h.app.waitFor(
      () => page.evaluate(() => !document.querySelector('[data-help-panel]')),
      'help to close',
    );
    // Closing help uses up that press; hiding the window takes another.
    expect(await visible()).toBe(true);
    await page.keyboard.press('Escape');
    await h.app.waitFor(async () => !(await visible()), 'the main window to hide');
  });
});
