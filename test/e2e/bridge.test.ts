/*
 * Checks which pages get the bridge to the main process and that requests and events over it reach
 * the right window. The setup prepares three kinds of page: the app's own bundle, a probe written
 * into the bundle folder, and two foreign ones, from a local server and from a temporary folder.
 * The app starts after these exist, and the cases share it, opening route windows through its test
 * control and evaluating expressions in them.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { projectRoot, startApp, type AppProcess, shownWindows } from './appProcess';

/**
 * Sits beside the bundle's index.html so that it loads as one of the app's own pages. The folder
 * must already have been built, since writing the file does not create it.
 */
const probeFile = path.join(projectRoot, 'dist/renderer/e2e-probe.html');
// a classic script in <head>: the first script of the page
const probeHtml = `<!doctype html><html><head><script>
window.__probe = { hadBridge: typeof pageBridge === 'object', isPackaged: typeof pageBridge === 'object' ? pageBridge.isPackaged : null };
</script></head><body>probe</body></html>`;

describe('main process and pages over the bridge', () => {
  let app: AppProcess;
  let server: http.Server;
  let foreignUrl = '';
  let outsideDir = '';

  beforeAll(async () => {
    writeFileSync(probeFile, probeHtml);
    server = http.createServer((_req, res) => res.end('<html><body>foreign</body></html>'));
    // Port 0 lets the system pick a free port, which can be read only once the server is
    // listening.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    foreignUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
    outsideDir = mkdtempSync(path.join(os.tmpdir(), 'lexivo-outside-'));
    writeFileSync(path.join(outsideDir, 'page.html'), '<html><body>outside</body></html>');
    app = await startApp();
  });

  afterAll(async () => {
    await app?.stop();
    server?.close();
    // With force, a probe that was never written is not an error.
    rmSync(probeFile, { force: true });
    rmSync(outsideDir, { recursive: true, force: true });
  });

  const evaluate = (id: number, expr: string) => app.call('evaluateInWindow', id, expr);

  it('opens the main window on the bundle page', async () => {
    const wins = await shownWindows(app);
    expect(wins[0].url).toMatch(/dist\/renderer\/index\.html$/);
    expect(await evaluate(wins[0].id, 'document.title')).toBe('Lexivo');
    // the bundle's module scripts ran and rendered the page
    await app.waitFor(
      () => evaluate(wins[0].id, `!!document.querySelector('[data-window-kind]')`),
      'the page to render',
    );
  });

  it('answers requests and sends events to one window only', async () => {
    const a: number = await app.call('openRouteWindow', '/deep-search');
    const b: number = await app.call('openRouteWindow', '/auto-input-controller');
    const version = JSON.parse(readFileSync(path.join(projectRoot, 'package.json'), 'utf8')).version;
    expect(await evaluate(a, 'pageBridge.getAppVersion()')).toBe(version);
    expect(await evaluate(a, 'location.hash')).toBe('#/deep-search');

    // Records the type of the event argument beside the value, so a delivery of 42 is kept as the
    // pair 'object' and 42. The closing true gives the evaluation a plain result.
    const listen = `window.__got = []; pageBridge.on('test:ping', (event, value) => window.__got.push([typeof event, value])); true`;
    await evaluate(a, listen);
    await evaluate(b, listen);
    await app.call('sendToWindow', a, 'test:ping', 42);
    await app.waitFor(async () => (await evaluate(a, 'window.__got.length')) === 1, 'the event in window a');
    // an event sent later to b arrives, so anything meant for a would have arrived by then too
    await app.call('sendToWindow', b, 'test:ping', 7);
    await app.waitFor(async () => (await evaluate(b, 'window.__got.length')) === 1, 'the event in window b');
    expect(await evaluate(a, 'window.__got')).toEqual([['object', 42]]);
    expect(await evaluate(b, 'window.__got')).toEqual([['object', 7]]);
  });

  // The probe notes what its first head script sees, so a bridge that arrived later would show up
  // as hadBridge false.
  it('answers the installed-build query before the first script runs', async () => {
    const id: number = await app.call('openRouteWindow', '');
    await app.call('loadUrlInWindow', id, pathToFileURL(probeFile).href);
    expect(await evaluate(id, 'window.__probe')).toEqual({ hadBridge: true, isPackaged: true });
  });

  it('gives no bridge to pages that are not the app own', async () => {
    const id: number = await app.call('openRouteWindow', '');
    for (const url of [foreignUrl, pathToFileURL(path.join(outsideDir, 'page.html')).href]) {
      await app.call('loadUrlInWindow', id, url);
      // Proves that the foreign page really loaded; a blank page would have no bridge either and
      // would pass for the wrong reason.
      expect(await evaluate(id, 'document.body.textContent')).toMatch(/foreign|outside/);
      // typeof on a name that was never declared gives 'undefined' instead of throwing, so absent
      // globals can be listed this way.
      expect(await evaluate(id, `[typeof pageBridge, typeof __lexivoTransport, typeof __lexivoIpc]`)).toEqual(
        ['undefined', 'undefined', 'undefined'],
      );
    }
  });
});
