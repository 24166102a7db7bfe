/*
 * Drives the auto-input controller window in Chromium against a running app whose simulated system
 * is Windows. One harness, one controller window and one set of stored settings serve the whole
 * suite, so the cases run in order and several put back what they changed for the next. Input goes
 * in through the Playwright page or the app's test control. Results are then read both from the
 * page and from the stored settings over the bridge, because what a field shows and what is kept
 * can change at different moments.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startPageHarness, type PageHarness } from './pageHarness';
import { saveScreenshot } from './screenshots';

/**
 * Kept as source text because it runs inside the controller page, where pageBridge exists, and not
 * in the test process.
 */
const settings = `pageBridge.autoInputGetSettings()`;

// The describe-level variables are filled in by beforeAll; the helpers below read them when
// called, so none of them may run before that hook has finished.
describe('auto-input controller in Chromium on the simulated Windows', () => {
  let h: PageHarness;
  let main = 0;
  let controller = 0;
  let page: Page;

  // Asks the app for the window's height instead of measuring the page, so the resize cases see
  // what the window really did. It throws if the controller window is gone.
  const contentHeight = async () =>
    ((await h.app.call('windows')) as Array<{ id: number; contentSize: [number, number] }>).find(
      (w) => w.id === controller,
    )!.contentSize[1];
  const rows = () => page.locator('[data-snippet-row]');
  // Reads the rows present at this moment without waiting for any to appear, so callers first wait
  // for the list or wrap this in a poll.
  const rowTexts = () => page.locator('[data-snippet-text]').allTextContents();
  // Goes to the stored settings rather than the fields, so a case can tell a value that was saved
  // from one that is merely displayed.
  const stored = async () =>
    (await h.evaluate(controller, settings)) as { nextPage: number; customTexts: string[] };

  // The language is set before the controller opens, since later cases compare its title and
  // messages with Korean text. The window is recognised by its route, and its page is handed to
  // the tests once the five stored rows are drawn.
  beforeAll(async () => {
    h = await startPageHarness({ env: { LEXIVO_SIM_OS: 'win32' } });
    main = await h.mainWindowId();
    await h.evaluate(main, `pageBridge.updateInterfaceSettings({ language: '한국어' })`);
    await h.evaluate(main, `pageBridge.openAutoInputControllerWindow()`);
    const win = await h.app.waitFor(
      async () =>
        ((await h.app.call('windows')) as Array<{ id: number; url: string }>).find((w) =>
          w.url.includes('#/auto-input-controller'),
        ),
      'the controller window',
    );
    // contentHeight and stored both look the window up by this id, so it has to be set before
    // either is used.
    controller = win!.id;
    await h.app.waitFor(
      () => h.evaluate(controller, `document.querySelectorAll('[data-snippet-row]').length === 5`),
      'the stored snippets',
    );
    page = await h.pageOf(controller);
  });

  afterAll(async () => {
    // The optional call covers a harness that failed to start: h is then still undefined, and the
    // hook would otherwise add an error of its own.
    await h?.stop();
  });

  // Runs first because it checks the untouched defaults; the later cases change the page number,
  // the key and the snippets.
  it('opens at 230 x 430 with its title, the defaults and five snippets with key hints', async () => {
    const [win] = (
      (await h.app.call('windows')) as Array<{ id: number; contentSize: number[]; title: string }>
    ).filter((w) => w.id === controller);
    expect(win.contentSize).toEqual([230, 430]);
    expect(await page.title()).toBe('자동 입력 컨트롤러');
    expect(await page.locator('[data-next-page]').inputValue()).toBe('1');
    expect(await page.locator('[data-page-key-field] input').inputValue()).toBe('Ctrl+`');
    expect(await rowTexts()).toEqual(['…', '―', '♥', '♡', '♪']);
    expect(await page.locator('[data-key-hint]').allTextContents()).toEqual([
      'Ctrl+1',
      'Ctrl+2',
      'Ctrl+3',
      'Ctrl+4',
      'Ctrl+5',
    ]);
  });

  // A refused entry leaves the earlier number in the field as well as in the store: after 12,
  // typing 0 or clearing the field still shows 12. The stored 12 is also where the next case
  // starts counting.
  it('stores a typed next page at once and ignores 0 and an empty field', async () => {
    const field = page.locator('[data-next-page]');
    await field.fill('12');
    await h.app.waitFor(async () => (await stored()).nextPage === 12, 'the stored page');
    await field.fill('0');
    expect(await field.inputValue()).toBe('12');
    await field.fill('');
    expect(await field.inputValue()).toBe('12');
    expect((await stored()).nextPage).toBe(12);
    await field.blur();
  });

  // Starts from the 12 stored by the case before. The first press types p12 and moves the field to
  // 13; the second types p13 behind it, giving p12p13, and leaves 14 stored. The reset to 1 then
  // clears the count.
  it('counts up as the page key types into another program', async () => {
    const other: string = await h.app.call('addForeignWindow', 'Editor');
    // The other program must be in front before the key is pressed, as the text is looked for in
    // that window and not in the controller.
    await h.app.call('focusForeignWindow', other);
    expect(await h.app.call('pressShortcut', 'Ctrl+`')).toBe(true);
    await h.app.waitFor(async () => (await h.app.call('typedInto', other)) === 'p12', 'the typed page');
    await h.app.waitFor(
      async () => (await page.locator('[data-next-page]').inputValue()) === '13',
      'the field to count up',
    );
    await h.app.call('pressShortcut', 'Ctrl+`');
    await h.app.waitFor(async () => (await h.app.call('typedInto', other)) === 'p12p13', 'the second page');
    expect((await stored()).nextPage).toBe(14);
    await page.locator('[data-reset-page]').click();
    await h.app.waitFor(async () => (await stored()).nextPage === 1, 'the reset');
  });

  // The accepted, refused, clashing and occupied keys are tried in turn on one field, and each
  // step starts from the state the last one left.
  it('sets the page key; refuses the paste key; shows a clash and a key held elsewhere', async () => {
    const field = page.locator('[data-page-key-field] input');
    const problem = page.locator('[data-shortcut-problem]');
    const storedKey = async () =>
      (await h.evaluate(controller, `pageBridge.autoInputGetShortcut()`)).shortcut;
    // The click puts the focus in the field; keyboard presses go to whatever element has it, so
    // the click is repeated before each new combination.
    await field.click();
    await page.keyboard.press('Control+Alt+P');
    await expect.poll(() => field.inputValue()).toBe('Ctrl+Alt+P');
    // The field and the store write the same key differently: Ctrl+Alt+P on screen is kept as
    // CommandOrControl+Alt+P.
    expect(await storedKey()).toBe('CommandOrControl+Alt+P');
    expect(await problem.count()).toBe(0);

    await field.click();
    await page.keyboard.press('Control+V');
    // A refused key changes nothing, so there is no new state to poll for; the barrier comes
    // before the reads that expect the old key.
    await h.barrier(controller);
    expect(await field.inputValue()).toBe('Ctrl+Alt+P');
    expect(await storedKey()).toBe('CommandOrControl+Alt+P');

    await field.click();
    // This combination is the app's own screen capture shortcut, hence a duplicate and not a key
    // in use by another program.
    await page.keyboard.press('Control+Alt+Z');
    await expect.poll(() => problem.getAttribute('data-shortcut-problem')).toBe('duplicate');
    expect(await problem.textContent()).toBe('다른 단축키와 중복');
    await saveScreenshot(h.app, controller, 'auto-input-key-duplicate-light-ko');

    await h.app.call('holdKeyElsewhere', 'CommandOrControl+Alt+Q');
    await field.click();
    await page.keyboard.press('Control+Alt+Q');
    await expect.poll(() => problem.getAttribute('data-shortcut-problem')).toBe('in_use');

    // The key is let go elsewhere and the field returns to its default combination, so the problem
    // mark must disappear too.
    await h.app.call('holdKeyElsewhere', 'CommandOrControl+Alt+Q', false);
    await field.click();
    await page.keyboard.press('Control+Backquote');
    await expect.poll(() => field.inputValue()).toBe('Ctrl+`');
    await expect.poll(() => problem.count()).toBe(0);
    await field.blur();
  });

  // Runs the same open and close at the normal scale and at 150 %, then repeats it maximised,
  // where the height must not move at all.
  it('grows the window by the settings panel and returns to the exact height, also at 150 %', async () => {
    for (const scale of [null, 1.5]) {
      await h.app.call('setContentScale', scale);
      // at 15 px the panel is 75 px high: an odd growth, which a 150 % display rounds up; the
      // settings offer no such size, so it is set on the controller page alone
      const fontSize = scale ? 15 : 16;
      await h.evaluate(controller, `(document.documentElement.style.fontSize = '${fontSize}px', true)`);
      await h.app.waitFor(
        () => h.evaluate(controller, `document.documentElement.style.fontSize === '${fontSize}px'`),
        'the font size',
      );
      // Taken after the font size has settled, because this height is the base for the growth and
      // the exact value the window must return to.
      const before = await contentHeight();
      await page.locator('[data-settings-toggle]').click();
      await h.app.waitFor(async () => (await contentHeight()) > before, 'the window to grow');
      const panel = await page.locator('[data-settings-panel] > div').boundingBox();
      // What remains is the growth beyond the panel itself. At the normal scale the two match and
      // leave 0; at 150 % a 75 px panel makes the window grow by 76, which leaves 1.
      const grown = (await contentHeight()) - before - Math.round(panel!.height);
      expect(grown).toBe(scale ? 1 : 0);
      expect(await page.locator('[data-settings-toggle]').getAttribute('aria-expanded')).toBe('true');
      if (scale === null) await saveScreenshot(h.app, controller, 'auto-input-panel-open-light-ko');
      await page.locator('[data-settings-toggle]').click();
      // Waits for equality, not just for a smaller height: a pixel gained by rounding on opening
      // has to be given back on closing, or the window would creep taller with each use.
      await h.app.waitFor(async () => (await contentHeight()) === before, 'the window to shrink back');
    }
    // The loop ends at 1.5 and the remaining cases share this window, so the scale override is
    // taken off again.
    await h.app.call('setContentScale', null);
    await h.evaluate(main, `pageBridge.updateInterfaceSettings({ baseFontSize: 16 })`);

    // maximised, the window refuses to grow; the panel only pushes the list down
    await h.evaluate(controller, `pageBridge.windowMaximize()`);
    const maximised = await contentHeight();
    await page.locator('[data-settings-toggle]').click();
    // The height is expected to stay the same and so cannot show when the panel has opened; the
    // expanded state of the toggle is polled instead.
    await expect
      .poll(() => page.locator('[data-settings-toggle]').getAttribute('aria-expanded'))
      .toBe('true');
    expect(await contentHeight()).toBe(maximised);
    await page.locator('[data-settings-toggle]').click();
    await expect
      .poll(() => page.locator('[data-settings-toggle]').getAttribute('aria-expanded'))
      .toBe('false');
    expect(await contentHeight()).toBe(maximised);
    // The same call that maximised the window is used to bring it back, and the changed height
    // shows that it did.
    await h.evaluate(controller, `pageBridge.windowMaximize()`);
    await h.app.waitFor(async () => (await contentHeight()) !== maximised, 'the window to unmaximise');
  });

  it('changes the format from the panel', async () => {
    await page.locator('[data-settings-toggle]').click();
    await page.locator('[data-prefix-toggle]').click();
    await page.locator('[data-digits-select]').selectOption('3');
    // Compares serialised text, so the order of the keys counts as well as their values: prefix
    // first, then digits.
    await h.app.waitFor(
      async () =>
        JSON.stringify((await h.evaluate(controller, settings)).pageFormat) === '{"prefix":false,"digits":3}',
      'the stored format',
    );
    await page.locator('[data-settings-toggle]').click();
    // Puts back the format with a prefix and one digit, the one that typed p12 earlier.
    await h.evaluate(controller, `pageBridge.autoInputSetPageFormat({ prefix: true, digits: 1 })`);
  });

  // Works on a sixth row, index 5, and deletes it again, so the drag case that follows finds the
  // five defaults.
  it('adds, edits, cancels, deletes and copies snippets', async () => {
    await page.locator('[data-add-snippet]').click();
    const field = page.locator('[data-snippet-field]');
    await expect.poll(() => field.count()).toBe(1);
    expect(await rows().count()).toBe(6);
    expect(await page.locator('[data-snippet-row="5"]').getAttribute('data-editing')).toBe('true');
    // Inserted text goes to the focused element, so the new field must hold the focus before
    // anything is typed.
    await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(true);
    // Twelve characters are offered and the field keeps the first ten, dropping k and l.
    await page.keyboard.insertText('abcdefghijkl');
    expect(await field.inputValue()).toBe('abcdefghij');
    await page.keyboard.press('Enter');
    await h.app.waitFor(async () => (await stored()).customTexts[5] === 'abcdefghij', 'the saved snippet');

    // Escape ends the edit only; the window stays
    await page.locator('[data-snippet-row="5"]').hover();
    await page.locator('[data-snippet-row="5"] [data-edit]').click();
    await page.keyboard.insertText('zz');
    await page.keyboard.press('Escape');
    await expect.poll(() => field.count()).toBe(0);
    expect((await stored()).customTexts[5]).toBe('abcdefghij');
    expect(((await h.app.call('windows')) as Array<{ id: number }>).some((w) => w.id === controller)).toBe(
      true,
    );

    await page.locator('[data-snippet-row="5"]').hover();
    await page.locator('[data-snippet-row="5"] [data-delete]').click();
    await h.app.waitFor(async () => (await stored()).customTexts.length === 5, 'the deletion');

    // With the added row deleted, index 2 is the heart again, and the message has to name that
    // snippet.
    await page.locator('[data-snippet-row="2"] [data-snippet-text]').click();
    await expect.poll(() => page.locator('[data-copy-feedback]').textContent()).toBe("'♥' 복사됨");
    await saveScreenshot(h.app, controller, 'auto-input-copied-light-ko');
  });

  // Row 0 is dropped past the middle of row 2, so the first snippet lands in third place and the
  // two rows it passed move up by one.
  it('reorders by dragging a row by its handle', async () => {
    const handle = page.locator('[data-snippet-row="0"] [data-drag-handle]');
    const target = await page.locator('[data-snippet-row="2"]').boundingBox();
    const from = await handle.boundingBox();
    await page.mouse.move(from!.x + from!.width / 2, from!.y + from!.height / 2);
    await page.mouse.down();
    // Ten small moves stand for a real drag, straight down at a fixed x. The last stops three
    // quarters down the target row: with the handle's top at 100 and a target at 160 that is 32
    // high, the pointer ends at 184 in steps of 8.4.
    for (let i = 1; i <= 10; i++) {
      await page.mouse.move(
        from!.x + from!.width / 2,
        from!.y + ((target!.y + target!.height * 0.75 - from!.y) * i) / 10,
      );
    }
    await page.mouse.up();
    await expect.poll(rowTexts).toEqual(['―', '♥', '…', '♡', '♪']);
    // The list on screen can change before the order is saved, so the store is waited for
    // separately.
    await h.app.waitFor(async () => (await stored()).customTexts[2] === '…', 'the stored order');
  });
});
