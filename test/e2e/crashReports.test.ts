/*
 * Checks what the app's crash reports contain when they arrive at a service, with a local HTTP
 * server taking that role. The app starts with an environment variable pointing at this server, an
 * error is provoked, and the envelopes received are unpacked and searched for planted private
 * data. One test throws inside a page, the other makes the start itself fail. Both use the same
 * list of bodies, so a test empties it before starting its app.
 */
import { mkdirSync, mkdtempSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApp, waitFor, type AppProcess, shownWindows } from './appProcess';

// A fake report service: keeps every envelope it is sent.
function reportService() {
  const bodies: string[] = [];
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      // The chunks are joined before decoding, so a multi-byte character split between two of them
      // stays whole, and gzip is undone while the body is still bytes.
      let body = Buffer.concat(chunks);
      if (req.headers['content-encoding'] === 'gzip') body = gunzipSync(body);
      bodies.push(body.toString('utf8'));
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end('{}');
    });
  });
  return { server, bodies };
}

/**
 * The patterns match fragments of the planted data, so a half-scrubbed value still fails. Path
 * separators may repeat because JSON text doubles backslashes.
 */
const SECRETS = [
  /jane\.doe@example\.com/,
  /abc\+def\/ghi=/,
  /Users[\\/]+jane/,
  /iVBORw0KGgo/,
  /AbCdEf0123456789GhIjKl/,
  /192\.168\.10\.42/,
  /4111 1111 1111 1111/,
  /850615-2345678/,
  /김민수/,
  /hunter2/,
  /1234-5678/,
  /3C:4D:5E/,
  /3704 0044/,
  /kim@intranet/,
];

/**
 * The first line of a body is the envelope header, then item headers and payloads alternate:
 * header at index 1, payload at 2, next header at 3. A pair that does not parse is skipped.
 */
function events(bodies: string[]) {
  const out: any[] = [];
  for (const body of bodies) {
    const lines = body.split('\n').filter(Boolean);
    for (let i = 1; i < lines.length; i += 2) {
      try {
        const header = JSON.parse(lines[i]);
        if (header.type === 'event') out.push(JSON.parse(lines[i + 1]));
      } catch {}
    }
  }
  return out;
}

describe('crash reports', () => {
  const svc = reportService();
  let dsn = '';
  const apps: AppProcess[] = [];

  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so the address can be built only once the server
    // listens.
    await new Promise<void>((r) => svc.server.listen(0, '127.0.0.1', r));
    dsn = `http://publickey@127.0.0.1:${(svc.server.address() as AddressInfo).port}/1`;
  });
  afterAll(async () => {
    for (const a of apps) await a.stop();
    svc.server.close();
  });

  it('scrubs a page report before it reaches the service', async () => {
    svc.bodies.length = 0;
    const app = await startApp({ env: { LEXIVO_SENTRY_DSN: dsn } });
    apps.push(app);
    const [main] = await shownWindows(app);
    const secret =
      'for jane.doe@example.com Bearer abc+def/ghi= key sk-proj-AbCdEf0123456789GhIjKl from 192.168.10.42 ' +
      'card 4111 1111 1111 1111 id 850615-2345678 mail 김민수@예시.한국 ?password=hunter2 ' +
      'at C:\\\\Users\\\\jane\\\\notes.txt data:image/png;base64,iVBORw0KGgoAAAA\n' +
      'tel 010-1234-5678 mac 00:1A:2B:3C:4D:5E IBAN DE89 3704 0044 0532 0130 00 to kim@intranet';
    // The timer throws after the expression has returned true, so the error goes uncaught in the
    // page instead of failing this call.
    await app.call(
      'evaluateInWindow',
      main.id,
      // a click leaves a breadcrumb naming the element with its attributes
      `document.body.insertAdjacentHTML('beforeend', '<button title="jane.doe@example.com" aria-label="Bearer abc+def/ghi=">x</button>');
       document.querySelector('button[title]').click();
       setTimeout(() => { throw new Error(${JSON.stringify(secret)}); }); true`,
    );
    const [event] = await waitFor<any[]>(() => {
      const list = events(svc.bodies).filter((e) => JSON.stringify(e).includes('notes.txt') || e.exception);
      return list.length ? list : (null as unknown as any[]);
    }, 'the page report');
    const text = JSON.stringify(event);
    expect(event.exception.values[0].value).toBeTruthy();
    expect(event.release).toMatch(/^lexivo@/);
    // Without breadcrumbs in the report, the search for the button's attributes would prove
    // nothing.
    expect(JSON.stringify(event.breadcrumbs)).toMatch(/ui\.click/);
    // frames keep their file and line
    const frames = event.exception.values[0].stacktrace?.frames ?? [];
    for (const frame of frames) if (frame.filename) expect(frame.filename).not.toBe('[path]');
    for (const s of SECRETS) expect(text).not.toMatch(s);
  });

  it('scrubs the fatal report of a failed start and exits with 1', async () => {
    svc.bodies.length = 0;
    const base = mkdtempSync(path.join(os.tmpdir(), 'lexivo-e2e-'));
    // a user data folder whose path holds a user name and an e-mail address
    const userData = path.join(base, 'Users', 'jane', 'jane.doe@example.com', 'Lexivo');
    // A directory takes the place of the settings file, so reading it as a file fails with EISDIR.
    mkdirSync(path.join(userData, 'app-settings.json'), { recursive: true });
    const app = await startApp({ userData, env: { LEXIVO_SENTRY_DSN: dsn }, control: false });
    apps.push(app);
    // The report is looked up without polling afterwards, so it must have arrived before the
    // process ended.
    expect(await app.exited).toBe(1);
    const fatal = events(svc.bodies).find((e) => e.level === 'fatal');
    expect(fatal).toBeTruthy();
    expect(JSON.stringify(fatal.exception)).toMatch(/EISDIR|directory/);
    for (const s of SECRETS) expect(JSON.stringify(fatal)).not.toMatch(s);
  });
});
