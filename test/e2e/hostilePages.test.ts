// Pages that try what a hostile page would: oversized and malformed requests, reaching past
// pageBridge, frames and navigations away from the app, the test control, other pages' jobs.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CONTROL_TOKEN_HEADER } from '../../src/platform/sim/remote';
import { DEEP_SEARCH_EVENT } from '../../src/static/channels';
import { projectRoot, startApp, type AppProcess, shownWindows } from './appProcess';

const probeFile = path.join(projectRoot, 'dist/renderer/e2e-hostile-probe.html');
const probeHtml = '<!doctype html><html><head></head><body>probe</body></html>';

/** A fake report service that keeps every event it is sent. */
function reportService() {
  const events: any[] = [];
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      let body = Buffer.concat(chunks);
      if (req.headers['content-encoding'] === 'gzip') body = gunzipSync(body);
      const lines = body.toString('utf8').split('\n').filter(Boolean);
      for (let i = 1; i < lines.length; i += 2) {
        try {
          if (JSON.parse(lines[i]).type === 'event') events.push(JSON.parse(lines[i + 1]));
        } catch {}
      }
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end('{}');
    });
  });
  return { server, events };
}

describe('hostile pages', () => {
  let app: AppProcess;
  let foreign: http.Server;
  let foreignUrl = '';
  let outsideDir = '';
  const service = reportService();
  let mainId = 0;

  beforeAll(async () => {
    writeFileSync(probeFile, probeHtml);
    foreign = http.createServer((_req, res) => res.end('<html><body>foreign</body></html>'));
    await new Promise<void>((r) => foreign.listen(0, '127.0.0.1', r));
    foreignUrl = `http://127.0.0.1:${(foreign.address() as AddressInfo).port}/`;
    await new Promise<void>((r) => service.server.listen(0, '127.0.0.1', r));
    const dsn = `http://publickey@127.0.0.1:${(service.server.address() as AddressInfo).port}/1`;
    outsideDir = mkdtempSync(path.join(os.tmpdir(), 'lexivo-outside-'));
    writeFileSync(
      path.join(outsideDir, 'frame.html'),
      '<html><body><script>parent.__reached = typeof parent.pageBridge;</script></body></html>',
    );
    app = await startApp({ env: { LEXIVO_SENTRY_DSN: dsn } });
    const [main] = await shownWindows(app);
    mainId = main.id;
  });

  afterAll(async () => {
    await app?.stop();
    foreign?.close();
    service.server.close();
    rmSync(probeFile, { force: true });
    rmSync(outsideDir, { recursive: true, force: true });
  });

  const evaluate = (id: number, expr: string) => app.call('evaluateInWindow', id, expr);
  const settle = (id: number, call: string) =>
    evaluate(
      id,
      `(async () => ${call})().then((value) => ({ value }), (error) => ({ error: String(error?.message ?? error) }))`,
    );
  const probeWindow = async () => {
    const id: number = await app.call('openRouteWindow', '');
    await app.call('loadUrlInWindow', id, pathToFileURL(probeFile).href);
    return id;
  };

  it('refuses an oversized request clearly, and every page goes on working', async () => {
    const other: number = await app.call('openRouteWindow', '/deep-search');
    const big = await settle(mainId, `pageBridge.sendMessage('x'.repeat(100 * 1024 * 1024))`);
    expect(big.error).toMatch(/Request too large/);
    expect((await settle(mainId, 'pageBridge.getAppVersion()')).value).toMatch(/^\d+\.\d+/);
    expect((await settle(other, 'pageBridge.getAppVersion()')).value).toMatch(/^\d+\.\d+/);
    // an image-sized request still passes
    const image = await settle(
      mainId,
      `pageBridge.sendMessage('x'.repeat(20 * 1000 * 1000)).then((t) => t.length)`,
    );
    expect(image.value).toBeGreaterThan(20 * 1000 * 1000);
  });

  it('refuses values nested too deep and values it cannot carry, instead of hanging', async () => {
    const deep = await settle(
      mainId,
      `(() => { let v = 1; for (let i = 0; i < 1000; i++) v = { v }; return pageBridge.sendMessage(v); })()`,
    );
    expect(deep.error).toMatch(/nested deeper than/);
    expect((await settle(mainId, 'pageBridge.sendMessage(() => 1)')).error).toMatch(/could not be cloned/i);
    expect((await settle(mainId, 'pageBridge.getAppVersion()')).value).toBeTruthy();
    // byte arrays and undefined arguments keep their kind
    expect((await settle(mainId, 'pageBridge.sendMessage(new Uint8Array([1, 2]))')).value).toBe(
      '메인 프로세스에서 받은 메시지: "1,2"',
    );
    expect((await settle(mainId, 'pageBridge.sendMessage(undefined)')).value).toBe(
      '메인 프로세스에서 받은 메시지: "undefined"',
    );
  });

  it('shows the page pageBridge and nothing else of the transport', async () => {
    const probe = await probeWindow();
    const foreignId: number = await app.call('openRouteWindow', '');
    await app.call('loadUrlInWindow', foreignId, foreignUrl);
    const names = `Object.getOwnPropertyNames(window).sort()`;
    const appNames: string[] = await evaluate(probe, names);
    const foreignNames: string[] = await evaluate(foreignId, names);
    expect(appNames.filter((n) => !foreignNames.includes(n))).toEqual(['pageBridge']);
    expect(await evaluate(probe, 'pageBridge.isPackaged')).toBe(true);
    // no request of the transport shows in the page's resource timing
    expect(await evaluate(probe, `performance.getEntriesByType('resource').map((e) => e.name)`)).toEqual([]);
    // a page's own handshake finds nobody to take its port
    const taken = await evaluate(
      probe,
      `(() => { const c = new MessageChannel();
        return !window.dispatchEvent(new MessageEvent('lexivo-bridge-port', { cancelable: true, ports: [c.port2] })); })()`,
    );
    expect(taken).toBe(false);
  });

  it('loads no frame into an app page, and gives a child frame no bridge', async () => {
    const outside = pathToFileURL(path.join(outsideDir, 'frame.html')).href;
    const blocked = await evaluate(
      mainId,
      `new Promise((resolve) => {
        document.addEventListener('securitypolicyviolation', (e) => resolve(e.violatedDirective), { once: true });
        const f = document.createElement('iframe');
        f.src = ${JSON.stringify(outside)};
        document.body.appendChild(f);
      })`,
    );
    expect(blocked).toBe('frame-src');
    expect(await evaluate(mainId, 'window.__reached')).toBeUndefined();

    // a bundle page without that policy: its child frame runs no bridge
    const probe = await probeWindow();
    const child = await evaluate(
      probe,
      `new Promise((resolve) => {
        const f = document.createElement('iframe');
        f.onload = () => resolve([typeof f.contentWindow.pageBridge, f.contentWindow.document.body.textContent]);
        f.src = location.href;
        document.body.appendChild(f);
      })`,
    );
    expect(child).toEqual(['undefined', 'probe']);
  });

  it('undoes main-frame navigations away from the app page', async () => {
    const before = new Set(((await app.call('windows')) as any[]).map((w) => w.id));
    // the app's own deep-search window, which keeps its page to the app
    await settle(mainId, 'pageBridge.openDeepSearchWindow()');
    const deepSearch = await app.waitFor(async () => {
      const list: any[] = await app.call('windows');
      return list.find((w) => !before.has(w.id) && String(w.url).includes('#/deep-search'));
    }, 'the deep-search window');
    await app.waitFor(
      async () => (await evaluate(deepSearch.id, 'typeof pageBridge')) === 'object',
      'the deep-search page',
    );
    // addresses that load without a request the host could refuse first
    for (const target of [
      `'about:blank'`,
      `URL.createObjectURL(new Blob(['<p>blob page</p>'], { type: 'text/html' }))`,
    ]) {
      // the marker tells the document that navigated away from the one that came back
      await evaluate(
        deepSearch.id,
        `window.__old = true; setTimeout(() => { location.href = ${target}; }), true`,
      );
      await app.waitFor(async () => {
        const [href, bridge, old] = await evaluate(
          deepSearch.id,
          '[location.href, typeof pageBridge, window.__old === true]',
        );
        return href.includes('index.html#/deep-search') && bridge === 'object' && !old;
      }, `the app page back after ${target}`);
    }
    expect(await evaluate(deepSearch.id, 'document.body.textContent')).not.toMatch(/blob page|foreign/);
  });

  it('keeps search jobs apart: another page cannot take a running job id', async () => {
    const folder = mkdtempSync(path.join(os.tmpdir(), 'lexivo-hostile-search-'));
    try {
      mkdirSync(path.join(folder, 'docs'));
      for (let i = 0; i < 3000; i++) writeFileSync(path.join(folder, 'docs', `f${i}.txt`), `번역 ${i}`);
      const a: number = await app.call('openRouteWindow', '/deep-search');
      const b: number = await app.call('openRouteWindow', '/deep-search');
      for (const id of [a, b]) {
        await evaluate(
          id,
          `window.__done = []; pageBridge.on(${JSON.stringify(DEEP_SEARCH_EVENT.done)}, (e, d) => window.__done.push(d)); true`,
        );
      }
      const params = JSON.stringify({
        jobId: 'job-shared',
        folderPath: folder,
        query: '번역',
        textFilters: { txt: true },
      });
      // both pages start under one id at once; 3,000 files keep the first job running meanwhile
      const starts = await Promise.all(
        [a, b].map((id) => settle(id, `pageBridge.deepSearchStartTextSearch(${params})`)),
      );
      const owner = starts[0].value ? a : b;
      const other = owner === a ? b : a;
      const refused = starts.find((s) => s.error);
      expect(refused?.error).toMatch(/DEEP_SEARCH_JOB_ID_TAKEN/);
      expect((await settle(other, `pageBridge.deepSearchCancelSearch('job-shared')`)).value).toBe(false);
      const done = await app.waitFor(async () => {
        const list = await evaluate(owner, 'window.__done');
        return list.length ? list : null;
      }, 'the done report of the owner');
      expect(done).toEqual([
        expect.objectContaining({ jobId: 'job-shared', cancelled: false, matchedFiles: 3000 }),
      ]);
      expect(await evaluate(other, 'window.__done')).toEqual([]);
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });

  it('hands the OS only checked https addresses', async () => {
    for (const url of [
      'https://user:secret@lexivo.app/',
      'https://evil.example@bank.example/',
      'https://',
      'https://lexivo.app/%00',
      'https://lexivo.app/a\nb',
    ]) {
      expect(await settle(mainId, `pageBridge.openExternalUrl(${JSON.stringify(url)})`)).toEqual({
        value: false,
      });
    }
    expect(await settle(mainId, `pageBridge.openExternalUrl('https://lexivo.app/help')`)).toEqual({
      value: true,
    });
  });

  it('obeys only the test process at the control port', async () => {
    const body = JSON.stringify({ op: 'evaluateInWindow', args: [mainId, 'window.__pwned = true'] });
    const url = `http://127.0.0.1:${app.port}/`;
    // a local page posts without cors, as any site the user opens could
    const probe = await probeWindow();
    await evaluate(
      probe,
      `fetch(${JSON.stringify(url)}, { method: 'POST', mode: 'no-cors', body: ${JSON.stringify(body)} }).then(() => true, () => true)`,
    );
    const foreignId: number = await app.call('openRouteWindow', '');
    await app.call('loadUrlInWindow', foreignId, foreignUrl);
    await evaluate(
      foreignId,
      `fetch(${JSON.stringify(url)}, { method: 'POST', mode: 'no-cors', body: ${JSON.stringify(body)} }).then(() => true, () => true)`,
    );
    for (const headers of [{}, { [CONTROL_TOKEN_HEADER]: 'x'.repeat(64) }] as Record<string, string>[]) {
      const res = await fetch(url, { method: 'POST', headers, body });
      expect(res.status).toBe(403);
    }
    const wrongOrigin = await fetch(url, {
      method: 'POST',
      headers: { [CONTROL_TOKEN_HEADER]: app.token, origin: foreignUrl.slice(0, -1) },
      body,
    });
    expect(wrongOrigin.status).toBe(403);
    expect(await evaluate(mainId, 'window.__pwned')).toBeUndefined();
  });

  const mainWorks = async (what: string) => {
    await app.waitFor(async () => {
      const answer = await settle(mainId, 'pageBridge.getAppVersion()');
      return typeof answer.value === 'string';
    }, what);
    await app.waitFor(
      () => evaluate(mainId, `document.getElementById('root')?.childElementCount > 0`),
      `${what}: the page rendered`,
    );
  };

  it('reports a crashed page as gone and brings it back', async () => {
    service.events.length = 0;
    expect(await app.call('crashPage', mainId)).toBe(true);
    await app.waitFor(
      () => service.events.some((e) => /Page process gone: crashed/.test(JSON.stringify(e))),
      'the report of the crashed page',
    );
    await mainWorks('the main window working again');
  });

  // last: it ends the browser of every window
  it('reports the pages of a browser that went away as gone, and brings the windows back', async () => {
    service.events.length = 0;
    const crashed = await app.call('crashBrowser');
    expect(crashed, app.output()).toBe(true);
    await app.waitFor(
      () => service.events.some((e) => /Page process gone: crashed/.test(JSON.stringify(e))),
      'the report of the gone pages',
    );
    await mainWorks('the main window working again');
  });
});
