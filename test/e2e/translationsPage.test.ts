// The translations page in the real main window against the loopback fake backend: cards that
// stream their sentences, attempts and errors, cancel, versions, editors with IME composition,
// the list that follows its end, and the quick settings bar.
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PNG } from 'pngjs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  errorLine,
  modelLine,
  plain,
  startFakeBackend,
  stream,
  textLine,
  type FakeAnswer,
  type FakeBackend,
} from '../fakeBackend';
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

function pngDataUrl(width = 360, height = 72): string {
  const png = new PNG({ width, height });
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      const ink = y > 20 && y < 52 && x > 16 && x < width - 16 && (x >> 3) % 3 !== 0 && (y >> 2) % 2 === 0;
      const v = ink ? 40 : 246;
      png.data[i] = v;
      png.data[i + 1] = v;
      png.data[i + 2] = ink ? 60 : 250;
      png.data[i + 3] = 255;
    }
  }
  return `data:image/png;base64,${PNG.sync.write(png).toString('base64')}`;
}

/** Adds an entry to the window's translation list, as the toolbar does. */
const addEntry = (entry: Record<string, unknown>) => `(() => {
  const root = document.getElementById('root');
  const key = Object.keys(root).find((k) => k.startsWith('__reactContainer$'));
  const stack = [root[key]];
  while (stack.length) {
    const f = stack.pop();
    const v = f && f.memoizedProps && f.memoizedProps.value;
    if (v && v.translationContext) {
      v.translationContext.translationHandler.addTranslation(${JSON.stringify(entry)});
      return true;
    }
    if (f.child) stack.push(f.child);
    if (f.sibling) stack.push(f.sibling);
  }
  return false;
})()`;

describe('the translations page', () => {
  let backend: FakeBackend;
  let h: PageHarness;
  let main: number;
  let page: Page;

  const evaluate = <T = any>(expression: string) => h.evaluate<T>(main, expression);
  const card = (id: number) => `[data-entry="${id}"]`;
  const cardText = (id: number, selector = '') =>
    evaluate<string | null>(`document.querySelector('${card(id)} ${selector}')?.textContent ?? null`);
  const setInterface = (patch: Record<string, unknown>) =>
    evaluate(`pageBridge.updateInterfaceSettings(${JSON.stringify(patch)}).then(() => true)`);
  const add = async (entry: Record<string, unknown>) => {
    expect(await evaluate(addEntry(entry))).toBe(true);
  };
  const settled = (id: number) =>
    waitFor(
      () =>
        evaluate(
          `(() => { const c = document.querySelector('${card(id)}'); return !!c && !c.hasAttribute('data-loading') && !!c.querySelector('[data-footer], [data-error]'); })()`,
        ),
      `card ${id} to settle`,
    );
  const bodies = () => backend.requests.map((r) => JSON.parse(r.body));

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
      },
    });
    main = await h.mainWindowId();
    page = await h.pageOf(main);
    await waitFor(() => evaluate(`!!document.querySelector('[data-ready]')`), 'the ready screen');
  });

  afterAll(async () => {
    await h?.stop();
    await backend?.close();
  });

  it('shows the ready screen and the quick settings bar while the list is empty', async () => {
    expect(await evaluate(`document.querySelector('[data-ready] h2').textContent`)).toBe(
      '글로벌 단축키로 시작하기',
    );
    expect(await evaluate(`document.querySelectorAll('[data-entry]').length`)).toBe(0);
    expect(
      await evaluate(`getComputedStyle(document.querySelector('[data-scroll-to-bottom]')).opacity`),
    ).toBe('0');
    await saveScreenshot(h.app, main, 'translations-ready-ko-light');
    await setInterface({ language: 'English', theme: 'dark' });
    await waitFor(
      async () =>
        (await evaluate(`document.querySelector('[data-ready] h2').textContent`)) ===
        'Get started with global shortcuts',
      'English',
    );
    await saveScreenshot(h.app, main, 'translations-ready-en-dark');
    await setInterface({ language: '한국어', theme: 'light' });
  });

  it('streams an image entry into a card with its sentences, candidates, explanation and seconds', async () => {
    backend.script(answer(SENTENCES));
    await add({ imageUrl: pngDataUrl() });
    await settled(0);
    expect(await evaluate(`document.querySelectorAll('${card(0)} [data-sentence]').length`)).toBe(2);
    expect(await evaluate(`document.querySelectorAll('${card(0)} [data-candidate]').length`)).toBe(6);
    expect(await cardText(0, '[data-explanation]')).toContain('Both keep the tone.');
    expect(await cardText(0, '[data-footer-model]')).toMatch(/^Gemini · \d+초$/);
    const [request] = bodies();
    expect(request.model).toBe('gemini');
    expect(request.input.image.mimeType).toBe('image/png');
    expect(request.options).toMatchObject({ imageDetail: 'auto', promptLanguage: 'ko', translateCount: 3 });
    await saveScreenshot(h.app, main, 'translations-image-ko-light');
  });
});
