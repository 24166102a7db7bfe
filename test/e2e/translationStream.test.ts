/*
 * Sends one translation request from a page through the app to a loopback TLS backend and follows
 * the answer back. Two windows on the same route listen for the stream events, but only one asks,
 * so the other must hear nothing. The backend starts before the app, which gets its address and
 * credential through the environment. The recorded request then shows what the app really sent.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { modelLine, startFakeBackend, stream, textLine, type FakeBackend } from '../fakeBackend';
import { projectRoot, startApp, type AppProcess } from './appProcess';

const TLS_DIR = path.join(projectRoot, 'test/fixtures/tls');
const TOKEN = 'e2e-backend-credential';

/** Model output lines, cut into pieces the way a backend streams them. */
const OUTPUT = [
  { type: 'originalText', index: 0, text: '안녕하세요' },
  { type: 'translation', index: 0, rank: 1, text: 'Hello' },
  { type: 'translation', index: 0, rank: 2, text: 'Hi there' },
]
  .map((e) => `${JSON.stringify(e)}\n`)
  .join('');

describe('a translation stream from a page in the app', () => {
  let app: AppProcess;
  let backend: FakeBackend;

  beforeAll(async () => {
    backend = await startFakeBackend({
      tls: {
        key: readFileSync(path.join(TLS_DIR, 'loopback.key')),
        cert: readFileSync(path.join(TLS_DIR, 'loopback.crt')),
      },
    });
    // The fixture certificate is also given as an extra CA, so that Node accepts the loopback
    // server's TLS.
    app = await startApp({
      env: {
        WORKER_BASE_URL: backend.url,
        LEXIVO_BACKEND_TOKEN: TOKEN,
        NODE_EXTRA_CA_CERTS: path.join(TLS_DIR, 'loopback.crt'),
      },
    });
  });

  afterAll(async () => {
    await app?.stop();
    await backend?.close();
  });

  it('streams the backend lines back to the page that asked, and to no other', async () => {
    // The cuts ignore line ends. The first line is 49 characters long with its newline, so 30
    // falls inside it and 71 inside the second line.
    const pieces = [OUTPUT.slice(0, 30), OUTPUT.slice(30, 71), OUTPUT.slice(71)];
    backend.script(stream([modelLine('gemini-3.8-flash'), ...pieces.map(textLine)]));
    const asking: number = await app.call('openRouteWindow', '/deep-search');
    const other: number = await app.call('openRouteWindow', '/deep-search');
    // A missing value, as with End, is recorded as null. The closing true gives the expression a
    // plain result.
    const listen = `(window.__heard = [], ['Chunk', 'Model', 'Error', 'End'].forEach((kind) =>
      pageBridge['onGeminiStream' + kind]((e, id, value) => window.__heard.push([kind, id, value ?? null]))), true)`;
    // Both windows listen before the stream starts, so no early event is lost.
    await app.call('evaluateInWindow', asking, listen);
    await app.call('evaluateInWindow', other, listen);

    const request = {
      model: 'gemini',
      input: { text: '안녕하세요' },
      options: {
        from: 'auto',
        to: 'English',
        translateCount: 3,
        addExplanation: false,
        explanationLanguage: 'English',
        promptLanguage: 'ko',
        imageDetail: 'auto',
      },
    };
    const reply = await app.call(
      'evaluateInWindow',
      asking,
      `pageBridge.geminiStreamStart({ request: ${JSON.stringify(request)}, streamId: 'translation-1-e2e' })`,
    );
    expect(reply).toEqual({ streamId: 'translation-1-e2e' });

    const heard = (await app.waitFor(async () => {
      const list: Array<[string, string, string | null]> = await app.call(
        'evaluateInWindow',
        asking,
        'window.__heard',
      );
      // Error ends the wait too, so a failed stream fails at the checks below instead of running
      // into the timeout.
      return list.some(([kind]) => kind === 'End' || kind === 'Error') ? list : null;
    }, 'the end of the stream'))!;

    expect(heard.every(([, id]) => id === 'translation-1-e2e')).toBe(true);
    expect(heard[0]).toEqual(['Model', 'translation-1-e2e', 'gemini-3.8-flash']);
    expect(heard.at(-1)).toEqual(['End', 'translation-1-e2e', null]);
    // Only the joined text is compared, so the chunks may be divided differently on the way.
    const text = heard
      .filter(([kind]) => kind === 'Chunk')
      .map(([, , value]) => value)
      .join('');
    expect(text).toBe(OUTPUT);

    expect(await app.call('evaluateInWindow', other, 'window.__heard')).toEqual([]);
    expect(backend.requests).toHaveLength(1);
    expect(backend.requests[0].headers.authorization).toBe(`Bearer ${TOKEN}`);
    expect(JSON.parse(backend.requests[0].body)).toEqual(request);
    // The credential goes into the request header but must not show up in the app's output.
    expect(app.output()).not.toContain(TOKEN);
  });
});
