// Deep-search window benchmark: a search whose every file matches, streamed into the real page on
// the sim, with 5,000 files against 50 in the same run. Prints the time until the last row is
// listed and the longest frame while the rows stream in. With --memory N, one search of N matching
// files instead, with the app process's peak memory (resident set) before and during it.
//   npm run bench -- deep-search-window [--rounds 3] [--memory 20000]
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { projectRoot } from '../test/e2e/appProcess';
import { startPageHarness } from '../test/e2e/pageHarness';

/**
 * Drives one app instance through its deep-search page and times searches inside the page itself,
 * where the frames are drawn. Every size gets its own temporary folder, which is added to the
 * window once, and `measure` then selects a folder and runs one search in it. The command line
 * picks one of two modes: rounds over both sizes, ending in a ratio, or a single search with
 * memory sampling. The harness must be up before any page call, and the `finally` block stops it
 * and deletes the folders.
 */
const args = process.argv.slice(2);
const roundsAt = args.indexOf('--rounds');
const ROUNDS = roundsAt >= 0 ? Number(args[roundsAt + 1]) : 3;
const memoryAt = args.indexOf('--memory');
/**
 * 0 stands for the comparison mode; any positive count replaces both sizes and skips the rounds
 * below.
 */
const MEMORY_FILES = memoryAt >= 0 ? Number(args[memoryAt + 1]) : 0;
const SIZES = MEMORY_FILES > 0 ? [MEMORY_FILES] : [50, 5000];

/** Resident and peak resident memory of a process, in MiB (Linux). */
function memoryOf(pid: number): { rss: number; peak: number } {
  // Reads the kernel's status text, where sizes are in kB, hence the division by 1024: 204800 kB
  // gives 200 MiB. A field that isn't found counts as 0.
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = (name: string) => Number(new RegExp(`${name}:\\s+(\\d+)`).exec(status)?.[1] ?? 0);
  return { rss: kb('VmRSS') / 1024, peak: kb('VmHWM') / 1024 };
}

const built = spawnSync(process.execPath, [path.join(projectRoot, 'scripts/ensure-built.mjs')], {
  stdio: 'inherit',
});
// The status is null when the child was ended by a signal or never started, so that case exits
// with 1.
if (built.status !== 0) process.exit(built.status ?? 1);

const root = mkdtempSync(path.join(os.tmpdir(), 'lexivo-bench-ds-window-'));
const folders = new Map<number, string>();
for (const size of SIZES) {
  const dir = path.join(root, `hits-${size}`);
  mkdirSync(dir);
  // The second line of each file holds the keyword that `measure` types, so a folder of N files
  // gives N rows, the count its script waits for.
  for (let i = 0; i < size; i += 1)
    writeFileSync(path.join(dir, `file-${i}.txt`), `첫 줄\n번역가의 메모 ${i}\n`);
  folders.set(size, dir);
}

const h = await startPageHarness();
try {
  const main = await h.mainWindowId();
  await h.evaluate(main, 'pageBridge.openDeepSearchWindow()');
  // The callback yields undefined until the window is listed with its address and visible, so the
  // wait goes on until then.
  const win = (await h.app.waitFor(async () => {
    const list: Array<{ id: number; url: string; visible: boolean }> = await h.app.call('windows');
    return list.find((w) => w.url.endsWith('#/deep-search') && w.visible);
  }, 'the deep-search window'))!.id;
  await h.app.waitFor(
    () => h.evaluate(win, `!!document.querySelector('[data-testid="deep-search-page"]')`),
    'the page',
  );
  const page = await h.pageOf(win);
  // The picker's answer is set before the click that asks for it, and each folder must show up in
  // the page before the next one is added.
  for (const dir of folders.values()) {
    await h.app.call('answerNextFolderPicker', dir);
    await page.getByRole('button', { name: /폴더 추가|Add folder/ }).click();
    await page.locator(`[data-folder-path="${dir}"]`).waitFor();
  }

  // Clock and frame loop run in the page, so round trips to the bench aren't counted. The gap from
  // just before the click to the first frame already counts towards the longest frame. The promise
  // resolves in the first frame that sees the row count reach `size`.
  const measure = async (size: number) => {
    await page.locator(`[data-folder-path="${folders.get(size)}"]`).click();
    await page.getByTestId('keyword').fill('번역가');
    // a string, so the bench's own transpiler adds nothing to the page's code
    const script = `new Promise((resolve) => {
      const rows = () => Number(document.querySelector('[data-testid="search-results"]')?.dataset.count ?? 0);
      let last = performance.now();
      let longest = 0;
      const start = performance.now();
      const frame = (now) => {
        longest = Math.max(longest, now - last);
        last = now;
        if (rows() >= ${size}) resolve({ lastRowMs: now - start, longestFrameMs: longest });
        else requestAnimationFrame(frame);
      };
      document.querySelector('[data-testid="start-search"]').click();
      requestAnimationFrame(frame);
    })`;
    return page.evaluate(script) as Promise<{ lastRowMs: number; longestFrameMs: number }>;
  };

  if (MEMORY_FILES > 0) {
    const pid = h.app.proc.pid!;
    const before = memoryOf(pid);
    let peakRss = before.rss;
    // Samples every 50 ms can miss a short spike; the kernel's high-water mark read afterwards
    // covers those, though it spans the process's whole life and not the search alone.
    const sampler = setInterval(() => (peakRss = Math.max(peakRss, memoryOf(pid).rss)), 50);
    const r = await measure(MEMORY_FILES);
    clearInterval(sampler);
    const after = memoryOf(pid);
    console.log(
      `deep-search window, one search of ${MEMORY_FILES} matching files: last row ${r.lastRowMs.toFixed(0)} ms; ` +
        `app process resident memory before ${before.rss.toFixed(0)} MiB, peak ${Math.max(peakRss, after.peak).toFixed(0)} MiB`,
    );
  }

  const results = new Map<number, Array<{ lastRowMs: number; longestFrameMs: number }>>();
  for (let round = 0; round < (MEMORY_FILES > 0 ? 0 : ROUNDS); round += 1) {
    for (const size of SIZES) {
      const r = await measure(size);
      results.set(size, [...(results.get(size) ?? []), r]);
      // The next measurement clicks this button, so it has to be present again first.
      await page.getByTestId('start-search').waitFor();
    }
  }

  // With an even count this takes the upper of the two middle values: 4 rounds pick index 2 of the
  // sorted list.
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  if (MEMORY_FILES === 0) {
    const fmt = (n: number) => n.toFixed(1).padStart(9);
    console.log(`deep-search window, ${ROUNDS} rounds (median; min in brackets)`);
    console.log('files   last row (ms)        longest frame (ms)');
    for (const size of SIZES) {
      const list = results.get(size)!;
      const rows = list.map((r) => r.lastRowMs);
      const frames = list.map((r) => r.longestFrameMs);
      console.log(
        `${String(size).padStart(5)} ${fmt(median(rows))} [${fmt(Math.min(...rows))}] ${fmt(median(frames))} [${fmt(Math.min(...frames))}]`,
      );
    }
    // Both entries exist here, as SIZES is exactly 50 and 5000 in this mode.
    const big = results.get(5000)!;
    const small = results.get(50)!;
    console.log(
      `ratio 5000/50: last row ${(median(big.map((r) => r.lastRowMs)) / median(small.map((r) => r.lastRowMs))).toFixed(1)}x, ` +
        `longest frame ${(median(big.map((r) => r.longestFrameMs)) / median(small.map((r) => r.longestFrameMs))).toFixed(1)}x`,
    );
  }
} finally {
  // The app goes down first, so that it no longer works in the folders when they are deleted.
  await h.stop();
  rmSync(root, { recursive: true, force: true });
}
