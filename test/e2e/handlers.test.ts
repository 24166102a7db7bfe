import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EVENT } from '../../src/static/channels';
import { startApp, type AppProcess } from './appProcess';

describe('handlers and listeners in real pages', () => {
  let app: AppProcess;
  let server: http.Server;
  let foreignUrl = '';

  beforeAll(async () => {
    server = http.createServer((_req, res) => res.end('<html><body>foreign</body></html>'));
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    foreignUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
    app = await startApp();
  });

  afterAll(async () => {
    await app?.stop();
    server?.close();
  });

  const evaluate = (id: number, expr: string) => app.call('evaluateInWindow', id, expr);
  /** Settles a bridge request inside the page: its answer, or its failure's message. */
  const settle = (id: number, call: string) =>
    evaluate(
      id,
      `${call}.then((value) => ({ value }), (error) => ({ error: String(error?.message ?? error) }))`,
    );

  /** Sends a marker event and waits for it, so that every event sent before has arrived. */
  async function drain(id: number) {
    const marker = `m${Math.random().toString(36).slice(2)}`;
    await evaluate(
      id,
      `(window.__markers ??= [], pageBridge.on('test:marker', (e, m) => window.__markers.push(m)), true)`,
    );
    await app.call('sendToWindow', id, 'test:marker', marker);
    await app.waitFor(
      async () => (await evaluate(id, 'window.__markers')).includes(marker),
      'the marker event',
    );
  }

  it('answers the app operations', async () => {
    const id: number = await app.call('openRouteWindow', '/deep-search');
    expect(await settle(id, `pageBridge.sendMessage('hi')`)).toEqual({
      value: '메인 프로세스에서 받은 메시지: "hi"',
    });
    expect(await settle(id, `pageBridge.openExternalUrl('http://example.com')`)).toEqual({ value: false });
    expect(await settle(id, `pageBridge.writeClipboardImage('data:text/plain,x')`)).toEqual({ value: false });
    expect(await settle(id, `pageBridge.windowIsAlwaysOnTop()`)).toEqual({ value: false });
  });

  it('gives a window its bridge back once it shows an app page again', async () => {
    const id: number = await app.call('openRouteWindow', '/deep-search');
    await app.call('loadUrlInWindow', id, foreignUrl);
    expect(await evaluate(id, 'typeof pageBridge')).toBe('undefined');
    const [{ url }] = (await app.call('windows')).filter(
      (w: { id: number; url: string }) => w.id !== id && !w.url.endsWith('#/overlay'),
    );
    await app.call('loadUrlInWindow', id, url);
    expect(await evaluate(id, 'typeof pageBridge.getAppVersion')).toBe('function');
  });

  it('gives one function registered twice two registrations, each removed only by its own remover', async () => {
    const id: number = await app.call('openRouteWindow', '/deep-search');
    await evaluate(
      id,
      `(() => {
        window.__count = 0;
        const listener = () => { window.__count++; };
        window.__removeFirst = pageBridge.on('test:twice', listener);
        window.__removeSecond = pageBridge.on('test:twice', listener);
        return true;
      })()`,
    );
    const fire = async () => {
      await app.call('sendToWindow', id, 'test:twice');
      await drain(id);
      return evaluate(id, 'window.__count');
    };
    expect(await fire()).toBe(2);
    await evaluate(id, '(window.__removeFirst(), window.__removeFirst(), true)');
    expect(await fire()).toBe(3);
    await evaluate(id, '(window.__removeSecond(), true)');
    expect(await fire()).toBe(3);
  });

  it('drops every window listener of the page with removeWindowListeners', async () => {
    const id: number = await app.call('openRouteWindow', '/deep-search');
    await evaluate(
      id,
      `(() => {
        window.__heard = [];
        for (const who of ['title bar', 'toolbar']) {
          pageBridge.onWindowMaximized(() => window.__heard.push(who + ' max'));
          pageBridge.onWindowUnmaximized(() => window.__heard.push(who + ' unmax'));
          pageBridge.onWindowAlwaysOnTopChanged((on) => window.__heard.push(who + ' pin ' + on));
        }
        return true;
      })()`,
    );
    await evaluate(id, 'pageBridge.windowMaximize()');
    expect(await evaluate(id, 'pageBridge.windowToggleAlwaysOnTop()')).toBe(true);
    await drain(id);
    expect((await evaluate(id, 'window.__heard')).sort()).toEqual(
      ['title bar max', 'toolbar max', 'title bar pin true', 'toolbar pin true'].sort(),
    );

    await evaluate(id, '(pageBridge.removeWindowListeners(), window.__heard = [], true)');
    await evaluate(id, 'pageBridge.windowMaximize()');
    expect(await evaluate(id, 'pageBridge.windowToggleAlwaysOnTop()')).toBe(false);
    await app.call('sendToWindow', id, EVENT.windowMaximized);
    await drain(id);
    expect(await evaluate(id, 'window.__heard')).toEqual([]);
    const [win] = (await app.call('windows')).filter((w: { id: number }) => w.id === id);
    expect(win).toMatchObject({ maximized: false, alwaysOnTop: false });
  });

  it('sends the stored interface settings to every open window after a change', async () => {
    const a: number = await app.call('openRouteWindow', '/deep-search');
    const b: number = await app.call('openRouteWindow', '/auto-input-controller');
    for (const id of [a, b]) {
      await evaluate(
        id,
        `(window.__settings = [], pageBridge.onInterfaceSettingsUpdated((s) => window.__settings.push(s)), true)`,
      );
    }
    const stored = await evaluate(
      a,
      `pageBridge.updateInterfaceSettings({ baseFontSize: 18, theme: 'sepia' })`,
    );
    expect(stored).toMatchObject({ baseFontSize: 18, theme: 'system' });
    for (const id of [a, b]) {
      await app.waitFor(
        async () => (await evaluate(id, 'window.__settings.length')) === 1,
        `the event in window ${id}`,
      );
      expect(await evaluate(id, 'window.__settings')).toEqual([stored]);
    }
    expect(await evaluate(b, 'pageBridge.getInterfaceSettings()')).toEqual(stored);
  });
});
