// Test controls of a sim running in another process: JSON over loopback HTTP.
import { timingSafeEqual } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { SimPlatform } from './index';
import type { SimWindow } from './windows';

type Op = (...args: any[]) => unknown;

/** Window references travel as {"$window": id}. */
function resolveArgs(sim: SimPlatform, args: unknown[]): unknown[] {
  return args.map((a) => {
    if (a && typeof a === 'object' && '$window' in (a as Record<string, unknown>)) {
      const win = sim.platform.windows.fromId(Number((a as Record<string, unknown>).$window));
      if (!win) throw new Error(`no window ${(a as Record<string, unknown>).$window}`);
      return win;
    }
    return a;
  });
}

function toJson(value: unknown): string {
  return JSON.stringify(value ?? null, (_k, v) => (typeof v === 'bigint' ? v.toString() : v));
}

/** Header that carries the token of the test process. */
export const CONTROL_TOKEN_HEADER = 'x-lexivo-control-token';
/** Environment setting that hands the token to the app; read once and removed. */
export const CONTROL_TOKEN_ENV = 'LEXIVO_SIM_CONTROL_TOKEN';
/** Shortest token accepted: 128 bits in hexadecimal. */
const MIN_TOKEN_LENGTH = 32;

function tokenMatches(expected: Buffer, given: unknown): boolean {
  if (typeof given !== 'string') return false;
  const actual = Buffer.from(given, 'utf8');
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

export interface RemoteControl {
  port: number;
  close(): void;
}

/**
 * Serves `control` methods and extra operations of the app on 127.0.0.1, to the holder of the
 * token only: a local web page can send a request here, but cannot set the token's header.
 */
export async function serveRemoteControl(
  sim: SimPlatform,
  port: number,
  token: string,
  extra: Record<string, Op> = {},
): Promise<RemoteControl> {
  if (typeof token !== 'string' || token.length < MIN_TOKEN_LENGTH) {
    throw new Error(`The test control needs a token of at least ${MIN_TOKEN_LENGTH} characters`);
  }
  const expected = Buffer.from(token, 'utf8');
  const ops: Record<string, Op> = {
    windows: () =>
      sim.platform.windows.getAll().map((w) => ({
        id: w.id,
        url: w.page.getURL(),
        visible: w.isVisible(),
        focused: w.isFocused(),
        minimized: w.isMinimized(),
        maximized: w.isMaximized(),
        alwaysOnTop: w.isAlwaysOnTop(),
        bounds: w.getBounds(),
        contentSize: w.getContentSize(),
        title: w.getTitle(),
        opacity: w.getOpacity(),
        ignoreMouseEvents: (w as SimWindow).ignoreMouseEvents,
        focusable: w.isFocusable(),
        enabled: w.isEnabled(),
        alwaysOnTopLevel: (w as SimWindow).alwaysOnTopLevel,
        contentBounds: w.getContentBounds(),
      })),
    sendToWindow: (id: number, channel: string, ...args: unknown[]) => {
      const win = sim.platform.windows.fromId(id);
      if (!win) return false;
      win.page.send(channel, ...args);
      return true;
    },
    closeWindow: (id: number) => {
      const win = sim.platform.windows.fromId(id);
      win?.close();
      return !!win;
    },
    quit: () => {
      setTimeout(() => sim.platform.app.quit(), 0);
      return true;
    },
    ...extra,
  };
  const server = http.createServer((req, res) => {
    // browsers name the page that sent a request; the test process sends none
    if (!tokenMatches(expected, req.headers[CONTROL_TOKEN_HEADER]) || req.headers.origin !== undefined) {
      req.resume();
      res.writeHead(403, { 'content-type': 'application/json' });
      res.end(toJson({ error: 'forbidden' }));
      return;
    }
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', async () => {
      let status = 200;
      let body: string;
      try {
        const { op, args } = JSON.parse(Buffer.concat(chunks).toString('utf8') || '{}');
        const list = Array.isArray(args) ? args : [];
        const member = ops[op] ?? (sim.control as Record<string, unknown>)[op];
        if (member === undefined) throw new Error(`unknown operation ${op}`);
        // a record of the control (opened paths, message boxes) is read as it stands
        const result =
          typeof member === 'function' ? await member.apply(sim.control, resolveArgs(sim, list)) : member;
        body = toJson({ result });
      } catch (error) {
        status = 500;
        body = toJson({ error: String((error as Error)?.message ?? error) });
      }
      res.writeHead(status, { 'content-type': 'application/json' });
      res.end(body);
    });
  });
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  server.unref();
  return { port: (server.address() as AddressInfo).port, close: () => server.close() };
}

/** Client side, for tests. */
export async function callRemote(port: number, token: string, op: string, ...args: unknown[]): Promise<any> {
  const res = await fetch(`http://127.0.0.1:${port}/`, {
    method: 'POST',
    headers: { [CONTROL_TOKEN_HEADER]: token, 'content-type': 'application/json' },
    body: toJson({ op, args }),
  });
  const body = (await res.json()) as { result?: unknown; error?: string };
  if (body.error) throw new Error(body.error);
  return body.result;
}
