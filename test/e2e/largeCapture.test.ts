// A capture of a whole large display whose picture no encoder can shrink: the answer reaches the
// page, and the page can hand the picture back in a request.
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
