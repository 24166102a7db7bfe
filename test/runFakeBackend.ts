// Runs the fake backend by hand, so that `npm run dev` can stream a translation from it:
//   npm run fake-backend -- [--port 8787]
// Every request to /translate gets the same short answer, streamed slowly enough to watch.
import { modelLine, startFakeBackend, stream, textLine } from './fakeBackend';

const args = process.argv.slice(2);
const portAt = args.indexOf('--port');
const port = portAt >= 0 ? Number(args[portAt + 1]) : 8787;

const output = [
  { type: 'originalText', index: 0, text: '화면에서 가져온 문장입니다.' },
  { type: 'translation', index: 0, rank: 1, text: 'This is a sentence taken from the screen.' },
  { type: 'translation', index: 0, rank: 2, text: 'Here is a sentence captured from the screen.' },
  { type: 'translation', index: 0, rank: 3, text: 'A sentence brought in from the screen.' },
  { type: 'explanation', index: 0, text: 'A demonstration answer of the fake backend.' },
]
  .map((line) => `${JSON.stringify(line)}\n`)
  .join('');

// pieces of about a dozen characters, as a model streams them
const pieces: string[] = [];
for (let at = 0; at < output.length; at += 12) pieces.push(output.slice(at, at + 12));

const backend = await startFakeBackend({ port });
backend.setDefault(stream([modelLine('gemini-3.8-flash'), ...pieces.map(textLine)], 'end', 40));
console.log(`fake backend on ${backend.url} (Ctrl+C stops it)`);
console.log(`  WORKER_BASE_URL=${backend.url} LEXIVO_BACKEND_TOKEN=dev npm run dev`);
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => void backend.close().then(() => process.exit(0)));
}
