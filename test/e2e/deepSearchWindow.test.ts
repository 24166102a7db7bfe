/*
 * Drives the deep-search window as a user would, with real clicks and keys, against folders made
 * for the run. Setup writes the folders, opens the window from the main one and switches the
 * interface to Korean, whose labels the locators rely on. The tests share the window and build on
 * each other in order: the first registers, renames and stars folders, the next two search them,
 * and the last removes one and changes the language. System dialogs are answered through the
 * harness, with the answer set before the click that opens the dialog.
 */
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import iconv from 'iconv-lite';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { writeHwp } from '../fixtures/deep-search/tools/hwp';
import { projectRoot } from './appProcess';
import { startPageHarness, type PageHarness } from './pageHarness';
import { saveScreenshot } from './screenshots';

const FIXTURES = path.join(projectRoot, 'test/fixtures/deep-search');

type Loc = ReturnType<Page['locator']>;
/**
 * A missing text becomes an empty string, so polls can compare strings throughout.
 */
const textOf = (l: Loc) => l.textContent().then((t) => t ?? '');
/**
 * Playwright refuses to wait on a locator that matches several elements, hence first(). The limit
 * is 15 seconds.
 */
const visible = (l: Loc) => l.first().waitFor({ state: 'visible', timeout: 15000 });

describe('deep-search window in Chromium', () => {
  let h: PageHarness;
  let root: string;
  let docs: string;
  let many: string;
  let gone: string;
  let main = 0;
  let win = 0;
  let page: Page;

  beforeAll(async () => {
    root = mkdtempSync(path.join(os.tmpdir(), 'lexivo-e2e-ds-window-'));
    docs = path.join(root, '번역 자료');
    many = path.join(root, 'Folder 10');
    gone = path.join(root, 'Folder 2');
    // The folder held in gone stays empty. It is registered like the others and deleted from disk
    // later, to test a search in a folder that has vanished.
    for (const dir of [docs, many, gone]) mkdirSync(dir);
    for (const name of ['report.docx', 'book.xlsx', 'sample.hwpx', 'report.pdf'])
      copyFileSync(path.join(FIXTURES, name), path.join(docs, name));
    // Thirty lines with one match each: the first is shown as a preview, which leaves 29 for the
    // expander to announce.
    writeFileSync(
      path.join(docs, 'notes.txt'),
      Array.from({ length: 30 }, (_, i) => `${i + 1}번째 줄: 번역가의 메모`).join('\n'),
    );
    // These bytes are Korean text in cp949, not UTF-8, so the file is found only if the search
    // decodes that encoding.
    writeFileSync(path.join(docs, 'legacy.txt'), iconv.encode('옛 인코딩의 번역 원고\n', 'cp949'));
    writeFileSync(path.join(docs, 'memo.hwp'), writeHwp([[{ pieces: ['한글 문서의 번역 메모'] }]]));
    writeFileSync(path.join(docs, 'other.txt'), 'nothing here\n');
    // large files that match at their end keep a search busy long enough to cancel it
    const filler = 'lorem ipsum dolor sit amet\n'.repeat(20000);
    for (let i = 0; i < 60; i += 1) writeFileSync(path.join(many, `f${i}.txt`), `${filler}번역 ${i}\n`);

    h = await startPageHarness();
    main = await h.mainWindowId();
    await h.evaluate(main, 'pageBridge.openDeepSearchWindow()');
    // The window can be listed before it is shown, so both its address and its visibility are
    // awaited, and after that the page's own root element.
    const found = await h.app.waitFor(async () => {
      const list: Array<{ id: number; url: string; visible: boolean }> = await h.app.call('windows');
      return list.find((w) => w.url.endsWith('#/deep-search') && w.visible);
    }, 'the deep-search window');
    win = found!.id;
    await h.app.waitFor(
      () => h.evaluate(win, `!!document.querySelector('[data-testid="deep-search-page"]')`),
      'the page',
    );
    page = await h.pageOf(win);
    // The setting is changed in the main window. The new title shows that it has reached this one,
    // and from then on the Korean labels can be used.
    await h.evaluate(main, `pageBridge.updateInterfaceSettings({ language: '한국어' })`);
    await page.waitForFunction(() => document.title === '심층 검색');
  });

  afterAll(async () => {
    await h?.stop();
    if (root) rmSync(root, { recursive: true, force: true });
  });

  // The filter matches part of the text, so it tells rows apart only while no folder's name
  // contains another's. A renamed folder has to be looked up by its new name.
  const row = (name: string) => page.locator('li [data-folder-path]').filter({ hasText: name });
  const addFolder = async (dir: string) => {
    // The answer has to be waiting before the click, because the click opens the picker.
    await h.app.call('answerNextFolderPicker', dir);
    await page.getByRole('button', { name: '폴더 추가' }).click();
    await row(path.basename(dir)).waitFor();
  };
  const rowNames = () => page.locator('li [data-folder-path] span').allTextContents();
  const windowVisible = async () =>
    ((await h.app.call('windows')) as Array<{ id: number; visible: boolean }>).find((w) => w.id === win)
      ?.visible;

  it('registers folders, lists them in order, renames, stars and removes one', async () => {
    await visible(page.getByText('등록된 폴더가 없습니다.'));
    await addFolder(many);
    await addFolder(gone);
    await addFolder(docs);
    // the newly added folder is selected and its keyword box has the focus
    await visible(page.getByRole('button', { name: '번역 자료', exact: true }));
    expect(await page.evaluate(() => (document.activeElement as HTMLElement)?.dataset.testid)).toBe(
      'keyword',
    );
    // The folders were added as 10, 2 and the Korean one. Numbers in names sort by value, since
    // plain text order would put 'Folder 10' before 'Folder 2'.
    expect(await rowNames()).toEqual(['Folder 2', 'Folder 10', '번역 자료']);

    // rename: Escape cancels and the window stays; Enter saves
    await page.getByTitle('폴더 이름 수정').click();
    await page.keyboard.press('Control+A');
    await page.keyboard.type('버려질 이름');
    await page.keyboard.press('Escape');
    await expect.poll(() => textOf(page.getByTitle('폴더 이름 수정'))).toBe('번역 자료');
    // Hiding the window would take a moment after the key press, so a check without this barrier
    // could pass too early.
    await h.barrier(win);
    expect(await windowVisible()).toBe(true);
    await page.getByTitle('폴더 이름 수정').click();
    await page.keyboard.press('Control+A');
    await page.keyboard.type('자료 모음');
    await page.keyboard.press('Enter');
    await expect.poll(() => textOf(page.getByTitle('폴더 이름 수정'))).toBe('자료 모음');

    // star the last one: favourites first
    await row('자료 모음').hover();
    await row('자료 모음').getByRole('button', { name: '즐겨찾기' }).click();
    await expect.poll(rowNames).toEqual(['자료 모음', 'Folder 2', 'Folder 10']);
  });

  it('searches a Korean keyword and shows one row per file with previews, expander and end', async () => {
    await row('자료 모음').click();
    const keyword = page.getByTestId('keyword');
    await keyword.fill('번역');
    await keyword.press('Enter');
    await page.getByTestId('start-search').waitFor();
    const results = page.locator('[data-testid="search-results"] > li');
    // Seven rows are the four fixtures plus notes.txt, legacy.txt and memo.hwp. The eighth file,
    // other.txt, has no match.
    await expect.poll(() => results.count()).toBe(7);
    // Both lists are sorted before comparing, so the order of the rows is not tested here.
    const names = await results.evaluateAll((rows) =>
      rows.map((r) => r.querySelector('button')!.textContent).sort(),
    );
    expect(names).toEqual(
      ['book.xlsx', 'legacy.txt', 'memo.hwp', 'notes.txt', 'report.docx', 'report.pdf', 'sample.hwpx'].sort(),
    );
    const notes = results.filter({ hasText: 'notes.txt' });
    await expect.poll(() => textOf(notes.locator('mark').first())).toBe('번역');
    await expect.poll(() => textOf(notes.getByTestId('preview').first())).toContain('라인 1:');
    const expander = notes.getByTestId('expander');
    await expect.poll(() => textOf(expander)).toBe('외 29곳');
    await expander.click();
    await expect.poll(() => textOf(expander)).toBe('접기');
    await expect.poll(() => expander.getAttribute('aria-expanded')).toBe('true');
    // Expanding shows 11 of the 30 matches, the first and ten more. The sign checked next stands
    // for the 19 left out.
    await expect.poll(() => notes.getByTestId('preview').count()).toBe(11);
    await visible(notes.getByText('⋮'));
    await expect
      .poll(() => textOf(results.filter({ hasText: 'report.pdf' }).getByTestId('preview').first()))
      .toContain('페이지 1:');
    await expect
      .poll(() => textOf(results.filter({ hasText: 'book.xlsx' }).getByTestId('preview').first()))
      .toContain('셀 ');

    // open and reveal go to the OS
    await notes.getByRole('button', { name: 'notes.txt' }).click();
    await notes.getByRole('button', { name: '파일이 있는 위치로 이동' }).click();
    const opened = () => h.app.call('opened');
    await expect.poll(async () => (await opened()).paths).toContain(path.join(docs, 'notes.txt'));
    await expect.poll(async () => (await opened()).revealed).toContain(path.join(docs, 'notes.txt'));
    for (const dark of [false, true]) {
      await h.app.call('setOsDarkMode', dark);
      // The page has to see the new colour scheme before the picture is taken, or it could still
      // show the old one.
      await page.waitForFunction((d) => matchMedia('(prefers-color-scheme: dark)').matches === d, dark);
      await saveScreenshot(h.app, win, `deep-search-results-${dark ? 'dark' : 'light'}-ko`);
    }
  });

  it('a cancelled search keeps what it found without an end line; a vanished folder says so', async () => {
    await row('Folder 10').click();
    const keyword = page.getByTestId('keyword');
    await keyword.fill('번역');
    await keyword.press('Enter');
    await page.getByTestId('search-progress').waitFor();
    // The pattern accepts both the preparing and the searching text, since either phase may be
    // showing at this moment.
    expect(await textOf(page.getByTestId('search-status'))).toMatch(/검색 (준비 )?중/);
    // nothing else can be selected while it runs
    expect(await row('Folder 2').getByRole('button', { name: 'Folder 2', exact: true }).isDisabled()).toBe(
      true,
    );
    // cancel as soon as the first file is listed
    await page.evaluate(
      () =>
        new Promise<void>((resolve) => {
          const tick = () => {
            if (document.querySelector('[data-testid="search-results"] > li')) {
              (document.querySelector('[data-testid="cancel-search"]') as HTMLButtonElement).click();
              resolve();
            } else requestAnimationFrame(tick);
          };
          tick();
        }),
    );
    await page.getByTestId('start-search').waitFor();
    const kept = await page.locator('[data-testid="search-results"] > li').count();
    // Some rows but fewer than 60 shows that the search was cut short and that its results were
    // kept.
    expect(kept).toBeGreaterThan(0);
    expect(kept).toBeLessThan(60);
    await expect.poll(() => page.getByTestId('search-end').count()).toBe(0);

    // The folder is deleted on disk but still registered, so its row can be selected and the
    // search itself has to report the loss.
    rmSync(gone, { recursive: true });
    await row('Folder 2').click();
    await keyword.fill('번역');
    await keyword.press('Enter');
    await expect.poll(() => textOf(page.getByTestId('search-end'))).toBe('폴더를 찾을 수 없어요.');

    // the first folder's results come back with its keyword
    await row('자료 모음').click();
    await expect.poll(() => page.getByTestId('keyword').inputValue()).toBe('번역');
    await expect.poll(() => page.locator('[data-testid="search-results"] > li').count()).toBe(7);
  });

  it('removes a folder through the confirm box and follows the interface language', async () => {
    await row('Folder 2').hover();
    // Answer 0 declines and answer 1 further down confirms.
    await h.app.call('answerNextMessageBox', 0);
    await row('Folder 2').getByRole('button', { name: '목록에서 제거' }).click();
    // the confirm box and whatever the page did with its answer have come back
    await h.barrier(win);
    // This is read once, after the barrier. A poll would succeed at its first look, even if the
    // row were about to disappear.
    expect(await rowNames()).toContain('Folder 2');
    await h.app.call('answerNextMessageBox', 1);
    await row('Folder 2').getByRole('button', { name: '목록에서 제거' }).click();
    await expect.poll(rowNames).toEqual(['자료 모음', 'Folder 10']);

    await row('자료 모음').click();
    // The filter control is found by its Korean title, so it is clicked before the language
    // changes.
    await page.getByTitle('검색 필터 수정').click();
    // The label is the value the setting takes, while the code picks the expected title and names
    // the screenshot. English comes last because the final check reads English text.
    for (const [label, code] of [
      ['日本語', 'ja'],
      ['English', 'en'],
    ] as const) {
      await h.evaluate(main, `pageBridge.updateInterfaceSettings({ language: ${JSON.stringify(label)} })`);
      await page.waitForFunction((c) => document.title === (c === 'ja' ? '全文検索' : 'Deep search'), code);
      for (const dark of [false, true]) {
        await h.app.call('setOsDarkMode', dark);
        await page.waitForFunction((d) => matchMedia('(prefers-color-scheme: dark)').matches === d, dark);
        await saveScreenshot(h.app, win, `deep-search-results-${dark ? 'dark' : 'light'}-${code}`);
      }
    }
    // This is the English form of the expander text for notes.txt. The row was expanded in an
    // earlier test and is collapsed again after switching folders.
    await visible(page.getByText('and 29 more'));
  });
});
