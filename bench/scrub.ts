// Crash-report scrubbing benchmark: each hostile 1 MB text through the scrubber, against a plain
// pass over the same text in the same run; also a report the size of a typical one, and what the
// main process spends on a 30 MB page report (read, bounded, scrubbed) against reading it alone.
//   npm run bench -- scrub [--size 1048576]
import { parseEnvelope, serializeEnvelope, type Envelope } from '@sentry/core';
import { prepareSentryEvent, redactText, scrubSentryEvent } from '../src/static/sentry';
import { HOSTILE_SCRUB_UNITS } from '../test/support/hostileScrubText';
import { best, plainScan } from './support/timing';

const args = process.argv.slice(2);
/**
 * A flag that is missing gives index -1, and the size falls back to 1 << 20, which is 1,048,576
 * characters.
 */
const sizeAt = args.indexOf('--size');
const SIZE = sizeAt >= 0 ? Number(args[sizeAt + 1]) : 1 << 20;

const UNITS = HOSTILE_SCRUB_UNITS;

/**
 * Rounds the repeat count up and cuts the surplus, so the text has exactly SIZE characters even
 * when the unit does not divide it. A 3-character unit at the default size repeats 349,526 times
 * to 1,048,578 characters and loses the last two; the final copy of a unit may therefore be
 * partial.
 */
const fill = (unit: string) => unit.repeat(Math.ceil(SIZE / unit.length)).slice(0, SIZE);

console.log(`text size ${SIZE} characters; ratio = scrubber time / plain pass time`);
let worst = 0;
for (const unit of UNITS) {
  const text = fill(unit);
  const reference = best(() => plainScan(text));
  const took = best(() => redactText(text), 1);
  // The floor of 0.01 ms keeps a plain pass too quick to measure from causing a division by zero
  // or a huge ratio.
  const ratio = took / Math.max(reference, 0.01);
  worst = Math.max(worst, ratio);
  console.log(
    `${JSON.stringify(unit).padEnd(22)} ${took.toFixed(1).padStart(8)} ms   ratio ${ratio.toFixed(0).padStart(5)}`,
  );
}
const typical = {
  message: 'Failed to fetch https://api.example.com/v1?token=abc for jane@example.com',
  exception: {
    values: [
      {
        type: 'TypeError',
        value: 'Cannot read properties of undefined',
        stacktrace: {
          frames: Array.from({ length: 40 }, (_, i) => ({
            filename: `C:\\Users\\kim\\AppData\\Local\\Lexivo\\app\\main-${i}.js`,
            function: `f${i}`,
            lineno: i,
            context_line: 'const x = y.z;',
          })),
        },
      },
    ],
  },
  breadcrumbs: Array.from({ length: 20 }, (_, i) => ({
    category: 'ui.click',
    message: `button[title="t${i}"]`,
  })),
};
const typicalText = JSON.stringify(typical);
/**
 * The clone gives each timed call an unaltered report, whatever scrubbing does to its input. Its
 * cost is part of the printed time.
 */
const perReport = best(() => scrubSentryEvent(structuredClone(typical)), 50);
const reference = best(() => plainScan(typicalText), 50);
console.log(
  `typical report (${typicalText.length} characters): ${perReport.toFixed(3)} ms, ratio ${(perReport / Math.max(reference, 0.001)).toFixed(0)}`,
);
console.log(`worst hostile ratio ${worst.toFixed(0)}`);

const line = 'failed for kim@example.com at C:\\Users\\someone\\a.txt, call 010-1234-5678\n';
/**
 * This text goes into the report twice, as the message and as the exception value, so the
 * serialized report is more than twice as long as it. The size printed at the end is measured from
 * the report itself.
 */
const huge = line.repeat(Math.ceil((30 << 20) / line.length));
const pageReport = serializeEnvelope([
  {},
  [
    [
      { type: 'event' },
      {
        message: huge,
        exception: { values: [{ type: 'Error', value: huge, stacktrace: { frames: [] } }] },
        breadcrumbs: Array.from({ length: 1000 }, (_, i) => ({
          category: 'navigation',
          message: `step ${i}`,
        })),
      },
    ],
  ],
] as unknown as Envelope) as string;
const readOnly = best(() => parseEnvelope(pageReport), 3);
let sent = 0;
const handled = best(() => {
  // The indexes walk the envelope: [1] is its list of items, [0] the only item, and [1] that
  // item's payload after its header.
  const event = parseEnvelope(pageReport)[1][0][1];
  // Serializing the prepared event falls inside the timed function, so the handled time covers it
  // too. Storing the length outside lets the last run's size be printed.
  sent = JSON.stringify(prepareSentryEvent(event)).length;
}, 3);
console.log(
  `page report of ${(pageReport.length / 2 ** 20).toFixed(0)} Mi characters: read ${readOnly.toFixed(0)} ms, ` +
    `read, bounded and scrubbed ${handled.toFixed(0)} ms (ratio ${(handled / readOnly).toFixed(2)}), ${sent} characters sent`,
);
