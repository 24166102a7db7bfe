// The main window's frame on the sim's Windows: title bar, toolbar with its overflow and action
// controller, shortcut events, the help panel with its videos, and the Escape stack.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ASSETS_BASE_URL } from '../../src/static/site';
import { startAssetsHost, type AssetsHost } from '../support/assetsHost';
import { startPageHarness, type PageHarness } from './pageHarness';
import { saveScreenshot } from './screenshots';

/**
 * Content width in px at which all 12 toolbar items fit with the 16 px font. Tests that narrow the
 * window go back to it, because later ones look for buttons directly in the toolbar.
 */
const WIDTH = 500;
const HEIGHT = 750;
/**
 * Width in px that the overflow toggle takes from the row, charged only when the items don't all
 * fit.
 */
const OVERFLOW_TOGGLE = 28;

/**
 * Model of the toolbar's layout, giving the number of leading items that should be shown. With
 * three items of 100 px, a 300 px row shows 3. A 299 px row has to make room for the toggle, which
 * leaves 271 px, so it shows 2.
 */
function fit(widths: number[], row: number): number {
  if (widths.reduce((a, b) => a + b, 0) <= row) return widths.length;
  let used = 0;
  let taken = 0;
  for (const w of widths) {
    // Stops at the first item that doesn't fit, even if a narrower one follows, so the result is
    // always a prefix of the toolbar.
    if (used + w > row - OVERFLOW_TOGGLE) break;
    used += w;
    taken += 1;
  }
  // One item stays even in a row too narrow for it: a 20 px row leaves -8 px, nothing is taken,
  // and the answer is still 1.
  return Math.max(1, taken);
}

// The tests share one app and one main page and run in order. Each starts from the windows,
// settings and visibility the previous one left, so a test that changes any of these must restore
// what the next one counts on.
describe('main window frame (Windows)', () => {
  let h: PageHarness;
  let assets: AssetsHost;
  let main = 0;
  let page: Page;

  // Gives undefined once a window is destroyed, while a hidden window is still found with visible
  // set to false. The tests use this to tell closing from hiding.
  const win = async (id: number) => (await h.app.call('windows')).find((w: { id: number }) => w.id === id);
  const resize = (width: number) => h.app.call('windowOp', main, 'setContentSize', width, HEIGHT);
  // Titles of the items now in the toolbar, in order. An item without a button, such as a divider,
  // reads as '|', so dividers count towards the 12.
  const shown = () =>
    page.evaluate(() =>
      [...document.querySelectorAll('[data-toolbar-item]')].map(
        (el) => el.querySelector('button')?.title ?? '|',
      ),
    );
  // The entry count that the page publishes as an attribute. Without that element the result is
  // NaN, which equals nothing and is greater than nothing, so waits on it simply go on.
  const entries = () =>
    page.evaluate(() => Number(document.querySelector('main[data-entries]')?.getAttribute('data-entries')));
  const helpOpen = () => page.evaluate(() => !!document.querySelector('[data-help-panel]'));
  const menuOpen = () => page.evaluate(() => !!document.querySelector('[role=menu]'));
  // Built anew for each use and resolved when used, so it also works as a "no toggle" check
  // through count().
  const toggle = () => page.locator('[data-toolbar] button[aria-haspopup=menu]');
  const shot = (name: string) => saveScreenshot(h.app, main, `frame-win32-${name}`);

  beforeAll(async () => {
    // Started before the app because its address goes into the app's environment. The filter picks
    // the clipboard video's file, the one the first test expects to fail.
    assets = await startAssetsHost((file) => file.startsWith('02_copy'));
    h = await startPageHarness({ env: { ASSETS_BASE_URL: assets.url, LEXIVO_SIM_OS: 'win32' } });
    main = await h.mainWindowId();
    page = await h.pageOf(main);
    await resize(WIDTH);
  });
  afterAll(async () => {
    // Optional calls, since a failed beforeAll can leave either variable unset. The app stops
    // before the host its pages load from.
    await h?.stop();
    await assets?.close();
  });

  it('opens help by itself on the first run: numbered topics, Windows keycaps, videos only in view', async () => {
    // Nothing here opens the panel: the wait succeeds only if the app does so itself.
    await h.app.waitFor(helpOpen, 'the help panel');
    const titles = await page.locator('[data-help-panel] h3').allTextContents();
    expect(titles.filter((t) => /^\d\. /.test(t))).toEqual([
      '1. Translating',
      '2. Deep search',
      '3. Auto input',
      '4. Good to know',
    ]);
    expect(await page.locator('[data-help-panel] kbd').allTextContents()).toEqual([
      'Ctrl+Alt+Z',
      'Ctrl+Alt+X',
      'Ctrl+Alt+C',
      'Ctrl+Alt+F',
      'Ctrl+Alt+I',
    ]);
    await shot('help-en-light');
    // a video the page loads now, from the address the pages use, reaches the assets host after
    // any that the help panel asked for
    await page.evaluate((url) => {
      // The probe is a marker in the request log. Once its own request has arrived, an otherwise
      // empty log shows that the panel fetched no video, which a plain check made too early could
      // not show.
      const probe = document.createElement('video');
      probe.id = 'assets-barrier';
      probe.preload = 'auto';
      probe.src = `${url}/web/videos/barrier.mp4`;
      document.body.append(probe);
    }, ASSETS_BASE_URL);
    await h.app.waitFor(() => assets.requests.includes('/web/videos/barrier.mp4'), 'the barrier video');
    // Taken out again so that the page holds only the app's own videos from here on.
    await page.evaluate(() => document.getElementById('assets-barrier')?.remove());
    expect(assets.requests.filter((r) => r !== '/web/videos/barrier.mp4')).toEqual([]);

    const video = (label: string) => page.locator(`video[aria-label="${label}"]`);
    // All three conditions are needed: a video that was told to play but has no data yet is
    // already not paused, while its time is still 0.
    const playing = (label: string) =>
      video(label).evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0 && v.readyState >= 2);
    await video('Screen capture').evaluate((v) => v.scrollIntoView({ block: 'center' }));
    await h.app.waitFor(() => playing('Screen capture'), 'the capture video to play');
    // only videos on screen are fetched: the far ones are not
    expect(assets.requests).toContain('/web/videos/01_capture_en.mp4');
    // Covers files 03 to 05 only. A request for 02, the neighbouring topic, would not fail this
    // check.
    expect(assets.requests.filter((r) => /0[345]_/.test(r))).toEqual([]);

    // the clipboard video fails: its box takes its place while the others go on
    await page
      .locator('[data-help-topic="Clipboard capture"]')
      .evaluate((el) => el.scrollIntoView({ block: 'center' }));
    await h.app.waitFor(() => page.locator('[data-help-video-error]').count(), 'the error box');
    expect(await page.locator('[data-help-video-error]').textContent()).toBe("Couldn't load the video");
    const box = await page.locator('[data-help-video-error]').boundingBox();
    // One decimal digit means a tolerance of 0.05, so a box of 400 by 225 px (1.778) passes and a
    // square one doesn't.
    expect(box!.width / box!.height).toBeCloseTo(16 / 9, 1);
    await shot('help-video-error');
    // scrolled far away, the capture video pauses; the one now in view plays
    await video('Deep search').evaluate((v) => v.scrollIntoView({ block: 'center' }));
    await h.app.waitFor(() => playing('Deep search'), 'the deep-search video to play');
    // Waits, since the pause may come after the other video has started.
    await h.app.waitFor(() => video('Screen capture').evaluate((v: HTMLVideoElement) => v.paused), 'a pause');

    // English comes last because the following steps and tests find buttons by their English
    // titles.
    for (const [label, lang] of [
      ['한국어', 'ko'],
      ['English', 'en'],
    ] as const) {
      await h.evaluate(main, `pageBridge.updateInterfaceSettings({ language: ${JSON.stringify(label)} })`);
      // Back to the top, so the screenshots of both languages show the same part of the panel.
      await page.locator('[data-help-scroll]').evaluate((el) => (el.scrollTop = 0));
      for (const dark of [false, true]) {
        await h.app.call('setOsDarkMode', dark);
        // The OS setting reaches the page with a delay; a screenshot taken before the media query
        // changes would show the old theme.
        await page.waitForFunction((d) => matchMedia('(prefers-color-scheme: dark)').matches === d, dark);
        // The first callback runs before its frame is painted; waiting for a second one lets the
        // new colours be drawn.
        await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
        await shot(`help-${lang}-${dark ? 'dark' : 'light'}`);
      }
    }
    await h.app.call('setOsDarkMode', false);
    await page.locator('[data-help-panel] button[title="Close"]').click();
    expect(await helpOpen()).toBe(false);
  });

  it('fits the toolbar step by step, keeps its menu well formed and re-measures after a font size change', async () => {
    // The reference state: every item present, at 500 px and the 16 px font. The order and the
    // widths read here are what all later widths are checked against.
    await h.app.waitFor(async () => (await shown()).length === 12, 'all items');
    expect(await toggle().count()).toBe(0);
    const all = await shown();
    // Has to be measured while nothing overflows, because items moved into the menu no longer
    // match this selector.
    const widths = await page.evaluate(() =>
      [...document.querySelectorAll('[data-toolbar-item]')].map((el) =>
        Math.round(el.getBoundingClientRect().width),
      ),
    );
    // Horizontal space in px that the row loses to padding at the 16 px font; at a window width of
    // 330 px the items get 322 px.
    const padding = 8;
    let before = 12;
    // Nine widths, from 490 down to 330 px in steps of 20.
    for (let width = WIDTH - 10; width >= 330; width -= 20) {
      await resize(width);
      const expected = fit(widths, width - padding);
      await h.app.waitFor(
        async () => (await shown()).length === expected,
        `${expected} items at ${width} px`,
      );
      const now = await shown();
      // Items may leave only from the end: what is shown must be the beginning of the full list,
      // in the same order.
      expect(now).toEqual(all.slice(0, now.length));
      expect(now.length).toBeLessThanOrEqual(before);
      before = now.length;
    }
    // Makes sure the loop did reach an overflow; otherwise the menu steps below would have nothing
    // to open.
    expect(before).toBeLessThan(12);

    // The window is still 330 px wide from the loop's last round, so the toggle exists.
    await toggle().click();
    expect(await toggle().getAttribute('aria-expanded')).toBe('true');
    const roles = await page.evaluate(() =>
      [...document.querySelectorAll('[role=menu] > *')].map((el) => el.getAttribute('role')),
    );
    // A divider may be the first or last hidden item, but the menu must not begin or end with one.
    expect(roles[0]).toBe('menuitem');
    expect(roles[roles.length - 1]).toBe('menuitem');
    const hidden = all.slice(before).filter((t) => t !== '|');
    // A shortcut stands in brackets in a button's title but follows the name directly in the
    // menu's text: "Name (Ctrl+Alt+Z)" is expected as "NameCtrl+Alt+Z". Titles without brackets
    // stay as they are.
    expect(await page.locator('[role=menuitem]').evaluateAll((els) => els.map((e) => e.textContent))).toEqual(
      hidden.map((t) => t.replace(/ \((.*)\)$/, '$1')),
    );
    await shot('toolbar-menu');
    // a press outside closes the menu
    await page.mouse.click(10, 400);
    expect(await menuOpen()).toBe(false);
    // choosing an entry closes the menu, then runs it
    await toggle().click();
    await page.locator('[role=menuitem]', { hasText: 'Settings' }).click();
    expect(await menuOpen()).toBe(false);
    await h.app.waitFor(
      () =>
        page.evaluate(
          () => document.querySelector('[data-main-page]')?.getAttribute('data-main-page') === 'settings',
        ),
      'the settings page',
    );
    await toggle().click();
    await page.locator('[role=menuitem]', { hasText: 'Settings' }).click();

    // widening until everything fits closes an open menu
    await toggle().click();
    await resize(WIDTH);
    await h.app.waitFor(
      async () => (await shown()).length === 12 && !(await menuOpen()),
      'all items, no menu',
    );
    expect(await toggle().count()).toBe(0);

    // 18 px, the largest size offered: every item is 1.125 times as wide (the dividers' line stays 1 px)
    await h.evaluate(main, 'pageBridge.updateInterfaceSettings({ baseFontSize: 18 })');
    // Anything under 30 px counts as a divider. One of 9 px becomes 8 * 1.125 + 1 = 10 px, while a
    // 32 px button becomes 36 px.
    const widths18 = widths.map((w) => (w < 30 ? (w - 1) * 1.125 + 1 : w * 1.125));
    // The padding grows with the font to 9 px, so the row is 491 px. The toggle's 28 px stays
    // unscaled in the model, leaving 463 px for items.
    const expected18 = fit(widths18, WIDTH - padding * 1.125);
    expect(expected18).toBeLessThan(12);
    await h.app.waitFor(async () => (await shown()).length === expected18, `${expected18} items at 18 px`);
    // The count alone could match while the real items stick out, so their right edges are
    // compared with their container's. The half pixel allows for fractional layout.
    const clipped = await page.evaluate(() => {
      const area = document.querySelector('[data-toolbar-item]')!.parentElement!.getBoundingClientRect();
      return [...document.querySelectorAll('[data-toolbar-item]')].some(
        (el) => el.getBoundingClientRect().right > area.right + 0.5,
      );
    });
    expect(clipped).toBe(false);
    await shot('toolbar-18px');
    // Later tests expect the 16 px layout, in which the whole toolbar fits.
    await h.evaluate(main, 'pageBridge.updateInterfaceSettings({ baseFontSize: 16 })');
    await h.app.waitFor(async () => (await shown()).length === 12, 'all items at 16 px');
  });

  it('runs the button actions for the shortcut events; capture and clipboard leave the keyboard in front', async () => {
    // a stand-in for the overlay pages: acknowledge each drawing and each hide
    const overlays = async () =>
      ((await h.app.call('windows')) as Array<{ id: number; url: string; visible: boolean }>).filter((w) =>
        w.url.endsWith('#/overlay'),
      );
    // Registered before any shortcut is pressed, so the first session's events are not missed. The
    // hide token is passed back unchanged, and the final true gives the evaluated script a plain
    // result.
    for (const o of await overlays())
      await h.evaluate(
        o.id,
        `pageBridge.on('overlay:reset', async () => pageBridge.sendOverlayDrawn((await pageBridge.getOverlayContext()).session));
         pageBridge.on('overlay:prepare-to-hide', (_e, token) => pageBridge.sendOverlayReadyToHide(token)); true`,
      );
    // the user's selection: answered until the capture session takes it (it ignores answers
    // that come before its overlays are shown)
    const select = async () => {
      const [overlay] = await overlays();
      const before = await entries();
      // Each poll sends the answer again and then reads the count, so early answers that are
      // ignored do no harm. The global position is the display's origin plus 10: on a display
      // starting at x 1920, globalX is 1930.
      await h.app.waitFor(async () => {
        await h.evaluate(
          overlay.id,
          `pageBridge.getOverlayContext().then((c) => c.display && pageBridge.sendOverlayResponse({
            rect: { x: 10, y: 10, width: 40, height: 30, globalX: c.display.x + 10, globalY: c.display.y + 10 },
            display: c.display }))`,
        );
        return (await entries()) > before;
      }, 'the selection to be taken');
    };

    // help open: the first new entry closes it
    await page.locator('[data-toolbar] button[title="Help"]').click();
    await h.app.waitFor(helpOpen, 'help to open');
    // Each row holds the shortcut, whether the main window must end up in front, and what the user
    // still has to do before an entry appears.
    const steps: Array<[string, boolean, (() => Promise<void>) | null]> = [
      ['CommandOrControl+Alt+X', false, null],
      ['CommandOrControl+Alt+Shift+X', true, null],
      ['CommandOrControl+Alt+C', true, null],
      ['CommandOrControl+Alt+Shift+C', true, null],
      ['CommandOrControl+Alt+Z', false, select],
      ['CommandOrControl+Alt+Shift+Z', true, select],
    ];
    await h.app.call('writeClipboardText', 'Hello from another app');
    // Counted here and raised by one per shortcut, then compared for equality, so a missing entry
    // and a doubled one both fail.
    let count = await entries();
    for (const [key, takesFocus, then] of steps) {
      // Repeated in each round: a step that brought the main window to the front would otherwise
      // spoil the focus check of the next one.
      await h.app.call('focusOtherProgram', 'Editor');
      expect(await h.app.call('pressShortcut', key)).toBe(true);
      if (then) await then();
      count += 1;
      await h.app.waitFor(async () => (await entries()) === count, `an entry after ${key}`);
      // The key is passed as the message, so a failure names the shortcut.
      expect(await h.app.call('foregroundWindow'), key).toBe(takesFocus ? main : 'foreign');
      expect((await win(main)).visible).toBe(true);
    }
    expect(await helpOpen()).toBe(false);

    expect(await h.app.call('pressShortcut', 'CommandOrControl+Alt+F')).toBe(true);
    await h.app.waitFor(
      async () =>
        ((await h.app.call('windows')) as Array<{ url: string }>).some((w) =>
          w.url.endsWith('#/deep-search'),
        ),
      'the deep-search window',
    );
    // Opening deep search must not add an entry. Its window stays open, and the title bar test
    // closes it.
    expect(await entries()).toBe(count);
  });

  it('title bar: maximise follows the OS, the pin reads back, minimise, and close of a tool window', async () => {
    const maximize = page.locator('[data-title-bar-buttons] button[data-maximized]');
    await maximize.click();
    // The window's state and the page's icon are waited for separately, because the page shows the
    // change only after hearing of it.
    await h.app.waitFor(async () => (await win(main)).maximized, 'maximised');
    await h.app.waitFor(
      async () => (await maximize.getAttribute('data-maximized')) === 'true',
      'the restore icon',
    );
    expect(await maximize.getAttribute('title')).toBe('Restore');
    // Changed from outside the page this time, so the icon can only be right if it follows the
    // window and not its own clicks.
    await h.app.call('windowOp', main, 'unmaximize');
    await h.app.waitFor(
      async () => (await maximize.getAttribute('data-maximized')) === 'false',
      'the maximise icon',
    );
    await h.app.call('windowOp', main, 'maximize');
    await h.app.waitFor(
      async () => (await maximize.getAttribute('data-maximized')) === 'true',
      'the OS maximise',
    );
    await h.app.call('windowOp', main, 'unmaximize');

    // Found by aria-pressed being present, not by title, because the title changes with the state.
    const pin = page.locator('[data-title-bar-buttons] button[aria-pressed]');
    await pin.click();
    await h.app.waitFor(async () => (await win(main)).alwaysOnTop, 'pinned');
    await h.app.waitFor(
      async () => (await pin.getAttribute('title')) === 'Always on top off',
      'the pinned look',
    );
    await shot('titlebar-pinned');
    await pin.click();
    await h.app.waitFor(async () => !(await win(main)).alwaysOnTop, 'unpinned');
    await h.app.waitFor(
      async () => (await pin.getAttribute('aria-pressed')) === 'false',
      'the unpinned look',
    );

    await page.locator('[data-title-bar-buttons] button[title="Minimize"]').click();
    await h.app.waitFor(async () => (await win(main)).minimized, 'minimised');
    // Brings the window back from the minimised state for the tests that follow.
    await h.app.call('windowOp', main, 'restore');

    // The window that the shortcut test left open; run alone, this test would not find it.
    const deepSearch = ((await h.app.call('windows')) as Array<{ id: number; url: string }>).find((w) =>
      w.url.endsWith('#/deep-search'),
    )!;
    const tool = await h.pageOf(deepSearch.id);
    await tool.locator('[data-title-bar-buttons] button[title="Close (ESC)"]').click();
    // A tool window is really destroyed by its close button, unlike the main window, which only
    // hides.
    await h.app.waitFor(async () => !(await win(deepSearch.id)), 'the deep-search window to close');
  });

  it('Escape closes the overflow menu, then the help panel, then hides the main window', async () => {
    // Opened while the toolbar is at full width, since narrowing moves items into the menu.
    await page.locator('[data-toolbar] button[title="Help"]').click();
    await h.app.waitFor(helpOpen, 'help to open');
    await resize(330);
    await h.app.waitFor(() => toggle().count(), 'the overflow toggle');
    await toggle().click();
    expect(await menuOpen()).toBe(true);
    await page.keyboard.press('Escape');
    await h.app.waitFor(async () => !(await menuOpen()), 'the menu to close');
    // One Escape may close one layer only, so help must still be there after the menu has gone.
    expect(await helpOpen()).toBe(true);
    await page.keyboard.press('Escape');
    await h.app.waitFor(async () => !(await helpOpen()), 'help to close');
    expect((await win(main)).visible).toBe(true);
    await page.keyboard.press('Escape');
    await h.app.waitFor(async () => !(await win(main)).visible, 'the window to hide');
    // Done while the window is hidden: at 330 px Settings sits in the overflow menu, and the next
    // test clicks it in the toolbar.
    await resize(WIDTH);
  });

  it('close from the settings page hides the window; it comes back on the translations page', async () => {
    // The previous test left the window hidden; starting the app a second time has to show it
    // again.
    await h.app.call('launchSecondInstance');
    await h.app.waitFor(async () => (await win(main)).visible, 'the window to come back');
    await page.locator('[data-toolbar] button[title="Settings"]').click();
    const mainPage = () =>
      page.evaluate(() => document.querySelector('[data-main-page]')?.getAttribute('data-main-page'));
    expect(await mainPage()).toBe('settings');
    await page.locator('[data-title-bar-buttons] button[title="Close (ESC)"]').click();
    await h.app.waitFor(async () => !(await win(main)).visible, 'the window to hide');
    // Read while the window is hidden: the page has already changed by then, so settings will not
    // be what the user sees on return.
    expect(await mainPage()).toBe('translations');
  });
});
