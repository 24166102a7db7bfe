/*
 * Runs the crash-report client against a real HTTP server on loopback and checks what actually
 * leaves the process. Each test calls start for a fresh copy of the module on a simulated
 * platform, triggers reports through the module, the SDK or simulated process and page events,
 * flushes, and then reads the stored envelopes back. The flush has to come before the reading,
 * because delivery is asynchronous. The server, its address and two environment variables are
 * shared by the tests, so the hook after each test clears them and closes the SDK's client.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { gunzipSync } from 'node:zlib';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import * as Sentry from '@sentry/node';
import { parseEnvelope, serializeEnvelope } from '@sentry/core';
import type { Envelope } from '@sentry/core';
import { NOTICE } from '../static/channels';
import {
  OVERSIZED_REPORT_WARNING,
  SENTRY_MAX_BREADCRUMBS,
  SENTRY_MAX_EVENT_BYTES,
  SENTRY_MAX_FRAMES,
  SENTRY_MAX_VALUE_LENGTH,
} from '../static/sentry';

type Item = { type: string; payload: any };

/** A report service on loopback that keeps every envelope it is sent. */
class FakeReportService {
  /**
   * Whole envelopes as text, headers included, so that a search for personal text covers
   * everything sent and not just the parsed events.
   */
  readonly bodies: string[] = [];
  /** When true, requests are read but never answered. */
  hang = false;
  /**
   * The body is stored before the reply and also while hang is set, so a test can tell a report
   * that got no answer from one that was never sent. Gzipped bodies are unpacked first, since a
   * search for secrets in compressed bytes would find nothing and pass.
   */
  private server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const raw = Buffer.concat(chunks);
      const body = req.headers['content-encoding'] === 'gzip' ? gunzipSync(raw) : raw;
      this.bodies.push(body.toString('utf8'));
      if (!this.hang) res.writeHead(200).end('{}');
    });
  });

  /**
   * Port 0 lets the system pick a free port, which is known only once the server listens. The
   * result has the shape of a Sentry service address: a public key, the host and a project number.
   */
  async start(): Promise<string> {
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    const { port } = this.server.address() as AddressInfo;
    return `http://publickey@127.0.0.1:${port}/42`;
  }

  /**
   * A parsed envelope is a pair of header and items, and each item is again a pair of header and
   * payload. One body can therefore yield several entries.
   */
  items(): Item[] {
    return this.bodies.flatMap((body) =>
      parseEnvelope(body)[1].map(([header, payload]) => ({ type: header.type as string, payload })),
    );
  }

  events(): any[] {
    return this.items()
      .filter((item) => item.type === 'event')
      .map((item) => item.payload);
  }

  /**
   * Cuts requests still waiting for an answer, which a hanging test leaves behind, but keeps the
   * server listening. The array is emptied in place because the field is readonly.
   */
  reset(): void {
    this.server.closeAllConnections();
    this.bodies.length = 0;
    this.hang = false;
  }

  /**
   * Open connections are cut first, as close alone stops new ones but waits for those still in
   * use.
   */
  stop(): void {
    this.server.closeAllConnections();
    this.server.close();
  }
}

const service = new FakeReportService();
let dsn = '';

beforeAll(async () => {
  dsn = await service.start();
});

afterAll(() => service.stop());

// The connections are reset before the client is closed, so a request the service left hanging is
// already cut. Closing waits at most 100 ms.
afterEach(async () => {
  vi.restoreAllMocks();
  delete process.env.LEXIVO_SENTRY_DSN;
  delete process.env.LEXIVO_SENTRY;
  service.reset();
  await Sentry.close(100);
});

/** A fresh module and platform, started as the entry starts them. */
async function start(options: { isPackaged: boolean; dsn?: string; force?: boolean }) {
  // The environment has to be set before initSentryMain, which reads it once. An undefined address
  // leaves the variable unset.
  if (options.dsn !== undefined) process.env.LEXIVO_SENTRY_DSN = options.dsn;
  if (options.force) process.env.LEXIVO_SENTRY = 'force';
  // The module keeps its client and its page-listener flag in module variables, so without a reset
  // a second initSentryMain would return null at once. The imports come after the reset so that
  // the platform installed here is the one the fresh module sees.
  vi.resetModules();
  const { installPlatform } = await import('../platform');
  const { createSimPlatform } = await import('../platform/sim');
  const sim = createSimPlatform({ isPackaged: options.isPackaged, version: '2.3.4' });
  installPlatform(sim.platform, { replace: true });
  const reports = await import('./sentry');
  // The platform must be installed by now, because the start asks it whether the build is
  // packaged. The call answers null when reporting stays off, which await accepts.
  await reports.initSentryMain();
  return { reports, sim };
}

/**
 * Fragments of the sample texts rather than whole ones, so that a text scrubbed only in part still
 * fails.
 */
const SECRETS = ['someone', 'example.com', 'Zm9v', 'YmFy', 'iVBORw0KGgo'];
const WIN_PATH = 'C:\\Users\\someone\\Documents\\plan.txt';
const BEARER = 'Bearer Zm9v+YmFy/YmF6==';
const IMAGE = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUg==';

function expectNoSecrets(): void {
  // With no bodies the loop below would pass without checking anything.
  expect(service.bodies.length).toBeGreaterThan(0);
  for (const body of service.bodies) {
    for (const secret of SECRETS) expect(body).not.toContain(secret);
  }
}

describe('reporting off', () => {
  // The addresses are functions because this table is built while tests are collected, before
  // beforeAll has put the server's address into dsn.
  it.each([
    ['no service address', true, () => undefined],
    ['a blank service address', true, () => '  '],
    ['an unusable service address', true, () => 'not an address'],
    ['a development build without the switch', false, () => dsn],
  ])('%s: every call settles at once and nothing is sent', async (_name, isPackaged, address) => {
    const { reports } = await start({ isPackaged, dsn: address() });
    expect(reports.isReportingEnabled()).toBe(false);
    reports.reportWarning('capture timed out');
    // True here means that nothing is left to wait for, not that a report was delivered.
    await expect(reports.reportFatal(new Error('boom'))).resolves.toBe(true);
    await expect(reports.flushReports()).resolves.toBe(true);
    expect(service.bodies).toEqual([]);
  });
});

describe('main-process reports', () => {
  it('reach the service with release, environment and every personal text scrubbed', async () => {
    const { reports } = await start({ isPackaged: true, dsn });
    expect(reports.isReportingEnabled()).toBe(true);

    const error = new Error(`read ${WIN_PATH} as kim@example.com with ${BEARER} and ${IMAGE}`);
    // A hand-written stack gives the same two Windows frames on whatever system the tests run.
    error.stack = [
      `Error: ${error.message}`,
      `    at readFile (${WIN_PATH}:10:5)`,
      `    at main (C:\\Users\\someone\\AppData\\Local\\lexivo\\resources\\app\\main.js:20:7)`,
    ].join('\n');
    // What is set on this scope applies to captures made inside the callback. reportFatal captures
    // before it returns its promise, so the error gets these values, while the warning sent
    // further down does not. withScope passes the promise through.
    const delivered = Sentry.withScope((scope) => {
      scope.addBreadcrumb({
        category: 'app',
        message: `opened ${WIN_PATH} for kim@example.com`,
        data: { url: IMAGE },
      });
      scope.addBreadcrumb({ category: 'console', message: 'logged text' });
      scope.setContext('job', { folder: WIN_PATH, owner: 'kim@example.com', auth: BEARER });
      scope.setTag('file', WIN_PATH);
      scope.setExtra('body', 'source text');
      scope.setUser({ id: 'u1' });
      return reports.reportFatal(error);
    });
    await expect(delivered).resolves.toBe(true);
    reports.reportWarning('capture timed out');
    // reportWarning returns nothing to wait on, so the warning needs a flush of its own.
    await expect(reports.flushReports()).resolves.toBe(true);

    expectNoSecrets();
    // The order is certain, because the fatal report was awaited before the warning was captured.
    const [fatal, warning] = service.events();
    expect(fatal).toMatchObject({ level: 'fatal', release: 'lexivo@2.3.4', environment: 'production' });
    // The path takes the rest of the line with it, so the address, token and image after it vanish
    // without markers of their own. The next test leaves out the path to see those markers.
    expect(fatal.exception.values[0].value).toBe('read [path]');
    const frames = fatal.exception.values[0].stacktrace.frames;
    expect(frames.length).toBe(2);
    // the user folder goes, the file and line stay
    for (const frame of frames) {
      expect(frame.filename).toMatch(/^C:\\Users\\\[user\]\\.+\.(txt|js)$/);
      expect(frame.lineno).toBeGreaterThan(0);
      expect(frame.vars).toBeUndefined();
    }
    // The console breadcrumb is gone: logged text may hold anything, so just the app's own step
    // remains.
    expect(fatal.breadcrumbs.map((c: any) => c.category)).toEqual(['app']);
    expect(fatal.breadcrumbs[0].message).toBe('opened [path]');
    expect(fatal.breadcrumbs[0].data).toBeUndefined();
    // The token's whole value is replaced here, the word Bearer included; within a sentence, as in
    // the next test, that word stays.
    expect(fatal.contexts.job).toEqual({
      folder: '[path]',
      owner: '[redacted:email]',
      auth: '[redacted:token]',
    });
    expect(fatal.tags.file).toBe('[path]');
    for (const field of ['extra', 'user', 'request', 'server_name']) expect(fatal[field]).toBeUndefined();
    expect(warning).toMatchObject({
      level: 'warning',
      message: 'capture timed out',
      release: 'lexivo@2.3.4',
    });
  });

  it('scrubs texts that a path does not swallow', async () => {
    const { reports } = await start({ isPackaged: true, dsn });
    Sentry.captureMessage(`user kim@example.com sent ${BEARER} with ${IMAGE}`);
    await reports.flushReports();
    expectNoSecrets();
    expect(service.events()[0].message).toBe(
      'user [redacted:email] sent Bearer [redacted:token] with [redacted:image]',
    );
  });

  it('are cut to the bounds, and one too large even so is dropped with a warning', async () => {
    const { reports } = await start({ isPackaged: true, dsn });
    // 'word ' repeated 262,144 times makes about 1.3 million characters, with the address at the
    // very end.
    const long = `${'word '.repeat(1 << 18)} kim@example.com`;
    await reports.reportFatal(new Error(long));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    Sentry.withScope((scope) => {
      // Here the number of parts makes the report too large, 200 of them, so cutting single values
      // is not enough and beforeSend drops it.
      for (let i = 0; i < 200; i++) scope.setContext(`part${i}`, { text: long });
      Sentry.captureMessage('many parts');
    });
    // This flush also has to cover the warning, which is captured only while the large report is
    // being processed.
    await reports.flushReports();
    expect(warn).toHaveBeenCalledWith(OVERSIZED_REPORT_WARNING);
    warn.mockRestore();

    const [fatal, warning, ...rest] = service.events();
    expect(fatal.exception.values[0].value).toHaveLength(SENTRY_MAX_VALUE_LENGTH);
    expect(Buffer.byteLength(JSON.stringify(fatal))).toBeLessThan(SENTRY_MAX_EVENT_BYTES);
    expect(warning).toMatchObject({ level: 'warning', message: OVERSIZED_REPORT_WARNING });
    // Two events in all: the bounded error and the warning that stands in for the dropped report.
    expect(rest).toEqual([]);
  });

  it('reportFatal settles when the service never answers', async () => {
    const { reports } = await start({ isPackaged: true, dsn });
    service.hang = true;
    // False comes after at most FATAL_FLUSH_TIMEOUT_MS, two seconds; the promise must not stay
    // pending or reject, or a failing start-up would hang on it.
    await expect(reports.reportFatal(new Error('start-up failed'))).resolves.toBe(false);
    // The request did go out, so the false above comes from the missing answer and not from a
    // report that was never sent.
    expect(service.bodies.length).toBeGreaterThan(0);
  });

  it('a forced development build reports, and sends the smoke test once ready', async () => {
    const { reports, sim } = await start({ isPackaged: false, dsn, force: true });
    expect(reports.isReportingEnabled()).toBe(true);
    await sim.platform.app.whenReady();
    // The smoke test is captured in a callback on whenReady. One turn of the timer queue lets that
    // callback run, as otherwise the flush could find nothing pending.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await reports.flushReports();
    expect(service.events()).toEqual([
      expect.objectContaining({
        message: 'sentry smoke test (main)',
        level: 'info',
        environment: 'development',
      }),
    ]);
  });

  it('reports the abnormal ends of the graphics and other child processes, not clean ones', async () => {
    const { reports, sim } = await start({ isPackaged: true, dsn });
    // Just the reason is given; the GPU type and exit code 1 expected below are the simulation's
    // defaults.
    for (const reason of ['crashed', 'oom', 'launch-failed', 'integrity-failure', 'abnormal-exit']) {
      sim.control.endChildProcess({ reason });
    }
    sim.control.endChildProcess({ type: 'Utility', reason: 'crashed', exitCode: 9 });
    sim.control.endChildProcess({ reason: 'clean-exit', exitCode: 0 });
    sim.control.endChildProcess({ reason: 'killed' });
    await reports.flushReports();
    // reports may arrive in any order
    const ends = service.events().map((e) => [e.message, e.level, e.contexts.child_process]);
    // arrayContaining accepts extra entries, so the count is what shows that the clean exit and
    // the kill were left out: five reasons plus the Utility crash make six.
    expect(ends).toHaveLength(6);
    expect(ends).toEqual(
      expect.arrayContaining([
        ...['crashed', 'oom', 'launch-failed', 'integrity-failure', 'abnormal-exit'].map((reason) => [
          `GPU process gone: ${reason}`,
          'error',
          { type: 'GPU', reason, exit_code: 1 },
        ]),
        ['Utility process gone: crashed', 'error', { type: 'Utility', reason: 'crashed', exit_code: 9 }],
      ]),
    );
  });

  it('reports the abnormal end of a page process, not a kill', async () => {
    const { reports, sim } = await start({ isPackaged: true, dsn });
    const crashed = sim.platform.windows.create();
    const killed = sim.platform.windows.create();
    // Page processes are watched one by one, so both pages need their own call. Without it the
    // killed page would be silent for the wrong reason.
    reports.watchPageProcess(crashed.page);
    reports.watchPageProcess(killed.page);
    (crashed.page as any).kill('crashed');
    sim.control.killPage(killed);
    await reports.flushReports();
    const events = service.events();
    expect(events).toHaveLength(1);
    expect(events[0].contexts.child_process).toEqual({ type: 'renderer', reason: 'crashed', exit_code: 1 });
  });
});

describe('page reports', () => {
  // Personal text is planted in the message, request address, exception, frame, breadcrumb and
  // tag, and in a session item beside the event. The header names another service address, which
  // has no effect, as the main client reads the items alone and sends to its own.
  const pageEnvelope = (): string =>
    serializeEnvelope([
      { event_id: 'abc', dsn: 'https://page@reports.invalid/1' },
      [
        [
          { type: 'event' },
          {
            event_id: '0123456789abcdef0123456789abcdef',
            level: 'error',
            platform: 'javascript',
            timestamp: Date.now() / 1000,
            message: `page failed for kim@example.com at ${WIN_PATH}`,
            request: { url: 'file:///C:/Users/someone/app/index.html' },
            exception: {
              values: [
                {
                  type: 'TypeError',
                  value: `bad ${IMAGE}`,
                  stacktrace: { frames: [{ filename: 'file:///C:/Users/someone/app/index.js', lineno: 1 }] },
                },
              ],
            },
            breadcrumbs: [{ category: 'ui.click', message: 'li[title="C:\\Users\\someone\\a.pdf"]' }],
            tags: { token: BEARER },
          },
        ],
        [{ type: 'session' }, { sid: 'x', did: 'kim@example.com' }],
      ],
    ] as unknown as Envelope) as string;

  it('are sent through the main client, scrubbed again, and only from app pages', async () => {
    const { reports, sim } = await start({ isPackaged: true, dsn });
    const win = sim.platform.windows.create();
    // A spy, so that the test can also count how often the sender was checked.
    const isAppPage = vi.fn((event: { sender: { page: unknown } }) => event.sender.page === win.page);
    reports.registerPageCrashReports(isAppPage);

    const stranger = sim.platform.windows.create();
    // Three notices that must send nothing: a good envelope from a page that is not the app's, a
    // text that is no envelope, and a value that is no text at all.
    sim.control.send(stranger, NOTICE.sendCrashReport, pageEnvelope());
    sim.control.send(win, NOTICE.sendCrashReport, 'not an envelope');
    sim.control.send(win, NOTICE.sendCrashReport, { not: 'text' });
    await reports.flushReports();
    expect(service.events()).toEqual([]);

    sim.control.send(win, NOTICE.sendCrashReport, pageEnvelope());
    await reports.flushReports();

    // Four notices, four checks: the sender is judged for each one, whatever its payload.
    expect(isAppPage).toHaveBeenCalledTimes(4);
    expectNoSecrets();
    // the page's session item stays behind: only error events are handed over
    expect(service.items().filter((item) => item.payload?.sid === 'x')).toEqual([]);
    expect(service.events()).toHaveLength(1);
    const [event] = service.events();
    expect(event).toMatchObject({
      release: 'lexivo@2.3.4',
      environment: 'production',
      message: 'page failed for [redacted:email] at [path]',
      tags: { token: '[redacted:token]' },
    });
    // The page's request is removed whole, while the frame's file address keeps everything but the
    // user folder.
    expect(event.request).toBeUndefined();
    expect(event.exception.values[0].stacktrace.frames[0].filename).toBe(
      'file:///C:/Users/[user]/app/index.js',
    );
    // The attribute's value is dropped and its name kept, as a title can show a file's path.
    expect(event.breadcrumbs[0].message).toBe('li[title]');
  });

  it('of 30 MB reach the service cut to the bounds; one still too large is dropped with a warning', async () => {
    const { reports, sim } = await start({ isPackaged: true, dsn });
    const win = sim.platform.windows.create();
    reports.registerPageCrashReports(() => true);
    const line = 'failed for kim@example.com at C:\\Users\\someone\\a.txt ';
    // Rounding up makes the text at least 30 << 20 characters. It is used twice below, as message
    // and as exception value, which is why the envelope exceeds 60 << 20.
    const huge = line.repeat(Math.ceil((30 << 20) / line.length));
    const envelope = (event: Record<string, unknown>) =>
      serializeEnvelope([{}, [[{ type: 'event' }, event]]] as unknown as Envelope) as string;
    const frames = Array.from({ length: 5000 }, (_, i) => ({ filename: `app-${i}.js`, lineno: i }));
    const big = envelope({
      message: huge,
      exception: { values: [{ type: 'Error', value: huge, stacktrace: { frames } }] },
      breadcrumbs: Array.from({ length: 500 }, (_, i) => ({ category: 'navigation', message: `step ${i}` })),
    });
    expect(big.length).toBeGreaterThan(60 << 20);

    sim.control.send(win, NOTICE.sendCrashReport, big);
    await reports.flushReports();
    expect(service.events()).toHaveLength(1);
    const [event] = service.events();
    expect(Buffer.byteLength(JSON.stringify(event))).toBeLessThan(SENTRY_MAX_EVENT_BYTES);
    expect(event.message.length).toBeLessThanOrEqual(SENTRY_MAX_VALUE_LENGTH);
    expect(event.message.startsWith('failed for [redacted:email] at [path]')).toBe(true);
    const sentFrames = event.exception.values[0].stacktrace.frames;
    expect(sentFrames).toHaveLength(SENTRY_MAX_FRAMES);
    // The end of the list survives, which is where Sentry puts the frame that failed; 5,000 frames
    // end at index 4999.
    expect(sentFrames.at(-1)).toEqual({ filename: 'app-4999.js', lineno: 4999 });
    // The latest steps are kept as well. Of 500 steps a bound of 20 leaves 480 to 499, so the 480
    // here has to move with SENTRY_MAX_BREADCRUMBS.
    expect(event.breadcrumbs.map((c: { message: string }) => c.message)).toEqual(
      Array.from({ length: SENTRY_MAX_BREADCRUMBS }, (_, i) => `step ${480 + i}`),
    );
    expectNoSecrets();

    // Clears the first report, so that the events counted below come from the second one.
    service.reset();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Each value is short, but 200,000 of them stay too large even when bounded. The drop happens
    // in the hand-over itself, before the event reaches the client.
    const tags = Object.fromEntries(
      Array.from({ length: 200_000 }, (_, i) => [`tag${i}`, `kim@example.com ${i}`]),
    );
    sim.control.send(win, NOTICE.sendCrashReport, envelope({ message: 'many tags', tags }));
    await reports.flushReports();
    expect(warn).toHaveBeenCalledWith(OVERSIZED_REPORT_WARNING);
    warn.mockRestore();
    expect(service.events().map((e) => [e.level, e.message])).toEqual([
      ['warning', OVERSIZED_REPORT_WARNING],
    ]);
    expectNoSecrets();
  });

  it('are dropped while reporting is off', async () => {
    const { reports, sim } = await start({ isPackaged: true });
    const win = sim.platform.windows.create();
    // The sender is accepted here, so it is the missing client alone that drops the report.
    reports.registerPageCrashReports(() => true);
    sim.control.send(win, NOTICE.sendCrashReport, pageEnvelope());
    await reports.flushReports();
    expect(service.events()).toEqual([]);
  });
});
