// Deep-search window benchmark: a search whose every file matches, streamed into the real page on
// the sim, with 5,000 files against 50 in the same run. Prints the time until the last row is
// listed and the longest frame while the rows stream in.
//   npm run bench -- deep-search-window [--rounds 3]
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { projectRoot } from '../test/e2e/appProcess';
import { startPageHarness } from '../test/e2e/pageHarness';

const args = process.argv.slice(2);
const roundsAt = args.indexOf('--rounds');
const ROUNDS = roundsAt >= 0 ? Number(args[roundsAt + 1]) : 3;
const SIZES = [50, 5000];

const built = spawnSync(process.execPath, [path.join(projectRoot, 'scripts/ensure-built.mjs')], {
  stdio: 'inherit',
});
if (built.status !== 0) process.exit(built.status ?? 1);

const root = mkdtempSync(path.join(os.tmpdir(), 'lexivo-bench-ds-window-'));
const folders = new Map<number, string>();
for (const size of SIZES) {
  const dir = path.join(root, `hits-${size}`);
  mkdirSync(dir);
  for (let i = 0; i < size; i += 1)
    writeFileSync(path.join(dir, `file-${i}.txt`), `첫 줄\n번역가의 메모 ${i}\n`);
  folders.set(size, dir);
}

const h = await startPageHarness();
try {
  const main = await h.mainWindowId();
  await h.evaluate(main, 'pageBridge.openDeepSearchWindow()');
  const win = (await h.app.waitFor(async () => {
    const list: Array<{ id: number; url: string; visible: boolean }> = await h.app.call('windows');
    return list.find((w) => w.url.endsWith('#/deep-search') && w.visible);
  }, 'the deep-search window'))!.id;
  await h.app.waitFor(
    () => h.evaluate(win, `!!document.querySelector('[data-testid="deep-search-page"]')`),
    'the page',
  );
  const page = await h.pageOf(win);
  for (const dir of folders.values()) {
    await h.app.call('answerNextFolderPicker', dir);
    await page.getByRole('button', { name: /폴더 추가|Add folder/ }).click();
    await page.locator(`[data-folder-path="${dir}"]`).waitFor();
  }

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

  const results = new Map<number, Array<{ lastRowMs: number; longestFrameMs: number }>>();
  for (let round = 0; round < ROUNDS; round += 1) {
    for (const size of SIZES) {
      const r = await measure(size);
      results.set(size, [...(results.get(size) ?? []), r]);
      await page.getByTestId('start-search').waitFor();
    }
  }

  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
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
  const big = results.get(5000)!;
  const small = results.get(50)!;
  console.log(
    `ratio 5000/50: last row ${(median(big.map((r) => r.lastRowMs)) / median(small.map((r) => r.lastRowMs))).toFixed(1)}x, ` +
      `longest frame ${(median(big.map((r) => r.longestFrameMs)) / median(small.map((r) => r.longestFrameMs))).toFixed(1)}x`,
  );
} finally {
  await h.stop();
  rmSync(root, { recursive: true, force: true });
}
