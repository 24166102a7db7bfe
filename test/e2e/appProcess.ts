// Starts the real main process on the sim, with its test controls on loopback.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { callRemote } from '../../src/platform/sim/remote';

export const projectRoot = fileURLToPath(new URL('../..', import.meta.url));

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as net.AddressInfo;
      srv.close(() => resolve(port));
    });
    srv.on('error', reject);
  });
}

export interface AppProcess {
  proc: ChildProcess;
  userData: string;
  port: number;
  /** The token the app's test control asks for. */
  token: string;
  output(): string;
  call(op: string, ...args: unknown[]): Promise<any>;
  /** Polls until the check answers a truthy value. */
  waitFor<T>(check: () => Promise<T> | T, what: string, timeoutMs?: number): Promise<T>;
  exited: Promise<number | null>;
  stop(): Promise<void>;
}

/**
 * Start-up waits (the app's control port, its pages' browser, a first page) take longer on a
 * loaded machine, such as one running several end-to-end files at once, than a step within a test.
 */
export const START_TIMEOUT_MS = 60000;

/** The app's windows once the first of them, the main window, is shown. */
export function shownWindows(app: AppProcess): Promise<any[]> {
  return app.waitFor(
    async () => {
      const list = await app.call('windows');
      return list.length && list[0].visible ? list : null;
    },
    'the main window',
    START_TIMEOUT_MS,
  );
}

export async function waitFor<T>(check: () => Promise<T> | T, what: string, timeoutMs = 20000): Promise<T> {
  const end = Date.now() + timeoutMs;
  let last: unknown;
  for (;;) {
    try {
      const v = await check();
      if (v) return v;
    } catch (error) {
      last = error;
    }
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}${last ? `: ${String(last)}` : ''}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

export async function startApp(
  options: {
    env?: Record<string, string>;
    userData?: string;
    args?: string[];
    control?: boolean;
    /** Start through `npm start`'s script rather than the built entry itself. */
    npmStart?: boolean;
  } = {},
): Promise<AppProcess> {
  const userData =
    options.userData ?? path.join(mkdtempSync(path.join(os.tmpdir(), 'lexivo-e2e-')), 'Lexivo');
  const port = await freePort();
  const token = randomBytes(32).toString('hex');
  let out = '';
  const proc = spawn(
    process.execPath,
    [path.join(projectRoot, 'dist/main/index.js'), ...(options.args ?? [])],
    {
      cwd: projectRoot,
      env: {
        ...process.env,
        LEXIVO_USER_DATA: userData,
        LEXIVO_HEADLESS: '1',
        ...(options.control === false
          ? {}
          : { LEXIVO_SIM_CONTROL_PORT: String(port), LEXIVO_SIM_CONTROL_TOKEN: token }),
        ...options.env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  proc.stdout!.on('data', (d) => (out += d));
  proc.stderr!.on('data', (d) => (out += d));
  const exited = new Promise<number | null>((resolve) => proc.on('exit', (code) => resolve(code)));
  const app: AppProcess = {
    proc,
    userData,
    port,
    token,
    output: () => out,
    call: (op, ...args) => callRemote(port, token, op, ...args),
    waitFor,
    exited,
    async stop() {
      if (proc.exitCode !== null) return;
      proc.kill('SIGTERM');
      const t = setTimeout(() => proc.kill('SIGKILL'), 5000);
      await exited;
      clearTimeout(t);
    },
  };
  if (options.control !== false) {
    await waitFor(
      async () => {
        if (proc.exitCode !== null) throw new Error(`app exited early:\n${out}`);
        return app.call('windows').then(() => true);
      },
      'the app to start',
      START_TIMEOUT_MS,
    );
  }
  return app;
}
