// The gallery: every window of the app in both themes and three languages, saved as pictures into
// one folder for a developer to look at (`npm run gallery`). It asserts nothing of its own.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, it } from 'vitest';
import { startPageHarness, untilAtRest, type PageHarness } from '../e2e/pageHarness';
import { GALLERY_DIR, saveScreenshot } from '../e2e/screenshots';

/**
 * Each test brings a window into some state and hands it to everyLook, which goes through three
 * languages and two themes, six pictures per state. For each one, look switches the app and waits
 * for the windows to settle, ready waits for translated text, and shoot saves the picture. The
 * tests share one app, and settings are changed through the main window. Every round ends in
 * Korean and light, which later steps need because some of their selectors contain Korean labels.
 */
const LANGUAGES = [
  { label: '한국어', code: 'ko', settings: '설정', deepSearch: '심층 검색', autoInput: '페이지 자동 입력' },
  {
    label: 'English',
    code: 'en',
    settings: 'Settings',
    deepSearch: 'Deep search',
    autoInput: 'Page Auto Input',
  },
  { label: '日本語', code: 'ja', settings: '設定', deepSearch: '全文検索', autoInput: 'ページ自動入力' },
] as const;
/**
 * Derived from the array, whose as const keeps each code a literal type; that lets l.code index
 * the hint table of the overlay test.
 */
type Language = (typeof LANGUAGES)[number];

/**
 * Only the fields used by most lookups; the overlay test widens the row with opacity.
 */
interface Row {
  id: number;
  url: string;
}

// Without a gallery folder the whole suite is skipped, and no app is started.
describe.runIf(GALLERY_DIR)('gallery', () => {
  let h: PageHarness;
  let main = 0;
  let page: Page;

  const windows = (): Promise<Row[]> => h.app.call('windows');
  // Opening a window takes time, so this waits for its row to appear. The address must end in the
  // route, for example #/deep-search.
  const windowOf = async (route: string) =>
    (await h.app.waitFor(async () => (await windows()).find((w) => w.url.endsWith(`#${route}`)), route))!.id;
  const bodyHas = (id: number, text: string) =>
    h.app.waitFor(
      async () => ((await h.evaluate(id, 'document.body.innerText')) as string).includes(text),
      `"${text}" in window ${id}`,
    );

  /** Sets the interface language and the OS theme, and waits until each window shows them. */
  async function look(language: Language, dark: boolean, ids: number[]) {
    // The setting takes the language's own name, such as 日本語, not its code. It is sent through the
    // main window even when another window is photographed.
    await h.evaluate(
      main,
      `pageBridge.updateInterfaceSettings({ language: ${JSON.stringify(language.label)} })`,
    );
    await h.app.call('setOsDarkMode', dark);
    for (const id of ids) {
      // The theme arrives in each window separately, so each is asked on its own before its
      // picture.
      await h.app.waitFor(
        () => h.evaluate(id, `matchMedia('(prefers-color-scheme: dark)').matches === ${dark}`),
        'the colour scheme',
      );
      await h.barrier(id);
      // a page in the back runs no transitions: the picture would show colours half-way between themes
      const p = await h.pageOf(id);
      await p.bringToFront();
      // Has to follow bringToFront, since transitions only move on, and so come to rest, in a page
      // that is in front.
      await untilAtRest(p);
    }
  }

  /** Pictures of the windows in every language and theme; `ready` waits for each language's texts. */
  async function everyLook(
    ids: number[],
    shoot: (name: string) => Promise<void>,
    ready: (l: Language) => Promise<void>,
  ) {
    // Languages form the outer loop, so the names run light-ko, dark-ko, light-en and so on.
    for (const language of LANGUAGES) {
      for (const dark of [false, true]) {
        await look(language, dark, ids);
        await ready(language);
        await shoot(`${dark ? 'dark' : 'light'}-${language.code}`);
      }
    }
    // Puts back the starting look, so that the next step can find its controls by Korean labels.
    await look(LANGUAGES[0], false, ids);
  }

  beforeAll(async () => {
    h = await startPageHarness({ env: { LEXIVO_SIM_OS: 'win32' } });
    main = await h.mainWindowId();
    page = await h.pageOf(main);
  });
  afterAll(async () => {
    await h?.stop();
  });

  it('main window: help on the first run, the translations page and the settings panel', async () => {
    await page.locator('[data-help-panel]').waitFor();
    await everyLook(
      [main],
      (look) => saveScreenshot(h.app, main, `main-help-${look}`).then(() => undefined),
      async (l) =>
        void (await bodyHas(main, l.code === 'ko' ? '도움말' : l.code === 'en' ? 'Help' : 'ヘルプ')),
    );
    // The Korean label for the close button matches because everyLook has just returned to Korean.
    await page.locator('[data-help-panel] button[aria-label="닫기"]').click();
    // Waits until the panel has left the document, or it could still cover the next set of
    // pictures.
    await page.locator('[data-help-panel]').waitFor({ state: 'detached' });
    await everyLook(
      [main],
      (look) => saveScreenshot(h.app, main, `main-translations-${look}`).then(() => undefined),
      async () => h.barrier(main),
    );
    await page.locator('button[title^="설정"]').first().click();
    await page.locator('[data-testid="settings-panel"][data-visible]').waitFor();
    // a page in front draws its transitions: the panel has come in before each picture
    await page.bringToFront();
    await everyLook(
      [main],
      (look) => saveScreenshot(h.app, main, `settings-${look}`).then(() => undefined),
      async (l) => {
        // The panel's label in the new language shows that the switch has reached it.
        await page.locator(`[aria-label="${l.settings}"][data-testid="settings-panel"]`).waitFor();
        // the panel's transitions have ended
        await page.evaluate(() =>
          Promise.all(
            document
              .getAnimations()
              .filter((a) => a instanceof CSSTransition)
              .map((a) => a.finished.catch(() => undefined)),
          ),
        );
      },
    );
  });

  it('deep-search window', async () => {
    await h.evaluate(main, 'pageBridge.openDeepSearchWindow()');
    const win = await windowOf('/deep-search');
    const deep = await h.pageOf(win);
    // look brings the windows to the front in list order, so the one to be photographed comes last
    // and stays on top.
    await everyLook(
      [main, win],
      (look) => saveScreenshot(h.app, win, `deep-search-${look}`).then(() => undefined),
      async (l) => {
        await h.app.waitFor(async () => (await deep.title()).includes(l.deepSearch), l.deepSearch);
      },
    );
  });

  it('auto-input controller, also with its settings panel open and a snippet being edited', async () => {
    await h.evaluate(main, 'pageBridge.openAutoInputControllerWindow()');
    const win = await windowOf('/auto-input-controller');
    const controller = await h.pageOf(win);
    const ready = (l: Language) =>
      h.app
        .waitFor(
          async () =>
            (await controller.locator('[data-page-number-section] h2').textContent()) === l.autoInput,
          l.autoInput,
        )
        .then(() => undefined);
    // The rows are waited for first, so that no picture shows the list before it is filled.
    await h.app.waitFor(
      () => h.evaluate(win, `document.querySelectorAll('[data-snippet-row]').length === 5`),
      'the stored snippets',
    );
    await everyLook(
      [main, win],
      (look) => saveScreenshot(h.app, win, `auto-input-${look}`).then(() => undefined),
      ready,
    );
    // The panel and the edited row are opened once and remain so through all six pictures.
    await controller.locator('[data-settings-toggle]').click();
    await controller.locator('[data-snippet-row="1"]').hover();
    await controller.locator('[data-snippet-row="1"] [data-edit]').click();
    await everyLook(
      [main, win],
      (look) => saveScreenshot(h.app, win, `auto-input-panel-editing-${look}`).then(() => undefined),
      ready,
    );
    await controller.keyboard.press('Escape');
  });

  it('capture overlay with a selection', async () => {
    // Looked up without waiting: the overlay window already exists, and being shown is told from
    // its opacity, not from its presence in the list.
    const overlay = (await windows()).find((w) => w.url.endsWith('#/overlay'))!.id;
    const shown = async () =>
      ((await h.app.call('windows')) as Array<Row & { opacity: number }>).some(
        (w) => w.id === overlay && w.opacity === 1,
      );
    // These texts are looked for before the overlay is requested, so they must be in its page even
    // while it is idle.
    const hint = { ko: 'Esc: 취소', en: 'Esc: Cancel', ja: 'Esc' };
    await everyLook(
      [main, overlay],
      async (look) => {
        await h.evaluate(main, '(pageBridge.requestOverlay(), true)');
        await h.app.waitFor(shown, 'the overlay to show');
        const over = await h.pageOf(overlay);
        // Drags from (300, 120) to (180, 260), leftwards and down, which spans 120 by 140 pixels.
        // The button stays pressed while the picture is taken, so the selection is still being
        // drawn.
        await over.mouse.move(300, 120);
        await over.mouse.down();
        await over.mouse.move(180, 260);
        await saveScreenshot(h.app, overlay, `overlay-selection-${look}`);
        // Escape comes before the button is released, so the drag is cancelled instead of ending
        // as a finished selection.
        await over.keyboard.press('Escape');
        await over.mouse.up();
        // The next round requests the overlay again, so it has to be idle first; otherwise the
        // wait for it to show could pass on the old one.
        await h.app.waitFor(async () => !(await shown()), 'the overlay to go idle');
      },
      async (l) => void (await bodyHas(overlay, hint[l.code])),
    );
  });
});
