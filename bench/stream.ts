// Translation stream benchmark: 20,000 answer lines from the loopback fake backend through the
// stream proxy to the page's bridge events, against a plain fetch that cuts the same body into
// lines and parses them, in the same run. Then, with the built bundle, the main window in headless
// Chromium: 50 cards while one streams 1,500 sentences (card renders per streamed line, renders of
// the other cards, the longest task), and one card fed 10,000 candidate lines of up to 99 ranks
// (time to settle and the page's heap).
//   npm run bench -- stream [--lines 20000] [--rounds 7] [--no-page] [--cards 50] [--sentences 1500]
//   (BENCH_TRACE=1 prints the long tasks of the page case, BENCH_PROFILE=1 a CPU profile summary of it,
//   BENCH_TIMELINE=1 what its tasks of 50 ms or more spent their time on, BENCH_TIMELINE=invalidations
//   also what made the page restyle whole subtrees)
// Needs the built bundle for the page cases (npm run build).
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { modelLine, startFakeBackend, stream, textLine } from '../test/fakeBackend';
import { projectRoot, waitFor } from '../test/e2e/appProcess';
import { startPageHarness } from '../test/e2e/pageHarness';
import { attachInProcessHost } from '../test/pageBridgeHost';
import { installPlatform } from '../src/platform';
import { createSimPlatform } from '../src/platform/sim';
import { WORKER_BASE_URL_ENV, forgetWorkerBaseUrl } from '../src/static/backend';
import type { TranslationRequest } from '../src/static/translationStream';
import { registerMessageHandlers } from '../src/utils/handlers/message';
import { IpcHandlers } from '../src/utils/ipcHandlers';

const args = process.argv.slice(2);
/**
 * Reads a numeric flag by the word that follows it. The fallback applies only when the flag is
 * absent.
 */
const argValue = (flag: string, fallback: number) => {
  const i = args.indexOf(flag);
  return i >= 0 ? Number(args[i + 1]) : fallback;
};
/**
 * This count includes the opening model line, so 20,000 means one model line and 19,999
 * translation lines.
 */
const LINES = argValue('--lines', 20_000);
const CARDS = argValue('--cards', 50);
const PAGE_SENTENCES = argValue('--sentences', 1500);
const HOSTILE_LINES = 10_000;
const ROUNDS = argValue('--rounds', 7);
/**
 * 16,384 bytes. The body is cut at this size without regard to its content.
 */
const CHUNK_BYTES = 16 * 1024;

function body(): Buffer[] {
  const text =
    modelLine('gemini-3.8-flash') +
    Array.from({ length: LINES - 1 }, (_, i) =>
      textLine(`{"type":"translation","index":${i},"rank":1,"text":"번역 결과 ${i}"}\n`),
    ).join('');
  const bytes = Buffer.from(text);
  const chunks: Buffer[] = [];
  // Cuts fall at byte offsets, so a chunk may end inside a line or inside one of the multi-byte
  // Korean characters, and both readers have to join the pieces. The last chunk may be shorter.
  // subarray gives views on the same memory, so the body is not copied.
  for (let at = 0; at < bytes.length; at += CHUNK_BYTES) chunks.push(bytes.subarray(at, at + CHUNK_BYTES));
  return chunks;
}

const REQUEST: TranslationRequest = {
  model: 'gemini',
  input: { text: 'bench' },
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

/**
 * Sorts a copy and takes the middle value, the fourth of the default seven. With an even count it
 * is the upper of the two middle values, not their mean.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function main() {
  const chunks = body();
  const backend = await startFakeBackend({ gapMs: 0 });
  // One default answer serves both paths, so the proxy and the plain fetch read the same bytes.
  backend.setDefault(stream(chunks, 'end', 0));
  // The address has to be in place before the first stream starts, so that the proxy goes to the
  // loopback backend.
  process.env[WORKER_BASE_URL_ENV] = backend.url;
  forgetWorkerBaseUrl();

  const simRoot = mkdtempSync(path.join(os.tmpdir(), 'lexivo-bench-stream-'));
  // Clean-up hangs on the exit event because the script finishes with process.exit. The removal is
  // synchronous, as an exit handler cannot wait for anything.
  process.on('exit', () => rmSync(simRoot, { recursive: true, force: true }));
  const sim = createSimPlatform({ isPackaged: false, userDataDir: path.join(simRoot, 'Lexivo') });
  installPlatform(sim.platform);
  sim.platform.app.on('window-all-closed', () => {});
  const host = attachInProcessHost(sim);
  // The first four dependencies are null, so this frame serves only handlers that never touch
  // them. The credentials are constants, which keeps sign-in out of the measured time.
  const frame = new IpcHandlers(null as never, null as never, null as never, null as never, {
    bundleDir: '/opt/lexivo/dist/renderer',
    launchAtLogin: null,
    translationStream: { credentials: { current: async () => 'bench', fresh: async () => 'bench' } },
  });
  registerMessageHandlers(frame);
  const win = sim.platform.windows.create();
  await win.loadFile('/opt/lexivo/dist/renderer/index.html');
  // The page side of the measurement: streams are started through this bridge and their events are
  // received from it.
  const bridge = host.bridgeOf(win);

  let seq = 0;
  async function viaProxy(): Promise<number> {
    // The counter keeps ids distinct even when two rounds start within the same millisecond.
    const streamId = `translation-${Date.now()}-bench${seq++}`;
    let lines = 0;
    const t0 = performance.now();
    await new Promise<void>((resolve, reject) => {
      // The listeners are in place before the stream starts, so no early event is missed. Each
      // chunk or model event for this stream counts as one line, and events with another id are
      // ignored.
      const removers = [
        bridge.onGeminiStreamChunk((_e, id) => id === streamId && lines++),
        bridge.onGeminiStreamModel((_e, id) => id === streamId && lines++),
        bridge.onGeminiStreamError((_e, id, message) => id === streamId && reject(new Error(message))),
        bridge.onGeminiStreamEnd((_e, id) => {
          if (id !== streamId) return;
          // Without this removal, listeners would pile up from round to round and later rounds
          // would spend time in the old ones.
          for (const r of removers) r();
          resolve();
        }),
      ];
      // The call's own result is not awaited; the end event is what completes the round, and an
      // error event fails it.
      void bridge.geminiStreamStart({ request: REQUEST, streamId });
    });
    const ms = performance.now() - t0;
    // Rejects a round that lost or doubled lines, because its time would not be comparable with
    // the other path.
    if (lines !== LINES) throw new Error(`proxy delivered ${lines} of ${LINES} lines`);
    return ms;
  }

  // The baseline does the least a reader of this stream has to do: decode, cut at newlines, parse
  // and count. It sends the same request body to the same backend.
  async function viaPlainFetch(): Promise<number> {
    const t0 = performance.now();
    const response = await fetch(`${backend.url}/translate`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer bench' },
      body: JSON.stringify(REQUEST),
    });
    const reader = response.body!.getReader();
    const decoder = new TextDecoder();
    let buffer = '';
    let lines = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      // The stream option makes the decoder hold back the bytes of a character split between two
      // chunks until the rest arrives.
      buffer += decoder.decode(value, { stream: true });
      let cut = buffer.indexOf('\n');
      // Takes out all complete lines the buffer holds now. What follows the last newline stays in
      // the buffer and is completed by a later chunk.
      while (cut !== -1) {
        const line = buffer.slice(0, cut).trim();
        buffer = buffer.slice(cut + 1);
        if (line !== '' && JSON.parse(line)) lines++;
        cut = buffer.indexOf('\n');
      }
    }
    const ms = performance.now() - t0;
    if (lines !== LINES) throw new Error(`plain fetch read ${lines} of ${LINES} lines`);
    return ms;
  }

  // one warm-up round of each, then alternate
  await viaProxy();
  await viaPlainFetch();
  const proxy: number[] = [];
  const plain: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    proxy.push(await viaProxy());
    plain.push(await viaPlainFetch());
  }
  // This backend is done with; the page cases start one of their own with TLS.
  await backend.close();

  // Milliseconds for the whole stream become microseconds per line: 100 ms over 20,000 lines is 5
  // µs per line.
  const perLine = (ms: number) => (ms * 1000) / LINES;
  const p = median(proxy);
  const r = median(plain);
  console.log(
    `stream: ${LINES} lines, ${chunks.length} chunks of ${CHUNK_BYTES / 1024} KiB, median of ${ROUNDS} rounds`,
  );
  console.log(`  proxy to page events  ${perLine(p).toFixed(2)} µs/line  (${p.toFixed(1)} ms)`);
  console.log(`  plain fetch + split   ${perLine(r).toFixed(2)} µs/line  (${r.toFixed(1)} ms)`);
  // The ratio compares the two medians, so 130 ms against 100 ms gives 1.30 and just reaches the
  // goal.
  console.log(`  ratio proxy / plain   ${(p / r).toFixed(2)}  (goal 1.3 or less)`);
}

// Counts card renders from inside the page: the page's React tells this hook of every commit, and
// a card rendered in a commit when its hooks' state is a new object (a card that bails out keeps
// the old one). Cards are found by their article's data-entry.
const RENDER_COUNTER = `(() => {
  const last = new Map();
  const stats = { commits: 0, renders: {}, longest: 0 };
  window.__benchStats = stats;
  const visit = (root) => {
    const stack = [root];
    while (stack.length) {
      const f = stack.pop();
      if (f.sibling) stack.push(f.sibling);
      const props = f.memoizedProps;
      if (f.tag === 5 && f.type === 'article' && props && props['data-entry'] !== undefined) {
        let card = f.return;
        while (card && card.tag !== 0 && card.tag !== 15 && card.tag !== 14) card = card.return;
        if (card) {
          const id = props['data-entry'];
          if (last.get(id) !== card.memoizedState) {
            last.set(id, card.memoizedState);
            stats.renders[id] = (stats.renders[id] || 0) + 1;
          }
        }
        continue;
      }
      if (f.child) stack.push(f.child);
    }
  };
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true, isDisabled: false, renderers: new Map(),
    inject(renderer) { this.renderers.set(1, renderer); return 1; },
    onCommitFiberRoot(_id, root) { stats.commits++; visit(root.current); },
    onCommitFiberUnmount() {}, onPostCommitFiberRoot() {}, onScheduleFiberRoot() {}, checkDCE() {},
  };
  stats.tasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      stats.longest = Math.max(stats.longest, e.duration);
      stats.tasks.push([Math.round(e.startTime), Math.round(e.duration)]);
    }
  }).observe({ type: 'longtask', buffered: true });
})();`;

type TraceFrame = { functionName: string; url: string; lineNumber: number; columnNumber: number };
/**
 * The part of a Chromium trace event that the summary reads. Times are in microseconds, and dur is
 * optional because only some event kinds span a period.
 */
type TraceEvent = {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  tid: number;
  pid: number;
  args?: {
    name?: string;
    elementCount?: number;
    beginData?: { stackTrace?: TraceFrame[] };
    data?: {
      changedAttribute?: string;
      changedClass?: string;
      nodeName?: string;
      stackTrace?: TraceFrame[];
      invalidationList?: Array<{ allDescendantsMightBeInvalid?: boolean }>;
    };
  };
};
const framesOf = (stack: TraceFrame[] | undefined, depth: number) =>
  (stack ?? [])
    .slice(0, depth)
    .map((f) => `${f.functionName || '?'}@${f.url.split('/').pop()}:${f.lineNumber}:${f.columnNumber}`)
    .join(' < ');

/**
 * Records the page's timeline. The returned stop prints, for the tasks of 50 ms or more, where
 * their time went (style, layout, script, paint...), the script frames that forced style or layout,
 * and the attribute or class changes that made the page restyle a whole subtree.
 */
async function startTimeline(page: import('playwright-core').Page): Promise<() => Promise<void>> {
  const cdp = await page.context().newCDPSession(page);
  const events: TraceEvent[] = [];
  // Listens before tracing starts. In the ReportEvents mode the trace arrives in batches through
  // this event and is gathered in memory.
  cdp.on('Tracing.dataCollected', (e) => {
    for (const event of e.value) events.push(event as unknown as TraceEvent);
  });
  await cdp.send('Tracing.start', {
    categories: [
      'devtools.timeline',
      'disabled-by-default-devtools.timeline',
      'disabled-by-default-devtools.timeline.stack',
      // slows the page down by itself, so only on request
      ...(process.env.BENCH_TIMELINE === 'invalidations'
        ? ['disabled-by-default-devtools.timeline.invalidationTracking']
        : []),
    ].join(','),
    transferMode: 'ReportEvents',
  });
  return async () => {
    // The completion listener is attached before the end is requested. The batches arrive before
    // tracingComplete, so the list is whole once this resolves.
    const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
    await cdp.send('Tracing.end');
    await done;
    await cdp.detach();
    // Optionally keeps the raw events, so a run can be studied beyond the summary printed below.
    if (process.env.BENCH_TIMELINE_FILE)
      writeFileSync(process.env.BENCH_TIMELINE_FILE, JSON.stringify(events));
    const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
    // A thread id is matched together with its process id, since the trace covers several
    // processes. If no renderer main thread was named, the list stays empty and the summary shows
    // zero tasks.
    const own = events.filter((e) => main && e.tid === main.tid && e.pid === main.pid);
    // 50,000 µs is 50 ms, the same limit from which the browser reports a long task.
    const long = own.filter((e) => e.ph === 'X' && e.name === 'RunTask' && (e.dur ?? 0) >= 50_000);
    // An event belongs to a task when it starts inside it. A task at 1,000,000 lasting 60,000
    // takes starts from 1,000,000 up to but not including 1,060,000.
    const inLong = (e: TraceEvent) => long.some((t) => e.ts >= t.ts && e.ts < t.ts + t.dur!);
    const phases = new Map<string, number>();
    const forced = new Map<string, number>();
    const PHASES = [
      'UpdateLayoutTree',
      'Layout',
      'FunctionCall',
      'PrePaint',
      'Paint',
      'Layerize',
      'HitTest',
      'Commit',
    ];
    for (const e of own) {
      if (e.ph !== 'X' || !PHASES.includes(e.name) || !inLong(e)) continue;
      // Durations include nested work. A layout forced by script counts under Layout and again
      // inside the surrounding FunctionCall, so the rows can add up to more than the total.
      phases.set(e.name, (phases.get(e.name) ?? 0) + (e.dur ?? 0));
      const stack = e.args?.beginData?.stackTrace;
      // A stack trace on a style or layout event means script was running when it began, so the
      // script forced it. Those without a stack count only in the phase table.
      if ((e.name === 'Layout' || e.name === 'UpdateLayoutTree') && stack?.length) {
        // Events with the same element count and the same three top frames share a key, so
        // repeated forcing from one place adds up to one row.
        const key = `${e.name}${e.args?.elementCount ? ` (${e.args.elementCount} elements)` : ''} from ${framesOf(stack, 3)}`;
        forced.set(key, (forced.get(key) ?? 0) + (e.dur ?? 0));
      }
    }
    const total = long.reduce((n, t) => n + t.dur!, 0);
    console.log(
      `    timeline: ${long.length} tasks of 50 ms or more, ${(total / 1000).toFixed(0)} ms in all`,
    );
    for (const [name, us] of [...phases].sort((a, b) => b[1] - a[1]))
      console.log(`    ${(us / 1000).toFixed(0).padStart(6)} ms  ${name}`);
    console.log('    forced by script:');
    for (const [key, us] of [...forced].sort((a, b) => b[1] - a[1]).slice(0, 8))
      console.log(`    ${(us / 1000).toFixed(0).padStart(6)} ms  ${key}`);
    // a change that invalidates all of a subtree is scheduled, then found by the invalidator
    const scheduled = own.filter((e) => e.name === 'ScheduleStyleInvalidationTracking');
    const whole = new Map<string, number>();
    for (const e of own) {
      if (e.name !== 'StyleInvalidatorInvalidationTracking') continue;
      if (!e.args?.data?.invalidationList?.some((i) => i.allDescendantsMightBeInvalid)) continue;
      // The cause is taken as the last recorded change, at or before this moment, on a node of the
      // same name. When none matches, the row shows "?" for the change.
      const cause = scheduled
        .filter((s) => s.ts <= e.ts && s.args?.data?.nodeName === e.args?.data?.nodeName)
        .at(-1);
      const d = cause?.args?.data;
      const key = `${d?.changedAttribute ?? d?.changedClass ?? '?'} on ${(e.args.data.nodeName ?? '?').slice(0, 60)} from ${framesOf(d?.stackTrace, 2)}`;
      // This table counts occurrences, not time, unlike the two above it.
      whole.set(key, (whole.get(key) ?? 0) + 1);
    }
    if (process.env.BENCH_TIMELINE === 'invalidations') console.log('    whole subtrees restyled, by cause:');
    for (const [key, n] of [...whole].sort((a, b) => b[1] - a[1]).slice(0, 6))
      console.log(`    ${String(n).padStart(6)} x   ${key}`);
  };
}

type Line = Record<string, unknown>;
/** The model report, then the model's output in pieces of a few lines each. */
function answerOf(lines: Line[], gapMs: number, linesPerPiece = 4) {
  const pieces: string[] = [];
  // Ten lines at four per piece make pieces of 4, 4 and 2 lines. Each line keeps its own newline,
  // so the reader can cut them apart again.
  for (let at = 0; at < lines.length; at += linesPerPiece)
    pieces.push(
      lines
        .slice(at, at + linesPerPiece)
        .map((l) => `${JSON.stringify(l)}\n`)
        .join(''),
    );
  return stream([modelLine('gemini-3.8-flash'), ...pieces.map(textLine)], 'end', gapMs);
}

/**
 * Runs the built app against a TLS backend and measures its main window in two parts: many cards
 * while one streams, then single cards fed a very large answer. The second part works on the
 * window as the first left it.
 */
async function pageCases() {
  const bundle = path.join(projectRoot, 'dist/renderer/index.html');
  if (!existsSync(bundle) || !existsSync(path.join(projectRoot, 'dist/main/index.js'))) {
    console.log('\npage cases: build first (npm run build)');
    return;
  }
  const tls = path.join(projectRoot, 'test/fixtures/tls');
  // The app under test gets this certificate through NODE_EXTRA_CA_CERTS, which Node reads at
  // process start, so it has to be in the environment the harness launches with.
  const backend = await startFakeBackend({
    tls: {
      key: readFileSync(path.join(tls, 'loopback.key')),
      cert: readFileSync(path.join(tls, 'loopback.crt')),
    },
    gapMs: 0,
  });
  const root = mkdtempSync(path.join(os.tmpdir(), 'lexivo-bench-stream-'));
  const userData = path.join(root, 'Lexivo');
  mkdirSync(userData, { recursive: true });
  // Written before the app starts, so the first window already opens with this language, theme and
  // count.
  writeFileSync(
    path.join(userData, 'app-settings.json'),
    JSON.stringify({
      interface: { language: 'English', theme: 'light' },
      translation: { translateCount: 3 },
    }),
  );
  const h = await startPageHarness({
    userData,
    env: {
      WORKER_BASE_URL: backend.url,
      LEXIVO_BACKEND_TOKEN: 'bench-token',
      NODE_EXTRA_CA_CERTS: path.join(tls, 'loopback.crt'),
      LEXIVO_SIM_OS: 'win32',
    },
  });
  try {
    const main = await h.mainWindowId();
    const page = await h.pageOf(main);
    // An init script runs only on later navigations, hence the reload. The hook must exist before
    // React loads, because React looks for it while starting up.
    await page.addInitScript(RENDER_COUNTER);
    await page.reload();
    await waitFor(() => page.evaluate(() => !!document.querySelector('[data-ready]')), 'the ready screen');
    // Results cross from the page as copies, so a value returned here is a fixed snapshot that
    // later renders do not change.
    const stats = () =>
      page.evaluate(
        () =>
          (
            window as unknown as {
              __benchStats: { renders: Record<string, number>; longest: number };
            }
          ).__benchStats,
      );
    const settled = (id: number) =>
      page.evaluate((id) => {
        // A card is settled once it exists, has lost its loading mark and shows a footer or an
        // error. An error therefore ends the wait as well as a finished translation.
        const c = document.querySelector(`[data-entry="${id}"]`);
        return !!c && !c.hasAttribute('data-loading') && !!c.querySelector('[data-footer], [data-error]');
      }, id);
    // Mirrors the page's numbering of its entries: the first card is 0 and each addCard takes the
    // next number. Adding a card by another way would make the waits look for the wrong entry.
    let cards = 0;
    /** Adds a clipboard card and waits until it has settled; the list keeps the newest 50. */
    const addCard = async (text: string) => {
      // The clipboard is filled first, because the shortcut pressed next is what makes the app
      // take the text from it.
      await h.app.call('setClipboardItems', [{ 'text/plain': text }]);
      await h.app.call('pressShortcut', 'CommandOrControl+Alt+X');
      const id = cards++;
      await waitFor(() => settled(id), `card ${id} to settle`, 180_000);
    };

    const short: Line[] = [
      { type: 'originalText', index: 0, text: 'A short sentence.' },
      { type: 'translation', index: 0, rank: 1, text: '짧은 문장.' },
    ];
    backend.setDefault(answerOf(short, 0));
    // Starts at 1 to leave room for the streaming card: with the default 50 this adds 49 cards,
    // ids 0 to 48, and the long one gets id 49.
    for (let n = 1; n < CARDS; n++) await addCard(`card ${n}`);

    const long: Line[] = [];
    // Each sentence takes two lines, its original and its translation, so 1,500 sentences make
    // 3,000 lines.
    for (let i = 0; i < PAGE_SENTENCES; i++) {
      long.push({ type: 'originalText', index: i, text: `Sentence number ${i} of a long page.` });
      long.push({ type: 'translation', index: i, rank: 1, text: `긴 페이지의 ${i}번째 문장.` });
    }
    const before = await stats();
    // Render counts are not reset in the page. The counts at this point are kept and subtracted
    // later.
    const renderedBefore = { ...before.renders };
    // Clears the longest task seen while the short cards were being added, so the figure printed
    // later belongs to the streaming phase.
    await page.evaluate(() => {
      (window as unknown as { __benchStats: { longest: number } }).__benchStats.longest = 0;
    });
    // the main window is in front while its card streams; the headless browser draws a tab behind
    // another one about once a second, so each frame would carry a second of changes
    await page.bringToFront();
    // Two lines per piece puts one sentence in each: 1,500 pieces, with a gap of 1 ms asked for
    // between them.
    backend.script(answerOf(long, 1, 2));
    const cdp = process.env.BENCH_PROFILE ? await page.context().newCDPSession(page) : null;
    if (cdp) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.start');
    }
    const timeline = process.env.BENCH_TIMELINE ? await startTimeline(page) : null;
    // Taken after the profiler and the timeline have started, and read again before they stop, so
    // their set-up and their reports stay out of the streaming time.
    const t0 = performance.now();
    await addCard('the long one');
    const streamMs = performance.now() - t0;
    if (timeline) await timeline();
    if (cdp) {
      const { profile } = await cdp.send('Profiler.stop');
      const self = new Map<string, number>();
      const byId = new Map(profile.nodes.map((n) => [n.id, n]));
      // The sampler records the innermost frame, so charging each sample's interval to that node
      // gives self time, in microseconds. Nodes for the same function reached by different callers
      // share a key and are added together.
      profile.samples!.forEach((id, i) => {
        const f = byId.get(id)!.callFrame;
        const key = `${f.functionName || '(anon)'} ${f.url.split('/').pop()}:${f.lineNumber}:${f.columnNumber}`;
        self.set(key, (self.get(key) ?? 0) + (profile.timeDeltas![i] ?? 0));
      });
      for (const [key, us] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 20))
        console.log(`    ${(us / 1000).toFixed(0).padStart(6)} ms  ${key}`);
      // the callers of the heaviest frames, three deep
      const parent = new Map<number, number>();
      // The profile lists only children, so this builds the way back from a node to its caller.
      // The root has no entry, which ends the walks below.
      for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
      const chains = new Map<string, number>();
      profile.samples!.forEach((id, i) => {
        const names: string[] = [];
        // Walks from the sampled frame towards the root and stops at six names, the frame itself
        // and up to five callers. Samples with the same chain are summed.
        for (let at: number | undefined = id; at !== undefined && names.length < 6; at = parent.get(at)) {
          const f = byId.get(at)!.callFrame;
          names.push(`${f.functionName || '?'}@${f.lineNumber}:${f.columnNumber}`);
        }
        const key = names.join(' < ');
        chains.set(key, (chains.get(key) ?? 0) + (profile.timeDeltas![i] ?? 0));
      });
      for (const [key, us] of [...chains].sort((a, b) => b[1] - a[1]).slice(0, 8))
        console.log(`    ${(us / 1000).toFixed(0).padStart(6)} ms  ${key}`);
      // inside busy spans of 100 ms or more only: what the long tasks are made of
      const inLong = new Map<string, number>();
      let span: Array<[string, number]> = [];
      let spanUs = 0;
      // Closes the current span: its samples count only if together they reach 100,000 µs. Samples
      // of 60 ms and 50 ms between two idle ones make 110 ms and are kept; a span of 90 ms is
      // dropped. Both variables start afresh either way.
      const flush = () => {
        if (spanUs >= 100_000) for (const [k, us] of span) inLong.set(k, (inLong.get(k) ?? 0) + us);
        span = [];
        spanUs = 0;
      };
      profile.samples!.forEach((id, i) => {
        const names: string[] = [];
        for (let at: number | undefined = id; at !== undefined && names.length < 4; at = parent.get(at)) {
          const f = byId.get(at)!.callFrame;
          names.push(`${f.functionName || '?'}@${f.url.split('/').pop()}:${f.lineNumber}:${f.columnNumber}`);
        }
        const us = profile.timeDeltas![i] ?? 0;
        // Only an idle sample ends a span. Other entries without script, such as garbage
        // collection, count as busy time.
        if (names[0].startsWith('(idle)')) flush();
        else {
          span.push([names.join(' < '), us]);
          spanUs += us;
        }
      });
      // The recording may end while the page is still busy, and this closes that last span.
      flush();
      console.log('    in busy spans of 100 ms or more:');
      for (const [key, us] of [...inLong].sort((a, b) => b[1] - a[1]).slice(0, 12))
        console.log(`    ${(us / 1000).toFixed(0).padStart(6)} ms  ${key}`);
    }
    const after = await stats();
    const streamingId = String(cards - 1);
    // Renders since the snapshot. A card with 3 before and 3 after gives 0, and the streaming
    // card, which had no count yet, gives all of its renders.
    const delta = (id: string) => (after.renders[id] ?? 0) - (renderedBefore[id] ?? 0);
    // Sums over every card the page has counted except the streaming one, so a single needless
    // render of any of them makes the figure differ from 0.
    const others = Object.keys(after.renders)
      .filter((id) => id !== streamingId)
      .reduce((n, id) => n + delta(id), 0);
    console.log(
      `\npage: ${CARDS} cards, the last streams ${PAGE_SENTENCES} sentences (${long.length} lines)`,
    );
    console.log(
      `  renders of the streaming card  ${delta(streamingId)}  (${(delta(streamingId) / long.length).toFixed(2)} per streamed line)`,
    );
    console.log(`  renders of the other cards     ${others}  (goal 0)`);
    // The browser reports only tasks of 50 ms or more, so a value still at 0 means that none
    // occurred, not that nothing was measured.
    console.log(
      `  longest task                   ${after.longest > 0 ? `${after.longest.toFixed(0)} ms` : 'none of 50 ms or more'}  (goal under 50 ms)`,
    );
    console.log(`  stream to settled              ${streamMs.toFixed(0)} ms`);
    // This list is not cleared before streaming, so it also holds long tasks from the page load
    // and the short cards.
    if (process.env.BENCH_TRACE)
      console.log(JSON.stringify(await page.evaluate(() => (window as any).__benchStats.tasks)));

    // one card fed 10,000 candidate lines, whatever count was asked: one sentence each, and
    // sentences by up to 99 ranks; the page's heap read through the debugging protocol
    const heapSession = await page.context().newCDPSession(page);
    await heapSession.send('Runtime.enable');
    const heapUsed = async () => (await heapSession.send('Runtime.getHeapUsage')).usedSize;
    // The two shapes stress different growth: many sentences with one candidate each, and fewer
    // sentences with many candidates. In the second, i = 98 gives index 0 and rank 99, and i = 99
    // gives index 1 and rank 1.
    const shapes: Array<[string, (i: number) => Line]> = [
      ['one sentence each', (i) => ({ type: 'translation', index: i, rank: 1, text: `candidate ${i}` })],
      [
        '100 sentences by 99 ranks',
        (i) => ({
          type: 'translation',
          index: Math.floor(i / 99),
          rank: (i % 99) + 1,
          text: `candidate ${i}`,
        }),
      ],
    ];
    for (const [shape, lineOf] of shapes) {
      const lines = Array.from({ length: HOSTILE_LINES }, (_, i) => lineOf(i));
      // Read anew for each shape, because the cards added before it are still held by the page.
      const heapBase = await heapUsed();
      let heapPeak = heapBase;
      let sampling = true;
      // Runs beside the card's streaming and reads the heap with pauses of 50 ms. A failed reading
      // counts as 0 and leaves the peak as it was. The peak is the highest value sampled, so a
      // shorter spike between two readings can go unseen.
      const sampler = (async () => {
        while (sampling) {
          heapPeak = Math.max(heapPeak, await heapUsed().catch(() => 0));
          await new Promise((r) => setTimeout(r, 50));
        }
      })();
      backend.script(answerOf(lines, 0, 20));
      const t1 = performance.now();
      await addCard(`the hostile one, ${shape}`);
      const hostileMs = performance.now() - t1;
      // Ends the loop, and the await then lets a reading already under way finish before the peak
      // is printed and the next shape starts.
      sampling = false;
      await sampler;
      console.log(`\npage: one card fed ${HOSTILE_LINES} candidate lines, ${shape}`);
      console.log(`  time to settled                ${hostileMs.toFixed(0)} ms`);
      console.log(
        `  page heap                      peak ${(heapPeak / 1e6).toFixed(0)} MB, ${((heapPeak - heapBase) / 1e6).toFixed(0)} MB over the ${(heapBase / 1e6).toFixed(0)} MB before it`,
      );
    }
  } finally {
    // The app is stopped first, while its backend and data directory still exist. This also runs
    // when a wait timed out, so no process or directory is left over.
    await h.stop();
    await backend.close();
    rmSync(root, { recursive: true, force: true });
  }
}

// The two parts run one after the other, so the page's load does not disturb the proxy timing.
await main();
if (!args.includes('--no-page')) await pageCases();
// Ends the process even if the simulated platform still holds something open, and triggers the
// exit handler that removes the temporary directory.
process.exit(0);
