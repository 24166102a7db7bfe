// Screen capture end to end: the real main process on the sim with two displays of different
// scale factors, each overlay page in Chromium.
import type { Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { snapshotPatternPixel } from '../../src/platform/sim/snapshotPattern';
import { startPageHarness, type PageHarness } from './pageHarness';
import { saveScreenshot } from './screenshots';

const PRIMARY = { id: 1, bounds: { x: 0, y: 0, width: 800, height: 600 }, scaleFactor: 1 };
// to the left of the primary display, at negative coordinates
const LEFT = { id: 2, bounds: { x: -640, y: 0, width: 640, height: 400 }, scaleFactor: 1.5 };

/**
 * The part of the app's window list that these tests read. An idle overlay still counts as
 * visible, so opacity is what tells a shown one from an idle one.
 */
interface WindowRow {
  id: number;
  url: string;
  visible: boolean;
  focused: boolean;
  opacity: number;
  ignoreMouseEvents: boolean;
  enabled: boolean;
  alwaysOnTopLevel: string;
  contentBounds: { x: number; y: number; width: number; height: number };
}

/**
 * Shared by the helpers and the cases; both are set in beforeAll, so no helper may be called while
 * the module loads.
 */
let h: PageHarness;
let mainId: number;

const rows = async (): Promise<WindowRow[]> => h.app.call('windows');
/**
 * Keeps the order of the app's window list, which the cases rely on when they take the first
 * overlay as the primary display's and the second as the left one's.
 */
const overlays = async () => (await rows()).filter((w) => w.url.endsWith('#/overlay'));

/** True once there are `count` overlays and every one of them is shown. */
const allShown = async (count: number) => {
  // The length is compared as well because every() is true for an empty list, which would
  // otherwise pass as shown before any overlay exists.
  const list = await overlays();
  return list.length === count && list.every((w) => w.opacity === 1);
};

/**
 * Starts a capture from the main window's page, with one overlay for each of `count` displays;
 * the answer lands in window.__capture.
 */
async function startCapture(count = 2): Promise<void> {
  // The old answer is cleared first, so it cannot be taken for the new one. The expression ends in
  // true rather than the request's promise, which settles only when the capture ends and would
  // hold up the test before it could drag or press a key.
  await h.evaluate(
    mainId,
    `(window.__capture = undefined, pageBridge.requestOverlay().then(
      (r) => (window.__capture = { value: r }),
      (e) => (window.__capture = { error: String(e) }),
    ), true)`,
  );
  // An early answer ends the wait too, so a request that fails at once does not run into the
  // timeout. The caller then finds it through waitAnswer.
  await h.app.waitFor(
    async () => (await allShown(count)) || (await captureAnswer()) !== undefined,
    'the overlays to show',
  );
}

/** The Chromium page of a window; a page that has just been made may still be navigating. */
const pageFor = (id: number): Promise<Page> =>
  h.app.waitFor(async () => (await h.pageOf(id).catch(() => null))!, `the page of window ${id}`);

/** Evaluates in a window; a page that has just been made may still be navigating. */
async function evaluateIn<T = any>(id: number, expression: string): Promise<T> {
  // The value is wrapped in an object because waitFor keeps polling on anything falsy: a result of
  // 0 or false would never end the wait. A rejected evaluation becomes null and is tried again.
  const box = await h.app.waitFor(
    async () =>
      (await h.evaluate(id, expression).then(
        (value: T) => ({ value }),
        () => null,
      ))!,
    `an answer of window ${id}`,
  );
  return box.value;
}

/** Presses Escape once on an overlay and answers what the capture gave. */
async function cancelOn(id: number) {
  // The key goes to this overlay's page, while the answer is read from the main window's page,
  // where the capture was requested.
  const page = await pageFor(id);
  await page.keyboard.press('Escape');
  return waitAnswer();
}

/**
 * Undefined means the capture is still running. A cancelled one gives an object holding null,
 * which is truthy, so waitAnswer can tell the two apart.
 */
const captureAnswer = () => h.evaluate(mainId, 'window.__capture');
const waitAnswer = () => h.app.waitFor(captureAnswer, 'the capture answer');

/**
 * Waits for the opacity alone, then checks the rest in a single pass: an idle overlay stays open
 * but lets the mouse through and is disabled, so it cannot get in the way of the windows below it.
 */
async function expectIdle() {
  await h.app.waitFor(
    async () => (await overlays()).every((w) => w.opacity === 0),
    'the overlays to go idle',
  );
  for (const w of await overlays()) {
    expect(w).toMatchObject({ opacity: 0, ignoreMouseEvents: true, enabled: false, visible: true });
  }
}

/**
 * Checks the prefix first, since the decoder is given just the part after the comma.
 */
function decodePng(dataUrl: string) {
  expect(dataUrl).toMatch(/^data:image\/png;base64,/);
  return PNG.sync.read(Buffer.from(dataUrl.split(',')[1], 'base64'));
}

// The displays are handed over in the environment because they must be known when the app starts.
// Both overlay pages have to be drawn before the first case, which reads their canvas and pixel
// ratio directly.
beforeAll(async () => {
  h = await startPageHarness({
    env: { LEXIVO_SIM_OS: 'win32', LEXIVO_SIM_DISPLAYS: JSON.stringify([PRIMARY, LEFT]) },
  });
  mainId = await h.mainWindowId();
  await h.app.waitFor(async () => (await overlays()).length === 2, 'two overlay windows');
  for (const w of await overlays()) {
    await h.app.waitFor(
      () => h.evaluate(w.id, `!!document.querySelector('[data-overlay]')`),
      'the overlay page',
    );
  }
});

afterAll(async () => {
  await h?.stop();
});

describe('screen capture', () => {
  // Follows one capture from idle to result on two displays, ending with the cropped picture. The
  // left display has both a negative origin and a scale of 1.5, so a mix-up of page, global and
  // physical coordinates would show there.
  it('idles transparent over each display, then draws each display at its own scale', async () => {
    const [a, b] = await overlays();
    expect(a.contentBounds).toEqual(PRIMARY.bounds);
    expect(b.contentBounds).toEqual(LEFT.bounds);
    await expectIdle();
    expect(await h.evaluate(b.id, 'devicePixelRatio')).toBe(1.5);

    // Another program is put in front, so the capture starts while the app itself does not have
    // the focus.
    const editor = await h.app.call('addForeignWindow', 'Editor');
    await h.app.call('focusForeignWindow', editor);
    await startCapture();
    for (const [win, display] of [
      [a, PRIMARY],
      [b, LEFT],
    ] as const) {
      const canvas = await h.evaluate(
        win.id,
        `(() => { const c = document.querySelector('[data-overlay-snapshot]');
          return { w: c.width, h: c.height, cssW: c.getBoundingClientRect().width, cssH: c.getBoundingClientRect().height }; })()`,
      );
      // The canvas has physical pixels but is laid out in page pixels: for the left display 640 x
      // 400 at 1.5 gives a 960 x 600 canvas shown at 640 x 400.
      const { width, height } = display.bounds;
      expect(canvas).toEqual({
        w: width * display.scaleFactor,
        h: height * display.scaleFactor,
        cssW: width,
        cssH: height,
      });
      // a pixel of the drawn picture is the display's pattern there (JPEG at full quality)
      const [x, y] = [101, 77];
      // The coordinates count canvas pixels, so they are physical ones and need no scaling before
      // they are compared with the pattern.
      const drawn: number[] = await h.evaluate(
        win.id,
        `Array.from(document.querySelector('[data-overlay-snapshot]').getContext('2d').getImageData(${x}, ${y}, 1, 1).data)`,
      );
      const expected = snapshotPatternPixel(display.id, x, y);
      // Leaves out alpha and allows a difference of 12 per channel, as JPEG does not keep exact
      // colours.
      drawn.slice(0, 3).forEach((v, i) => expect(Math.abs(v - expected[i])).toBeLessThanOrEqual(12));
    }
    expect((await overlays()).map((w) => w.alwaysOnTopLevel)).toEqual(['screen-saver', 'screen-saver']);

    // the user drags on the second display; the screenshot shows the selection
    const page = await pageFor(b.id);
    // The drag starts at (20, 30). At (30, 40) it covers 10 x 10 and is marked small; going on to
    // (120, 90) makes it 100 x 60.
    await page.mouse.move(20, 30);
    await page.mouse.down();
    await page.mouse.move(30, 40);
    await saveScreenshot(h.app, b.id, 'overlay-selection-small-en');
    expect(
      await h.evaluate(b.id, `document.querySelector('[data-overlay-selection]').dataset.overlaySelection`),
    ).toBe('small');
    await page.mouse.move(120, 90);
    await saveScreenshot(h.app, b.id, 'overlay-selection-en');
    await page.mouse.up();
    const answer = await waitAnswer();
    // x and y are relative to the display, globalX and globalY to the whole desktop: -640 + 20
    // gives -620, and 0 + 30 gives 30.
    expect(answer.value).toEqual({
      rect: { x: 20, y: 30, width: 100, height: 60, globalX: -620, globalY: 30 },
      display: { id: 2, x: -640, y: 0, width: 640, height: 400, scaleFactor: 1.5, isPrimary: false },
    });
    await expectIdle();

    // the crop is the display's pattern at its physical resolution, pixel for pixel
    const dataUrl: string = await h.evaluate(
      mainId,
      `pageBridge.captureRegion({ displayId: 2, displayBounds: ${JSON.stringify(LEFT.bounds)}, scaleFactor: 1.5,
        rect: { globalX: -620, globalY: 30, width: 100, height: 60 } })`,
    );
    const png = decodePng(dataUrl);
    // 100 x 60 at a scale of 1.5 is 150 x 90 physical pixels.
    expect([png.width, png.height]).toEqual([150, 90]);
    // Samples every seventh row and every fifth column, which keeps the number of assertions down
    // while still covering the whole picture.
    for (let y = 0; y < png.height; y += 7) {
      for (let x = 0; x < png.width; x += 5) {
        const at = (y * png.width + x) * 4;
        // The selection's corner (20, 30) lies at physical (30, 45), so pixel (x, y) of the crop
        // is the pattern at (30 + x, 45 + y). Unlike the drawn canvas, the crop must match
        // exactly, alpha included.
        expect([...png.data.subarray(at, at + 4)]).toEqual(snapshotPatternPixel(2, 30 + x, 45 + y));
      }
    }
  });

  // The mouse button is released after Escape, and that late release must not turn the cancelled
  // drag into a selection.
  it('cancels with Escape and gives the focus back to the window that was in front', async () => {
    const editor = await h.app.call('addForeignWindow', 'Notes');
    await h.app.call('focusForeignWindow', editor);
    await startCapture();
    const [a] = await overlays();
    const page = await pageFor(a.id);
    // Escape during a drag cancels as well
    await page.mouse.move(10, 10);
    await page.mouse.down();
    await page.mouse.move(60, 60);
    await page.keyboard.press('Escape');
    await page.mouse.up();
    expect(await waitAnswer()).toEqual({ value: null });
    // The handle is compared as text, which is the form foregroundHandle answers in.
    expect(await h.app.call('foregroundHandle')).toBe(String(editor));
    await expectIdle();
  });

  // The rounds share one app, so each sets both language and theme rather than building on the
  // round before.
  it('shows the hint in the interface language, light and dark', async () => {
    for (const [language, code, theme] of [
      ['한국어', 'ko', 'light'],
      ['한국어', 'ko', 'dark'],
      ['English', 'en', 'dark'],
    ] as const) {
      await h.evaluate(
        mainId,
        `pageBridge.updateInterfaceSettings({ language: '${language}', theme: '${theme}' })`,
      );
      const [, b] = await overlays();
      const hint = code === 'ko' ? 'Esc: 취소' : 'Esc: Cancel';
      // The idle overlay page already holds the hint, so the new language can be awaited before
      // the capture starts and the screenshot does not catch the old text.
      await h.app.waitFor(
        async () => ((await h.evaluate(b.id, 'document.body.innerText')) as string).includes(hint),
        hint,
      );
      await startCapture();
      const page = await pageFor(b.id);
      // The drag runs from (300, 120) to (180, 260), so the pointer ends left of where it began.
      // The result still has a positive size: left edge 180, top edge 120, 120 wide and 140 high.
      await page.mouse.move(300, 120);
      await page.mouse.down();
      await page.mouse.move(180, 260);
      await saveScreenshot(h.app, b.id, `overlay-selection-${code}-${theme}`);
      expect(
        await h.evaluate(b.id, `document.querySelector('[role=button]').getAttribute('aria-label')`),
      ).toBe(code === 'ko' ? '화면 영역 선택 오버레이' : 'Screen region selection overlay');
      await page.mouse.up();
      // dragged up and to the left: the corner is the pointer's end
      expect((await waitAnswer()).value.rect).toMatchObject({ x: 180, y: 120, width: 120, height: 140 });
      await expectIdle();
    }
  });

  // Losing one page ends the capture for both displays: the answer is null and no overlay is left,
  // not even the one whose page still worked.
  it('ends with null when an overlay page dies while shown, and rebuilds for the next capture', async () => {
    const before = (await overlays()).map((w) => w.id);
    await startCapture();
    await h.app.call('killPage', { $window: before[0] });
    expect(await waitAnswer()).toEqual({ value: null });
    // Read straight after the answer without a wait, so the windows must be gone by the time the
    // capture reports its end.
    expect(await overlays()).toEqual([]);

    await startCapture();
    const after = await overlays();
    expect(after).toHaveLength(2);
    // The ids show that the overlays are new windows and that neither of the old ones was brought
    // back.
    expect(after.map((w) => w.id).some((id) => before.includes(id))).toBe(false);
    expect(await cancelOn(after[0].id)).toEqual({ value: null });
  });

  // The layout changes between captures, first to three displays and then to one, and the overlays
  // are counted after the next capture has started.
  it('has one overlay per display of a new layout at the next capture', async () => {
    const third = { id: 3, bounds: { x: 800, y: 0, width: 500, height: 400 }, scaleFactor: 1.25 };
    await h.app.call('setDisplays', [PRIMARY, LEFT, third]);
    await startCapture(3);
    const list = await overlays();
    expect(list.map((w) => w.contentBounds)).toEqual([PRIMARY.bounds, LEFT.bounds, third.bounds]);
    // The overlay for the third display was made for this capture and may still be loading, so the
    // evaluation is retried until its page answers.
    expect(await evaluateIn(list[2].id, 'devicePixelRatio')).toBe(1.25);
    expect(await cancelOn(list[2].id)).toEqual({ value: null });
    // Leaves a single display behind, which the cases after this one build on.
    await h.app.call('setDisplays', [PRIMARY]);
    await startCapture(1);
    expect(await overlays()).toHaveLength(1);
    expect(await cancelOn((await overlays())[0].id)).toEqual({ value: null });
  });
  // No page asked for this capture, so window.__capture says nothing about it; the case watches
  // the overlays and the main window instead.
  it('starts from the capture shortcut and brings the main window up without taking the keyboard', async () => {
    const editor = await h.app.call('addForeignWindow', 'Mail');
    await h.app.call('focusForeignWindow', editor);
    expect(await h.app.call('pressShortcut', 'CommandOrControl+Alt+Z')).toBe(true);
    // One overlay, because the layout case before this one ended with the primary display alone.
    await h.app.waitFor(() => allShown(1), 'the overlays to show');
    const [a] = await overlays();
    const page = await pageFor(a.id);
    await page.mouse.move(40, 40);
    await page.mouse.down();
    await page.mouse.move(240, 140);
    await page.mouse.up();
    await expectIdle();
    // The main window may appear a little after the overlays go idle, so it is waited for. The
    // handle is checked afterwards, when showing the window could already have taken the focus.
    await h.app.waitFor(async () => (await rows()).find((w) => w.id === mainId)?.visible, 'the main window');
    expect(await h.app.call('foregroundHandle')).toBe(String(editor));
  });

  // With the pages blocked, the capture has to be ended from outside them: in the first round by a
  // key that reaches the main process, in the second with no input at all.
  it('ends the capture when the overlay pages stop answering: Escape in the main process, then the liveness check', async () => {
    const editor = await h.app.call('addForeignWindow', 'Sheet');
    /** Keeps every overlay page busy for a while: it answers nothing, not even its own Escape. */
    const stick = async (ms: number) => {
      for (const w of await overlays()) {
        // The busy loop starts from a timer so that the evaluation can answer first; run directly,
        // it would keep this call waiting until the loop ended.
        await h.evaluate(
          w.id,
          `(setTimeout(() => { const end = Date.now() + ${ms}; while (Date.now() < end) {} }, 0), true)`,
        );
      }
    };
    for (const end of ['Escape', 'liveness check'] as const) {
      await h.app.call('focusForeignWindow', editor);
      // one overlay for each display the earlier cases left
      await startCapture((await overlays()).length);
      await stick(end === 'Escape' ? 8000 : 15000);
      // Sent as a shortcut through the app's test control and not through the page's keyboard,
      // since a blocked page could not handle it. True is expected as the sign that the press was
      // taken up.
      if (end === 'Escape') expect(await h.app.call('pressShortcut', 'Escape')).toBe(true);
      expect(await waitAnswer()).toEqual({ value: null });
      expect(await h.app.call('foregroundHandle')).toBe(String(editor));
      await expectIdle();
      // the pages answer again before the next capture
      for (const w of await overlays()) await evaluateIn(w.id, '1');
    }
  });
});
