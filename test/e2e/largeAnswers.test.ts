// Answers larger than the bridge's usual bound: a capture of a whole large display whose picture
// no encoder can shrink reaches the page and goes back in a request; a 50 MiB clipboard text
// gives its card.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startPageHarness, type PageHarness } from './pageHarness';

// 5K at scale 1: an incompressible crop of it is a PNG data URL of about 79 Mi characters
const DISPLAY = { id: 1, bounds: { x: 0, y: 0, width: 5120, height: 2880 }, scaleFactor: 1 };

let h: PageHarness;
let mainId: number;

beforeAll(async () => {
  h = await startPageHarness({ env: { LEXIVO_SIM_DISPLAYS: JSON.stringify([DISPLAY]) } });
  mainId = await h.mainWindowId();
});

afterAll(async () => {
  await h?.stop();
});

describe('a capture of the largest display', () => {
  it('arrives at the page whole and goes back in a request', async () => {
    expect(await h.app.call('setNoiseSnapshot', DISPLAY.id)).toBe(true);
    const params = {
      displayId: DISPLAY.id,
      displayBounds: DISPLAY.bounds,
      scaleFactor: DISPLAY.scaleFactor,
      rect: { globalX: 0, globalY: 0, width: DISPLAY.bounds.width, height: DISPLAY.bounds.height },
    };
    await h.evaluate(
      mainId,
      `(window.__shot = undefined, pageBridge.captureRegion(${JSON.stringify(params)}).then(
        (url) => (window.__shot = { url }),
        (e) => (window.__shot = { error: String(e) }),
      ), true)`,
    );
    const shot = await h.app.waitFor(
      () =>
        h.evaluate(
          mainId,
          `window.__shot && (window.__shot.error ?? [window.__shot.url.slice(0, 22), window.__shot.url.length])`,
        ),
      'the capture answer',
      60_000,
    );
    expect(shot[0]).toBe('data:image/png;base64,');
    expect(shot[1]).toBeGreaterThan(64 * 1024 * 1024);

    await h.evaluate(
      mainId,
      `(window.__written = undefined, pageBridge.writeClipboardImage(window.__shot.url).then(
        (ok) => (window.__written = { ok }),
        (e) => (window.__written = { ok: String(e) }),
      ), true)`,
    );
    const written = await h.app.waitFor(
      () => h.evaluate(mainId, 'window.__written'),
      'the clipboard write',
      60_000,
    );
    expect(written).toEqual({ ok: true });
  });
});

describe('a clipboard of 50 MiB', () => {
  // the usual displays, so the bridge keeps its usual bound
  let app: PageHarness;
  beforeAll(async () => {
    // nothing answers there: a card's translation fails at once, on this machine
    app = await startPageHarness({ env: { WORKER_BASE_URL: 'https://127.0.0.1:9' } });
  });
  afterAll(async () => {
    await app?.stop();
  });

  it('gives a card with the first 500 characters', async () => {
    const main = await app.mainWindowId();
    await app.app.call('setClipboardItems', [{ 'text/plain': `${'가'.repeat(50 * 1024 * 1024 - 1)}끝` }]);
    await app.app.call('pressShortcut', 'CommandOrControl+Alt+X');
    const shown = await app.app.waitFor(
      () =>
        app.evaluate(main, `document.querySelector('[data-entry] [data-row="text"] p')?.textContent ?? null`),
      'the card',
      60_000,
    );
    expect(shown).toBe('가'.repeat(500));
  });
});
