/*
 * Drives the settings panel of one running app and checks each change both on the page and in what
 * the app stores or registers. Start-up switches the interface to Korean, closes the help panel
 * and opens the settings, so selectors and expected texts are Korean. The tests share that one
 * window and run in file order, and the last one closes the panel. Calls through h.app set or read
 * the app's own state, such as registered shortcuts and updater events, while h.evaluate runs an
 * expression in a window's page.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startPageHarness, type PageHarness } from './pageHarness';
import { saveScreenshot } from './screenshots';

type Loc = ReturnType<Page['locator']>;
/**
 * A null text content becomes '', so the string matchers below get a string in either case.
 */
const textOf = (l: Loc) => l.textContent().then((t) => t ?? '');

describe('settings page in Chromium', () => {
  let h: PageHarness;
  let main = 0;
  let page: Page;

  const row = (action: string) => page.locator(`[data-shortcut-row="${action}"]`);
  const field = (action: string) => row(action).locator('input');
  // Reads the registrations at the moment of the call. An empty list is how the recording test
  // sees that the shortcuts are suspended.
  const registered = (): Promise<string[]> => h.app.call('registeredShortcuts');

  beforeAll(async () => {
    h = await startPageHarness({ env: { LEXIVO_SIM_OS: 'win32' } });
    main = await h.mainWindowId();
    page = await h.pageOf(main);
    // This has to come before the locators below, which match Korean labels such as 닫기 and 설정.
    await h.evaluate(main, `pageBridge.updateInterfaceSettings({ language: '한국어' })`);
    // the help panel opens by itself on a first run; close it first
    await page.locator('[data-help-panel] button[aria-label="닫기"]').click();
    // Waits until the help panel has left the document, so that the next click cannot meet it.
    await page.locator('[data-help-panel]').waitFor({ state: 'detached' });
    await page.locator('button[title^="설정"]').first().click();
    // The panel element stays in the document when closed, so data-visible, not the element's
    // presence, tells that it is open.
    await page.locator('[data-testid="settings-panel"][data-visible]').waitFor();
    // a page in the back draws no transitions; the window in front does
    await page.bringToFront();
  });
  afterAll(async () => {
    // h is still unset if the harness failed to start, and the optional call then keeps the
    // teardown from adding a second error.
    await h?.stop();
  });

  it("shows the launch-at-login row on the sim's Windows", async () => {
    expect(await page.getByTestId('launch-at-login').count()).toBe(1);
  });

  it('writes each translation row and the next request carries it', async () => {
    const count = page.getByLabel('최대 번역 후보 개수');
    // The select takes the string '1', while the stored setting is the number 1. The write goes
    // through the app, hence the poll.
    await count.selectOption('1');
    await expect
      .poll(() => h.evaluate(main, 'pageBridge.getTranslationSettings().then((s) => s.translateCount)'))
      .toBe(1);
    const explain = page.getByRole('switch', { name: '설명 여부' });
    const language = page.getByLabel('설명 언어');
    // Turning explanations off must only disable the language field, so its value is kept here to
    // compare.
    const before = await language.inputValue();
    await explain.click();
    await expect.poll(() => language.isDisabled()).toBe(true);
    expect(await language.inputValue()).toBe(before);
    await explain.click();
    await expect.poll(() => language.isDisabled()).toBe(false);
    await page.getByLabel('AI 모델').selectOption('claude');
    await expect
      .poll(() => h.evaluate(main, 'pageBridge.getTranslationSettings().then((s) => s.aiModel)'))
      .toBe('claude');
  });

  it('scales and themes every window, and shows the login state the OS holds', async () => {
    // A second window shows that size and theme reach further than the window that holds the
    // panel.
    const other = await h.openRoute('/deep-search');
    await page.getByLabel('화면 크기').selectOption('18');
    for (const id of [main, other])
      await expect.poll(() => h.evaluate(id, 'document.documentElement.style.fontSize')).toBe('18px');
    const width = await page.getByTestId('settings-panel').evaluate((el) => el.getBoundingClientRect().width);
    // The width follows the root font size: 20 × 18 = 360 pixels here.
    expect(width).toBe(20 * 18);
    await page.getByLabel('화면 크기').selectOption('16');

    await page.getByLabel('테마').selectOption('dark');
    // The media query shows what the page's own styles see, rather than which option the select
    // displays.
    for (const id of [main, other])
      await expect
        .poll(() => h.evaluate(id, `matchMedia('(prefers-color-scheme: dark)').matches`))
        .toBe(true);
    await page.getByLabel('테마').selectOption('light');
    for (const id of [main, other])
      await expect
        .poll(() => h.evaluate(id, `matchMedia('(prefers-color-scheme: dark)').matches`))
        .toBe(false);
    await h.app.call('closeWindow', other);

    const login = page.getByTestId('launch-at-login');
    const stored = () => h.evaluate(main, 'pageBridge.getInterfaceSettings().then((s) => s.launchAtLogin)');
    // The test flips whichever state it finds: from false it expects true, and the refused click
    // afterwards must leave true in place.
    const before = (await login.getAttribute('aria-checked')) === 'true';
    await login.click();
    await expect.poll(stored).toBe(!before);
    expect(await login.getAttribute('aria-checked')).toBe(String(!before));
    // an OS that refuses the change: the switch goes back to what the OS holds
    await h.app.call('refuseLoginItems');
    await login.click();
    // A refused change has the same value before and after, so a poll could pass before the click
    // took effect. The barrier comes first, then one plain check.
    await h.barrier(main);
    expect(await stored()).toBe(!before);
    expect(await login.getAttribute('aria-checked')).toBe(String(!before));
    // Ends the refusal, since later tests use the same app.
    await h.app.call('refuseLoginItems', false);
  });

  it('records a shortcut with the global shortcuts suspended, and marks collisions', async () => {
    // Shortcuts must be registered at the start, or the empty list below would prove nothing.
    expect((await registered()).length).toBeGreaterThan(0);
    await field('capture').click();
    // The key press must wait for this: an empty list shows that recording has begun.
    await expect.poll(registered).toEqual([]);
    // a registered combination pressed while recording is recorded
    await page.keyboard.press('Control+Alt+X');
    // The field shows Ctrl+Alt+X, while the stored form is CommandOrControl+Alt+X. The clipboard
    // action already has that combination, so both rows carry the collision mark.
    await expect.poll(() => field('capture').inputValue()).toBe('Ctrl+Alt+X');
    await expect.poll(async () => (await registered()).length).toBeGreaterThan(0);
    expect(await textOf(row('capture'))).toContain('다른 단축키와 중복');
    expect(await textOf(row('clipboard'))).toContain('다른 단축키와 중복');
    expect((await h.evaluate(main, 'pageBridge.getShortcutSettings()')).capture.shortcut).toBe(
      'CommandOrControl+Alt+X',
    );

    // the paste key is refused and the old label stays
    await field('capture').click();
    await page.keyboard.press('Control+V');
    await h.barrier(main);
    expect(await field('capture').inputValue()).toBe('Ctrl+Alt+X');

    // Escape ends only the recording; the panel stays and the shortcuts return
    await field('capture').click();
    await page.keyboard.press('Escape');
    await expect.poll(async () => (await registered()).length).toBeGreaterThan(0);
    await h.barrier(main);
    expect(await page.locator('[data-testid="settings-panel"][data-visible]').count()).toBe(1);

    // a key another program holds
    await h.app.call('holdKeyElsewhere', 'CommandOrControl+Alt+Q');
    await field('input').click();
    await page.keyboard.press('Control+Alt+Q');
    await expect.poll(() => textOf(row('input'))).toContain('다른 프로그램에서 사용 중');
    await h.app.call('holdKeyElsewhere', 'CommandOrControl+Alt+Q', false);
    // Releasing the key elsewhere does not by itself update the row. The focus event stands in for
    // the user coming back to the window, after which the mark must go.
    await page.evaluate(() => window.dispatchEvent(new Event('focus')));
    await expect.poll(() => textOf(row('input'))).not.toContain('다른 프로그램에서 사용 중');

    // a press on a second field while the first records keeps the shortcuts suspended
    await field('capture').click();
    await expect.poll(registered).toEqual([]);
    await field('deepSearch').click();
    await h.barrier(main);
    expect(await registered()).toEqual([]);
    await page.keyboard.press('Escape');
    await expect.poll(async () => (await registered()).length).toBeGreaterThan(0);
  });

  it('follows the update state in the information rows', async () => {
    const button = page.getByTestId('update-button');
    // The pattern has no end anchor, so a suffix after the three numbers is accepted.
    expect(await textOf(page.getByTestId('app-version'))).toMatch(/^\d+\.\d+\.\d+/);
    // The label is awaited after each event before the next one is sent, so every state has to
    // appear in turn. An available update shows 0% before any progress is reported.
    await h.app.call('emitUpdaterEvent', 'checking-for-update');
    await expect.poll(() => textOf(button)).toBe('확인 중…');
    await h.app.call('emitUpdaterEvent', 'update-available', { version: '9.9.9' });
    await expect.poll(() => textOf(button)).toBe('다운로드 중… 0%');
    await h.app.call('emitUpdaterEvent', 'download-progress', { percent: 42 });
    await expect.poll(() => textOf(button)).toBe('다운로드 중… 42%');
    await h.app.call('emitUpdaterEvent', 'update-downloaded', { version: '9.9.9' });
    await expect.poll(() => textOf(button)).toBe('재시작하여 적용');
    expect(await textOf(page.getByTestId('latest-version'))).toBe('9.9.9');
    await button.scrollIntoViewIfNeeded();
    await saveScreenshot(h.app, main, 'settings-update-downloaded-light-ko');
  });

  it('once closed, the panel casts no shadow into the edge of the window', async () => {
    await page.locator('button[title^="설정"]').first().click();
    // Only the element with data-visible has to go. The panel itself remains, which is why its
    // computed style can still be read below.
    await page.locator('[data-testid="settings-panel"][data-visible]').waitFor({ state: 'detached' });
    const panel = page.getByTestId('settings-panel');
    expect(await panel.evaluate((el) => getComputedStyle(el).boxShadow)).toBe('none');
  });
});
