/*
 * Drives UpdaterManager from feed check to install, with a local feed server on one side and the
 * simulated platform on the other. A test publishes a release, calls start, sends requests as the
 * main window's page would, and compares the manager's state, the states pushed to that window and
 * the installs recorded by the simulator. Two kinds of time are in play: the manager's own delays
 * run on a ManualClock and pass only through advance, while network and file work takes real time
 * and is awaited with until. The later suites swap the feed for a plain HTTP server to cover the
 * remote notes and notices, then check what is stored on disk.
 */
import { EventEmitter } from 'node:events';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ManualClock, settle } from '../../test/support/manualClock';
import { startFeedServer, testCertificate, type FeedServer } from '../../test/support/updateFeed';
import { installPlatform, type AppWindow } from '../platform';
import { createSimPlatform, type SimPlatform } from '../platform/sim';
import type { SimUpdateFeed } from '../platform/sim/updater';
import { APP_EVENT, EVENT, REQUEST } from '../static/channels';
import type { UpdateState } from '../static/update';
import { rendererEntryPath } from './appUrl';
import {
  FIRST_CHECK_DELAY_MS,
  FORCE_INSTALL_DELAY_MS,
  FORCE_RETRY_MS,
  MAX_REMOTE_TEXT_BYTES,
  POLL_INTERVAL_MS,
  RELEASE_NOTES_TIMEOUT_MS,
  UPDATE_STALL_MS,
  UpdaterManager,
} from './updater';

let feed: FeedServer;
let sim: SimPlatform;
let clock: ManualClock;
let events: EventEmitter;
let manager: UpdaterManager;
let main: AppWindow;
let dir: string;
/**
 * Shared by all tests and filled by listeners that start attaches, so start empties it in place
 * instead of replacing it.
 */
const forcedEvents: string[] = [];

const APP_PAGE = pathToFileURL(rendererEntryPath()).href;

/**
 * Builds one running updater: platform first, then clock, event bus and manager, then a main
 * window, and init last. No check has run when it returns, because the first one waits on the
 * manual clock. A test may therefore still change the feed or call dispose to drop the scheduled
 * checks.
 */
async function start(
  options: {
    version?: string;
    packaged?: boolean;
    assets?: string;
    feed?: Partial<SimUpdateFeed>;
    fetch?: typeof globalThis.fetch;
  } = {},
) {
  sim = createSimPlatform({
    version: options.version ?? '1.2.0',
    isPackaged: options.packaged ?? true,
    userDataDir: dir,
    updateFeed: { url: feed.feedUrl, ca: testCertificate().cert, ...options.feed },
  });
  installPlatform(sim.platform, { replace: true });
  clock = new ManualClock();
  events = new EventEmitter();
  forcedEvents.length = 0;
  events.on(APP_EVENT.forcedUpdateStarted, () => forcedEvents.push('started'));
  events.on(APP_EVENT.forcedUpdateEnded, () => forcedEvents.push('ended'));
  manager = new UpdaterManager({
    clock,
    events,
    assetsBaseUrl: () => options.assets ?? feed.url,
    fetch: options.fetch,
  });
  main = sim.platform.windows.create({ show: false });
  // Requests are answered according to the page that sends them, so the window has to show the
  // app's own page before ask can work.
  await main.loadURL(APP_PAGE);
  manager.registerIpc();
  manager.init(() => main);
}

const ask = (channel: string, ...args: unknown[]) => sim.control.invoke(main, channel, ...args);

/** The states pushed to the main window, in order. */
const pushed = (): UpdateState[] =>
  sim.control
    .sentTo(main)
    .filter((m) => m.channel === EVENT.updateStatus)
    .map((m) => m.args[0] as UpdateState);

/**
 * Polls in real time, up to 400 times 10 ms or about 4 s, because downloads do not follow the
 * manual clock. The condition is tested before the first wait, and a failure reports the manager's
 * last state.
 */
async function until(check: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 400; i++) {
    if (check()) return;
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error(`gave up waiting for ${what}: ${JSON.stringify(manager.getState())}`);
}

beforeEach(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lexivo-updater-'));
  feed = await startFeedServer();
});

afterEach(async () => {
  // Some tests have already disposed the manager, so a second dispose must do no harm. The
  // optional call covers a first test that failed before a manager existed.
  manager?.dispose();
  await feed.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('checks against the feed', () => {
  it('finds 1.3.0 over 1.2.0, downloads with progress, verifies and reaches "downloaded"', async () => {
    feed.publish('1.3.0', { size: 512 * 1024 });
    await start();
    const answer = (await ask(REQUEST.updateCheck)) as UpdateState;
    // The check answers once the update is found, while the download goes on by itself, so how far
    // the status has got by then depends on timing.
    expect(['available', 'downloading', 'downloaded']).toContain(answer.status);
    await until(() => manager.getState().status === 'downloaded', 'the download');

    const states = pushed();
    expect(states[0]).toMatchObject({ status: 'checking', currentVersion: '1.2.0' });
    expect(states[1]).toMatchObject({
      status: 'available',
      latestVersion: '1.3.0',
      kind: 'feature',
      percent: 0,
    });
    const progress = states.filter((s) => s.status === 'downloading').map((s) => s.percent!);
    expect(progress.length).toBeGreaterThan(1);
    // Percentages may repeat but must not fall. The comparator is needed because a plain sort
    // compares as text and would put 100 before 20.
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
    // toEqual, unlike the partial matches above, also rejects leftovers such as an error or a
    // forced flag in the final state.
    expect(states.at(-1)).toEqual({
      status: 'downloaded',
      currentVersion: '1.2.0',
      latestVersion: '1.3.0',
      kind: 'feature',
      percent: 100,
    });
    expect(sim.control.updater.downloadedUpdate()?.version).toBe('1.3.0');
  });

  it('refuses a file whose hash does not match: error, file gone, nothing to install', async () => {
    feed.publish('1.3.0', { wrongHash: true });
    await start();
    await ask(REQUEST.updateCheck);
    await until(() => manager.getState().status === 'error', 'the refusal');
    expect(manager.getState().error).toMatch(/sha512 checksum mismatch/);
    expect(sim.control.updater.downloadedUpdate()).toBeNull();
    const folder = path.join(dir, 'pending-update');
    // The folder may be gone or merely empty; both count as no file left behind.
    expect(fs.existsSync(folder) ? fs.readdirSync(folder) : []).toEqual([]);
    expect(await ask(REQUEST.updateQuitAndInstall)).toBe(false);
    // Goes past the manager straight to the client, which must have nothing to install either.
    sim.platform.updater.quitAndInstall(false, true);
    expect(sim.control.updaterInstalls()).toEqual([]);
  });

  it('answers false to an install while downloading and installs through the client once downloaded', async () => {
    // The server sends 100 of the 300 KiB and then holds the rest until release, which keeps the
    // status at "downloading" for as long as the test needs.
    feed.publish('1.3.0', { size: 300 * 1024, holdAfter: 100 * 1024 });
    await start();
    await ask(REQUEST.updateCheck);
    await until(() => manager.getState().status === 'downloading', 'the download to start');
    expect(await ask(REQUEST.updateQuitAndInstall)).toBe(false);
    feed.release();
    await until(() => manager.getState().status === 'downloaded', 'the download');

    expect(await ask(REQUEST.updateQuitAndInstall)).toBe(true);
    expect(sim.control.updaterInstalls()).toEqual([]); // the answer goes out first
    // The install is queued on the clock without a delay, so advancing by zero is enough to run
    // it, and it cannot happen before the request above has been answered.
    await clock.advance(0);
    expect(sim.control.updaterInstalls()).toMatchObject([
      { version: '1.3.0', isSilent: false, isForceRunAfter: true },
    ]);
    expect(sim.control.state.relaunch).not.toBeNull();
    expect(sim.control.state.ended).toBe(true);
  });

  it('clears only the status and percent when the feed has nothing newer', async () => {
    feed.publish('1.2.0');
    await start();
    // Plants leftovers of an earlier check. Afterwards percent must be gone while latestVersion
    // and kind keep these values, which shows that state changes are merged and not replaced.
    manager.setState({ percent: 40, latestVersion: '1.1.0', kind: 'patch' });
    await ask(REQUEST.updateCheck);
    expect(manager.getState()).toEqual({
      status: 'none',
      currentVersion: '1.2.0',
      latestVersion: '1.1.0',
      kind: 'patch',
    });
    expect(forcedEvents).toEqual([]);
  });

  it('checks 8 s after init and every 6 hours, but not while a download waits', async () => {
    feed.publish('1.2.0');
    await start();
    expect(clock.pending()).toEqual([FIRST_CHECK_DELAY_MS, POLL_INTERVAL_MS]);
    await clock.advance(FIRST_CHECK_DELAY_MS - 1);
    expect(sim.control.updaterChecks()).toBe(0);
    await clock.advance(1);
    expect(sim.control.updaterChecks()).toBe(1);
    await until(() => manager.getState().status === 'none', 'the first check');
    // The poll interval counts from init, and 8 s of it have already passed, so the remainder is 6
    // hours less 8 s.
    await clock.advance(POLL_INTERVAL_MS - FIRST_CHECK_DELAY_MS);
    expect(sim.control.updaterChecks()).toBe(2);
    // Sets the status by hand, without any download; the next poll must then pass without adding a
    // check.
    manager.setState({ status: 'downloaded' });
    await clock.advance(POLL_INTERVAL_MS);
    expect(sim.control.updaterChecks()).toBe(2);
  });

  it('is unsupported in an unpackaged build: no client, no timers, but the handlers answer', async () => {
    await start({ packaged: false });
    expect(clock.pending()).toEqual([]);
    expect(await ask(REQUEST.updateGetState)).toMatchObject({
      status: 'unsupported',
      currentVersion: '1.2.0',
    });
    expect(await ask(REQUEST.updateCheck)).toMatchObject({ status: 'unsupported' });
    expect(sim.control.updaterChecks()).toBe(0);
  });

  it('registers and wires once: a second registerIpc and init change nothing but the window getter', async () => {
    feed.publish('1.2.0');
    await start();
    const other = sim.platform.windows.create({ show: false });
    expect(() => manager.registerIpc()).not.toThrow();
    // The second init is given another window. One listener and two timers show that nothing was
    // wired twice, while the state change below arrives at the new window.
    manager.init(() => other);
    expect(sim.control.updater.listenerCount('checking-for-update')).toBe(1);
    expect(clock.pending()).toHaveLength(2);
    manager.setState({ error: 'x' });
    expect(sim.control.sentTo(other).filter((m) => m.channel === EVENT.updateStatus)).toHaveLength(1);
  });

  it('refuses requests from pages that are not the app', async () => {
    await start();
    // Created exactly like the main window; the page it loads is the only difference, and the
    // refusal depends on that.
    const foreign = sim.platform.windows.create({ show: false });
    await foreign.loadURL('https://example.com/');
    await expect(sim.control.invoke(foreign, REQUEST.updateGetState)).rejects.toThrow(/SENDER_REFUSED/);
  });
});

describe('bounds of the feed', () => {
  // Reads the folder anew at each call, so it can be polled while a removal is still under way.
  const partialFiles = () => {
    const folder = path.join(dir, 'pending-update');
    return fs.existsSync(folder) ? fs.readdirSync(folder) : [];
  };

  it('follows a redirect to https and refuses one to http, like a refused address', async () => {
    // Answers with metadata that names a higher version, so a redirect that was followed by
    // mistake would not end in the refusal expected below.
    const plain = http.createServer((_req, res) => res.end('{"version":"9.9.9","path":"x","sha512":"y"}'));
    await new Promise<void>((r) => plain.listen(0, '127.0.0.1', r));
    try {
      feed.publish('1.3.0');
      // The order matters: the real metadata is copied to its new place before the old route is
      // overwritten with the redirect.
      feed.routes.set('/moved/latest.json', feed.routes.get('/feed/latest.json')!);
      feed.routes.set('/feed/latest.json', { body: '', location: `${feed.url}/moved/latest.json` });
      await start();
      await ask(REQUEST.updateCheck);
      await until(() => manager.getState().status === 'downloaded', 'the download');

      const port = (plain.address() as AddressInfo).port;
      feed.routes.set('/feed/latest.json', { body: '', location: `http://127.0.0.1:${port}/latest.json` });
      manager.setState({ status: 'none' });
      await ask(REQUEST.updateCheck);
      expect(manager.getState()).toMatchObject({
        status: 'error',
        error: `Refused update feed address: http://127.0.0.1:${port}`,
      });
    } finally {
      // close waits for open connections, and a kept-alive one could hold up the end of the test.
      plain.closeAllConnections();
      await new Promise((r) => plain.close(r));
    }
  });

  it.each([
    [
      'metadata over its bound',
      () => feed.routes.set('/feed/latest.json', { body: 'x'.repeat(65 * 1024) }),
      /larger than/,
    ],
    ['a file over its bound', () => feed.publish('1.3.0', { size: 600 * 1024 }), /larger than 524288 bytes/],
    [
      'a feed that never answers',
      () => feed.routes.set('/feed/latest.json', { body: '', stall: true }),
      /timed out/,
    ],
    [
      'a download that stalls',
      () => feed.publish('1.3.0', { size: 300 * 1024, holdAfter: 100 * 1024 }),
      /timed out/,
    ],
  ])('ends %s as an error and leaves no partial file', async (_name, serve, message) => {
    serve();
    // These are the feed client's own bounds. The 300 ms run in real time, as the manual clock
    // stands still throughout this test. A file of 600 KiB is 614,400 bytes and exceeds the
    // 524,288 allowed.
    await start({ feed: { timeoutMs: 300, maxFileBytes: 512 * 1024 } });
    await ask(REQUEST.updateCheck);
    await until(() => manager.getState().status === 'error', 'the error');
    expect(manager.getState().error).toMatch(message);
    expect(partialFiles()).toEqual([]);
  });

  it('ends a check or download that makes no progress for the bound as an error and retries it', async () => {
    feed.publish('1.3.0', { size: 300 * 1024, holdAfter: 100 * 1024 });
    await start();
    // Drops the first check and the poll, so that the later looks at clock.pending show nothing
    // but the forced update's timers.
    manager.dispose();
    void ask(REQUEST.updateForce);
    // the first third arrives, then nothing more
    await until(() => manager.getState().percent === 33, 'the first third');
    expect(partialFiles()).toHaveLength(1);
    // The manual clock has not moved while data arrived, so the whole bound is still ahead. One
    // millisecond short of it the download counts as alive; the next one ends it.
    await clock.advance(UPDATE_STALL_MS - 1);
    expect(manager.getState().status).toBe('downloading');
    await clock.advance(1);
    expect(manager.getState()).toMatchObject({ status: 'error', forced: true });
    await until(() => partialFiles().length === 0, 'the partial file to go');
    // The failure leaves a single timer, the retry, and no stall timer beside it.
    expect(clock.pending()).toEqual([FORCE_RETRY_MS]);

    // the retry finds the feed answering again
    feed.publish('1.3.0', { size: 300 * 1024 });
    await clock.advance(FORCE_RETRY_MS);
    await until(() => manager.getState().status === 'downloaded', 'the download');
    expect(clock.pending()).toEqual([FORCE_INSTALL_DELAY_MS]);
  });

  it('lets a check go that stalls before the feed answers', async () => {
    feed.routes.set('/feed/latest.json', { body: '', stall: true });
    await start();
    manager.dispose();
    // The promise is kept and not awaited here: it settles only after the clock has moved past the
    // stall bound, so waiting at this point would hang.
    const checked = ask(REQUEST.updateCheck);
    await until(() => manager.getState().status === 'checking', 'the check');
    await clock.advance(UPDATE_STALL_MS);
    expect(await checked).toMatchObject({ status: 'error' });
  });
});

describe('forced update', () => {
  it('ends by itself when the minimum lies above the newest release', async () => {
    feed.publish('1.9.0');
    await start({ version: '1.8.0' });
    await ask(REQUEST.updateCheck);
    await until(() => manager.getState().status === 'downloaded', 'the download of 1.9.0');
    const checks = sim.control.updaterChecks();
    // The minimum 2.0.0 is above the waiting 1.9.0, so that file cannot satisfy the request. The
    // new check finds 1.9.0 again, still too low, and the forced update ends without an install
    // while the download stays available.
    await ask(REQUEST.updateForce, '2.0.0');
    // the downloaded 1.9.0 is below the minimum: a fresh check, then the end
    expect(sim.control.updaterChecks()).toBe(checks + 1);
    await until(() => forcedEvents.length === 2, 'the end of the forced update');
    expect(pushed().some((s) => s.forced === true)).toBe(true);
    expect(forcedEvents).toEqual(['started', 'ended']);
    expect(manager.getState()).toMatchObject({ status: 'downloaded', latestVersion: '1.9.0', forced: false });
    // The two timers left are the first check and the poll from init, since this manager was not
    // disposed.
    expect(clock.pending()).toHaveLength(2); // no install, no retry
  });

  it('ends when the feed has nothing newer', async () => {
    feed.publish('1.2.0');
    await start();
    await ask(REQUEST.updateForce);
    expect(forcedEvents).toEqual(['started', 'ended']);
    expect(manager.getState().forced).toBe(false);
  });

  it('installs a downloaded 2.1.0 3 s after a forced update with minimum 2.0.0, without a new check', async () => {
    feed.publish('2.1.0');
    await start({ version: '1.9.0' });
    await ask(REQUEST.updateCheck);
    await until(() => manager.getState().status === 'downloaded', 'the download');
    const checks = sim.control.updaterChecks();
    // A forced update has to be seen, so the test minimises the window first and expects it
    // restored and visible.
    main.minimize();
    await ask(REQUEST.updateForce, '2.0.0');
    expect(main.isMinimized()).toBe(false);
    expect(main.isVisible()).toBe(true);
    // The waiting 2.1.0 already meets the minimum of 2.0.0, so the install is scheduled without
    // asking the feed again.
    expect(sim.control.updaterChecks()).toBe(checks);
    await clock.advance(FORCE_INSTALL_DELAY_MS - 1);
    expect(sim.control.updaterInstalls()).toEqual([]);
    await clock.advance(1);
    expect(sim.control.updaterInstalls()).toMatchObject([{ version: '2.1.0', isSilent: false }]);
  });

  it('installs whatever newer version a forced check downloads when no minimum is given', async () => {
    feed.publish('1.2.1');
    await start();
    await ask(REQUEST.updateForce, 12); // not text: no minimum
    await until(() => manager.getState().status === 'downloaded', 'the download');
    await clock.advance(FORCE_INSTALL_DELAY_MS);
    expect(sim.control.updaterInstalls()).toMatchObject([{ version: '1.2.1' }]);
  });

  it('retries a failed check once after 5 minutes although the failure is reported twice', async () => {
    feed.publish('1.3.0');
    await start();
    manager.dispose(); // leaves only the forced update's timers
    // Fails one check only; the retry after the delay reaches the real feed and succeeds.
    sim.control.failNextUpdateCheck('net::ERR_INTERNET_DISCONNECTED');
    await ask(REQUEST.updateForce, '1.3.0');
    expect(manager.getState()).toMatchObject({
      status: 'error',
      error: 'net::ERR_INTERNET_DISCONNECTED',
      forced: true,
    });
    // Two reports of the same failure must not schedule two retries, or the feed would be checked
    // twice when the delay ends.
    expect(clock.pending().filter((d) => d === FORCE_RETRY_MS)).toHaveLength(1);
    expect(sim.control.updaterChecks()).toBe(1);
    await clock.advance(FORCE_RETRY_MS);
    expect(sim.control.updaterChecks()).toBe(2);
    await until(() => manager.getState().status === 'downloaded', 'the download');
    await clock.advance(FORCE_INSTALL_DELAY_MS);
    expect(sim.control.updaterInstalls()).toMatchObject([{ version: '1.3.0' }]);
  });

  it('ignores a second request while one runs, its minimum included, and cancels the pending retry', async () => {
    feed.publish('1.9.0');
    await start({ version: '1.8.0' });
    manager.dispose();
    // The failed check keeps the forced update alive in its retry wait, so the second request
    // arrives while one is running.
    sim.control.failNextUpdateCheck('offline');
    await ask(REQUEST.updateForce, '1.9.0');
    await ask(REQUEST.updateForce, '3.0.0');
    expect(forcedEvents).toEqual(['started']);
    expect(manager.downloadedSatisfiesMin()).toBe(false); // latestVersion unknown yet
    // Makes the minimum in force visible: 1.9.0 satisfies the first request's 1.9.0 but would fail
    // the 3.0.0 of the ignored one.
    manager.setState({ latestVersion: '1.9.0' });
    expect(manager.downloadedSatisfiesMin()).toBe(true);

    await ask(REQUEST.updateForceCancel);
    expect(forcedEvents).toEqual(['started', 'ended']);
    expect(clock.pending()).toEqual([]); // the retry is gone
    // With no forced update running, a cancel must not announce another end.
    await ask(REQUEST.updateForceCancel);
    expect(forcedEvents).toEqual(['started', 'ended']);
  });

  it('leaves the cover up with the failure in an unpackaged build until it is withdrawn', async () => {
    await start({ packaged: false });
    await ask(REQUEST.updateForce);
    expect(manager.getState()).toMatchObject({ status: 'unsupported', forced: true });
    await ask(REQUEST.updateForceCancel);
    expect(manager.getState().forced).toBe(false);
  });
});

describe('remote text files', () => {
  let server: http.Server;
  let base: string;
  const served: string[] = [];
  // Keyed by path alone, because each request carries a changing time query. A path without an
  // entry answers 404, and an entry without a body leaves the request hanging.
  const bodies = new Map<string, { status: number; body?: string }>();

  beforeEach(async () => {
    served.length = 0;
    bodies.clear();
    server = http.createServer((req, res) => {
      served.push(req.url ?? '');
      const b = bodies.get(new URL(req.url ?? '/', 'http://x').pathname);
      if (!b) return res.writeHead(404).end();
      if (b.body === undefined) return; // stalls
      res.writeHead(b.status).end(b.body);
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterEach(async () => {
    // Hanging requests keep their connections open, and close would wait for them.
    server.closeAllConnections();
    await new Promise((r) => server.close(r));
  });

  it('fetches notes and notices with a time query, answering null for 404 and for a stall over 8 s', async () => {
    await start({ packaged: false, assets: base });
    bodies.set('/releases/latest/release-notes.md', { status: 200, body: '<!-- en -->\nHi' });
    expect(await ask(REQUEST.updateGetReleaseNotes)).toBe('<!-- en -->\nHi');
    // The manual clock has not moved since the request, so the time in the query can be compared
    // exactly.
    expect(served).toEqual([`/releases/latest/release-notes.md?t=${clock.now()}`]);

    expect(await ask(REQUEST.noticeGet)).toEqual({ raw: null, dismissed: [] });

    bodies.set('/app/notice.json', { status: 200 });
    const pending = ask(REQUEST.noticeGet);
    // The third request after the notes and the 404. The clock may move only once it has reached
    // the server, so that the timeout ends a request already in flight.
    await until(() => served.length === 3, 'the request');
    await clock.advance(RELEASE_NOTES_TIMEOUT_MS);
    expect(await pending).toEqual({ raw: null, dismissed: [] });

    bodies.set('/app/notice.json', { status: 500, body: '{}' });
    expect(await ask(REQUEST.noticeGet)).toEqual({ raw: null, dismissed: [] });
    // An unpackaged build schedules no checks, so an empty list means that every request also
    // cleared its own timeout.
    expect(clock.pending()).toEqual([]);
  });

  it.each([
    ['a redirect to http from https', true, (port: number) => `http://127.0.0.1:${port}/app/notice.json`],
    ['a redirect to another host over http', false, () => 'http://192.0.2.1/app/notice.json'],
    ['a redirect to a file', false, () => 'file:///etc/passwd'],
  ])('refuses %s like a refused address', async (_name, packaged, target) => {
    bodies.set('/app/notice.json', { status: 200, body: '{"leaked":true}' });
    const port = (server.address() as AddressInfo).port;
    // stands in for an https host that answers with a redirect, followed as fetch follows one
    const fetch = (async (url: string, init?: RequestInit) => {
      if (!url.startsWith('https://assets.test/')) return globalThis.fetch(url, init);
      // Hands the redirect back if the caller asked to handle it, and otherwise follows it as
      // fetch does by default. A caller that leaves redirects to fetch would thus receive the body
      // marked as leaked.
      if (init?.redirect === 'manual')
        return new Response(null, { status: 302, headers: { location: target(port) } });
      return globalThis.fetch(target(port), init);
    }) as typeof globalThis.fetch;
    await start({ packaged, assets: packaged ? 'https://assets.test' : base, fetch });
    if (!packaged) {
      bodies.set('/app/notice.json', { status: 302, body: '' });
      // Replaces the server's handler, so that in the unpackaged rows every request is answered
      // with the redirect under test.
      server.removeAllListeners('request');
      server.on('request', (req: http.IncomingMessage, res: http.ServerResponse) => {
        served.push(req.url ?? '');
        res.writeHead(302, { location: target(port) }).end();
      });
    }
    expect(await ask(REQUEST.noticeGet)).toEqual({ raw: null, dismissed: [] });
    // The manager's own requests carry the time query and the redirect target does not, so a
    // followed redirect would show up here as a bare path.
    expect(served.filter((u) => !u.startsWith('/app/notice.json?t='))).toEqual([]);
  });

  it('follows redirects that keep to the rule, a few at most', async () => {
    await start({ packaged: false, assets: base });
    let hops = 0;
    server.removeAllListeners('request');
    server.on('request', (req: http.IncomingMessage, res: http.ServerResponse) => {
      served.push(req.url ?? '');
      // The first request has no hop and counts as 0; each answer names the next hop until the
      // limit is reached. With hops at 5, five redirects lead to the text at the sixth request;
      // with 6, one redirect too many gives null.
      const hop = Number(new URL(req.url ?? '/', 'http://x').searchParams.get('hop') ?? 0);
      if (hop < hops) res.writeHead(301, { location: `/moved?hop=${hop + 1}` }).end();
      else res.writeHead(200).end('moved text');
    });
    hops = 5;
    expect(await ask(REQUEST.updateGetReleaseNotes)).toBe('moved text');
    hops = 6;
    expect(await ask(REQUEST.updateGetReleaseNotes)).toBeNull();
  });

  it('answers null for a body over its bound, declared or not', async () => {
    await start({ packaged: false, assets: base });
    bodies.set('/app/notice.json', { status: 200, body: 'x'.repeat(MAX_REMOTE_TEXT_BYTES + 1) });
    expect(await ask(REQUEST.noticeGet)).toEqual({ raw: null, dismissed: [] });
    server.removeAllListeners('request');
    server.on('request', (_req: http.IncomingMessage, res: http.ServerResponse) => {
      res.writeHead(200, { 'transfer-encoding': 'chunked' });
      // Sends exactly the allowed number of bytes and then one more. A chunked answer announces no
      // length, so the excess can be noticed only by counting what arrives.
      res.write('x'.repeat(MAX_REMOTE_TEXT_BYTES));
      res.end('y');
    });
    expect(await ask(REQUEST.noticeGet)).toEqual({ raw: null, dismissed: [] });
    bodies.clear();
  });

  it('fetches nothing over http in an installed build', async () => {
    await start({ assets: base });
    bodies.set('/app/notice.json', { status: 200, body: '{}' });
    expect(await ask(REQUEST.noticeGet)).toEqual({ raw: null, dismissed: [] });
    // The result alone would not tell a refused address from a failed request; the empty list
    // shows that the server was not contacted at all.
    expect(served).toEqual([]);
  });
});

describe('store "app-update"', () => {
  it('answers the last seen version once it is marked', async () => {
    await start({ packaged: false });
    expect(await ask(REQUEST.updateGetLastSeen)).toEqual({ currentVersion: '1.2.0' });
    expect(await ask(REQUEST.updateMarkSeen)).toBe(true);
    expect(await ask(REQUEST.updateGetLastSeen)).toEqual({
      currentVersion: '1.2.0',
      lastSeenVersion: '1.2.0',
    });
  });

  it('keeps the last 50 dismissed ids, writes nothing for a known id and refuses non-text ids', async () => {
    await start({ packaged: false });
    for (let i = 1; i <= 50; i++) await ask(REQUEST.noticeDismiss, `n${i}`);
    const file = path.join(dir, 'app-update.json');
    const before = fs.statSync(file).mtimeMs;
    // Sets the file's time to zero so that any write would show. Comparing with the earlier time
    // could miss a write that falls within the same tick.
    fs.utimesSync(file, new Date(0), new Date(0));
    expect(await ask(REQUEST.noticeDismiss, 'n7')).toBe(true);
    expect(fs.statSync(file).mtimeMs).toBe(0);
    expect(before).toBeGreaterThan(0);

    expect(await ask(REQUEST.noticeDismiss, 'n51')).toBe(true);
    const { dismissed } = (await ask(REQUEST.noticeGet)) as { dismissed: string[] };
    expect(dismissed).toHaveLength(50);
    // The 51st id pushes out the oldest, n1. Since n2 now comes first and n51 last, the list keeps
    // the order in which ids were dismissed.
    expect(dismissed[0]).toBe('n2');
    expect(dismissed.at(-1)).toBe('n51');

    // The array holds a known id, which shows that the type is checked before any lookup and that
    // values are not turned into text.
    for (const bad of ['', 5, null, ['n1']]) expect(await ask(REQUEST.noticeDismiss, bad)).toBe(false);
  });
});

it('pushes nothing to a destroyed main window and survives a page that is gone', async () => {
  await start({ packaged: false });
  // The getter given to init still answers this window, so the manager itself has to notice that
  // it is destroyed before it sends.
  main.destroy();
  expect(() => manager.setState({ status: 'checking' })).not.toThrow();
  await settle();
});
