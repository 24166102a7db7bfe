// A stand-in for the translation backend on 127.0.0.1: each request to /translate takes the next
// scripted answer. An answer is a status with a body, or a stream of chunks that ends, stalls or
// has its connection cut, or no answer at all.
import http from 'node:http';
import https from 'node:https';
import type { AddressInfo, Socket } from 'node:net';

export type Chunk = string | Buffer;

export type FakeAnswer =
  /** Headers never come. */
  | { kind: 'silent' }
  /** A whole answer at once; an object body goes out as JSON. */
  | { kind: 'plain'; status: number; body?: string | object; stall?: boolean }
  /** A 200 answer whose body comes chunk by chunk, then ends, stalls or is cut. */
  | { kind: 'stream'; chunks: Chunk[]; then?: 'end' | 'stall' | 'cut'; gapMs?: number };

export interface ReceivedRequest {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: string;
  /** The connection closed before the answer was complete (the client stopped, or a cut). */
  aborted: boolean;
}

/** One JSON line of the translate answer. */
export const line = (record: Record<string, unknown>): string => `${JSON.stringify(record)}\n`;
export const textLine = (value: string) => line({ type: 'text', value });
export const modelLine = (value: string) => line({ type: 'model', value });
export const errorLine = (message?: string | null) =>
  line(message === undefined ? { type: 'error' } : { type: 'error', message });

export const stream = (
  chunks: Chunk[],
  then: 'end' | 'stall' | 'cut' = 'end',
  gapMs?: number,
): FakeAnswer => ({
  kind: 'stream',
  chunks,
  then,
  gapMs,
});
export const plain = (status: number, body?: string | object, stall = false): FakeAnswer => ({
  kind: 'plain',
  status,
  body,
  stall,
});
export const silent = (): FakeAnswer => ({ kind: 'silent' });

export interface FakeBackend {
  /** Base address, such as http://127.0.0.1:41234. */
  url: string;
  requests: ReceivedRequest[];
  /** Answers for the next requests, in order; a request beyond the script gets a 500. */
  script(...answers: FakeAnswer[]): void;
  /** The answer for every request while no script is queued. */
  setDefault(answer: FakeAnswer | null): void;
  close(): Promise<void>;
}

export interface FakeBackendOptions {
  /** Serves https with this key and certificate. */
  tls?: { key: string | Buffer; cert: string | Buffer };
  port?: number;
  /** Pause between chunks when an answer gives none; lets each chunk arrive on its own. */
  gapMs?: number;
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export async function startFakeBackend(options: FakeBackendOptions = {}): Promise<FakeBackend> {
  const queue: FakeAnswer[] = [];
  const requests: ReceivedRequest[] = [];
  const sockets = new Set<Socket>();
  let fallback: FakeAnswer | null = null;

  const answer = async (res: http.ServerResponse, a: FakeAnswer) => {
    if (a.kind === 'silent') return;
    if (a.kind === 'plain') {
      const body = typeof a.body === 'object' ? JSON.stringify(a.body) : (a.body ?? '');
      res.writeHead(a.status, {
        'Content-Type': typeof a.body === 'object' ? 'application/json' : 'text/plain',
      });
      // a stalled body sends its first part and never ends
      if (a.stall) res.write(body);
      else res.end(body);
      return;
    }
    res.writeHead(200, { 'Content-Type': 'application/x-ndjson' });
    res.flushHeaders();
    const gap = a.gapMs ?? options.gapMs ?? 5;
    for (const chunk of a.chunks) {
      if (res.destroyed) return;
      res.write(chunk);
      if (gap > 0) await wait(gap);
    }
    if (a.then === 'stall') return;
    if (a.then === 'cut') {
      res.socket?.destroy();
      return;
    }
    res.end();
  };

  const handler: http.RequestListener = (req, res) => {
    let body = '';
    req.setEncoding('utf8');
    req.on('data', (d: string) => (body += d));
    req.on('end', () => {
      const received: ReceivedRequest = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body,
        aborted: false,
      };
      requests.push(received);
      res.on('close', () => {
        if (!res.writableFinished) received.aborted = true;
      });
      if (req.method !== 'POST' || req.url !== '/translate') {
        res.writeHead(404).end();
        return;
      }
      const next = queue.shift() ?? fallback ?? plain(500, { code: 'NO_SCRIPT' });
      void answer(res, next);
    });
  };

  const server = options.tls
    ? https.createServer({ key: options.tls.key, cert: options.tls.cert }, handler)
    : http.createServer(handler);
  server.on('connection', (socket: Socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  server.on('secureConnection', (socket: Socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as AddressInfo;

  return {
    url: `${options.tls ? 'https' : 'http'}://127.0.0.1:${port}`,
    requests,
    script: (...answers) => {
      queue.push(...answers);
    },
    setDefault: (a) => {
      fallback = a;
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
}
