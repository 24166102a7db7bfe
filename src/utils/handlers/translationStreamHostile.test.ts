// The stream proxy against a raw loopback server that answers what a broken or hostile backend
// can: huge bodies without line feeds, huge refused bodies, lines that resist conversion. The
// server counts the bytes it could hand over and sees when the connection closes.
import net from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { attachInProcessHost } from '../../../test/pageBridgeHost';
import { installPlatform, type AppWindow } from '../../platform';
import { createSimPlatform } from '../../platform/sim';
import { WORKER_BASE_URL_ENV, forgetWorkerBaseUrl } from '../../static/backend';
import { SERVICE_UNAVAILABLE_MESSAGE } from '../../static/errors';
import type { PageBridge } from '../../static/pageBridge';
import type { TranslationRequest } from '../../static/translationStream';
import { IpcHandlers } from '../ipcHandlers';
import { registerMessageHandlers } from './message';
import {
  MAX_REFUSED_BODY_BYTES,
  MAX_STREAM_LINE_LENGTH,
  NO_BODY_MESSAGE,
  REQUEST_FAILED_MESSAGE,
  TIMEOUT_MESSAGE,
  whenTranslationStreamsSettled,
} from './translationStream';

const MB = 1024 * 1024;
/**
 * One limit for headers, idle gaps, credentials and refused bodies. Rows that stall on purpose
 * wait it out in full, so it is kept short.
 */
const LIMIT_MS = 600;
const REQUEST: TranslationRequest = {
  model: 'gemini',
  input: { text: 'hello' },
  options: {
    from: 'auto',
    to: 'English',
    translateCount: 1,
    addExplanation: false,
    explanationLanguage: 'English',
    promptLanguage: 'en',
    imageDetail: 'auto',
  },
};

/** One scripted answer: a status line, then body pieces; the body then ends or stays open. */
interface RawAnswer {
  status: number;
  body: () => Iterable<string | Buffer>;
  /**
   * With 'stall' the server never ends the connection itself, so a close can only come from the
   * client's side.
   */
  then: 'end' | 'stall';
}

/** One request's connection as the server saw it. */
interface Connection {
  /** Bytes of the body the socket accepted before it closed. */
  written: number;
  closed: Promise<void>;
  isClosed: () => boolean;
}

interface RawServer {
  url: string;
  connections: Connection[];
  script(...answers: RawAnswer[]): void;
  close(): Promise<void>;
}

/**
 * Hands the scripted answers out in the order in which requests are fully received. A request that
 * finds the queue empty has its socket destroyed, so a test calls script() before it starts a
 * stream.
 */
async function startRawServer(): Promise<RawServer> {
  const queue: RawAnswer[] = [];
  const connections: Connection[] = [];
  const sockets = new Set<net.Socket>();

  const answer = async (socket: net.Socket, a: RawAnswer, connection: Connection) => {
    // The head gives neither a length nor chunked encoding, so the body lasts until the connection
    // closes. That lets a stalled body stay unfinished and a huge one go undeclared.
    socket.write(`HTTP/1.1 ${a.status} X\r\nContent-Type: application/x-ndjson\r\nConnection: close\r\n\r\n`);
    for (const piece of a.body()) {
      if (connection.isClosed()) return;
      // A false return means the socket's buffer is full. Waiting here ties `written` to what the
      // client really reads; without the wait the loop would count all 200 MB of a body at once.
      const room = socket.write(piece);
      connection.written += Buffer.byteLength(piece);
      if (!room) {
        await new Promise<void>((resolve) => {
          socket.once('drain', resolve);
          // A closed socket never drains, so the close must resolve the wait too, or this answer
          // would hang for good.
          void connection.closed.then(resolve);
        });
      }
    }
    if (a.then === 'end' && !connection.isClosed()) socket.end();
  };

  const server = net.createServer((socket) => {
    sockets.add(socket);
    let closed = false;
    // The promise executor runs synchronously, so this is assigned before any socket event can
    // call close().
    let markClosed!: () => void;
    const connection: Connection = {
      written: 0,
      closed: new Promise<void>((resolve) => (markClosed = resolve)),
      isClosed: () => closed,
    };
    // May run twice for one socket, on 'error' and then on 'close'; each step has no further
    // effect the second time.
    const close = () => {
      closed = true;
      sockets.delete(socket);
      markClosed();
    };
    socket.on('error', close);
    socket.on('close', close);
    // the client never half-closes a live request: an end means it let go of the connection
    socket.on('end', () => socket.destroy());
    let head = '';
    const onData = (data: Buffer) => {
      // latin1 maps each byte to one character, so string lengths can be compared with
      // Content-Length. With the blank line found at index 200 and a length of 50, the request is
      // complete at 254 characters.
      head += data.toString('latin1');
      const endOfHead = head.indexOf('\r\n\r\n');
      if (endOfHead === -1) return;
      const length = Number(/content-length:\s*(\d+)/i.exec(head.slice(0, endOfHead))?.[1] ?? 0);
      if (head.length - endOfHead - 4 < length) return;
      socket.off('data', onData);
      // Keeps the socket flowing and discards what arrives, because 'end' is emitted only once the
      // incoming data has been consumed.
      socket.resume();
      // only connections that carried a request count
      connections.push(connection);
      const next = queue.shift();
      if (next) void answer(socket, next, connection);
      else socket.destroy();
    };
    socket.on('data', onData);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    connections,
    script: (...answers) => void queue.push(...answers),
    close: () =>
      new Promise<void>((resolve) => {
        // server.close() calls back only after every connection has ended, so a stalled socket
        // would block it unless destroyed first.
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
}

/** `total` bytes of `fill`, in pieces of 64 KiB. */
function* filler(total: number, fill = 'x'): Iterable<string> {
  const piece = fill.repeat(64 * 1024);
  // The last piece is cut to fit: 4,194,305 bytes give 64 pieces of 65,536 and one of 1. Pieces
  // are yielded lazily, so even 200 MB holds just one in memory. Counting characters as bytes
  // requires an ASCII `fill`.
  for (let sent = 0; sent < total; sent += piece.length)
    yield piece.slice(0, Math.min(piece.length, total - sent));
}

const line = (record: unknown) => `${JSON.stringify(record)}\n`;
const deepArray = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);

type Heard = [kind: 'chunk' | 'model' | 'error' | 'end', value?: string];

let server: RawServer;
beforeAll(async () => {
  server = await startRawServer();
});
afterAll(async () => {
  await server.close();
});
beforeEach(() => {
  forgetWorkerBaseUrl();
  vi.stubEnv(WORKER_BASE_URL_ENV, server.url);
  // Emptied in place, because the server keeps pushing to this same array.
  server.connections.length = 0;
});
afterEach(() => {
  vi.unstubAllEnvs();
});

/**
 * Rows without their own refused-body limit pass undefined, which selects the default here.
 */
function setup(refusedBodyTimeoutMs = LIMIT_MS, idleTimeoutMs = LIMIT_MS) {
  const sim = createSimPlatform({ isPackaged: false, version: '3.1.4' });
  installPlatform(sim.platform, { replace: true });
  sim.platform.app.on('window-all-closed', () => {});
  const host = attachInProcessHost(sim);
  const frame = new IpcHandlers(null as never, null as never, null as never, null as never, {
    bundleDir: '/opt/lexivo/dist/renderer',
    launchAtLogin: null,
    translationStream: {
      credentials: { current: async () => 'tok', fresh: async () => 'tok2' },
      headersTimeoutMs: LIMIT_MS,
      idleTimeoutMs,
      credentialTimeoutMs: LIMIT_MS,
      refusedBodyTimeoutMs,
    },
  });
  registerMessageHandlers(frame);
  const openPage = async (): Promise<{ win: AppWindow; bridge: PageBridge; heard: Heard[] }> => {
    const win = sim.platform.windows.create({ width: 400, height: 300 });
    await win.loadFile('/opt/lexivo/dist/renderer/index.html');
    const bridge = host.bridgeOf(win);
    // Each page has its own list, filled in order of arrival. The listeners are attached before
    // the page is returned, so no event of a stream started later is missed.
    const heard: Heard[] = [];
    bridge.onGeminiStreamChunk((_e, _id, text) => heard.push(['chunk', text]));
    bridge.onGeminiStreamModel((_e, _id, model) => heard.push(['model', model]));
    bridge.onGeminiStreamError((_e, _id, message) => heard.push(['error', message]));
    bridge.onGeminiStreamEnd(() => heard.push(['end']));
    return { win, bridge, heard };
  };
  return { frame, openPage };
}

const until = async (check: () => boolean) => {
  // Checks before the first wait, then about every 5 ms for at least 5 seconds. The check after
  // the loop turns a condition that never holds into an error instead of a silent return.
  for (let i = 0; i < 1000 && !check(); i++) await new Promise((r) => setTimeout(r, 5));
  if (!check()) throw new Error('condition never held');
};

interface Row {
  name: string;
  answer: RawAnswer;
  heard: Heard[];
  /** The most body bytes the server may have handed over before the connection closed. */
  maxWritten: number;
  /**
   * Set to a minute where the byte bound, not the clock, has to end the read.
   */
  refusedBodyTimeoutMs?: number;
}

// beside the bound, what the sockets and the stream's own queue can hold on loopback
const SLACK = 12 * MB;

/**
 * A finite maxWritten matters where the body is far larger: the first row allows 4 MB + 12 MB = 16
 * MB of 32 MB, so reading the body to its end would fail it.
 */
const ROWS: Row[] = [
  {
    name: 'a 32 MB body without a line feed',
    answer: { status: 200, body: () => filler(32 * MB), then: 'end' },
    heard: [['error', NO_BODY_MESSAGE]],
    maxWritten: MAX_STREAM_LINE_LENGTH + SLACK,
  },
  {
    name: 'a line over the bound, then good lines on a body that stays open',
    answer: {
      status: 200,
      body: function* () {
        yield line({ type: 'text', value: 'a' });
        // One unit over the limit. The line is rejected whether its line feed has arrived or not,
        // since both branches of feed() check the length.
        yield* filler(MAX_STREAM_LINE_LENGTH + 1);
        // Would be heard as a chunk if reading went on after the overlong line.
        yield `\n${line({ type: 'text', value: 'b' })}`;
      },
      then: 'stall',
    },
    heard: [
      ['chunk', 'a'],
      ['error', NO_BODY_MESSAGE],
    ],
    maxWritten: Infinity,
  },
  {
    name: 'a 200 MB refused body',
    answer: { status: 503, body: () => filler(200 * MB), then: 'end' },
    heard: [['error', SERVICE_UNAVAILABLE_MESSAGE]],
    maxWritten: MAX_REFUSED_BODY_BYTES + SLACK,
    refusedBodyTimeoutMs: 60_000,
  },
  {
    name: 'a refused body padded past the byte bound after its code',
    answer: {
      status: 426,
      body: function* () {
        // The JSON takes 26 bytes and the padding is whitespace, so the text cut at 65,536 bytes
        // still parses and yields the code. As the body never ends, a read without the byte bound
        // would run into the time limit and report the service as unavailable instead.
        yield '{"code":"UPDATE_REQUIRED"}';
        yield* filler(8 * MB, ' ');
      },
      then: 'stall',
    },
    heard: [['error', 'UPDATE_REQUIRED']],
    maxWritten: MAX_REFUSED_BODY_BYTES + SLACK,
    refusedBodyTimeoutMs: 60_000,
  },
  {
    name: 'an error line with a 100,000-deep array, then a stalled body',
    answer: {
      status: 200,
      body: function* () {
        // The line has about 200,000 characters, well within the line limit, so it is parsed. The
        // message is an array and gets the fixed text without being converted, as joining such
        // nesting recurses deeply. An error line does not end the stream, so the idle limit adds
        // the second error.
        yield `{"type":"error","message":${deepArray(100_000)}}\n`;
      },
      then: 'stall',
    },
    heard: [
      ['error', REQUEST_FAILED_MESSAGE],
      ['error', TIMEOUT_MESSAGE],
    ],
    maxWritten: Infinity,
  },
];

describe('a hostile backend, on a raw connection', () => {
  it.each(ROWS)('$name: one last event, and the connection is closed', async (row) => {
    const { frame, openPage } = setup(row.refusedBodyTimeoutMs);
    const { bridge, heard } = await openPage();
    server.script(row.answer);
    const heapBefore = process.memoryUsage().heapUsed;
    let heapPeak = heapBefore;
    const sampler = setInterval(() => {
      // Server and client share this process, so the heap includes both, along with garbage not
      // yet collected; the limit below is loose for that reason.
      heapPeak = Math.max(heapPeak, process.memoryUsage().heapUsed);
    }, 20);
    try {
      // Resolves once the stream id is answered, while the stream is still running; the next line
      // waits for its end.
      await bridge.geminiStreamStart({ request: REQUEST, streamId: 'translation-1-raw' });
      await whenTranslationStreamsSettled(frame);
      // The server learns of the close through its socket, which can be after the task has
      // settled, hence the polling.
      await until(() => server.connections[0]?.isClosed() ?? false);
    } finally {
      clearInterval(sampler);
    }
    expect(heard).toEqual(row.heard);
    // Only a 401 leads to a second request, and no row answers with one.
    expect(server.connections).toHaveLength(1);
    expect(server.connections[0].written).toBeLessThanOrEqual(row.maxWritten);
    expect(heapPeak - heapBefore).toBeLessThan(256 * MB);
    expect(frame.geminiStreamAbortControllers.size).toBe(0);
  });
});

describe('two pages with one stream id', () => {
  // The two cases end the stream by different routes: a call naming the id, and the listener that
  // watches the page going away.
  it.each<[string, (a: { win: AppWindow; bridge: PageBridge }, id: string) => unknown]>([
    ['the first page aborts', (a, id) => a.bridge.geminiStreamAbort(id)],
    ['the first page goes away', (a) => a.win.destroy()],
  ])('%s: its own backend call closes, the other page keeps its stream', async (_name, endFirst) => {
    // long idle bound: only the page's end may close a connection here
    const { frame, openPage } = setup(LIMIT_MS, 60_000);
    const a = await openPage();
    const b = await openPage();
    const open = (): RawAnswer => ({
      status: 200,
      body: () => [line({ type: 'model', value: 'm' })],
      then: 'stall',
    });
    server.script(open(), open());
    const id = 'translation-2-same';
    await a.bridge.geminiStreamStart({ request: REQUEST, streamId: id });
    // Waiting for the model event proves the first stream is running and fixes the order:
    // connection 0 belongs to `a`, connection 1 to `b`.
    await until(() => a.heard.length > 0);
    await b.bridge.geminiStreamStart({ request: REQUEST, streamId: id });
    await until(() => b.heard.length > 0);

    await endFirst(a, id);
    await server.connections[0].closed;
    expect(server.connections[1].isClosed()).toBe(false);
    // Both pages registered the same id, so the one key left stands for the second page's handle.
    expect([...frame.geminiStreamAbortControllers.keys()]).toEqual([id]);

    b.win.destroy();
    await server.connections[1].closed;
    await whenTranslationStreamsSettled(frame);
    expect(frame.geminiStreamAbortControllers.size).toBe(0);
    // Ending a stream through its page silences its sender, so neither an error nor an end follows
    // the model event.
    expect(b.heard).toEqual([['model', 'm']]);
  });
});
