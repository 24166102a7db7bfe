// The translations page in the real main window against the loopback fake backend: cards that
// stream their sentences, attempts and errors, cancel, versions, editors with IME composition,
// the list that follows its end, and the quick settings bar.
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { modelLine, startFakeBackend, stream, textLine, type FakeBackend } from '../fakeBackend';
import { projectRoot, waitFor } from './appProcess';
import { startPageHarness, type PageHarness } from './pageHarness';
import { saveScreenshot } from './screenshots';

const TLS_DIR = path.join(projectRoot, 'test/fixtures/tls');

type Line = Record<string, unknown>;

/** A 200 answer: the model report, then the model's output lines in small pieces. */
function answer(
  lines: Line[],
  { model = 'gemini-3.8-flash', then = 'end' as 'end' | 'stall', gapMs = 5 } = {},
) {
  const output = lines.map((l) => `${JSON.stringify(l)}\n`).join('');
  const pieces: string[] = [];
  for (let at = 0; at < output.length; at += 17) pieces.push(output.slice(at, at + 17));
  return stream([modelLine(model), ...pieces.map(textLine)], then, gapMs);
}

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

const PRIMARY = { id: 1, bounds: { x: 0, y: 0, width: 800, height: 600 }, scaleFactor: 1 };
const SECOND = { id: 2, bounds: { x: 800, y: 0, width: 640, height: 400 }, scaleFactor: 1.5 };
const KEYS = {
  capture: 'CommandOrControl+Alt+Z',
  clipboard: 'CommandOrControl+Alt+X',
  input: 'CommandOrControl+Alt+C',
  inputWithContext: 'CommandOrControl+Alt+Shift+C',
};

describe('the translations page', () => {
  let backend: FakeBackend;
  let h: PageHarness;
  let main: number;
  let page: Page;
  let nextId = 0;

  const evaluate = <T = any>(expression: string) => h.evaluate<T>(main, expression);
  const card = (id: number) => `[data-entry="${id}"]`;
  const textOf = (selector: string) =>
    evaluate<string | null>(`document.querySelector(${JSON.stringify(selector)})?.textContent ?? null`);
  const countOf = (selector: string) =>
    evaluate<number>(`document.querySelectorAll(${JSON.stringify(selector)}).length`);
  const setInterface = (patch: Record<string, unknown>) =>
    evaluate(`pageBridge.updateInterfaceSettings(${JSON.stringify(patch)}).then(() => true)`);
  const press = (accelerator: string) => h.app.call('pressShortcut', accelerator);
  const bodies = () => backend.requests.map((r) => JSON.parse(r.body));
  /** Waits for the next card and answers its id. */
  const newCard = async () => {
    const id = nextId++;
    await waitFor(() => countOf(card(id)), `card ${id}`);
    return id;
  };
  const settled = (id: number) =>
    waitFor(
      () =>
        evaluate(`(() => { const c = document.querySelector('${card(id)}');
          return !!c && !c.hasAttribute('data-loading') && !!c.querySelector('[data-footer], [data-error]'); })()`),
      `card ${id} to settle`,
    );
  const overlays = async () =>
    ((await h.app.call('windows')) as Array<{ id: number; url: string; opacity: number }>).filter((w) =>
      w.url.endsWith('#/overlay'),
    );

  /** A capture by the global shortcut: a drag on the second display's overlay. */
  async function captureOnSecondDisplay() {
    await press(KEYS.capture);
    await waitFor(async () => (await overlays()).every((w) => w.opacity === 1), 'the overlays to show');
    const second = (await overlays())[1];
    const overlay = await h.pageOf(second.id);
    await overlay.mouse.move(40, 40);
    await overlay.mouse.down();
    await overlay.mouse.move(260, 120, { steps: 4 });
    await overlay.mouse.up();
  }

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
    await waitFor(async () => (await overlays()).length === 2, 'two overlay windows');
    for (const w of await overlays()) {
      await waitFor(() => h.evaluate(w.id, `!!document.querySelector('[data-overlay]')`), 'the overlay page');
    }
  });

  afterAll(async () => {
    await h?.stop();
    await backend?.close();
  });

  it('shows the ready screen and the quick settings bar while the list is empty', async () => {
    expect(await textOf('[data-ready] h2')).toBe('글로벌 단축키로 시작하기');
    expect(await countOf('[data-entry]')).toBe(0);
    expect(await countOf('[data-quick-settings]')).toBe(1);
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
    await setInterface({ language: '한국어', theme: 'light' });
  });

  it('a capture on the second display becomes a card with the image, sentences, candidates, explanation and seconds', async () => {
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
    expect(await textOf(`${card(id)} [data-footer-model]`)).toMatch(/^Gemini · \d+초$/);
    const request = bodies().at(-1);
    expect(request.model).toBe('gemini');
    expect(request.input.image.mimeType).toBe('image/png');
    expect(request.options).toMatchObject({ imageDetail: 'auto', promptLanguage: 'ko', translateCount: 3 });
    await saveScreenshot(h.app, main, 'translations-capture-ko-light');
    await setInterface({ language: 'English', theme: 'dark' });
    await waitFor(async () => (await textOf(`${card(id)} [data-footer-model]`))?.endsWith('s'), 'English');
    await saveScreenshot(h.app, main, 'translations-capture-en-dark');
    await setInterface({ language: '한국어', theme: 'light' });
  });

  it('the quick settings bar changes provider, candidates and explanation; the next clipboard request carries them', async () => {
    await page.click('[data-quick="provider"]');
    await page.click('[data-menu="provider"] >> text=ChatGPT');
    await page.click('[data-quick="count"]');
    await page.click('[data-menu="count"] >> text=1개');
    await page.click('[data-quick="explanation"]');
    await waitFor(
      async () => (await textOf('[data-quick="explanation"]')) === '설명 OFF',
      'the explanation off',
    );
    expect(await textOf('[data-quick="count"]')).toBe('후보 1개');
    expect(await textOf('[data-quick="provider"]')).toBe('ChatGPT');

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
    expect(request.input).toEqual({ text: '클립보드에서 가져온 문장' });
    expect(request.options).toMatchObject({ translateCount: 1, addExplanation: false });
    expect(await countOf(`${card(id)} [data-candidate]`)).toBe(1);
    expect(await textOf(`${card(id)} [data-footer-model]`)).toMatch(/^ChatGPT · \d+초$/);
    expect(await textOf(`${card(id)} [data-row="text"] p`)).toBe('클립보드에서 가져온 문장');
    await saveScreenshot(h.app, main, 'translations-clipboard-ko-light');

    await page.click('[data-quick="provider"]');
    await page.click('[data-menu="provider"] >> text=Gemini');
    await page.click('[data-quick="count"]');
    await page.click('[data-menu="count"] >> text=3개');
    await page.click('[data-quick="explanation"]');
    await waitFor(
      async () => (await textOf('[data-quick="explanation"]')) === '설명 ON',
      'the explanation on',
    );
  });
});
