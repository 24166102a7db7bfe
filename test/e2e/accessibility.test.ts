// Every window state checked by an accessibility engine in both themes and in Korean and English,
// and the keyboard paths of the main window: focus ring, overflow menu, help dialog and the
// forced-update cover.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { modelLine, startFakeBackend, stream, textLine, type FakeBackend } from '../fakeBackend';
import { startFeedServer, testCertificate, type FeedServer } from '../support/updateFeed';
import { startPageHarness, untilAtRest, type PageHarness } from './pageHarness';

/**
 * The engine's source text, read once and injected into pages by findings. createRequire gives
 * this ES module a resolver that finds the file inside the installed package.
 */
const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/**
 * Rules left out, each with its reason:
 * - region: the windows are single-purpose app windows, not documents with landmarks to skim.
 */
const RULES_OFF = ['region'];

/**
 * Release notes with a Korean and an English part, so the What's New view has text in both checked
 * languages. The version in the first line is the one the simulated app is started with.
 */
const NOTES = [
  '<!-- version: 1.3.0 -->',
  '<!-- ko -->',
  '## 새 기능',
  '- 번역 카드에서 **결과 버전**을 넘겨 볼 수 있어요',
  '<!-- en -->',
  '## New',
  '- Step through **result versions** on a translation card',
].join('\n');

/**
 * One source sentence with three ranked translations and an explanation, all under index 0. The
 * source text is the same sentence the test later puts on the clipboard.
 */
const LINES = [
  { type: 'originalText', index: 0, text: 'The report was captured from the screen.' },
  { type: 'translation', index: 0, rank: 1, text: '보고서를 화면에서 가져왔습니다.' },
  { type: 'translation', index: 0, rank: 2, text: '화면에서 보고서를 캡처했습니다.' },
  { type: 'translation', index: 0, rank: 3, text: '보고서는 화면에서 캡처되었습니다.' },
  { type: 'explanation', index: 0, text: '"captured" reads as 가져오다 or 캡처하다.' },
];

/**
 * Puts each record on its own line as JSON and sends them together as one piece of text, after the
 * line that names the model.
 */
function answer() {
  const output = LINES.map((l) => `${JSON.stringify(l)}\n`).join('');
  return stream([modelLine('gemini-3.8-flash'), textLine(output)], 'end', 5);
}

/**
 * The first item is the value stored as the interface language; the second is the lang code the
 * page must then carry.
 */
const LANGUAGES = [
  ['한국어', 'ko'],
  ['English', 'en'],
] as const;

/**
 * One broken rule. Each target joins the element's selector with the failure summary, cut to 300
 * characters so that a failed test stays readable.
 */
interface Finding {
  rule: string;
  impact: string;
  targets: string[];
}

/** The serious and critical findings of the engine on the page as it stands. */
async function findings(page: Page): Promise<Finding[]> {
  // Asks the page itself whether the engine is there, as each window has its own globals and a
  // reload would clear them.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE);
  // The callback runs inside the page and cannot see this module's variables, so the list of rules
  // is passed in. What it returns must be serialisable too, hence the plain strings.
  return page.evaluate(async (off) => {
    const axe = (window as any).axe;
    const rules = Object.fromEntries(off.map((id: string) => [id, { enabled: false }]));
    const result = await axe.run(document, { rules, resultTypes: ['violations'] });
    return result.violations
      .filter((v: any) => v.impact === 'serious' || v.impact === 'critical')
      .map((v: any) => ({
        rule: v.id,
        impact: v.impact,
        targets: v.nodes.map((n: any) => `${n.target.join(' ')}: ${n.failureSummary}`.slice(0, 300)),
      }));
  }, RULES_OFF);
}

// The tests share one running app and must run in the order written, each starting from what the
// last one left. The second, for example, closes the help panel that the first leaves open, and
// the settings test needs the panel opened by the focus-ring test.
describe('accessibility of every window', () => {
  let backend: FakeBackend;
  let feed: FeedServer;
  let h: PageHarness;
  let root: string;
  let main = 0;
  let page: Page;

  // Settings are changed through the main window even while another window is being checked. The
  // final true replaces whatever the update itself answers.
  const setInterface = (patch: Record<string, unknown>) =>
    h.evaluate(main, `pageBridge.updateInterfaceSettings(${JSON.stringify(patch)}).then(() => true)`);
  // Waits until the page's own media query agrees, since a change of the simulated system theme
  // does not reach the page within the same call.
  const scheme = (p: Page, dark: boolean) =>
    p.waitForFunction((d) => matchMedia('(prefers-color-scheme: dark)').matches === d, dark);
  // colours are measured at rest: after every transition and finite animation has ended
  const settle = (p: Page) => untilAtRest(p);

  /** Runs the engine on a window in both themes and both languages; answers what it found. */
  async function checkEverywhere(p: Page, state: string): Promise<string[]> {
    // Findings are gathered over all four combinations before anything is asserted, so one failure
    // lists every affected theme and language.
    const found: string[] = [];
    // a page in the back runs no transitions
    await p.bringToFront();
    for (const [label, code] of LANGUAGES) {
      await setInterface({ language: label });
      // Without this wait the engine could check text still in the previous language.
      await p.waitForFunction((c) => document.documentElement.lang === c, code);
      for (const dark of [false, true]) {
        await h.app.call('setOsDarkMode', dark);
        await scheme(p, dark);
        await settle(p);
        for (const f of await findings(p))
          found.push(
            `${state} ${code} ${dark ? 'dark' : 'light'}: ${f.rule} (${f.impact}) ${f.targets.join(' | ')}`,
          );
      }
    }
    // Leaves the app light and Korean. The tests rely on that, because they find buttons by Korean
    // names and titles.
    await h.app.call('setOsDarkMode', false);
    await setInterface({ language: '한국어' });
    return found;
  }

  // Runs the given script in the main window, then finds the new window by the end of its address.
  // The window must be visible and must have rendered something before its page is handed out.
  async function openWindow(open: string, route: string): Promise<{ id: number; page: Page }> {
    await h.evaluate(main, open);
    const found = await h.app.waitFor(async () => {
      const list: Array<{ id: number; url: string; visible: boolean }> = await h.app.call('windows');
      return list.find((w) => w.url.endsWith(route) && w.visible);
    }, route);
    // A visible window can still be empty, so this waits for a first element under the root.
    await h.app.waitFor(() => h.evaluate(found!.id, `!!document.querySelector('#root > *')`), route);
    return { id: found!.id, page: await h.pageOf(found!.id) };
  }

  // The user data files, the feed and the backend have to be ready before the harness starts the
  // app, which gets the path and the addresses at launch.
  beforeAll(async () => {
    root = mkdtempSync(path.join(os.tmpdir(), 'lexivo-e2e-a11y-'));
    const docs = path.join(root, '번역 자료');
    mkdirSync(docs);
    // Each of the three files has the later search word on its second and third lines. The folder
    // name contains Korean and a space, so such a path is covered as well.
    for (let i = 1; i <= 3; i += 1)
      writeFileSync(path.join(docs, `notes-${i}.txt`), `첫 줄\n${i}번째 번역 메모\n또 번역\n`);
    const userData = path.join(root, 'Lexivo');
    mkdirSync(userData);
    // Older than the simulated version 1.3.0, which is why What's New opens by itself in the first
    // test.
    writeFileSync(path.join(userData, 'app-update.json'), JSON.stringify({ lastSeenVersion: '1.2.0' }));
    // With the theme set to follow the system, setOsDarkMode alone switches the colours.
    writeFileSync(
      path.join(userData, 'app-settings.json'),
      JSON.stringify({ interface: { language: '한국어', theme: 'system' } }),
    );

    const certificate = testCertificate();
    feed = await startFeedServer();
    feed.routes.set('/releases/latest/release-notes.md', { body: NOTES, contentType: 'text/markdown' });
    // a notice keeps its banner under the toolbar in every state of the main window
    const notice = {
      id: 'a11y-notice',
      message: { ko: '이용약관이 12월 1일부터 바뀌어요', en: 'Our terms of use change on 1 December' },
      url: 'https://lexivo.app/terms',
    };
    feed.routes.set('/app/notice.json', { body: JSON.stringify({ notices: [notice] }) });
    // The backend speaks TLS with the test certificate; the app accepts it through
    // NODE_EXTRA_CA_CERTS below.
    backend = await startFakeBackend({ tls: { key: certificate.key, cert: certificate.cert } });
    h = await startPageHarness({
      userData,
      env: {
        LEXIVO_SIM_VERSION: '1.3.0',
        LEXIVO_SIM_UPDATE_FEED: feed.feedUrl,
        ASSETS_BASE_URL: feed.url,
        WORKER_BASE_URL: backend.url,
        LEXIVO_BACKEND_TOKEN: 'e2e-token',
        NODE_EXTRA_CA_CERTS: certificate.certPath,
        LEXIVO_SIM_OS: 'win32',
        LEXIVO_SIM_LOCALE: 'ko-KR',
      },
    });
    main = await h.mainWindowId();
    page = await h.pageOf(main);
    // Queued here and used much later, when the deep-search test presses the button that adds a
    // folder.
    await h.app.call('answerNextFolderPicker', docs);
  });

  // The optional calls cover a beforeAll that failed half-way. The app stops before the servers it
  // talks to, and its directory goes last.
  afterAll(async () => {
    await h?.stop();
    await backend?.close();
    await feed?.close();
    if (root) rmSync(root, { recursive: true, force: true });
  });

  it("What's New and the help panel of the first run", async () => {
    // both open by themselves; help lies over What's New, so it is closed first and opened again
    const help = page.getByRole('dialog', { name: '도움말' });
    await page.locator('[data-whats-new]').waitFor();
    await help.getByRole('button', { name: '닫기' }).click();
    await help.waitFor({ state: 'detached' });
    expect(await checkEverywhere(page, 'whats-new')).toEqual([]);
    await page.keyboard.press('Escape');
    await page.locator('[data-whats-new]').waitFor({ state: 'detached' });

    await page.locator('[data-toolbar] button[title="도움말"]').click();
    await help.waitFor();
    expect(await checkEverywhere(page, 'help')).toEqual([]);

    // the pictures of the tray menu and the quick settings bar follow the theme
    const drawn = async (dark: boolean) => {
      await h.app.call('setOsDarkMode', dark);
      await scheme(page, dark);
      // The panel may redraw on a theme change, so the picture must be in the page before the
      // sources are read.
      await page.locator('img[data-help-image="quickBar"]').waitFor({ state: 'attached' });
      // currentSrc is the address the browser really chose, so it shows which variant of a picture
      // is in use. The pin picture is left out of the comparison.
      return page.evaluate(() =>
        [...document.querySelectorAll<HTMLImageElement>('img[data-help-image]')]
          .filter((img) => img.dataset.helpImage !== 'pin')
          .map((img) => img.currentSrc),
      );
    };
    const light = await drawn(false);
    const dark = await drawn(true);
    await h.app.call('setOsDarkMode', false);
    expect(light).toHaveLength(2);
    // Both pictures must have a source in dark mode that differs from the light one at the same
    // position; an empty source does not count as a change.
    expect(dark.filter((src, i) => src && src !== light[i])).toHaveLength(2);
  });

  it('the help panel is a dialog that takes the focus and gives it back', async () => {
    await page.getByRole('dialog', { name: '도움말' }).getByRole('button', { name: '닫기' }).click();
    await page.locator('[data-help-panel]').waitFor({ state: 'detached' });
    const helpButton = page.locator('[data-toolbar] button[title="도움말"]');
    // The button is focused and pressed by keyboard, so there is a known element for the focus to
    // return to.
    await helpButton.focus();
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name: '도움말' });
    await dialog.waitFor();
    expect(await dialog.evaluate((el) => el.contains(document.activeElement))).toBe(true);
    // its close button stands above the scrolling topics, never over them
    const close = await dialog.getByRole('button', { name: '닫기' }).boundingBox();
    const topics = await page.locator('[data-help-scroll]').boundingBox();
    // The lower edge of the button may touch the upper edge of the topics but not pass it.
    expect(close!.y + close!.height).toBeLessThanOrEqual(topics!.y);
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    expect(await helpButton.evaluate((el) => el === document.activeElement)).toBe(true);
  });

  it('the ready screen and a list with entries', async () => {
    await page.locator('[data-ready]').waitFor();
    // The engine sees only what is drawn, so the notice must be showing before the check begins.
    await page.locator('[data-banner="notice"]').waitFor();
    expect(await checkEverywhere(page, 'ready')).toEqual([]);

    // The answer must be in place before the shortcut below makes the app ask the backend.
    backend.setDefault(answer());
    await h.app.call('setClipboardItems', [{ 'text/plain': 'The report was captured from the screen.' }]);
    await h.app.call('pressShortcut', 'CommandOrControl+Alt+X');
    await page.locator('[data-entry] [data-footer]').first().waitFor();
    expect(await checkEverywhere(page, 'entries')).toEqual([]);
  });

  it('the banner of a downloaded update', async () => {
    // the notice comes first: it is closed, and the update banner takes its place
    await page.locator('[data-banner="notice"]').getByRole('button', { name: '닫기' }).click();
    // Published only now and higher than the running 1.3.0; the explicit check that follows lets
    // the app find it without waiting for one of its own.
    feed.publish('1.4.0');
    await h.evaluate(main, 'pageBridge.updateCheck().then(() => true)');
    await page.locator('[data-banner="update"]').waitFor();
    expect(await checkEverywhere(page, 'update-banner')).toEqual([]);
    // the feed goes, so the forced update later finds nothing to install and offers the site
    feed.routes.delete('/feed/latest.json');
  });

  it('a narrow card wraps English and Korean between words, not inside them', async () => {
    await h.app.call('windowOp', main, 'setContentSize', 330, 700);
    // The page learns its new width after the window call returns, and the wrapping is measured
    // only then.
    await page.waitForFunction(() => window.innerWidth === 330);
    // the words of each text whose pieces lie on more than one line
    const split = () =>
      page.evaluate(() =>
        [...document.querySelectorAll('[data-entry] [data-source], [data-entry] [data-candidate]')].flatMap(
          (el) => {
            const out: string[] = [];
            const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
            for (let node = walker.nextNode(); node; node = walker.nextNode()) {
              const text = node.textContent ?? '';
              // Each run of non-space characters becomes a range, which yields a box for every
              // line it touches. A word broken as "cap" and "tured" gives two different tops and
              // is reported. Tops are rounded so that fractions of a pixel do not count as another
              // line.
              for (const m of text.matchAll(/\S+/g)) {
                const range = document.createRange();
                range.setStart(node, m.index);
                range.setEnd(node, m.index + m[0].length);
                const tops = new Set([...range.getClientRects()].map((r) => Math.round(r.top)));
                if (tops.size > 1) out.push(m[0]);
              }
            }
            return out;
          },
        ),
      );
    const lines = await page.evaluate(
      () => document.querySelector('[data-entry] [data-source]')!.getClientRects()[0].height,
    );
    // The value is a height in pixels, not a number of lines. It guards the next check, which
    // would pass without proving anything if the text fitted on one line.
    expect(lines).toBeGreaterThan(30);
    expect(await split()).toEqual([]);
    // Back to the usual size, as the later tests share this window.
    await h.app.call('windowOp', main, 'setContentSize', 500, 750);
  });

  it('the page language and the tray menu follow the interface language at once', async () => {
    // the main window is shown: the first entry hides it
    for (const [label, code, tray] of [
      ['English', 'en', ['Hide', 'Deep search', 'Auto Input Controller', '---', 'Quit']],
      ['日本語', 'ja', ['隠す', '全文検索', '自動入力コントローラー', '---', '終了']],
      ['한국어', 'ko', ['숨기기', '심층 검색', '자동 입력 컨트롤러', '---', '종료']],
    ] as const) {
      await setInterface({ language: label });
      await page.waitForFunction((c) => document.documentElement.lang === c, code);
      // Read once without waiting, so the menu must already be translated when the page has
      // changed its language. Korean comes last in the list, which restores the language the other
      // tests need.
      expect(await h.app.call('trayMenuLabels')).toEqual(tray);
    }
  });

  it('a focused text field and drop-down draw the one focus ring', async () => {
    // Matches only the beginning of the title, so any text after the word does not matter. The
    // panel stays open for the settings test.
    await page.locator('[data-toolbar] button[title^="설정"]').click();
    await page.locator('[data-testid="settings-panel"][data-visible]').waitFor();
    const ring = async (selector: string) => {
      const field = page.locator(selector).first();
      await field.focus();
      return field.evaluate((el) => {
        const style = getComputedStyle(el);
        return { style: style.outlineStyle, width: style.outlineWidth };
      });
    };
    // The selector is given as the message, so a failure tells which of the two fields lacks the
    // ring.
    for (const selector of ['[data-testid="settings-panel"] select', '[data-shortcut-row] input'])
      expect(await ring(selector), selector).toEqual({ style: 'solid', width: '2px' });
  });

  it('the settings page', async () => {
    // a recording shortcut field shows its hint whole, in every language
    for (const [label] of [...LANGUAGES, ['日本語']]) {
      await setInterface({ language: label });
      // Clicking the field starts the recording that brings up the hint; Escape below ends it, so
      // each language begins with an idle field.
      await page.locator('[data-shortcut-row] input').first().click();
      const hint = page.locator('[data-recording-hint]');
      await hint.waitFor();
      // Content wider than its box would mean that the hint is cut off.
      expect(await hint.evaluate((el) => el.scrollWidth <= el.clientWidth), label).toBe(true);
      await page.keyboard.press('Escape');
      await hint.waitFor({ state: 'detached' });
    }
    await setInterface({ language: '한국어' });
    expect(await checkEverywhere(page, 'settings')).toEqual([]);
    // The button that opened the panel also closes it, which leaves the main page clear for the
    // next test.
    await page.locator('[data-toolbar] button[title^="설정"]').click();
    await page.locator('[data-testid="settings-panel"][data-visible]').waitFor({ state: 'detached' });
  });

  it('the overflow menu works by keyboard', async () => {
    // Narrow enough for the toolbar to show its overflow toggle, which the test waits for.
    await h.app.call('windowOp', main, 'setContentSize', 300, 700);
    const toggle = page.locator('[data-toolbar] button[aria-haspopup=menu]');
    await toggle.waitFor();
    await toggle.focus();
    await page.keyboard.press('Enter');
    const menu = page.getByRole('menu');
    await menu.waitFor();
    const focused = () => page.evaluate(() => document.activeElement?.textContent ?? '');
    const entries = await menu.getByRole('menuitem').allTextContents();
    // With at least three entries the second and the last differ, so stepping down cannot be
    // mistaken for wrapping to the end.
    expect(entries.length).toBeGreaterThan(2);
    expect(await focused()).toBe(entries[0]);
    await page.keyboard.press('ArrowDown');
    expect(await focused()).toBe(entries[1]);
    await page.keyboard.press('ArrowUp');
    // The first ArrowUp returned from the second entry to the first; this one must wrap round to
    // the last.
    await page.keyboard.press('ArrowUp');
    expect(await focused()).toBe(entries.at(-1));
    expect(await checkEverywhere(page, 'overflow-menu')).toEqual([]);

    // Escape and Tab close it and the focus is on the toggle again
    for (const key of ['Escape', 'Tab']) {
      // In the first round the menu is still open from the check above. In the second, Escape has
      // closed it and put the focus on the toggle, so Enter opens it again.
      if (!(await menu.count())) await page.keyboard.press('Enter');
      await menu.waitFor();
      await page.keyboard.press(key);
      await menu.waitFor({ state: 'detached' });
      expect(await toggle.evaluate((el) => el === document.activeElement), key).toBe(true);
    }

    // Enter runs the entry in focus: the last one is help
    await page.keyboard.press('Enter');
    await menu.waitFor();
    await page.keyboard.press('End');
    await page.keyboard.press('Enter');
    await page.getByRole('dialog', { name: '도움말' }).waitFor();
    await page.keyboard.press('Escape');
    await page.locator('[data-help-panel]').waitFor({ state: 'detached' });
    await h.app.call('windowOp', main, 'setContentSize', 500, 750);
  });

  it('the deep-search window with a folder and results, opened dark while the theme is dark', async () => {
    // Runs in a new page before the page's own scripts and notes the theme at that moment. A
    // window that began light and turned dark later would be caught. It must be added before the
    // window is opened.
    await h.context.addInitScript({
      content: `window.__firstDark = matchMedia('(prefers-color-scheme: dark)').matches;`,
    });
    await h.app.call('setOsDarkMode', true);
    // The main page has to be dark already, so that the new window opens into a settled theme.
    await scheme(page, true);
    const ds = await openWindow('pageBridge.openDeepSearchWindow()', '#/deep-search');
    expect(await ds.page.evaluate(() => (window as any).__firstDark)).toBe(true);
    await h.app.call('setOsDarkMode', false);

    // Opens the folder picker, which is answered with the folder queued in beforeAll.
    await ds.page.getByRole('button', { name: '폴더 추가' }).click();
    await ds.page.locator('li [data-folder-path]').first().waitFor();
    const keyword = ds.page.getByTestId('keyword');
    await keyword.fill('번역');
    await keyword.press('Enter');
    // The index counts from zero, so this waits for a third result before the list is checked.
    await ds.page.locator('[data-testid="search-results"] > li').nth(2).waitFor();
    await ds.page.getByTestId('start-search').waitFor();
    expect(await checkEverywhere(ds.page, 'deep-search')).toEqual([]);
  });

  it('the auto-input controller', async () => {
    const ai = await openWindow('pageBridge.openAutoInputControllerWindow()', '#/auto-input-controller');
    await ai.page.locator('[data-next-page]').waitFor();
    expect(await checkEverywhere(ai.page, 'auto-input')).toEqual([]);
    // the narrow window's title is whole in every language
    for (const [label, title] of [
      ['English', 'Auto Input Controller'],
      ['日本語', '自動入力コントローラー'],
      ['한국어', '자동 입력 컨트롤러'],
    ]) {
      await setInterface({ language: label });
      const span = ai.page.locator('[data-title-bar] span').first();
      // Waits for the new title first; otherwise the width of the previous language's title could
      // be measured.
      await ai.page.waitForFunction(
        (t) => document.querySelector('[data-title-bar] span')?.textContent === t,
        title,
      );
      // Polled rather than read once, so a layout that is still settling does not fail the test; a
      // title that stays cut off runs into the time limit.
      await ai.page.waitForFunction(() => {
        const el = document.querySelector('[data-title-bar] span')!;
        return el.scrollWidth <= el.clientWidth;
      });
      expect(await span.textContent()).toBe(title);
    }
  });

  it('under the forced-update cover the page beneath takes no focus and no typing', async () => {
    // Other windows were opened and brought forward since the main page was last used.
    await page.bringToFront();
    // The minimum 2.0.0 lies above the running 1.3.0, which forces the update. This test stays
    // last because it leaves the cover over the main window.
    feed.routes.set('/app/notice.json', { body: JSON.stringify({ minVersion: '2.0.0', notices: [] }) });
    // The page is told that the network is back, and the app then picks up the changed answer
    // without a restart. The trailing true gives the script a plain result.
    await h.evaluate(main, `window.dispatchEvent(new Event('online')), true`);
    const cover = page.locator('[data-update-cover]');
    await cover.waitFor();
    expect(await checkEverywhere(page, 'update-cover')).toEqual([]);
    // The focus is checked after every press, so a step outside the cover is noticed even if a
    // later Tab would lead back in.
    for (let i = 0; i < 6; i += 1) {
      await page.keyboard.press('Tab');
      expect(await cover.evaluate((el) => el.contains(document.activeElement))).toBe(true);
    }
    // closest also looks at the element itself, so inert may sit on the root or on one of its
    // ancestors. Inert content can be neither focused nor typed into.
    expect(await page.evaluate(() => document.getElementById('root')!.closest('[inert]') !== null)).toBe(
      true,
    );
  });
});
