// The translations page in the real main window against the loopback fake backend: cards that
// stream their sentences, attempts and errors, cancel, versions, editors with IME composition,
// the list that follows its end, and the quick settings bar.
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { UPDATE_REQUIRED_EVENT } from '../../src/static/channels';
import {
  errorLine,
  modelLine,
  plain,
  startFakeBackend,
  stream,
  textLine,
  type FakeBackend,
} from '../fakeBackend';
import { projectRoot, waitFor } from './appProcess';
import { startPageHarness, type PageHarness } from './pageHarness';
import { saveScreenshot } from './screenshots';

const TLS_DIR = path.join(projectRoot, 'test/fixtures/tls');

/**
 * One output line of the model before it is turned into JSON; its fields depend on its type.
 */
type Line = Record<string, unknown>;

/** A 200 answer: the model report, then the model's output lines in small pieces. */
function answer(
  lines: Line[],
  { model = 'gemini-3.8-flash', then = 'end' as 'end' | 'stall', gapMs = 5 } = {},
) {
  const output = lines.map((l) => `${JSON.stringify(l)}\n`).join('');
  const pieces: string[] = [];
  // Pieces of 17 characters pay no heed to line ends, so the receiver has to join partial lines. A
  // line of 49 characters arrives as 17, 17 and 15, the last piece also holding the first 2
  // characters of the next line.
  for (let at = 0; at < output.length; at += 17) pieces.push(output.slice(at, at + 17));
  return stream([modelLine(model), ...pieces.map(textLine)], then, gapMs);
}

/**
 * Two sentences with three candidates and one explanation each, hence the counts of 2 and 6 in the
 * tests. The order matters as well: the first two lines alone make one sentence with one
 * candidate.
 */
const SENTENCES: Line[] = [
  { type: 'originalText', index: 0, text: '화면에서 가져온 첫 문장입니다.' },
  { type: 'translation', index: 0, rank: 1, text: 'This is the first sentence taken from the screen.' },
  { type: 'translation', index: 0, rank: 2, text: 'Here is the first sentence from the screen.' },
  { type: 'translation', index: 0, rank: 3, text: 'The first sentence, brought in from the screen.' },
  { type: 'explanation', index: 0, text: '"가져온" reads as "taken" or "brought in".\nBoth keep the tone.' },
  { type: 'originalText', index: 1, text: '두 번째 문장도 있어요.' },
  { type: 'translation', index: 1, rank: 1, text: 'There is a second sentence too.' },
  { type: 'translation', index: 1, rank: 2, text: 'A second sentence follows.' },
  { type: 'translation', index: 1, rank: 3, text: 'And there is one more.' },
  { type: 'explanation', index: 1, text: 'A plain statement.' },
];

/**
 * The displays lie side by side: the second starts at x = 800, where the first ends, and has a
 * different scale factor.
 */
const PRIMARY = { id: 1, bounds: { x: 0, y: 0, width: 800, height: 600 }, scaleFactor: 1 };
const SECOND = { id: 2, bounds: { x: 800, y: 0, width: 640, height: 400 }, scaleFactor: 1.5 };
/**
 * The settings file written below holds no shortcuts, so these must equal the combinations the app
 * registers by default.
 */
const KEYS = {
  capture: 'CommandOrControl+Alt+Z',
  clipboard: 'CommandOrControl+Alt+X',
  input: 'CommandOrControl+Alt+C',
  inputWithContext: 'CommandOrControl+Alt+Shift+C',
};

// The tests share one window, one card list and one backend, and they run in order. A test that
// changes the language, theme or quick settings has to put them back, because later ones match
// Korean texts and expect three candidates.
describe('the translations page', () => {
  let backend: FakeBackend;
  let h: PageHarness;
  let main: number;
  let page: Page;
  // Mirrors the page's numbering of cards, which starts at 0 and grows by one. Each new card has
  // to be claimed through newCard exactly once, or every later wait looks for the wrong id.
  let nextId = 0;

  // rather than waiting out the animation frames of a page in the background
  const click = (selector: string) => page.click(selector, { force: true });
  const hover = (selector: string) => page.hover(selector, { force: true });

  const evaluate = <T = any>(expression: string) => h.evaluate<T>(main, expression);
  const card = (id: number) => `[data-entry="${id}"]`;
  // JSON.stringify turns the selector into a string literal, so the quotes inside it cannot break
  // the expression. Null means that no element matched, while an empty element gives ''.
  const textOf = (selector: string) =>
    evaluate<string | null>(`document.querySelector(${JSON.stringify(selector)})?.textContent ?? null`);
  const countOf = (selector: string) =>
    evaluate<number>(`document.querySelectorAll(${JSON.stringify(selector)}).length`);
  // The closing then replaces whatever the update answers with a plain true.
  const setInterface = (patch: Record<string, unknown>) =>
    evaluate(`pageBridge.updateInterfaceSettings(${JSON.stringify(patch)}).then(() => true)`);
  const press = (accelerator: string) => h.app.call('pressShortcut', accelerator);
  // Bodies come in order of arrival, so at(-1) is the latest request.
  const bodies = () => backend.requests.map((r) => JSON.parse(r.body));
  /** Waits for the next card and answers its id. */
  const newCard = async () => {
    const id = nextId++;
    // A count of 0 is falsy, so the wait goes on until the card exists.
    await waitFor(() => countOf(card(id)), `card ${id}`);
    return id;
  };
  // No loading mark is not enough, since a card that has yet to start has none either; a footer or
  // an error must be there too. A failed run therefore counts as settled.
  const settled = (id: number) =>
    waitFor(
      () =>
        evaluate(`(() => { const c = document.querySelector('${card(id)}');
          return !!c && !c.hasAttribute('data-loading') && !!c.querySelector('[data-footer], [data-error]'); })()`),
      `card ${id} to settle`,
    );
  // Overlay windows exist during the whole run, so callers judge by opacity whether they are
  // showing.
  const overlays = async () =>
    ((await h.app.call('windows')) as Array<{ id: number; url: string; opacity: number }>).filter((w) =>
      w.url.endsWith('#/overlay'),
    );

  /** A capture by the global shortcut: a drag on the second display's overlay. */
  async function captureOnSecondDisplay() {
    await press(KEYS.capture);
    await waitFor(async () => (await overlays()).every((w) => w.opacity === 1), 'the overlays to show');
    // Relies on the overlays being listed in the order of the displays, which puts the second
    // display at index 1.
    const second = (await overlays())[1];
    const overlay = await h.pageOf(second.id);
    await overlay.mouse.move(40, 40);
    await overlay.mouse.down();
    // The drag covers 220 × 80 in the overlay's page coordinates, from (40, 40) to (260, 120). The
    // steps add moves in between, as a real drag has.
    await overlay.mouse.move(260, 120, { steps: 4 });
    await overlay.mouse.up();
  }

  // Puts the text on the clipboard before pressing the shortcut that reads it. The request follows
  // without further input, so callers set up the backend's answer first.
  async function clipboardEntry(text: string) {
    await h.app.call('setClipboardItems', [{ 'text/plain': text }]);
    await press(KEYS.clipboard);
    return newCard();
  }

  beforeAll(async () => {
    backend = await startFakeBackend({
      tls: {
        key: readFileSync(path.join(TLS_DIR, 'loopback.key')),
        cert: readFileSync(path.join(TLS_DIR, 'loopback.crt')),
      },
    });
    const userData = path.join(mkdtempSync(path.join(os.tmpdir(), 'lexivo-tr-')), 'Lexivo');
    mkdirSync(userData, { recursive: true });
    // With language and theme stored before the launch, the app comes up in Korean and light from
    // the start.
    writeFileSync(
      path.join(userData, 'app-settings.json'),
      JSON.stringify({ interface: { language: '한국어', theme: 'light' } }),
    );
    h = await startPageHarness({
      userData,
      env: {
        WORKER_BASE_URL: backend.url,
        LEXIVO_BACKEND_TOKEN: 'e2e-token',
        NODE_EXTRA_CA_CERTS: path.join(TLS_DIR, 'loopback.crt'),
        LEXIVO_SIM_LOCALE: 'ko-KR',
        LEXIVO_SIM_OS: 'win32',
        LEXIVO_SIM_DISPLAYS: JSON.stringify([PRIMARY, SECOND]),
      },
    });
    main = await h.mainWindowId();
    page = await h.pageOf(main);
    await waitFor(() => countOf('[data-ready]'), 'the ready screen');
    // One overlay belongs to each of the two simulated displays.
    await waitFor(async () => (await overlays()).length === 2, 'two overlay windows');
    for (const w of await overlays()) {
      // A listed window may still be loading, and a drag on it would be lost, so each overlay page
      // must have rendered before the first capture.
      await waitFor(() => h.evaluate(w.id, `!!document.querySelector('[data-overlay]')`), 'the overlay page');
    }
  });

  afterAll(async () => {
    // The app stops before the backend it talks to. Either may be unset when the setup failed
    // early.
    await h?.stop();
    await backend?.close();
  });

  it('shows the ready screen and the quick settings bar while the list is empty', async () => {
    expect(await textOf('[data-ready] h2')).toBe('글로벌 단축키로 시작하기');
    expect(await countOf('[data-entry]')).toBe(0);
    expect(await countOf('[data-quick-settings]')).toBe(1);
    // The jump button is in the document even when it has no use, so its opacity tells whether it
    // shows.
    expect(
      await evaluate(`getComputedStyle(document.querySelector('[data-scroll-to-bottom]')).opacity`),
    ).toBe('0');
    await saveScreenshot(h.app, main, 'translations-ready-ko-light');
    await setInterface({ language: 'English', theme: 'dark' });
    await waitFor(
      async () => (await textOf('[data-ready] h2')) === 'Get started with global shortcuts',
      'English',
    );
    await saveScreenshot(h.app, main, 'translations-ready-en-dark');
    // Back to Korean and light, which the following tests and pictures expect.
    await setInterface({ language: '한국어', theme: 'light' });
  });

  it('a capture on the second display becomes a card with the image, sentences, candidates, explanation and seconds', async () => {
    // The answer is queued before the capture, since the request leaves as soon as the drag ends.
    backend.script(answer(SENTENCES, { gapMs: 20 }));
    await captureOnSecondDisplay();
    const id = await newCard();
    expect(
      await evaluate(`document.querySelector('${card(id)} img').src.startsWith('data:image/png;base64,')`),
    ).toBe(true);
    await settled(id);
    expect(await countOf(`${card(id)} [data-sentence]`)).toBe(2);
    expect(await countOf(`${card(id)} [data-candidate]`)).toBe(6);
    expect(await textOf(`${card(id)} [data-explanation]`)).toContain('Both keep the tone.');
    // The number of seconds varies from run to run, so only its form is checked.
    expect(await textOf(`${card(id)} [data-footer-model]`)).toMatch(/^Gemini · \d+초$/);
    const request = bodies().at(-1);
    expect(request.model).toBe('gemini');
    expect(request.input.image.mimeType).toBe('image/png');
    expect(request.options).toMatchObject({ imageDetail: 'auto', promptLanguage: 'ko', translateCount: 3 });
    await saveScreenshot(h.app, main, 'translations-capture-ko-light');
    await setInterface({ language: 'English', theme: 'dark' });
    // The English footer ends in "s" where the Korean one ends in 초, which shows that the new
    // language has reached this card.
    await waitFor(async () => (await textOf(`${card(id)} [data-footer-model]`))?.endsWith('s'), 'English');
    await saveScreenshot(h.app, main, 'translations-capture-en-dark');
    await setInterface({ language: '한국어', theme: 'light' });
  });

  it('the quick settings bar changes provider, candidates and explanation; the next clipboard request carries them', async () => {
    await click('[data-quick="provider"]');
    await click('[data-menu="provider"] >> text=ChatGPT');
    await click('[data-quick="count"]');
    await click('[data-menu="count"] >> text=1개');
    await click('[data-quick="explanation"]');
    // The label changes only once the setting is off, so this wait keeps the next request from
    // going out with the old one.
    await waitFor(
      async () => (await textOf('[data-quick="explanation"]')) === '설명 OFF',
      'the explanation off',
    );
    expect(await textOf('[data-quick="count"]')).toBe('후보 1개');
    expect(await textOf('[data-quick="provider"]')).toBe('ChatGPT');

    // One candidate and no explanation, to agree with the settings just chosen.
    backend.script(
      answer(
        [
          { type: 'originalText', index: 0, text: '클립보드에서 가져온 문장' },
          { type: 'translation', index: 0, rank: 1, text: 'A sentence from the clipboard' },
        ],
        { model: 'gpt-6.1-terra' },
      ),
    );
    const id = await clipboardEntry('클립보드에서 가져온 문장');
    await settled(id);
    const request = bodies().at(-1);
    expect(request.model).toBe('chatgpt');
    // The whole input is compared, so a context or an image in the request would fail here.
    expect(request.input).toEqual({ text: '클립보드에서 가져온 문장' });
    expect(request.options).toMatchObject({ translateCount: 1, addExplanation: false });
    expect(await countOf(`${card(id)} [data-candidate]`)).toBe(1);
    expect(await textOf(`${card(id)} [data-footer-model]`)).toMatch(/^ChatGPT · \d+초$/);
    expect(await textOf(`${card(id)} [data-row="text"] p`)).toBe('클립보드에서 가져온 문장');
    await saveScreenshot(h.app, main, 'translations-clipboard-ko-light');

    // Puts back Gemini, three candidates and explanations for the tests that follow.
    await click('[data-quick="provider"]');
    await click('[data-menu="provider"] >> text=Gemini');
    await click('[data-quick="count"]');
    await click('[data-menu="count"] >> text=3개');
    await click('[data-quick="explanation"]');
    await waitFor(
      async () => (await textOf('[data-quick="explanation"]')) === '설명 ON',
      'the explanation on',
    );
  });

  // Pixels left below the visible part. With a height of 1000, scrolled by 400 and 600 in view, it
  // is 1000 - 400 - 600 = 0, the very end.
  const listEnd = () =>
    evaluate<number>(
      `(() => { const l = document.querySelector('[data-translation-list]'); return l.scrollHeight - l.scrollTop - l.clientHeight; })()`,
    );
  // Scroll positions can be fractional while the heights are whole numbers, so just under 2 pixels
  // still counts as the end.
  const atEnd = () => waitFor(async () => (await listEnd()) < 2, 'the list at its end');

  it('typed text with a context: Enter inside a Korean composition neither submits nor breaks the line', async () => {
    await press(KEYS.inputWithContext);
    const id = await newCard();
    const field = `${card(id)} textarea[name="text"]`;
    await waitFor(() => evaluate(`document.activeElement === document.querySelector('${field}')`), 'focus');
    expect(await evaluate(`document.querySelector('${card(id)} textarea[name="context"]').disabled`)).toBe(
      true,
    );
    // Compared again after the text is submitted: that step alone must send nothing, because the
    // context is still to come.
    const requests = backend.requests.length;

    // Playwright's keyboard produces no input method compositions, so these come through the
    // DevTools protocol.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.imeSetComposition', { text: '안녕하세', selectionStart: 4, selectionEnd: 4 });
    // Browsers report key code 229 for a key the input method handles. This Enter belongs to the
    // composition and must not submit.
    await cdp.send('Input.dispatchKeyEvent', {
      type: 'rawKeyDown',
      windowsVirtualKeyCode: 229,
      key: 'Enter',
      code: 'Enter',
    });
    await cdp.send('Input.dispatchKeyEvent', {
      type: 'keyUp',
      windowsVirtualKeyCode: 13,
      key: 'Enter',
      code: 'Enter',
    });
    await cdp.send('Input.imeSetComposition', { text: '안녕하세요', selectionStart: 5, selectionEnd: 5 });
    // This Enter arrives with its ordinary key code while a composition is open, so a check for
    // 229 alone would not catch it.
    await page.keyboard.press('Enter');
    // Commits the composition. The text replaces the composed one, so the value must hold it once
    // and without a line break.
    await cdp.send('Input.insertText', { text: '안녕하세요' });
    expect(await evaluate(`document.querySelector('${field}')?.value`)).toBe('안녕하세요');
    // The text field is still there, so neither Enter submitted it.
    expect(await countOf(`${card(id)} textarea[name="text"]`)).toBe(1);
    await cdp.detach();

    // With the composition over, the same key now submits: a paragraph takes the place of the
    // field and the focus moves to the context.
    await page.keyboard.press('Enter');
    await waitFor(() => evaluate(`!document.querySelector('${field}')`), 'the text submitted');
    expect(await textOf(`${card(id)} [data-row="text"] p`)).toBe('안녕하세요');
    const context = `${card(id)} textarea[name="context"]`;
    await waitFor(
      () => evaluate(`document.activeElement === document.querySelector('${context}')`),
      'context focus',
    );
    expect(backend.requests.length).toBe(requests);

    backend.script(
      answer([
        { type: 'originalText', index: 0, text: '안녕하세요' },
        { type: 'translation', index: 0, rank: 1, text: 'Hello' },
        { type: 'translation', index: 0, rank: 2, text: 'Hi' },
        { type: 'translation', index: 0, rank: 3, text: 'Good day' },
        { type: 'explanation', index: 0, text: 'A greeting to a colleague.' },
      ]),
    );
    await page.keyboard.insertText('회사 동료에게');
    await saveScreenshot(h.app, main, 'translations-typed-editing-ko-light');
    await page.keyboard.press('Enter');
    await settled(id);
    expect(bodies().at(-1).input).toEqual({ text: '안녕하세요', context: '회사 동료에게' });
    await atEnd();
    await saveScreenshot(h.app, main, 'translations-typed-ko-light');
    await setInterface({ language: 'English', theme: 'dark' });
    await waitFor(async () => (await textOf(`${card(id)} [data-footer-model]`))?.endsWith('s'), 'English');
    await saveScreenshot(h.app, main, 'translations-typed-en-dark');
    await setInterface({ language: '한국어', theme: 'light' });
  });

  it('an image that comes back empty twice is sent again at high detail and shows one result', async () => {
    // Marks where this test's requests begin, since the backend keeps those of earlier tests.
    const start = backend.requests.length;
    // The first answer has no lines and the second only an empty original text; both count as
    // empty. The attempts thus ask for auto, high and high, and the third brings the sentences.
    backend.script(answer([]), answer([{ type: 'originalText', index: 0, text: '' }]), answer(SENTENCES));
    await captureOnSecondDisplay();
    const id = await newCard();
    await settled(id);
    expect(
      bodies()
        .slice(start)
        .map((b) => b.options.imageDetail),
    ).toEqual(['auto', 'high', 'high']);
    expect(await countOf(`${card(id)} [data-sentence]`)).toBe(2);
    expect(await countOf(`${card(id)} [data-error]`)).toBe(0);
    // The empty attempts do not become versions, so there is nothing to page through.
    expect(await countOf(`${card(id)} [data-navigator]`)).toBe(0);
  });

  it('a failure on every attempt shows the backend message in the interface language, with a retry that works', async () => {
    // As a default answer this covers every attempt, so the test need not know how many the app
    // makes.
    backend.setDefault(plain(429));
    const id = await clipboardEntry('한도 초과 문장');
    await settled(id);
    expect(await textOf(`${card(id)} [data-error-text]`)).toBe(
      'API 요청 제한을 초과했습니다. 나중에 다시 시도하세요.',
    );
    await atEnd();
    await saveScreenshot(h.app, main, 'translations-error-ko-light');
    await setInterface({ language: 'English', theme: 'dark' });
    // The card failed while the interface was Korean. Its text must change with the language,
    // without a new request.
    await waitFor(
      async () =>
        (await textOf(`${card(id)} [data-error-text]`)) ===
        'API request limit exceeded. Please try again later.',
      'English',
    );
    await saveScreenshot(h.app, main, 'translations-error-en-dark');
    await setInterface({ language: '日本語', theme: 'light' });
    await waitFor(
      async () => (await textOf(`${card(id)} [data-error-text]`))?.startsWith('APIのリクエスト'),
      'Japanese',
    );
    await saveScreenshot(h.app, main, 'translations-error-ja-light');
    await setInterface({ language: '한국어' });

    backend.setDefault(null);
    // The first two lines are one original text and its first candidate, hence the single
    // candidate below.
    backend.script(answer(SENTENCES.slice(0, 2)));
    await click(`${card(id)} [data-error-retry]`);
    await settled(id);
    expect(await countOf(`${card(id)} [data-error]`)).toBe(0);
    expect(await countOf(`${card(id)} [data-candidate]`)).toBe(1);
  });

  it('content blocks show their texts and reason codes', async () => {
    // The block comes as an error line inside a stream. Its part after the colon, RECITATION, is
    // what the card shows as detail.
    backend.script(stream([modelLine('gemini-3.8-flash'), errorLine('CONTENT_BLOCKED:RECITATION')]));
    const id = await clipboardEntry('긴 인용문');
    await settled(id);
    expect(await textOf(`${card(id)} [data-error-text]`)).toBe(
      '이미 공개된 글과 너무 비슷해서 AI가 출력을 멈췄어요. 다른 AI로 바꿔 보세요.',
    );
    expect(await textOf(`${card(id)} [data-error-detail]`)).toBe('RECITATION');
    backend.script(stream([modelLine('gemini-3.8-flash'), errorLine('CONTENT_BLOCKED:SAFETY')]));
    await click(`${card(id)} [data-error-retry]`);
    // The card already shows an error from the first run, so settled could pass at once. Waiting
    // for the new code proves that the second run has arrived.
    await waitFor(
      async () => (await textOf(`${card(id)} [data-error-detail]`)) === 'SAFETY',
      'the second block',
    );
    expect(await textOf(`${card(id)} [data-error-text]`)).toContain('콘텐츠 정책');
  });

  it('cancel mid-stream stops the backend call and keeps what arrived; later runs are versions to page through', async () => {
    // The stall keeps the stream from ending by itself, so only the cancel can finish this run.
    // The gap of 120 ms leaves time to act while pieces are arriving.
    backend.script(answer(SENTENCES, { gapMs: 120, then: 'stall' }));
    const id = await clipboardEntry('천천히 오는 문장');
    // Something must have arrived before the cancel, or there would be nothing to keep.
    await waitFor(() => countOf(`${card(id)} [data-candidate]`), 'the first candidate');
    // Holds on to the request object, whose aborted flag later shows that the cancel reached the
    // backend.
    const request = backend.requests.at(-1)!;
    await hover(`${card(id)} [data-loading]`);
    await click(`${card(id)} [data-cancel]`);
    await settled(id);
    await waitFor(() => request.aborted, 'the backend call to stop');
    expect(await textOf(`${card(id)} [data-error-text]`)).toBe('생성 취소');
    expect(await countOf(`${card(id)} [data-sentence]`)).toBeGreaterThan(0);
    expect(await countOf(`${card(id)} [data-navigator]`)).toBe(0);

    // The first run starts from the error's retry, the next two from the button on the sentence.
    // That sentence has index 0 in the stream but data-sentence "1" on the page.
    for (let n = 1; n <= 3; n++) {
      backend.script(
        answer([
          { type: 'originalText', index: 0, text: '천천히 오는 문장' },
          { type: 'translation', index: 0, text: `Version ${n}` },
        ]),
      );
      if (n === 1) await click(`${card(id)} [data-error-retry]`);
      else {
        await hover(`${card(id)} [data-sentence="1"]`);
        await click(`${card(id)} [data-sentence="1"] button`);
      }
      await waitFor(
        () => evaluate(`!!document.querySelector('${card(id)}[data-loading]')`).then((l) => !l),
        'run',
      );
      await settled(id);
    }
    // Four runs took place, yet the position is 3/3: the cancelled one is not counted as a
    // version. Two steps back from 3 lead to 1, whose text is Version 1.
    expect(await textOf(`${card(id)} [data-position]`)).toBe('3/3');
    await click(`${card(id)} [data-previous]`);
    await click(`${card(id)} [data-previous]`);
    expect(await textOf(`${card(id)} [data-position]`)).toBe('1/3');
    expect(await textOf(`${card(id)} [data-candidate]`)).toBe('Version 1');
    await atEnd();
    await saveScreenshot(h.app, main, 'translations-versions-ko-light');
  });

  it('the list follows its end while near it, stops when the user scrolls up, and the button jumps back', async () => {
    await atEnd();
    // Wheel events go to whatever is under the pointer, so it has to be over the list first.
    await page.mouse.move(250, 300);
    await page.mouse.wheel(0, -400);
    await waitFor(
      () => evaluate(`getComputedStyle(document.querySelector('[data-scroll-to-bottom]')).opacity === '1'`),
      'the jump button',
    );
    // A new card adds height at the end. If the list stays where the user left it, this distance
    // grows, which is what the check after the new card looks for.
    const away = await listEnd();
    expect(away).toBeGreaterThanOrEqual(144);
    backend.script(answer(SENTENCES, { gapMs: 10 }));
    const id = await clipboardEntry('새 문장');
    await settled(id);
    expect(await listEnd()).toBeGreaterThan(away);
    await saveScreenshot(h.app, main, 'translations-scrolled-up-ko-light');
    await click('[data-scroll-to-bottom]');
    await atEnd();
    await waitFor(
      () => evaluate(`getComputedStyle(document.querySelector('[data-scroll-to-bottom]')).opacity === '0'`),
      'the button to hide',
    );
    // After the jump the list has to follow again, so one more card must leave it at its end.
    backend.script(answer(SENTENCES, { gapMs: 10 }));
    const next = await clipboardEntry('그다음 문장');
    await settled(next);
    await atEnd();
  });

  it('the scroll bar handle of the list follows the list as a long card streams in', async () => {
    // the kit sizes the handle by the share of the list in view
    const handle = () =>
      evaluate<{ shown: number; inView: number }>(`(() => {
        const list = document.querySelector('[data-translation-list]');
        const bar = list.querySelector(':scope > .os-scrollbar-vertical');
        return {
          shown: Number(getComputedStyle(bar).getPropertyValue('--os-viewport-percent')),
          inView: list.clientHeight / list.scrollHeight,
        };
      })()`);
    // Compares the share the bar uses with the share really in view, allowing half a percentage
    // point. With 600 of 2400 pixels in view the share is 0.25, and a bar at 0.252 still matches.
    const matches = async () => {
      const { shown, inView } = await handle();
      return Math.abs(shown - inView) < 0.005;
    };
    await waitFor(matches, 'the handle to match the list');
    const before = await handle();
    // Forty sentences with one candidate each, enough to make the list much longer than before.
    const long: Line[] = [];
    for (let i = 0; i < 40; i++) {
      long.push({ type: 'originalText', index: i, text: `긴 글의 ${i + 1}번째 문장입니다.` });
      long.push({ type: 'translation', index: i, rank: 1, text: `Sentence ${i + 1} of a long text.` });
    }
    backend.script(answer(long, { gapMs: 1 }));
    const id = await clipboardEntry('긴 글');
    await settled(id);
    expect(await countOf(`${card(id)} [data-sentence]`)).toBe(40);
    // The bar may catch up a little later than the content, so the match is awaited, not read
    // once.
    await waitFor(matches, 'the handle to match the grown list');
    const after = await handle();
    // Without real growth the match above would mean little. The share in view must fall by more
    // than a fifth, for example from 0.5 to below 0.4.
    expect(after.inView).toBeLessThan(before.inView * 0.8);
  });

  it('426 "UPDATE_REQUIRED" shows its text and sends the update-required event', async () => {
    // The counter and listener are in place before the request, so the event cannot be missed. It
    // starts at 0, which is falsy, so the wait below lasts until the first event.
    await evaluate(
      `(window.__updateRequired = 0, window.addEventListener(${JSON.stringify(UPDATE_REQUIRED_EVENT)}, () => window.__updateRequired++), true)`,
    );
    // This is a plain response with status 426 and the code in its body, not a stream with an
    // error line.
    backend.script(plain(426, { code: 'UPDATE_REQUIRED' }));
    const id = await clipboardEntry('업데이트 필요');
    await waitFor(() => evaluate('window.__updateRequired'), 'the update-required event');
    await waitFor(
      async () =>
        (await textOf(`${card(id)} [data-error-text]`)) === '새 버전으로 업데이트해야 번역할 수 있어요.',
      'its text',
    );
  });
});
