/*
 * Runs the bundled worker script in real threads over folders of sample and generated documents
 * and checks the events it posts. beforeAll builds the script once; the tests lay out their
 * folders under data, and startJob starts a thread, sends the job and gathers events until done
 * arrives. A thread listening for messages stays alive after its job, so both search and the
 * cancel test terminate it in a finally block. For an existing folder the order is a counting
 * report, a searching report, then reports on files and matches, with done last.
 */
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Worker } from 'node:worker_threads';
import * as XLSX from '@e965/xlsx';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildDeepSearchWorker } from '../../test/fixtures/deep-search/tools/buildWorker';
import { hwpSamples, writeHwp } from '../../test/fixtures/deep-search/tools/hwp';
import type { DeepSearchMatch, DeepSearchProgress, DeepSearchWorkerEvent } from '../static/deepSearch';
import { startDeepSearchWorker } from './deepSearchWorkerFile';

const projectRoot = path.resolve(__dirname, '../..');
const FIXTURES = path.join(projectRoot, 'test/fixtures/deep-search');
const HWP_SAMPLES = hwpSamples();
const ALL = { txt: true, pdf: true, hwp: true, hwpx: true, docx: true, xlsx: true };

// The worker runs as the app runs it: bundled by esbuild with its packages left external, in a
// folder inside the project so that they resolve from node_modules.
mkdirSync(path.join(projectRoot, 'node_modules/.cache'), { recursive: true });
/**
 * mkdtempSync does not create parent folders, so the line above has to run first. The random
 * suffix keeps parallel runs apart.
 */
const buildDir = mkdtempSync(path.join(projectRoot, 'node_modules/.cache/deep-search-worker-'));
const data = mkdtempSync(path.join(tmpdir(), 'deep-search-worker-'));
let workerFile: string;

// The build ends before the first test starts, so startJob can rely on workerFile being set.
beforeAll(async () => {
  workerFile = await buildDeepSearchWorker(buildDir);
});

afterAll(() => {
  rmSync(buildDir, { recursive: true, force: true });
  rmSync(data, { recursive: true, force: true });
});

/**
 * events is the live array that the message handler fills, and finished resolves with that same
 * array.
 */
interface Job {
  worker: Worker;
  events: DeepSearchWorkerEvent[];
  finished: Promise<DeepSearchWorkerEvent[]>;
}

function startJob(
  folderPath: string,
  query: string,
  onEvent?: (e: DeepSearchWorkerEvent, w: Worker) => void,
): Job {
  const worker = startDeepSearchWorker(workerFile);
  const events: DeepSearchWorkerEvent[] = [];
  const finished = new Promise<DeepSearchWorkerEvent[]>((resolve, reject) => {
    // An uncaught error in the thread rejects the promise, so the test fails with that error and
    // does not wait for its timeout.
    worker.on('error', reject);
    worker.on('message', (event: DeepSearchWorkerEvent) => {
      events.push(event);
      // Called inside the message handler, so a callback can answer with a cancel request while
      // the worker is still searching.
      onEvent?.(event, worker);
      if (event.type === 'done') resolve(events);
    });
  });
  // Sent after the listeners are attached. The worker repeats the job id in its events, and a
  // cancel request has to name it too.
  worker.postMessage({ type: 'start', jobId: 'job-7', folderPath, query, textFilters: ALL, language: 'ko' });
  return { worker, events, finished };
}

async function search(folderPath: string, query: string): Promise<DeepSearchWorkerEvent[]> {
  const job = startJob(folderPath, query);
  try {
    // The await matters: returning the bare promise would run the finally block at once and
    // terminate the worker in mid-search.
    return await job.finished;
  } finally {
    await job.worker.terminate();
  }
}

/**
 * Overwrites up to 30 bytes of a copy, at places given by a simple pseudo-random sequence. The
 * same seed gives the same damage, so a failure can be repeated.
 */
function damaged(bytes: Uint8Array, seed: number): Uint8Array {
  const out = Uint8Array.from(bytes);
  let s = seed;
  for (let i = 0; i < 30; i++) {
    // Math.imul keeps the low 32 bits, which a plain product could lose to rounding, and the shift
    // makes the result non-negative. Seed 3 gives 3310558080, whose low byte 128 is the first
    // value written.
    s = (Math.imul(s, 1103515245) + 12345) >>> 0;
    // The first 512 bytes are never touched. Math.max avoids a remainder by zero; for an input of
    // 512 bytes or fewer the index lies past the end, where a typed array ignores the write, so
    // the copy stays unchanged.
    out[512 + (s % Math.max(1, out.length - 512))] = s & 0xff;
  }
  return out;
}

/**
 * A password-protected Office document is a compound file with these two streams and not a zip
 * archive. The contents are filler, as only the layout is imitated.
 */
function encryptedOfficeFile(): Uint8Array {
  const container = XLSX.CFB.utils.cfb_new();
  XLSX.CFB.utils.cfb_add(container, 'EncryptionInfo', Buffer.alloc(300, 4));
  XLSX.CFB.utils.cfb_add(container, 'EncryptedPackage', Buffer.alloc(9000, 9));
  return new Uint8Array(XLSX.CFB.write(container, { type: 'buffer' }) as Buffer);
}

describe('deep-search worker thread', () => {
  it('searches real documents of every type and skips broken ones without stopping', async () => {
    const dir = path.join(data, 'mixed');
    mkdirSync(path.join(dir, 'hwp'), { recursive: true });
    // Each of these holds the query and has to show up among the matches below.
    const good = ['report.docx', 'report.pdf', 'book.xlsx', 'sample.hwpx', 'cjk-cmap.pdf'];
    for (const name of good) copyFileSync(path.join(FIXTURES, name), path.join(dir, name));
    // These lie one folder deeper and count towards the total, so the search has to descend. None
    // of them is expected to match.
    for (const [name, bytes] of Object.entries(HWP_SAMPLES))
      writeFileSync(path.join(dir, 'hwp', name), bytes);
    writeFileSync(path.join(dir, 'notes.hwp'), writeHwp([[{ pieces: [{ control: 2 }, '번역 노트'] }]]));
    writeFileSync(path.join(dir, 'notes.txt'), Buffer.from('첫 줄\n번역가의 메모\n', 'utf8'));

    const broken: Record<string, Uint8Array> = {
      'locked.pdf': readFileSync(path.join(FIXTURES, 'locked.pdf')),
      'encrypted.docx': encryptedOfficeFile(),
      'encrypted.xlsx': encryptedOfficeFile(),
      'bad.txt': Uint8Array.from([0xff, 0xfe, 0x41]),
    };
    const fixture = (name: string) => new Uint8Array(readFileSync(path.join(FIXTURES, name)));
    // One intact source for each type. The txt entry takes the bytes of a docx, which puts binary
    // data under a text extension.
    const sources: Record<string, Uint8Array> = {
      docx: fixture('report.docx'),
      xlsx: fixture('book.xlsx'),
      pdf: fixture('report.pdf'),
      hwpx: fixture('sample.hwpx'),
      hwp: new Uint8Array(HWP_SAMPLES['lists.hwp']),
      txt: fixture('report.docx'),
    };
    // Four variants for each of six types make 24 files, 28 with the four named above.
    for (const [ext, bytes] of Object.entries(sources)) {
      broken[`truncated.${ext}`] = bytes.subarray(0, Math.floor(bytes.length / 2));
      broken[`damaged.${ext}`] = damaged(bytes, ext.length);
      broken[`garbage.${ext}`] = Uint8Array.from({ length: 4096 }, (_, i) => (i * 7919) & 0xff);
      broken[`empty.${ext}`] = new Uint8Array();
    }
    // The prefix lets the name check below pick out damaged files that may still match.
    for (const [name, bytes] of Object.entries(broken))
      writeFileSync(path.join(dir, 'broken-' + name), bytes);

    const events = await search(dir, '번역');
    // The 2 stands for notes.hwp and notes.txt. Broken files count as well, since they are scanned
    // and then skipped.
    const total = good.length + Object.keys(HWP_SAMPLES).length + 2 + Object.keys(broken).length;

    // The number of files is not known while counting, so both figures are zero.
    expect(events[0]).toEqual({
      type: 'progress',
      payload: { jobId: 'job-7', phase: 'counting', scannedFiles: 0, totalFiles: 0, currentFile: null },
    });
    expect(events[1]).toEqual({
      type: 'progress',
      payload: { jobId: 'job-7', phase: 'searching', scannedFiles: 0, totalFiles: total, currentFile: null },
    });
    expect(events.every((e) => e.payload.jobId === 'job-7')).toBe(true);
    expect(events.filter((e) => e.type === 'done')).toHaveLength(1);
    // The payloads are the same objects as in events, which the identity check at the end of the
    // test needs.
    const found = events.filter((e) => e.type === 'match').map((e) => e.payload as DeepSearchMatch);
    // scannedFiles reaches the total in spite of the broken files, and matchedFiles has to equal
    // the number of match events received.
    expect(events[events.length - 1]).toEqual({
      type: 'done',
      payload: {
        jobId: 'job-7',
        cancelled: false,
        scannedFiles: total,
        totalFiles: total,
        matchedFiles: found.length,
      },
    });
    // a damaged archive may still hold its main part intact; nothing else of the broken files matches
    expect(
      found
        .map((m) => m.fileName)
        .filter((n) => !n.startsWith('broken-damaged.'))
        .sort(),
    ).toEqual(
      [
        'book.xlsx',
        'cjk-cmap.pdf',
        'notes.hwp',
        'notes.txt',
        'report.docx',
        'report.pdf',
        'sample.hwpx',
      ].sort(),
    );
    // The assertion holds for the names used below because the list check has just found them.
    const byName = (name: string) => found.find((m) => m.fileName === name)!;
    expect(byName('cjk-cmap.pdf').previews).toEqual([
      { kind: 'page', number: 1, text: expect.stringContaining('번역가') },
    ]);
    expect(byName('sample.hwpx').previews).toEqual([
      { kind: 'page', number: 1, text: '첫 구역의 번역가 & 노트' },
      { kind: 'page', number: 2, text: '둘째 구역 번역' },
    ]);
    // A preview of this type carries no position, so there is no number field.
    expect(byName('notes.hwp').previews).toEqual([{ kind: 'none', text: '번역 노트' }]);
    // Lines count from 1, and the word stands in the second line of the file.
    expect(byName('notes.txt').previews).toEqual([{ kind: 'line', number: 2, text: '번역가의 메모' }]);

    // each file is named in a progress report before its match report
    for (const match of found) {
      const named = events.findIndex(
        (e) => e.type === 'progress' && (e.payload as DeepSearchProgress).currentFile === match.filePath,
      );
      const matched = events.findIndex((e) => e.type === 'match' && e.payload === match);
      // Positions 0 and 1 are the counting and searching reports, which name no file.
      expect(named).toBeGreaterThan(1);
      expect(named).toBeLessThan(matched);
    }
  });

  it('ends with the folder code when the registered folder is missing', async () => {
    const events = await search(path.join(data, 'missing'), 'x');
    // The whole list is compared: a missing folder gives no progress report at all, just one done
    // event with the error code.
    expect(events).toEqual([
      {
        type: 'done',
        payload: {
          jobId: 'job-7',
          cancelled: false,
          scannedFiles: 0,
          totalFiles: 0,
          matchedFiles: 0,
          error: 'FOLDER_NOT_FOUND',
        },
      },
    ]);
  });

  it('stops at a cancel request of its job and reports done as cancelled', async () => {
    const dir = path.join(data, 'many');
    mkdirSync(dir, { recursive: true });
    // Enough files that the cancel request can arrive well before the last one is read.
    for (let i = 0; i < 300; i++) writeFileSync(path.join(dir, `f${i}.txt`), `line ${i}\nkey\n`);
    let sent = false;
    const job = startJob(dir, 'key', (event, worker) => {
      // The first report with a file name means that the search is under way and the total is
      // known. The flag limits the request to one.
      if (!sent && event.type === 'progress' && event.payload.currentFile) {
        sent = true;
        worker.postMessage({ type: 'cancel', jobId: 'job-7' });
      }
    });
    try {
      const events = await job.finished;
      const last = events[events.length - 1].payload;
      // A cancelled job still posts done, with the full total beside the smaller number scanned.
      expect(last).toMatchObject({ jobId: 'job-7', cancelled: true, totalFiles: 300 });
      // How many files were read before the request arrived depends on timing, so only the upper
      // bound is checked.
      expect((last as { scannedFiles: number }).scannedFiles).toBeLessThan(300);
    } finally {
      await job.worker.terminate();
    }
  });
});
