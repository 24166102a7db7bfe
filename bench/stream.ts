// Translation stream benchmark: 20,000 answer lines from the loopback fake backend through the
// stream proxy to the page's bridge events, against a plain fetch that cuts the same body into
// lines and parses them, in the same run.
//   npm run bench -- stream [--lines 20000] [--rounds 7]
import { modelLine, startFakeBackend, stream, textLine } from '../test/fakeBackend';
import { attachInProcessHost } from '../test/pageBridgeHost';
import { installPlatform } from '../src/platform';
import { createSimPlatform } from '../src/platform/sim';
import { WORKER_BASE_URL_ENV, forgetWorkerBaseUrl } from '../src/static/backend';
import type { TranslationRequest } from '../src/static/translationStream';
import { registerMessageHandlers } from '../src/utils/handlers/message';
import { IpcHandlers } from '../src/utils/ipcHandlers';

const args = process.argv.slice(2);
const argValue = (flag: string, fallback: number) => {
  const i = args.indexOf(flag);
  return i >= 0 ? Number(args[i + 1]) : fallback;
};
const LINES = argValue('--lines', 20_000);
const ROUNDS = argValue('--rounds', 7);
const CHUNK_BYTES = 16 * 1024;

function body(): Buffer[] {
  const text =
    modelLine('gemini-3.8-flash') +
    Array.from({ length: LINES - 1 }, (_, i) =>
      textLine(`{"type":"translation","index":${i},"rank":1,"text":"번역 결과 ${i}"}\n`),
    ).join('');
  const bytes = Buffer.from(text);
  const chunks: Buffer[] = [];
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

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function main() {
  const chunks = body();
  const backend = await startFakeBackend({ gapMs: 0 });
  backend.setDefault(stream(chunks, 'end', 0));
  process.env[WORKER_BASE_URL_ENV] = backend.url;
  forgetWorkerBaseUrl();

  const sim = createSimPlatform({ isPackaged: false });
  installPlatform(sim.platform);
  sim.platform.app.on('window-all-closed', () => {});
  const host = attachInProcessHost(sim);
  const frame = new IpcHandlers(null as never, null as never, null as never, null as never, {
    bundleDir: '/opt/lexivo/dist/renderer',
    launchAtLogin: null,
    translationStream: { credentials: { current: async () => 'bench', fresh: async () => 'bench' } },
  });
  registerMessageHandlers(frame);
  const win = sim.platform.windows.create();
  await win.loadFile('/opt/lexivo/dist/renderer/index.html');
  const bridge = host.bridgeOf(win);

  let seq = 0;
  async function viaProxy(): Promise<number> {
    const streamId = `translation-${Date.now()}-bench${seq++}`;
    let lines = 0;
    const t0 = performance.now();
    await new Promise<void>((resolve, reject) => {
      const removers = [
        bridge.onGeminiStreamChunk((_e, id) => id === streamId && lines++),
        bridge.onGeminiStreamModel((_e, id) => id === streamId && lines++),
        bridge.onGeminiStreamError((_e, id, message) => id === streamId && reject(new Error(message))),
        bridge.onGeminiStreamEnd((_e, id) => {
          if (id !== streamId) return;
          for (const r of removers) r();
          resolve();
        }),
      ];
      void bridge.geminiStreamStart({ request: REQUEST, streamId });
    });
    const ms = performance.now() - t0;
    if (lines !== LINES) throw new Error(`proxy delivered ${lines} of ${LINES} lines`);
    return ms;
  }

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
      buffer += decoder.decode(value, { stream: true });
      let cut = buffer.indexOf('\n');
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
  await backend.close();

  const perLine = (ms: number) => (ms * 1000) / LINES;
  const p = median(proxy);
  const r = median(plain);
  console.log(
    `stream: ${LINES} lines, ${chunks.length} chunks of ${CHUNK_BYTES / 1024} KiB, median of ${ROUNDS} rounds`,
  );
  console.log(`  proxy to page events  ${perLine(p).toFixed(2)} µs/line  (${p.toFixed(1)} ms)`);
  console.log(`  plain fetch + split   ${perLine(r).toFixed(2)} µs/line  (${r.toFixed(1)} ms)`);
  console.log(`  ratio proxy / plain   ${(p / r).toFixed(2)}`);
}

await main();
