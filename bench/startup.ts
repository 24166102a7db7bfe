// Start-up benchmark: starts the built app on the sim (pages in headless Chromium) several times
// and measures process start to main window shown, and the main process's memory after 10 s
// idle. A reference run in the same process does the least any start must do: a bare Node
// process that starts the same Chromium through the page host's library and shows the same page.
//   npm run bench -- startup [--runs 5] [--idle 10]
import { randomBytes } from 'node:crypto';
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { callRemote } from '../src/platform/sim/remote';
import { findChromium } from '../src/platform/chromium/host';
import { freePort, projectRoot } from '../test/e2e/appProcess';

const args = process.argv.slice(2);
const argValue = (flag: string) => {
  const i = args.indexOf(flag);
  // Gives undefined both for a missing flag and for a flag with nothing after it, so the ??
  // defaults below cover the two cases alike.
  return i >= 0 ? args[i + 1] : undefined;
};
const RUNS = Number(argValue('--runs') ?? 5);
/**
 * The flag is in seconds and the constant in milliseconds: the default 10 becomes 10,000.
 */
const IDLE_MS = Number(argValue('--idle') ?? 10) * 1000;

/**
 * The goals only decide the words "met" or "NOT met" in the closing lines. Missing one does not
 * change the exit code.
 */
const GOAL_SHOWN_MS = 1000;
const GOAL_MEMORY_MB = 120;

const mainScript = path.join(projectRoot, 'dist/main/index.js');
const bundleEntry = path.join(projectRoot, 'dist/renderer/index.html');

interface Sample {
  shownMs: number;
  memoryMb: number;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Resident memory of one process, from /proc. */
function residentMb(pid: number): number {
  // The proc file system exists on Linux, so the benchmark can take its memory reading only there.
  // The process must still be running when this is read.
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  // A status text without a VmRSS line gives NaN, which then shows in the printed figures instead
  // of passing for zero. A reading of 122,880 kB becomes 120 MB.
  const kb = Number(/VmRSS:\s+(\d+)\s+kB/.exec(status)?.[1] ?? NaN);
  return kb / 1024;
}

async function stop(proc: ChildProcess): Promise<void> {
  // Either field being set means the process has already ended. Its exit event may have fired by
  // then, and waiting for another would never finish.
  if (proc.exitCode !== null || proc.signalCode !== null) return;
  // The listener is attached before the signal is sent, so the exit cannot slip past it.
  const exited = new Promise((resolve) => proc.once('exit', resolve));
  proc.kill('SIGTERM');
  // A process that ignores SIGTERM is killed after 5 seconds, which bounds the wait below.
  // Clearing the timer afterwards stops it from holding the event loop open.
  const timer = setTimeout(() => proc.kill('SIGKILL'), 5000);
  await exited;
  clearTimeout(timer);
}

/** Polls until the check answers true; the time is read right after the answer. */
async function until(check: () => Promise<boolean>, proc: ChildProcess, what: string): Promise<number> {
  const end = performance.now() + 30_000;
  for (;;) {
    if (proc.exitCode !== null) throw new Error(`exited before ${what}`);
    // A check that throws counts as "not yet". The first calls are expected to fail, because the
    // app needs time before its control port answers.
    if (await check().catch(() => false)) return performance.now();
    if (performance.now() > end) throw new Error(`timed out waiting for ${what}`);
    // The pause limits how finely the moment is known: the answer can be noticed about 5 ms late,
    // plus the time of the check itself.
    await sleep(5);
  }
}

async function runApp(): Promise<Sample> {
  // Every run gets a new, empty temporary directory, so no run starts from data an earlier one
  // left. The profile sits one level below it, which is why the clean-up removes the parent path.
  const userData = path.join(mkdtempSync(path.join(os.tmpdir(), 'lexivo-bench-')), 'Lexivo');
  const port = await freePort();
  const token = randomBytes(32).toString('hex');
  // The clock starts after the port and token are ready, so only the process launch and what
  // follows it are measured.
  const started = performance.now();
  const proc = spawn(process.execPath, [mainScript], {
    cwd: projectRoot,
    env: {
      ...process.env,
      LEXIVO_USER_DATA: userData,
      LEXIVO_HEADLESS: '1',
      LEXIVO_SIM_CONTROL_PORT: String(port),
      LEXIVO_SIM_CONTROL_TOKEN: token,
    },
    stdio: 'ignore',
  });
  try {
    const shownAt = await until(
      async () => {
        const windows = (await callRemote(port, token, 'windows')) as Array<{
          url: string;
          visible: boolean;
        }>;
        // the main window loads the bundle's entry page with no route
        return windows.some((w) => w.visible && /\/index\.html$/.test(w.url));
      },
      proc,
      'the main window',
    );
    // The idle wait comes after the shown time was taken, so it affects the memory reading alone.
    await sleep(IDLE_MS);
    // This reads the spawned process by its pid. Memory held by child processes, such as the
    // browser's, is not added.
    return { shownMs: shownAt - started, memoryMb: residentMb(proc.pid!) };
  } finally {
    // The process has to be gone before its data directory is deleted, or it could still write
    // there during the removal. Both steps also run when the window never appeared.
    await stop(proc);
    rmSync(path.dirname(userData), { recursive: true, force: true });
  }
}

/**
 * Run as an ES module from the command line, hence the top-level await. The word "shown" is
 * printed only after an animation frame callback has run in the page, not merely after loading.
 * The interval keeps the process alive through the idle time, and SIGTERM closes the browser
 * before the process exits.
 */
const REFERENCE_SCRIPT = `
const { chromium } = await import('playwright-core');
const browser = await chromium.launch({ executablePath: process.env.BENCH_CHROMIUM, headless: true,
  args: ['--disable-gpu', '--no-first-run', '--allow-file-access-from-files'] });
const page = await (await browser.newContext()).newPage();
await page.goto(process.env.BENCH_PAGE);
await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))));
console.log('shown');
process.on('SIGTERM', () => browser.close().finally(() => process.exit(0)));
setInterval(() => {}, 1000);
`;

async function runReference(): Promise<Sample> {
  const started = performance.now();
  // The working directory matters here: code passed with -e resolves playwright-core from it.
  // Standard output is piped because it carries the "shown" signal, while errors go straight to
  // the terminal.
  const proc = spawn(process.execPath, ['--input-type=module', '-e', REFERENCE_SCRIPT], {
    cwd: projectRoot,
    env: {
      ...process.env,
      BENCH_CHROMIUM: findChromium(),
      BENCH_PAGE: pathToFileURL(bundleEntry).href,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  try {
    const shownAt = await new Promise<number>((resolve, reject) => {
      proc.stdout!.on('data', (d: Buffer) => {
        if (d.toString().includes('shown')) resolve(performance.now());
      });
      // An exit before the signal fails the run at once. After the promise has resolved, the exit
      // caused by stopping the process has no effect on it.
      proc.once('exit', () => reject(new Error('the reference exited early')));
    });
    await sleep(IDLE_MS);
    return { shownMs: shownAt - started, memoryMb: residentMb(proc.pid!) };
  } finally {
    await stop(proc);
  }
}

function median(values: number[]): number {
  // Sorts a copy, since the callers' order must stay as it was. Five values give the third; four
  // give the mean of the second and third.
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

function summary(samples: Sample[], key: keyof Sample): string {
  const values = samples.map((s) => s[key]);
  // Milliseconds are printed whole and megabytes with one decimal, which is enough for the size of
  // each figure.
  const digits = key === 'shownMs' ? 0 : 1;
  return `median ${median(values).toFixed(digits)}, min ${Math.min(...values).toFixed(digits)}, max ${Math.max(...values).toFixed(digits)}`;
}

// Both build outputs are needed: the app run starts the main script, and the reference run opens
// the renderer's entry page.
if (!existsSync(mainScript) || !existsSync(bundleEntry)) {
  console.error('Build first: npm run build');
  process.exit(1);
}

console.log(`Start-up: ${RUNS} runs each, memory read after ${IDLE_MS / 1000} s idle`);
const app: Sample[] = [];
const reference: Sample[] = [];
for (let i = 0; i < RUNS; i++) {
  // alternate, so that a slower stretch of the machine touches both alike
  reference.push(await runReference());
  app.push(await runApp());
  // Both lists grow by exactly one per turn, so index i is the pair just measured.
  const a = app[i];
  const r = reference[i];
  console.log(
    `  run ${i + 1}: app ${a.shownMs.toFixed(0)} ms, ${a.memoryMb.toFixed(1)} MB; reference ${r.shownMs.toFixed(0)} ms, ${r.memoryMb.toFixed(1)} MB`,
  );
}

const appShown = median(app.map((s) => s.shownMs));
const appMemory = median(app.map((s) => s.memoryMb));
const refShown = median(reference.map((s) => s.shownMs));
const refMemory = median(reference.map((s) => s.memoryMb));
console.log('');
console.log(
  `main window shown (ms):    app ${summary(app, 'shownMs')}; reference ${summary(reference, 'shownMs')}`,
);
console.log(
  `main process memory (MB):  app ${summary(app, 'memoryMb')}; reference ${summary(reference, 'memoryMb')}`,
);
console.log('');
// The verdict uses the unrounded median. A median of 1000.4 ms prints as 1000 ms and 1.00 x goal,
// yet reads "NOT met"; 1200 ms prints 1.20 x goal.
console.log(
  `shown:  ${appShown.toFixed(0)} ms = ${(appShown / refShown).toFixed(2)} x reference, ${(appShown / GOAL_SHOWN_MS).toFixed(2)} x goal (${GOAL_SHOWN_MS} ms): ${appShown <= GOAL_SHOWN_MS ? 'met' : 'NOT met'}`,
);
console.log(
  `memory: ${appMemory.toFixed(1)} MB = ${(appMemory / refMemory).toFixed(2)} x reference, ${(appMemory / GOAL_MEMORY_MB).toFixed(2)} x goal (${GOAL_MEMORY_MB} MB): ${appMemory <= GOAL_MEMORY_MB ? 'met' : 'NOT met'}`,
);
