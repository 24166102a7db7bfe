/*
 * Runs the translation stream from page to backend and back, with a simulated platform and a local
 * fake backend in place of the real ones. A page starts a stream through its bridge, the handlers
 * fetch a credential and post the request, and the backend's scripted lines come back as bridge
 * events that each page collects by stream id. One backend serves all the tests and is cleared
 * before each; the platform, the handlers and the pages are made anew by each setup call. Answers
 * are scripted before the start that uses them, and a test waits for the streams to settle before
 * it checks the full list of events.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  errorLine,
  line,
  modelLine,
  plain,
  silent,
  startFakeBackend,
  stream,
  textLine,
  type FakeAnswer,
  type FakeBackend,
} from '../../../test/fakeBackend';
import { attachInProcessHost, type InProcessHost } from '../../../test/pageBridgeHost';
import { installPlatform, type AppWindow } from '../../platform';
import { createSimPlatform } from '../../platform/sim';
import { CLIENT_VERSION_HEADER, WORKER_BASE_URL_ENV, forgetWorkerBaseUrl } from '../../static/backend';
import { SERVICE_UNAVAILABLE_MESSAGE } from '../../static/errors';
import type { PageBridge } from '../../static/pageBridge';
import type { TranslationRequest } from '../../static/translationStream';
import type { CredentialSource } from '../backendCredential';
import { IpcHandlers } from '../ipcHandlers';
import { registerMessageHandlers } from './message';
import {
  NO_BODY_MESSAGE,
  RATE_LIMITED_MESSAGE,
  REQUEST_FAILED_MESSAGE,
  TIMEOUT_MESSAGE,
  whenTranslationStreamsSettled,
  type TranslationStreamOptions,
} from './translationStream';

const BUNDLE = '/opt/lexivo/dist/renderer';
const ENTRY = `${BUNDLE}/index.html`;
/**
 * Short enough that the rows with a silent or stalled backend finish quickly. setup gives it to
 * all four limits; a test that must hold a stream or a credential open raises the limit concerned
 * to 60 seconds.
 */
const LIMIT_MS = 600;
/**
 * Both credentials begin with "tok-", the text that the check for a leak to the page searches for.
 * A value without that prefix would slip past the check.
 */
const TOKEN = 'tok-first-3f9c';
const FRESH_TOKEN = 'tok-fresh-81ab';

const REQUEST: TranslationRequest = {
  model: 'gemini',
  input: { text: 'こんにちは', context: 'greeting' },
  options: {
    from: 'auto',
    to: 'English',
    translateCount: 3,
    addExplanation: true,
    explanationLanguage: 'English',
    promptLanguage: 'ko',
    imageDetail: 'auto',
  },
};

/**
 * One event as a page received it. An 'end' carries no text, so it is noted as a single-element
 * entry.
 */
type Heard = [kind: 'chunk' | 'model' | 'error' | 'end', value?: string];

let backend: FakeBackend;

beforeAll(async () => {
  backend = await startFakeBackend();
});
afterAll(async () => {
  await backend.close();
});

interface Setup {
  frame: IpcHandlers;
  host: InProcessHost;
  openPage(): Promise<{ win: AppWindow; bridge: PageBridge; heard: Map<string, Heard[]> }>;
  control: ReturnType<typeof createSimPlatform>['control'];
}

/**
 * Records every call in order. A renewal is noted together with the credential it was told had
 * been refused, so a test can check both the order and the argument.
 */
function fixedCredentials(): CredentialSource & { asked: string[] } {
  const asked: string[] = [];
  return {
    asked,
    // The comma expression notes the call first, drops the number that push returns and answers
    // the credential.
    current: async () => (asked.push('current'), TOKEN),
    fresh: async (refused) => (asked.push(`fresh:${refused}`), FRESH_TOKEN),
  };
}

/**
 * The given options are spread last, so a test overrides a single limit, the credentials or fetch
 * and keeps the defaults for the rest.
 */
function setup(options: TranslationStreamOptions = {}): Setup {
  const sim = createSimPlatform({ isPackaged: false, version: '3.1.4' });
  // Each test installs a platform of its own, so the one left by the test before has to be
  // replaced.
  installPlatform(sim.platform, { replace: true });
  sim.platform.app.on('window-all-closed', () => {});
  const host = attachInProcessHost(sim);
  // The first four collaborators are null, so only code that never touches them can be tested with
  // this frame.
  const frame = new IpcHandlers(null as never, null as never, null as never, null as never, {
    bundleDir: BUNDLE,
    launchAtLogin: null,
    translationStream: {
      credentials: fixedCredentials(),
      headersTimeoutMs: LIMIT_MS,
      idleTimeoutMs: LIMIT_MS,
      credentialTimeoutMs: LIMIT_MS,
      refusedBodyTimeoutMs: LIMIT_MS,
      ...options,
    },
  });
  registerMessageHandlers(frame);
  return {
    frame,
    host,
    control: sim.control,
    // The listeners are attached before the page is handed out, so even events that arrive before
    // a start call has answered are noted.
    async openPage() {
      const win = sim.platform.windows.create({ width: 400, height: 300 });
      await win.loadFile(ENTRY);
      const bridge = host.bridgeOf(win);
      const heard = new Map<string, Heard[]>();
      // An id gets its entry at its first event. An empty map therefore proves that the page heard
      // nothing at all.
      const note = (id: string, h: Heard) => {
        if (!heard.has(id)) heard.set(id, []);
        heard.get(id)!.push(h);
      };
      // All four kinds go into the same array per id, which keeps their order relative to one
      // another.
      bridge.onGeminiStreamChunk((_e, id, text) => note(id, ['chunk', text]));
      bridge.onGeminiStreamModel((_e, id, model) => note(id, ['model', model]));
      bridge.onGeminiStreamError((_e, id, message) => note(id, ['error', message]));
      bridge.onGeminiStreamEnd((_e, id) => note(id, ['end']));
      return { win, bridge, heard };
    },
  };
}

beforeEach(() => {
  forgetWorkerBaseUrl();
  vi.stubEnv(WORKER_BASE_URL_ENV, backend.url);
  // Emptied before each test, because the tests compare the absolute number of requests.
  backend.requests.length = 0;
  // Takes back the stalling default answer that two of the abort tests set.
  backend.setDefault(null);
});
afterEach(() => {
  vi.unstubAllEnvs();
});

/**
 * Polls up to 400 times with 5 ms between, so about two seconds at least before it gives up. The
 * check runs once more after the loop, so a condition that comes true during the last pause still
 * counts.
 */
const until = async (check: () => boolean) => {
  for (let i = 0; i < 400 && !check(); i++) await new Promise((r) => setTimeout(r, 5));
  if (!check()) throw new Error('condition never held');
};

/**
 * Kept as bytes because a string could not be cut inside a character.
 */
const utf8 = Buffer.from(textLine('가나'));
const SERVICE = SERVICE_UNAVAILABLE_MESSAGE;

/**
 * The answers are used up by successive requests, and the events must match exactly, in order and
 * number. Without a count of its own a row expects one request, which also shows that a refusal
 * such as 503 is not sent again.
 */
interface Row {
  name: string;
  answers: FakeAnswer[];
  heard: Heard[];
  requests?: number;
}

/**
 * An error line inside a stream is only passed on: later text still arrives and 'end' closes the
 * list. A failure of the exchange itself, such as a refusal, a timeout or a cut connection, gives
 * one error and no 'end'. The unfinished tail of a stalled or cut body is dropped, while a
 * complete last line without a line feed is delivered at a normal end. Only a 401 leads to a
 * second request, and a second 401 is final.
 */
const ROWS: Row[] = [
  {
    name: 'a normal stream',
    answers: [stream([modelLine('gemini-3.8-flash'), textLine('{"type":'), textLine('"translation"}\n')])],
    heard: [['model', 'gemini-3.8-flash'], ['chunk', '{"type":'], ['chunk', '"translation"}\n'], ['end']],
  },
  {
    name: 'a last line without a line feed',
    answers: [stream([textLine('a'), JSON.stringify({ type: 'text', value: 'b' })])],
    heard: [['chunk', 'a'], ['chunk', 'b'], ['end']],
  },
  {
    name: 'a multi-byte character split across chunks',
    // '가' takes bytes 24 to 26: the cut falls inside it
    answers: [stream([utf8.subarray(0, 25), utf8.subarray(25)])],
    heard: [['chunk', '가나'], ['end']],
  },
  {
    name: 'CRLF lines',
    answers: [stream([textLine('a').replace('\n', '\r\n') + textLine('b').replace('\n', '\r\n')])],
    heard: [['chunk', 'a'], ['chunk', 'b'], ['end']],
  },
  {
    name: 'lines that are not JSON, empty, of another type or an empty text among good ones',
    answers: [
      stream([
        textLine('a'),
        'not json\n',
        '\n',
        '[1,2]\n',
        line({ type: 'usage', value: 'x' }),
        textLine(''),
        textLine('b'),
      ]),
    ],
    heard: [['chunk', 'a'], ['chunk', 'b'], ['end']],
  },
  {
    name: 'error lines followed by text lines',
    answers: [
      stream([
        errorLine('CONTENT_BLOCKED:SAFETY'),
        errorLine(),
        errorLine(null),
        errorLine(''),
        textLine('a'),
      ]),
    ],
    heard: [
      ['error', 'CONTENT_BLOCKED:SAFETY'],
      ['error', REQUEST_FAILED_MESSAGE],
      ['error', REQUEST_FAILED_MESSAGE],
      ['error', ''],
      ['chunk', 'a'],
      ['end'],
    ],
  },
  {
    name: 'error lines whose message is an object, an array or a number',
    answers: [
      stream([
        line({ type: 'error', message: { toString: 'x' } }),
        line({ type: 'error', message: [[['a']]] }),
        line({ type: 'error', message: 42 }),
      ]),
    ],
    heard: [['error', REQUEST_FAILED_MESSAGE], ['error', REQUEST_FAILED_MESSAGE], ['error', '42'], ['end']],
  },
  {
    name: '401 then success',
    answers: [plain(401, { code: 'TOKEN_EXPIRED' }), stream([textLine('a')])],
    heard: [['chunk', 'a'], ['end']],
    requests: 2,
  },
  { name: '401 twice', answers: [plain(401), plain(401)], heard: [['error', SERVICE]], requests: 2 },
  {
    name: '426 with the code',
    answers: [plain(426, { code: 'UPDATE_REQUIRED' })],
    heard: [['error', 'UPDATE_REQUIRED']],
  },
  {
    name: '426 without the code',
    answers: [plain(426, { code: 'OTHER' })],
    heard: [['error', REQUEST_FAILED_MESSAGE]],
  },
  { name: '403', answers: [plain(403)], heard: [['error', SERVICE]] },
  { name: '429', answers: [plain(429, { code: 'RATE' })], heard: [['error', RATE_LIMITED_MESSAGE]] },
  {
    name: '400',
    answers: [plain(400, { error: 'image too large' })],
    heard: [['error', REQUEST_FAILED_MESSAGE]],
  },
  {
    name: '503 with a body that is not JSON',
    answers: [plain(503, '<html>bad gateway')],
    heard: [['error', SERVICE]],
  },
  {
    name: 'a refused answer whose body never ends',
    answers: [plain(503, '{"code":', true)],
    heard: [['error', SERVICE]],
  },
  { name: 'no headers within the limit', answers: [silent()], heard: [['error', TIMEOUT_MESSAGE]] },
  {
    name: 'a body that stalls mid-stream',
    answers: [stream([textLine('a'), '{"type":"te'], 'stall')],
    heard: [
      ['chunk', 'a'],
      ['error', TIMEOUT_MESSAGE],
    ],
  },
  {
    name: 'a connection cut mid-body',
    answers: [stream([textLine('a'), '{"type":"te'], 'cut')],
    heard: [
      ['chunk', 'a'],
      ['error', SERVICE],
    ],
  },
];

describe('one stream against the backend', () => {
  it.each(ROWS)('$name', async (row) => {
    const { frame, openPage, control } = setup();
    const { win, bridge, heard } = await openPage();
    backend.script(...row.answers);

    const streamId = 'translation-1-row';
    // The start answers while the stream may still be running, so the events can be judged only
    // after the wait that follows.
    expect(await bridge.geminiStreamStart({ request: REQUEST, streamId })).toEqual({ streamId });
    await whenTranslationStreamsSettled(frame);
    // anything still under way would arrive within this turn of the loop
    await new Promise((r) => setTimeout(r, 20));

    expect(heard.get(streamId) ?? []).toEqual(row.heard);
    // Catches an event sent under a wrong id, which the lookup by streamId above would miss.
    expect([...heard.keys()].every((id) => id === streamId)).toBe(true);
    // However a stream ends, its abort controller must leave the map.
    expect(frame.geminiStreamAbortControllers.size).toBe(0);
    expect(backend.requests).toHaveLength(row.requests ?? 1);
    // the credential never reaches the page
    expect(JSON.stringify(control.sentTo(win))).not.toMatch(/tok-/);
  });

  it('posts the request as JSON with the version header and the credential, once more after a 401', async () => {
    // Made here rather than in setup, so that the recorded calls can be read at the end.
    const credentials = fixedCredentials();
    const { frame, openPage } = setup({ credentials });
    const { bridge } = await openPage();
    backend.script(plain(401), stream([textLine('a')]));
    await bridge.geminiStreamStart({ request: REQUEST, streamId: 'translation-2-h' });
    await whenTranslationStreamsSettled(frame);

    const [first, second] = backend.requests;
    expect(first.method).toBe('POST');
    expect(first.url).toBe('/translate');
    expect(first.headers['content-type']).toBe('application/json');
    // Node gives incoming header names in lower case, hence the conversion. The version is the one
    // setup gave the simulated platform.
    expect(first.headers[CLIENT_VERSION_HEADER.toLowerCase()]).toBe('3.1.4');
    expect(first.headers.authorization).toBe(`Bearer ${TOKEN}`);
    expect(JSON.parse(first.body)).toEqual(REQUEST);
    expect(second.headers.authorization).toBe(`Bearer ${FRESH_TOKEN}`);
    // Compared as text, not as parsed JSON: the repeat must send exactly the same body.
    expect(second.body).toBe(first.body);
    // The stored credential is asked for once, and the renewal is told which one was refused.
    expect(credentials.asked).toEqual(['current', `fresh:${TOKEN}`]);
  });

  it.each<[string, Partial<CredentialSource>]>([
    ['no credential', { current: async () => null }],
    ['a failing credential source', { current: async () => Promise.reject(new Error('vault locked')) }],
    ['a credential that never comes', { current: () => new Promise<string>(() => {}) }],
  ])('%s: the service-unavailable text, and nothing is sent', async (_name, source) => {
    // The row's current replaces the working one. The third row's promise never settles, so there
    // only the credential limit can end the stream.
    const { frame, openPage } = setup({ credentials: { ...fixedCredentials(), ...source } });
    const { bridge, heard } = await openPage();
    await bridge.geminiStreamStart({ request: REQUEST, streamId: 'translation-3-c' });
    await whenTranslationStreamsSettled(frame);
    expect(heard.get('translation-3-c')).toEqual([['error', SERVICE]]);
    expect(backend.requests).toHaveLength(0);
  });

  it('no fresh credential after a 401: the service-unavailable text, and no second send', async () => {
    // The first credential works as usual; only the renewal has nothing to give.
    const { frame, openPage } = setup({ credentials: { ...fixedCredentials(), fresh: async () => null } });
    const { bridge, heard } = await openPage();
    backend.script(plain(401));
    await bridge.geminiStreamStart({ request: REQUEST, streamId: 'translation-4-f' });
    await whenTranslationStreamsSettled(frame);
    expect(heard.get('translation-4-f')).toEqual([['error', SERVICE]]);
    expect(backend.requests).toHaveLength(1);
  });

  it('an answer without a body stream', async () => {
    // A Response made with null has a null body, so the status says success although there is
    // nothing to read.
    const fetchWithoutBody: typeof fetch = async () => new Response(null, { status: 200 });
    const { frame, openPage } = setup({ fetch: fetchWithoutBody });
    const { bridge, heard } = await openPage();
    await bridge.geminiStreamStart({ request: REQUEST, streamId: 'translation-5-b' });
    await whenTranslationStreamsSettled(frame);
    expect(heard.get('translation-5-b')).toEqual([['error', NO_BODY_MESSAGE]]);
  });

  it('a start without streamId answers the id it made, and the events carry it', async () => {
    const { frame, openPage } = setup();
    const { bridge, heard } = await openPage();
    backend.script(stream([textLine('a')]));
    // The id is known only from this answer. Finding the events under it below proves that they
    // carry the same id.
    const { streamId } = await bridge.geminiStreamStart({ request: REQUEST });
    expect(streamId).toMatch(/^translation-\d+-[0-9a-z]+$/);
    await whenTranslationStreamsSettled(frame);
    expect(heard.get(streamId)).toEqual([['chunk', 'a'], ['end']]);
  });
});

// An abort is silent: the page gets neither an error nor an 'end' for the aborted stream. The
// limits are raised to 60 seconds so that the abort, and not a timeout, is what ends it.
describe('aborting', () => {
  it('before the credential arrives: nothing is sent to the backend and nothing reaches the page', async () => {
    // Does nothing until current() is called, which puts the resolver of the pending credential
    // here.
    let give: (token: string) => void = () => {};
    const credentials = { ...fixedCredentials(), current: () => new Promise<string>((r) => (give = r)) };
    const { frame, openPage } = setup({ credentials, credentialTimeoutMs: 60_000 });
    const { bridge, heard } = await openPage();
    await bridge.geminiStreamStart({ request: REQUEST, streamId: 'translation-6-a' });
    await bridge.geminiStreamAbort('translation-6-a');
    expect(frame.geminiStreamAbortControllers.size).toBe(0);
    // The credential arrives only after the abort; a stream that carried on regardless would now
    // send its request.
    give(TOKEN);
    await whenTranslationStreamsSettled(frame);
    expect(heard.size).toBe(0);
    expect(backend.requests).toHaveLength(0);
  });

  it('mid-body: the lines so far, then nothing', async () => {
    const { frame, openPage } = setup({ idleTimeoutMs: 60_000 });
    const { bridge, heard } = await openPage();
    backend.script(stream([textLine('a')], 'stall'));
    await bridge.geminiStreamStart({ request: REQUEST, streamId: 'translation-7-m' });
    // Without this wait the abort could come before the first line, and the test would no longer
    // cover a body in progress.
    await until(() => (heard.get('translation-7-m')?.length ?? 0) > 0);
    await bridge.geminiStreamAbort('translation-7-m');
    await whenTranslationStreamsSettled(frame);
    expect(heard.get('translation-7-m')).toEqual([['chunk', 'a']]);
  });

  it('an id that is not running, or a stream of another page, is left alone', async () => {
    const { frame, openPage } = setup({ idleTimeoutMs: 60_000 });
    const a = await openPage();
    const b = await openPage();
    backend.script(stream([textLine('a')], 'stall'));
    await a.bridge.geminiStreamStart({ request: REQUEST, streamId: 'translation-8-a' });
    await b.bridge.geminiStreamAbort('translation-8-nothing');
    // The id is running but belongs to the other page, so knowing an id is not enough to stop its
    // stream.
    await b.bridge.geminiStreamAbort('translation-8-a');
    expect([...frame.geminiStreamAbortControllers.keys()]).toEqual(['translation-8-a']);
    // The owner ends it; otherwise the settling below would last until the 60-second idle limit.
    await a.bridge.geminiStreamAbort('translation-8-a');
    await whenTranslationStreamsSettled(frame);
  });

  it('a page that goes away takes its running streams with it', async () => {
    const { frame, openPage } = setup({ idleTimeoutMs: 60_000 });
    const { win, bridge, heard } = await openPage();
    const other = await openPage();
    // A default rather than a script, since three requests need the same answer.
    backend.setDefault(stream([textLine('a')], 'stall'));
    await bridge.geminiStreamStart({ request: REQUEST, streamId: 'translation-9-a' });
    await bridge.geminiStreamStart({ request: REQUEST, streamId: 'translation-9-b' });
    await other.bridge.geminiStreamStart({ request: REQUEST, streamId: 'translation-9-c' });
    await until(() => backend.requests.length === 3);
    win.destroy();
    // Checked with no await after the destroy, so the removal has to happen during that call. The
    // other page's stream must survive it.
    expect([...frame.geminiStreamAbortControllers.keys()]).toEqual(['translation-9-c']);
    await other.bridge.geminiStreamAbort('translation-9-c');
    await whenTranslationStreamsSettled(frame);
    expect(frame.geminiStreamAbortControllers.size).toBe(0);
    expect([...heard.keys()].every((id) => id.startsWith('translation-9-'))).toBe(true);
  });
  it('a page whose process dies takes its streams with it too', async () => {
    const { frame, openPage, control } = setup({ idleTimeoutMs: 60_000 });
    const { win, bridge, heard } = await openPage();
    backend.setDefault(stream([textLine('a')], 'stall'));
    await bridge.geminiStreamStart({ request: REQUEST, streamId: 'translation-11-a' });
    await until(() => (heard.get('translation-11-a')?.length ?? 0) > 0);
    // Here the page's process ends without a destroy call from the test, and the cleanup must be
    // just as immediate.
    control.killPage(win);
    expect(frame.geminiStreamAbortControllers.size).toBe(0);
    await whenTranslationStreamsSettled(frame);
    expect(heard.get('translation-11-a')).toEqual([['chunk', 'a']]);
  });

  it('a start with an id of its own that still runs replaces that stream', async () => {
    const { frame, openPage } = setup({ idleTimeoutMs: 60_000 });
    const { bridge, heard } = await openPage();
    backend.script(stream([textLine('old')], 'stall'), stream([textLine('new')]));
    await bridge.geminiStreamStart({ request: REQUEST, streamId: 'translation-12-a' });
    await until(() => (heard.get('translation-12-a')?.length ?? 0) > 0);
    await bridge.geminiStreamStart({ request: REQUEST, streamId: 'translation-12-a' });
    await whenTranslationStreamsSettled(frame);
    // The replaced stream adds no error and no 'end' of its own; the single 'end' belongs to the
    // second run.
    expect(heard.get('translation-12-a')).toEqual([['chunk', 'old'], ['chunk', 'new'], ['end']]);
    // Both runs used the same key, so an entry left behind by either would show here.
    expect(frame.geminiStreamAbortControllers.size).toBe(0);
  });
});

describe('two pages at once', () => {
  it('each hears only the events of its own ids', async () => {
    const { frame, openPage } = setup();
    const a = await openPage();
    const b = await openPage();
    const lines = (tag: string) => Array.from({ length: 6 }, (_, i) => textLine(`${tag}${i}`));
    // The backend hands out answers by order of arrival, and the two starts race. Page a may
    // therefore receive the 'b' lines, which is why the checks below don't tie a letter to a page.
    backend.script(stream(lines('a'), 'end', 3), stream(lines('b'), 'end', 3));
    await Promise.all([
      a.bridge.geminiStreamStart({ request: REQUEST, streamId: 'translation-10-a' }),
      b.bridge.geminiStreamStart({ request: REQUEST, streamId: 'translation-10-b' }),
    ]);
    await whenTranslationStreamsSettled(frame);
    expect([...a.heard.keys()]).toEqual(['translation-10-a']);
    expect([...b.heard.keys()]).toEqual(['translation-10-b']);
    // Keeps the first letter of each chunk, so 'a0' to 'a5' all become 'a' and a set of size one
    // means that no line of the other answer got in.
    const texts = (heard: Heard[]) => heard.filter(([k]) => k === 'chunk').map(([, v]) => v![0]);
    const fromA = texts(a.heard.get('translation-10-a')!);
    const fromB = texts(b.heard.get('translation-10-b')!);
    // one page got one answer, the other the other; neither a mix
    expect(new Set(fromA).size).toBe(1);
    expect(new Set(fromB).size).toBe(1);
    expect(fromA[0]).not.toBe(fromB[0]);
    expect(a.heard.get('translation-10-a')!.at(-1)).toEqual(['end']);
    expect(b.heard.get('translation-10-b')!.at(-1)).toEqual(['end']);
  });
});
