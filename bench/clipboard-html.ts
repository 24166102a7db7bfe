// Clipboard markup to text: each hostile 128 KiB markup through htmlToPlainText, against a plain
// pass over the same text in the same run; also ordinary markup of the same size.
//   npm run bench -- clipboard-html [--size 131072]
import { htmlToPlainText } from '../src/utils/handlers/clipboard';
import { best, plainScan } from './support/timing';

const args = process.argv.slice(2);
const sizeAt = args.indexOf('--size');
const SIZE = sizeAt >= 0 ? Number(args[sizeAt + 1]) : 128 * 1024;

const fill = (unit: string, size = SIZE) => unit.repeat(Math.ceil(size / unit.length)).slice(0, size);
const half = (unit: string) => fill(unit, SIZE / 2);

const INPUTS: Array<[name: string, html: string]> = [
  ['repeated "<"', fill('<')],
  ['repeated "<script "', fill('<script ')],
  ['repeated "<style "', fill('<style ')],
  ['repeated "<br "', fill('<br ')],
  ['ideographic spaces, then a word', `${half('\u3000')}x`],
  ['a word, then ideographic spaces', `x${half('\u3000')}`],
  ['ideographic spaces around a newline', `${half('\u3000')}\n${half('\u3000')}`],
  ['ordinary markup', fill('<p class="a">Hello <b>world</b> &amp; more<br>\n</p><div>x</div>')],
];

console.log(`markup size ${SIZE} characters; ratio = conversion time / plain pass time`);
let worst = 0;
for (const [name, html] of INPUTS) {
  const reference = best(() => plainScan(html));
  const heapBefore = process.memoryUsage().heapUsed;
  let peak = heapBefore;
  const took = best(() => {
    htmlToPlainText(html);
    peak = Math.max(peak, process.memoryUsage().heapUsed);
  }, 1);
  const ratio = took / Math.max(reference, 0.01);
  worst = Math.max(worst, ratio);
  console.log(
    `${name.padEnd(40)} ${took.toFixed(1).padStart(9)} ms   ratio ${ratio.toFixed(0).padStart(7)}   heap +${((peak - heapBefore) / 1048576).toFixed(1)} MB`,
  );
}
console.log(`worst ratio ${worst.toFixed(0)}`);
