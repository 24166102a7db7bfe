// The frame on the sim's macOS: its title-bar layout, the macOS keycaps of the help panel, the
// video box when the assets host is down, and help that opens by itself only once.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freePort } from './appProcess';
import { startPageHarness, type PageHarness } from './pageHarness';
import { saveScreenshot } from './screenshots';

// The tests share one running app through `h` and `main`, and they depend on their order. The
// first leaves the interface in Korean for the second, and the third stops that app and starts
// another on the same user data, reassigning both variables, so `afterAll` stops whichever harness
// came last.
describe('frame on macOS', () => {
  let h: PageHarness;
  let main = 0;
  // Kept at this level so that the restart in the last test runs with the same simulated OS and
  // the same closed assets port.
  let env: Record<string, string>;

  beforeAll(async () => {
    // the assets host is down: a closed loopback port
    env = { LEXIVO_SIM_OS: 'darwin', ASSETS_BASE_URL: `http://127.0.0.1:${await freePort()}` };
    h = await startPageHarness({ env });
    main = await h.mainWindowId();
  });
  afterAll(async () => {
    await h?.stop();
  });

  it('draws the macOS layout: dots at the left, the title in the middle, the pin at the right', async () => {
    const page = await h.pageOf(main);
    await h.app.waitFor(
      () => page.evaluate(() => !!document.querySelector('[data-title-bar="mac"]')),
      'the mac bar',
    );
    const dots = page.locator('[data-title-bar-buttons] button');
    expect(await dots.evaluateAll((els) => els.map((e) => e.getAttribute('title')))).toEqual([
      'Close (ESC)',
      'Minimize',
      'Maximize',
    ]);
    // The window is maximized from the host, not by a click, so the page learns of it on its own
    // time and the tooltip has to be polled. `nth(2)` counts from zero: the third button.
    await h.app.call('windowOp', main, 'maximize');
    await h.app.waitFor(
      async () => (await dots.nth(2).getAttribute('title')) === 'Restore',
      'the restore tooltip',
    );
    await h.app.call('windowOp', main, 'unmaximize');

    const controller = await h.openRoute('/auto-input-controller');
    const controllerPage = await h.pageOf(controller);
    await h.app.waitFor(
      () => controllerPage.evaluate(() => !!document.querySelector('[data-title-bar="mac"]')),
      'the controller bar',
    );
    expect(await controllerPage.locator('[data-title-bar-buttons] button').count()).toBe(1);

    // Two languages, two themes and two windows give eight pictures. Korean comes last because the
    // next test expects Korean text.
    for (const [label, lang] of [
      ['English', 'en'],
      ['한국어', 'ko'],
    ] as const) {
      await h.evaluate(main, `pageBridge.updateInterfaceSettings({ language: ${JSON.stringify(label)} })`);
      for (const dark of [false, true]) {
        await h.app.call('setOsDarkMode', dark);
        // The OS switch and the page's media query do not change in one step. The picture waits
        // for the query to flip, then for two animation frames, so that the new colours have been
        // drawn.
        await page.waitForFunction((d) => matchMedia('(prefers-color-scheme: dark)').matches === d, dark);
        await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
        const theme = dark ? 'dark' : 'light';
        await saveScreenshot(h.app, main, `frame-darwin-main-${lang}-${theme}`);
        await saveScreenshot(h.app, controller, `frame-darwin-controller-${lang}-${theme}`);
      }
    }
    await h.app.call('setOsDarkMode', false);
  });

  it('shows the macOS keycaps, and the video box when the assets host is down', async () => {
    const page = await h.pageOf(main);
    await h.app.waitFor(() => page.evaluate(() => !!document.querySelector('[data-help-panel]')), 'help');
    expect(await page.locator('[data-help-panel] kbd').first().textContent()).toBe('Command+Alt+Z');
    await page
      .locator('[data-help-topic="캡처해서 번역하기"]')
      .evaluate((el) => el.scrollIntoView({ block: 'start' }));
    // `count()` answers at once, and its 0 is falsy, so the wait goes on until at least one box
    // exists.
    await h.app.waitFor(() => page.locator('[data-help-video-error]').count(), 'the error box');
    expect(await page.locator('[data-help-video-error]').first().textContent()).toBe(
      '영상을 불러오지 못했어요',
    );
    await saveScreenshot(h.app, main, 'frame-darwin-help-video-down-ko');
  });

  it('does not open help by itself again after a restart, nor in another window', async () => {
    // Taken before `h` is replaced: the second app must start on the first one's data to count as
    // a restart.
    const { userData } = h.app;
    await h.stop();
    h = await startPageHarness({ env, userData });
    main = await h.mainWindowId();
    const foo = await h.openRoute('/foo');
    for (const id of [main, foo]) {
      // the page asked the first-run question when it loaded: its answer is back before these
      await h.barrier(id);
      expect(await h.evaluate(id, `!!document.querySelector('[data-help-panel]')`)).toBe(false);
    }
    // Shows that the `/foo` window is of the main kind too, so the missing help panel there is not
    // down to a different kind of window.
    expect(await h.evaluate(foo, `document.querySelector('[data-window-kind]').dataset.windowKind`)).toBe(
      'main',
    );
  });
});
