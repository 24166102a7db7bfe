// Capture benchmark: the main process's capture steps and the overlay pages in headless Chromium,
// in this process, on the sim. Measures the time from the capture request to every overlay shown
// with its snapshot drawn, split into the shell's part (the sim's snapshot and JPEG encoding,
// which the real shell does natively) and the app's part (its own steps, the transfer to the
// pages and their drawing). A reference run in the same process does the same on two 1920x1080
// displays at scale 1.
//   npm run bench -- capture [--runs 5]   (BENCH_TRACE=1 prints each run's steps)
// Needs the built bundle (npm run build).
import { EventEmitter } from 'node:events';
import { existsSync, mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { installPlatform } from '../src/platform';
import { startChromiumHost } from '../src/platform/chromium/host';
import { SimImage, createSimPlatform, type SimDisplayInput } from '../src/platform/sim';
import { NOTICE, REQUEST } from '../src/static/channels';
import { AppSettingsManager } from '../src/utils/appSettings';
import { AutoInputSettingsManager } from '../src/utils/autoInputSettings';
import { DeepSearchSettingsManager } from '../src/utils/deepSearchSettings';
import { IpcHandlers } from '../src/utils/ipcHandlers';
import { WindowManager } from '../src/utils/windowManager';
import { projectRoot } from '../test/e2e/appProcess';

const args = process.argv.slice(2);
const i = args.indexOf('--runs');
const RUNS = Number(i >= 0 ? args[i + 1] : 5);
const GOAL_APP_MS = 150;
// the drawing bound is a guard against stuck pages, not part of what is measured: a loaded
// machine must not trip it and redraw in the middle of a run
const DRAW_BOUND_MS = 60_000;

const bundleDir = path.join(projectRoot, 'dist/renderer');
const bridgeScript = path.join(projectRoot, 'dist/main/bridge.js');
if (!existsSync(path.join(bundleDir, 'index.html')) || !existsSync(bridgeScript)) {
  console.error('Build first: npm run build');
  process.exit(1);
}

const FOUR_K: SimDisplayInput[] = [
  { id: 1, bounds: { x: 0, y: 0, width: 2560, height: 1440 }, scaleFactor: 1.5 },
  { id: 2, bounds: { x: 2560, y: 0, width: 2560, height: 1440 }, scaleFactor: 1.5 },
];
const FULL_HD: SimDisplayInput[] = [
  { id: 1, bounds: { x: 0, y: 0, width: 1920, height: 1080 }, scaleFactor: 1 },
  { id: 2, bounds: { x: 1920, y: 0, width: 1920, height: 1080 }, scaleFactor: 1 },
];

interface Sample {
  totalMs: number;
  shellMs: number;
  appMs: number;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

// the shell's part: the snapshot requests and the JPEG encoding of the pictures
let shellMs = 0;
const toJpeg = SimImage.prototype.toJPEG;
SimImage.prototype.toJPEG = function (this: SimImage, quality: number) {
  const t = performance.now();
  try {
    return toJpeg.call(this, quality);
  } finally {
    shellMs += performance.now() - t;
  }
};

async function measure(displays: SimDisplayInput[], runs: number): Promise<Sample[]> {
  const userDataDir = path.join(mkdtempSync(path.join(os.tmpdir(), 'lexivo-bench-')), 'Lexivo');
  const sim = createSimPlatform({
    os: 'win32',
    displays,
    userDataDir,
    frameInsets: { left: 0, top: 0, right: 0, bottom: 0 },
  });
  installPlatform(sim.platform, { replace: true });
  sim.platform.app.on('window-all-closed', () => {});
  const host = await startChromiumHost({ sim, bridgeScriptPath: bridgeScript, bundleDir, headless: true });
  try {
    const snapshots = sim.platform.snapshots;
    const capture = snapshots.captureScreens.bind(snapshots);
    snapshots.captureScreens = async (options) => {
      const t = performance.now();
      try {
        return await capture(options);
      } finally {
        shellMs += performance.now() - t;
      }
    };
    const wm = new WindowManager({
      rendererEntry: path.join(bundleDir, 'index.html'),
      events: new EventEmitter(),
    });
    const frame = new IpcHandlers(
      wm,
      new AppSettingsManager(),
      new DeepSearchSettingsManager(),
      new AutoInputSettingsManager(),
      {
        bundleDir,
        launchAtLogin: null,
        captureTimeouts: { drawMs: DRAW_BOUND_MS },
      },
    );
    frame.registerHandlers();
    const main = wm.createWindow();
    await new Promise<void>((resolve) => main.once('ready-to-show', () => resolve()));
    wm.initializeOverlay();
    // the overlay pages start and draw their (empty) first context
    await sleep(3000);

    const stamps: Array<[string, number]> = [];
    sim.platform.bridge.on(NOTICE.sendOverlayDrawn, () => stamps.push(['drawn', performance.now()]));
    const invoke = sim.control.invoke;
    sim.control.invoke = async (target, channel, ...rest) => {
      const t = performance.now();
      const r = await invoke(target, channel, ...rest);
      if (channel === REQUEST.getOverlayContext) {
        const bytes = (r as { snapshotJpeg?: Uint8Array })?.snapshotJpeg?.length ?? 0;
        stamps.push([
          `ctx(${(performance.now() - t).toFixed(0)}ms,${(bytes / 1e6).toFixed(1)}MB)`,
          performance.now(),
        ]);
      }
      return r;
    };
    let shownAt = 0;
    const show = wm.showOverlay.bind(wm);
    wm.showOverlay = () => {
      shownAt = performance.now();
      show();
    };
    const samples: Sample[] = [];
    for (let run = 0; run <= runs; run++) {
      shellMs = 0;
      shownAt = 0;
      const start = performance.now();
      const answer = sim.control.invoke(main, REQUEST.requestOverlay);
      while (!shownAt) await sleep(1);
      if (process.env.BENCH_TRACE)
        console.log(stamps.map(([n, t]) => `${n} +${(t - start).toFixed(0)}`).join(' '));
      stamps.length = 0;
      const sample = { totalMs: shownAt - start, shellMs, appMs: shownAt - start - shellMs };
      sim.control.send(wm.getOverlayWindows()[0], NOTICE.sendOverlayResponse, null);
      await answer;
      // the first run warms the pages and the pattern cache
      if (run > 0) samples.push(sample);
      await sleep(200);
    }
    return samples;
  } finally {
    await host.close();
  }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const fmt = (ms: number) => `${ms.toFixed(0).padStart(5)} ms`;

function report(name: string, samples: Sample[]) {
  console.log(`\n${name}`);
  samples.forEach((s, n) =>
    console.log(`  run ${n + 1}: total ${fmt(s.totalMs)}   shell ${fmt(s.shellMs)}   app ${fmt(s.appMs)}`),
  );
  const m = {
    totalMs: median(samples.map((s) => s.totalMs)),
    shellMs: median(samples.map((s) => s.shellMs)),
    appMs: median(samples.map((s) => s.appMs)),
  };
  console.log(`  median: total ${fmt(m.totalMs)}   shell ${fmt(m.shellMs)}   app ${fmt(m.appMs)}`);
  return m;
}

const reference = report('reference: two 1920x1080 displays at scale 1', await measure(FULL_HD, RUNS));
const fourK = report('two 3840x2160 displays at scale 1.5 (2560x1440 each)', await measure(FOUR_K, RUNS));
console.log(
  `\napp's part ${fourK.appMs.toFixed(0)} ms (goal under ${GOAL_APP_MS} ms: ${(fourK.appMs / GOAL_APP_MS).toFixed(2)} of it), ` +
    `shell's part ${fourK.shellMs.toFixed(0)} ms; app's part against the reference: ${(fourK.appMs / reference.appMs).toFixed(2)}x`,
);
process.exit(0);
