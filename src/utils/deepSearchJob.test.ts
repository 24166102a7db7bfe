/*
 * Runs the deep-search worker inside the test process, against real files in a temporary folder,
 * and calls some of its helpers directly. `folder` writes the files of a case, `runJob` starts a
 * worker on them and gathers the posted events until the job ends, and small selectors pick the
 * payloads out of that list. Two suites compare the worker's search, which looks only at candidate
 * lines, with a plain reference that tests every line. The cancel and credit cases answer the
 * worker while it runs, so the moment at which they send a message matters.
 */
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { writePdf } from '../../test/fixtures/deep-search/tools/pdf';
import type {
  DeepSearchMatch,
  DeepSearchProgress,
  DeepSearchTextFilters,
  DeepSearchWorkerEvent,
} from '../static/deepSearch';
import {
  MAX_PREVIEW_TEXT_LENGTH,
  MAX_TXT_BYTES,
  boundPreviewText,
  createDeepSearchWorker,
  createQueryMatcher,
  fileTypeOf,
  parsePageMarker,
  searchTextLines,
  type DeepSearchWorkerHandle,
  type FileResult,
} from './deepSearchJob';
import type { HwpDocumentParser } from './documentText';

/**
 * Resolved from this test's own folder, so the fixtures are found whatever the working directory
 * is.
 */
const FIXTURES = path.resolve(__dirname, '../../test/fixtures/deep-search');
/**
 * The worker searches a type only when its switch is exactly true, so a type left out of a filter
 * object is off.
 */
const ALL: DeepSearchTextFilters = { txt: true, pdf: true, hwp: true, hwpx: true, docx: true, xlsx: true };
/**
 * One temporary root holds the folders of every case and is removed once, after the last test.
 */
const root = mkdtempSync(path.join(tmpdir(), 'deep-search-job-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

/**
 * Numbers the folders under the shared root, so that no job walks over the files of an earlier
 * case.
 */
let dirNo = 0;
/**
 * Writes the given files into a fresh folder and returns its path. A name may hold slashes, as in
 * 'dist/a.txt': the parent of each file is made before the file is written.
 */
function folder(files: Record<string, string | Uint8Array>): string {
  const dir = path.join(root, `d${dirNo++}`);
  for (const [name, data] of Object.entries(files)) {
    mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    writeFileSync(path.join(dir, name), data);
  }
  // With no files the loop above creates nothing, and this call makes the empty folder; otherwise
  // the folder already exists and `recursive` keeps the call from throwing.
  mkdirSync(dir, { recursive: true });
  return dir;
}

/**
 * The filters given here replace `ALL` instead of being merged into it: `{ txt: true }` searches
 * text files and nothing else.
 */
interface RunOptions {
  filters?: Partial<DeepSearchTextFilters>;
  loadPdfReader?: Parameters<typeof createDeepSearchWorker>[0]['loadPdfReader'];
  loadHwpParser?: Parameters<typeof createDeepSearchWorker>[0]['loadHwpParser'];
  /**
   * Called synchronously from within the worker's post, after the event is stored, so a message
   * sent from here takes effect before the worker's next step.
   */
  onEvent?: (event: DeepSearchWorkerEvent, worker: DeepSearchWorkerHandle) => void;
}

/**
 * Resolves only on the `done` event, so a worker that never ends shows up as a test timeout. No
 * report window is passed: the worker then takes it as infinite and never waits for credit.
 */
function runJob(
  folderPath: string,
  query: string,
  options: RunOptions = {},
): Promise<DeepSearchWorkerEvent[]> {
  return new Promise((resolve) => {
    const events: DeepSearchWorkerEvent[] = [];
    // The post callback refers to `worker` before the assignment is complete; this works because
    // nothing is posted until the start message below. Loaders left undefined fall back to the
    // worker's default ones.
    const worker: DeepSearchWorkerHandle = createDeepSearchWorker({
      post: (event) => {
        events.push(event);
        options.onEvent?.(event, worker);
        if (event.type === 'done') resolve(events);
      },
      loadPdfReader: options.loadPdfReader,
      loadHwpParser: options.loadHwpParser,
    });
    worker.handleMessage({
      type: 'start',
      jobId: 'job-1',
      folderPath,
      query,
      textFilters: options.filters ?? ALL,
      language: 'ko',
    });
  });
}

const matches = (events: DeepSearchWorkerEvent[]) =>
  events.filter((e) => e.type === 'match').map((e) => e.payload as DeepSearchMatch);
const progress = (events: DeepSearchWorkerEvent[]) =>
  events.filter((e) => e.type === 'progress').map((e) => e.payload as DeepSearchProgress);
/**
 * Relies on `done` being the last event, which holds for the lists of `runJob` because they are
 * handed over at that event.
 */
const done = (events: DeepSearchWorkerEvent[]) => events[events.length - 1].payload;
/**
 * Base names of the files in the progress reports. The two phase reports carry no file and drop
 * out, while a PDF appears once for the file, once when its page count is known and once per page.
 */
const named = (events: DeepSearchWorkerEvent[]) =>
  progress(events)
    .map((p) => p.currentFile && path.basename(p.currentFile))
    .filter(Boolean);

describe('search rules of the worker', () => {
  // The last dot must not be the first character. In '..txt' it stands at index 1 and gives the
  // extension '.txt'; in '.txt' it stands at index 0, so the name has no type.
  it.each([
    ['REPORT.PDF', 'pdf'],
    ['a.b.Docx', 'docx'],
    ['x.hwpx', 'hwpx'],
    ['..txt', 'txt'],
    ['.txt', null],
    ['notes.txt.bak', null],
    ['noext', null],
    ['sheet.xlsm', null],
  ])('type of %j is %j', (name, type) => {
    expect(fileTypeOf(path.join('/some/dir', name))).toBe(type);
  });

  // A marker must fill the whole line apart from blanks, and the dashed form needs two or more
  // dashes on each side. Page 0 is still recognised and gives 0, not null: the HWP search drops
  // such a line from the text but keeps the page it was on.
  it.each([
    ['<!-- page 3 -->', 3],
    ['  <!--PAGE:12-->  ', 12],
    ['<!-- Page = 4 -->', 4],
    ['## page 7', 7],
    ['#Page9', 9],
    ['-- page 5 --', 5],
    ['—– PAGE 6 ——', 6],
    ['페이지 12', 12],
    ['페이지12', 12],
    ['<!-- page 0 -->', 0],
    ['page 3', null],
    ['- page 3 -', null],
    ['<!-- page 3 --> more', null],
    ['다음 페이지 3', null],
    ['# page three', null],
  ])('page marker %j is %j', (line, page) => {
    expect(parsePageMarker(line)).toBe(page);
  });

  // The rows gather letters whose case forms are awkward. 'İ' lower-cases to two characters, 'i'
  // and U+0307, so positions shift and simple case folding does not relate the two forms.
  it.each([
    ['İstanbul', 'i\u0307stanbul'],
    ['i\u0307stanbul', 'İstanbul'],
    ['in i\u0307zmir', 'İZMİR'],
    ['İzmir and i\u0307zmir', 'İzmİr'],
    ['ı', 'I'],
    ['I', 'ı'],
    ['ΑΣ', 'ας'],
    ['ας', 'ΑΣ'],
    ['σ', 'ς'],
    ['ß', 'SS'],
    ['ẞ', 'ß'],
    ['ＡＢＣ', 'ａｂｃ'],
    ['ａｂｃ', 'ABC'],
    ['번역', 'ㅂㅓㄴ'],
    ['ㅂㅓㄴ', '번'],
    ['번', '번'],
    ['ΟΔΟΣ', 'οδος'],
    ['οδος', 'ΟΔΟΣ'],
    ['\u212Aelvin', 'kelvin'],
    ['STRAẞE', 'straße'],
    ['ᏣᎳᎩ', 'ꮳꮃꭹ'],
    ['번 역가', '번역가'],
    ['ABC', 'a b c'],
    ['nothing', 'else'],
  ])('rules out a text only where it cannot match: %j, query %j', (text, query) => {
    // The prefilter may err in one direction only. Letting through a text that has no match costs
    // a little time, but ruling out one that matches would lose its hits without a trace.
    const matcher = createQueryMatcher(query);
    if (matcher.matchesText(text)) expect(matcher.cannotMatch(text)).toBe(false);
    else expect(matcher.cannotMatch(text) || !matcher.looseRe?.test(text)).toBe(true);
  });

  // Each emoji takes two UTF-16 units, so the hit starts at 2000 and ends at 2003. With 400 units
  // of context on each side the cut runs from 1600 to 2403, which is 803 units long and begins
  // with the high half of an emoji, 0xd83d.
  it('cuts a long preview line around its first hit without halving a surrogate pair', () => {
    const matcher = createQueryMatcher('번역가');
    const line = `${'😀'.repeat(1000)}번역가${'b'.repeat(3000)}`;
    const cut = boundPreviewText(line, matcher);
    expect(cut.length).toBeLessThanOrEqual(MAX_PREVIEW_TEXT_LENGTH);
    expect(cut).toContain('번역가');
    expect(cut.charCodeAt(0)).toBe(0xd83d);
    expect(boundPreviewText('short 번역가', matcher)).toBe('short 번역가');
    // The exact query does not occur here, so the loose pattern has to find the hit, at 5000 to
    // 5005. The window's end is capped at the end of the line, which is why the cut ends with the
    // hit.
    const loose = boundPreviewText(`${'x'.repeat(5000)}번 역 가`, matcher);
    expect(loose.endsWith('번 역 가')).toBe(true);
  });
});

describe('text file hits', () => {
  // The search tests only lines that hold a candidate hit; here every line is tested, as the rule
  // says, and the two must agree exactly.
  function everyLine(
    text: string,
    query: string,
  ): { totalHits: number; previews: DeepSearchMatch['previews'] } {
    const matcher = createQueryMatcher(query);
    const previews: DeepSearchMatch['previews'] = [];
    let totalHits = 0;
    // Empty lines are not tested, but they still take up an index, so the numbers of later lines
    // stay right.
    text.split(/\r?\n/).forEach((line, i) => {
      if (!line || !matcher.matchesText(line)) return;
      totalHits += 1;
      // Hits are counted past this limit and only the previews stop. The number has to agree with
      // the worker's `PREVIEW_LIMIT`.
      if (previews.length < 11)
        previews.push({ kind: 'line', number: i + 1, text: boundPreviewText(line, matcher) });
    });
    return { totalHits, previews };
  }

  // Each text aims at one way in which jumping between candidates could drift from testing every
  // line: line ends, hits at the very start or end, more hits than previews (26 of the 40 lines),
  // or a line long enough for its preview to be cut.
  const texts: Record<string, string> = {
    plain: 'one\nkey here\n\nno\nKEY again\n',
    crlf: 'a\r\nkey\r\n\r\nb key\r\n',
    'lone carriage returns stay in the line': 'a\rkey\rb\nkey\r',
    'a loose match across lines is no hit': 'k\ney\nk e y\n',
    'first and last line': 'key\nmiddle\nkey',
    'many hits': Array.from({ length: 40 }, (_, i) => (i % 3 ? `line ${i} key` : `line ${i}`)).join('\n'),
    'long line': `${'x'.repeat(3000)} key ${'y'.repeat(3000)}\nkey`,
    'dotted capital I': 'İ key\nplain key\nİ\n',
    'blank-tolerant': 'k\tey\nke  y\nk\u3000e\u00a0y\n',
    'no hit': 'nothing\nhere\n',
  };

  it.each(Object.keys(texts))('%s', async (name) => {
    const text = texts[name];
    // The last query holds a line feed. Text such as 'key\nkey' contains it across two lines, yet
    // a hit must lie within one line, so it must not be counted there.
    for (const query of ['key', 'k e y', 'KEY', 'y\nk']) {
      const dir = folder({ 'a.txt': text });
      const [match] = matches(await runJob(dir, query, { filters: { txt: true } }));
      const expected = everyLine(text, query);
      // A file without hits posts no match event at all, so the expected result is an absent match
      // and not one with a total of 0.
      if (expected.totalHits === 0) expect(match).toBeUndefined();
      else expect({ totalHits: match.totalHits, previews: match.previews }).toEqual(expected);
    }
  });
});

describe('document text hits', () => {
  // Documents (docx, hwpx, hwp) are searched the same way, with pages at form feeds; here every
  // line of every page is tested.
  function everyPageLine(text: string, query: string): FileResult {
    const matcher = createQueryMatcher(query);
    const previews: DeepSearchMatch['previews'] = [];
    let totalHits = 0;
    // Only a form feed gives a text pages. Without one the previews are of kind 'none' and carry
    // no number; with one each preview carries its page, counted from 1.
    const pages = text.includes('\f') ? text.split('\f') : [text];
    pages.forEach((page, p) =>
      page.split(/\r?\n/).forEach((line) => {
        if (!line || !matcher.matchesText(line)) return;
        totalHits += 1;
        const previewText = boundPreviewText(line, matcher);
        if (previews.length < 11)
          previews.push(
            pages.length > 1
              ? { kind: 'page', number: p + 1, text: previewText }
              : { kind: 'none', text: previewText },
          );
      }),
    );
    return { totalHits, previews };
  }

  // Where 'İ' occurs in a matching text the lower-cased form is longer than the text, so the
  // worker tests every line instead of jumping to candidates. In the case of the empty pages the
  // hits lie on pages 3, 4 and 6, and the preview of page 3 keeps its carriage return, because
  // that stands before a form feed and not a line feed.
  const texts: Record<string, string> = {
    'no pages': 'one\nkey here\n\nKEY again\r\nkey\r',
    pages: 'key\nno\fmiddle\n\fkey\fno\nkey\nkey key\n',
    'empty pages and a carriage return before a form feed': '\f\fa key\r\fkey\r\n\f\fkey',
    'a loose match across a page is no hit': 'k\fey\nk e\fy\fk e y',
    'many pages': Array.from({ length: 30 }, (_, i) => (i % 4 ? `page ${i} key` : `page ${i}`)).join('\f'),
    'dotted capital I': 'İ key\fplain key\nİ\n',
    'long line': `${'x'.repeat(3000)} key ${'y'.repeat(3000)}\fkey`,
  };

  it.each(Object.keys(texts))('%s', (name) => {
    const text = texts[name];
    for (const query of ['key', 'k e y', 'KEY', 'y\fk', 'y\nk']) {
      // Called directly, without a file or a job. The stop check always answers false, so the
      // result cannot be the null of a stopped search.
      const found = searchTextLines(createQueryMatcher(query), text, 'none', () => false);
      const expected = everyPageLine(text, query);
      // The query is put into both sides so that a failure in this loop shows which query it
      // belongs to.
      expect({ query, ...found }).toEqual({ query, ...expected });
    }
  });
});

describe('a search job', () => {
  // Ignored names are compared only with the entries of a folder, so a registered folder that is
  // itself called 'dist' is walked. The comparison is case-sensitive, which lets 'Dist' through,
  // and it applies at every depth, which stops 'sub/release'.
  it('walks the registered folder but not the ignored folders below it, and follows no link', async () => {
    const base = folder({
      'dist/a.txt': 'key',
      'dist/dist/b.txt': 'key',
      'dist/node_modules/c.txt': 'key',
      'dist/.git/d.txt': 'key',
      'dist/Dist/e.txt': 'key',
      'dist/sub/release/f.txt': 'key',
      'outside/g.txt': 'key',
    });
    const dist = path.join(base, 'dist');
    // A directory listing reports a link as neither a file nor a directory, so both links are
    // passed over and do not enter the total of 2 either.
    symlinkSync(path.join(base, 'outside'), path.join(dist, 'linked-dir'));
    symlinkSync(path.join(base, 'outside/g.txt'), path.join(dist, 'linked.txt'));
    const events = await runJob(dist, 'key');
    expect(
      matches(events)
        .map((m) => m.fileName)
        .sort(),
    ).toEqual(['a.txt', 'e.txt']);
    expect(done(events)).toEqual({
      jobId: 'job-1',
      cancelled: false,
      scannedFiles: 2,
      totalFiles: 2,
      matchedFiles: 2,
    });
  });

  it('reports the phases, then each file, in the order of the messages', async () => {
    const dir = folder({
      'one.txt': 'nothing',
      'REPORT.PDF': writePdf([[{ text: 'key' }]]),
      '.txt': 'key',
      'notes.txt.bak': 'key',
    });
    const events = await runJob(dir, 'key');
    const [counting, searching, ...rest] = events;
    expect(counting).toEqual({
      type: 'progress',
      payload: { jobId: 'job-1', phase: 'counting', scannedFiles: 0, totalFiles: 0, currentFile: null },
    });
    // The total is already known here because the counting walk ends before this report. '.txt'
    // and 'notes.txt.bak' have no document type and are left out of it.
    expect(searching).toEqual({
      type: 'progress',
      payload: { jobId: 'job-1', phase: 'searching', scannedFiles: 0, totalFiles: 2, currentFile: null },
    });
    expect(rest.map((e) => e.type)).toEqual(expect.arrayContaining(['progress', 'match', 'done']));
    // The one-page PDF is named three times: when the file is taken up, at page 0 of 1 and at page
    // 1 of 1. Names are sorted because the walk follows the listing order of the folder.
    expect(named(events).sort()).toEqual(['REPORT.PDF', 'REPORT.PDF', 'REPORT.PDF', 'one.txt']);
    expect(matches(events).map((m) => [m.fileName, m.fileType])).toEqual([['REPORT.PDF', 'pdf']]);
  });

  it('searches a text file of exactly the limit and skips a larger one, still counting and naming it', async () => {
    // Four bytes of 'key\n' and n - 4 spaces make a file of exactly n bytes, with a hit that would
    // be found if the file were read.
    const body = (n: number) => Buffer.concat([Buffer.from('key\n'), Buffer.alloc(n - 4, 0x20)]);
    const dir = folder({ 'exact.txt': body(MAX_TXT_BYTES), 'over.txt': body(MAX_TXT_BYTES + 1) });
    const events = await runJob(dir, 'key');
    expect(matches(events).map((m) => m.fileName)).toEqual(['exact.txt']);
    // The larger file is named and counted as scanned because its progress is posted before its
    // size is looked at.
    expect(named(events).sort()).toEqual(['exact.txt', 'over.txt']);
    expect(done(events)).toMatchObject({ scannedFiles: 2, totalFiles: 2, matchedFiles: 1 });
  });

  it('counts a hit line once, numbers lines from 1 and splits only at LF and CR LF', async () => {
    const dir = folder({ 'a.txt': 'x\r\n\nKey here\nno\rkey still line 4\nx\nkey and key\n' });
    const [match] = matches(await runJob(dir, 'KEY'));
    expect(match.totalHits).toBe(3);
    expect(match.previews).toEqual([
      { kind: 'line', number: 3, text: 'Key here' },
      { kind: 'line', number: 4, text: 'no\rkey still line 4' },
      { kind: 'line', number: 6, text: 'key and key' },
    ]);
  });

  it('keeps the first eleven previews and counts the rest', async () => {
    const dir = folder({ 'a.txt': Array.from({ length: 30 }, (_, i) => `key ${i + 1}`).join('\n') });
    const [match] = matches(await runJob(dir, 'key'));
    expect(match.totalHits).toBe(30);
    expect(match.previews.map((p) => p.number)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]);
  });

  it('counts every occurrence on PDF pages and previews the first hit of a page', async () => {
    const page = (text: string) => [{ text }];
    const pages = [
      page('a'),
      page('key one, key two'),
      page('b'),
      page('c'),
      page(`${'x'.repeat(65)} key`),
      page('d'),
    ];
    const dir = folder({ 'six.pdf': writePdf(pages) });
    const events = await runJob(dir, 'key');
    const pdfProgress = progress(events).filter((p) => p.currentFileType === 'pdf');
    // The first pair comes from the report made before the PDF is opened, when its page count is
    // unknown. Page 0 follows once the count is known, and each later report is posted before the
    // text of its page is read.
    expect(pdfProgress.map((p) => [p.currentPage, p.totalPages])).toEqual([
      [null, null],
      [0, 6],
      [1, 6],
      [2, 6],
      [3, 6],
      [4, 6],
      [5, 6],
      [6, 6],
    ]);
    const [match] = matches(events);
    // PDF hits are occurrences, not lines: two on page 2 and one on page 5.
    expect(match.totalHits).toBe(3);
    // On page 5 the hit stands at index 66, after 65 letters and a blank. The preview starts 60
    // characters before it, at index 6, so 59 of the letters remain.
    expect(match.previews).toEqual([
      { kind: 'page', number: 2, text: 'key one, key two' },
      { kind: 'page', number: 5, text: `${'x'.repeat(59)} key` },
    ]);
  });

  it('gives eleven page previews for hits on twenty pages', async () => {
    const dir = folder({ 'many.pdf': writePdf(Array.from({ length: 20 }, () => [{ text: 'key key' }])) });
    const [match] = matches(await runJob(dir, 'key'));
    // Two occurrences on each of twenty pages make 40 hits, but a page adds one preview at most,
    // so the eleven previews come from the first eleven pages.
    expect(match.totalHits).toBe(40);
    expect(match.previews.map((p) => p.number)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]);
  });

  it('leaves PDF files alone when their switch is off, and counts but never matches them without a reader', async () => {
    const dir = folder({ 'a.pdf': writePdf([[{ text: 'key' }]]), 'b.txt': 'key' });
    // A loader that gives null is how the worker learns that no PDF reader is available.
    const loader = vi.fn(async () => null);
    const off = await runJob(dir, 'key', { filters: { txt: true }, loadPdfReader: loader });
    expect(loader).not.toHaveBeenCalled();
    expect(named(off)).toEqual(['b.txt']);
    expect(done(off)).toMatchObject({ totalFiles: 1 });
    const absent = await runJob(dir, 'key', { loadPdfReader: loader });
    // The count covers both runs: the first job, with PDF off, never asks for the reader, and the
    // second asks once for the whole job.
    expect(loader).toHaveBeenCalledTimes(1);
    expect(named(absent)).toContain('a.pdf');
    expect(matches(absent).map((m) => m.fileName)).toEqual(['b.txt']);
    expect(done(absent)).toMatchObject({ totalFiles: 2, scannedFiles: 2, matchedFiles: 1 });
  });

  it('previews docx lines by page after a page break, and a workbook cell by its address', async () => {
    const dir = folder({});
    copyFileSync(path.join(FIXTURES, 'report.docx'), path.join(dir, 'report.docx'));
    copyFileSync(path.join(FIXTURES, 'book.xlsx'), path.join(dir, 'book.xlsx'));
    const found = matches(await runJob(dir, 'keyword'));
    // Looked up by type because the order of the two matches depends on the folder listing.
    expect(found.find((m) => m.fileType === 'docx')?.previews).toEqual([
      { kind: 'page', number: 1, text: 'Deep search sample: the KEYWORD appears here.' },
      { kind: 'page', number: 2, text: 'Second page keyword line.' },
    ]);
    expect(found.find((m) => m.fileType === 'xlsx')?.previews).toEqual([
      { kind: 'cell', cell: 'Data!B7', text: '번역 메모 KEYWORD' },
    ]);
    const none = folder({});
    copyFileSync(path.join(FIXTURES, 'report.docx'), path.join(none, 'report.docx'));
    const loose = matches(await runJob(none, '잘자'));
    // The line holds the query twice, once with a blank inside and once without, and is still one
    // preview showing the whole line.
    expect(loose[0].previews).toEqual([
      { kind: 'page', number: 1, text: '잘 자 그리고 잘자, 번역은 즐겁다.' },
    ]);
  });

  // Hits before the first marker have no page. The marker for page 0 leaves page 3 in force, and
  // '## page 4 key' has text after the number, so it is an ordinary line and a hit on page 12.
  it('reads pages of an HWP Markdown rendering from its page-marker lines', async () => {
    const markdown = [
      'key before',
      '<!-- page 3 -->',
      'key on three',
      '<!-- page 0 -->',
      'key still three',
      '페이지 12',
      '## page 4 key',
    ].join('\n');
    // The stub ignores the file's content, so the 'bytes' written below only have to exist and be
    // readable.
    const parser: HwpDocumentParser = { toMarkdown: () => ({ markdown }) };
    const dir = folder({ 'a.hwp': 'bytes' });
    const [match] = matches(await runJob(dir, 'key', { loadHwpParser: async () => parser }));
    expect(match.previews).toEqual([
      { kind: 'none', text: 'key before' },
      { kind: 'page', number: 3, text: 'key on three' },
      { kind: 'page', number: 3, text: 'key still three' },
      { kind: 'page', number: 12, text: '## page 4 key' },
    ]);
  });

  it('reads pages of an HWP text from its form feeds', async () => {
    const parser: HwpDocumentParser = {
      toJson: () =>
        JSON.stringify([
          {
            type: 'para_text',
            text: 'key onekey two',
            control_char_positions: [{ position: 7, name: 'PAGE_BREAK' }],
          },
        ]),
    };
    const dir = folder({ 'a.hwp': 'bytes' });
    const [match] = matches(await runJob(dir, 'key', { loadHwpParser: async () => parser }));
    expect(match.previews).toEqual([
      { kind: 'page', number: 1, text: 'key one' },
      { kind: 'page', number: 2, text: 'key two' },
    ]);
  });

  it('stops at the next check point on a cancel of its own job, and ignores another job', async () => {
    const lines = Array.from({ length: 5000 }, () => 'key').join('\n');
    const dir = folder({ 'a.txt': 'key', 'b.txt': lines, 'c.txt': 'key' });
    const events = await runJob(dir, 'key', {
      // The handler runs inside the post of a file's progress, before that file is read. The
      // cancel for 'b.txt' is therefore set before its lines are searched, and the message for the
      // other job, sent at each file, would end the search at the first one if it were obeyed.
      onEvent: (event, worker) => {
        if (event.type !== 'progress' || !event.payload.currentFile) return;
        worker.handleMessage({ type: 'cancel', jobId: 'another-job' });
        if (path.basename(event.payload.currentFile) === 'b.txt')
          worker.handleMessage({ type: 'cancel', jobId: 'job-1' });
      },
    });
    const order = named(events);
    const bIndex = order.indexOf('b.txt');
    // Checks relative to the place of 'b.txt', so the test does not depend on the order in which
    // the folder is listed.
    expect(order.slice(bIndex + 1)).toEqual([]);
    expect(matches(events).map((m) => m.fileName)).not.toContain('b.txt');
    // The cancelled file is included, since a file is counted as scanned just before its progress
    // is posted.
    expect(done(events)).toMatchObject({ cancelled: true, scannedFiles: bIndex + 1 });
    expect(done(events)).not.toHaveProperty('error');
  });

  it('holds its reports to the window until the page gives credit, and then goes on to the end', async () => {
    const WINDOW = 20;
    const files = Object.fromEntries(Array.from({ length: 200 }, (_, i) => [`f${i}.txt`, 'key\n']));
    const dir = folder(files);
    let outstanding = 0;
    let most = 0;
    const events = await new Promise<DeepSearchWorkerEvent[]>((resolve) => {
      const seen: DeepSearchWorkerEvent[] = [];
      const worker = createDeepSearchWorker({
        post: (event) => {
          seen.push(event);
          // The end report is not counted, as the worker does not count it against its window
          // either.
          if (event.type === 'done') return resolve(seen);
          outstanding += 1;
          most = Math.max(most, outstanding);
          // credit comes a turn later: a worker that does not wait runs on meanwhile
          if (outstanding === WINDOW)
            setTimeout(() => {
              // Lowered by the same amount as the credit sent next, so that this count and the
              // worker's own stay equal.
              outstanding -= WINDOW / 2;
              worker.handleMessage({ type: 'credit', jobId: 'job-1', count: WINDOW / 2 });
            }, 0);
        },
      });
      worker.handleMessage({
        type: 'start',
        jobId: 'job-1',
        folderPath: dir,
        query: 'key',
        textFilters: ALL,
        language: 'ko',
        reportWindow: WINDOW,
      });
    });
    // The worker looks at the window before each file, and a text file can post two reports, its
    // progress and its match. A file begun with 19 reports outstanding can thus end at 21, one
    // above the window.
    expect(most).toBeLessThanOrEqual(WINDOW + 1);
    expect(matches(events)).toHaveLength(200);
    expect(done(events)).toMatchObject({ cancelled: false, scannedFiles: 200, matchedFiles: 200 });
  });

  it('ends a wait for credit on a cancel', async () => {
    const dir = folder(Object.fromEntries(Array.from({ length: 50 }, (_, i) => [`f${i}.txt`, 'key\n'])));
    const events = await new Promise<DeepSearchWorkerEvent[]>((resolve) => {
      const seen: DeepSearchWorkerEvent[] = [];
      const worker = createDeepSearchWorker({
        post: (event) => {
          seen.push(event);
          // Two phase reports and the progress and match of the first file fill the window of 4.
          // No credit is ever sent here, so only the cancel can bring the job to its end.
          if (event.type === 'done') resolve(seen);
          else if (seen.length === 4)
            setTimeout(() => worker.handleMessage({ type: 'cancel', jobId: 'job-1' }), 0);
        },
      });
      worker.handleMessage({
        type: 'start',
        jobId: 'job-1',
        folderPath: dir,
        query: 'key',
        textFilters: ALL,
        language: 'ko',
        reportWindow: 4,
      });
    });
    // The four reports of the full window and `done`: after the cancel no further file is taken
    // up.
    expect(events).toHaveLength(5);
    expect(done(events)).toMatchObject({ cancelled: true });
  });

  it('ends with the code of an unreadable folder right after the start', async () => {
    const events = await runJob(path.join(root, 'does-not-exist'), 'key');
    // The folder is checked before the counting phase is announced, so `done` is the only event.
    expect(events).toEqual([
      {
        type: 'done',
        payload: {
          jobId: 'job-1',
          cancelled: false,
          scannedFiles: 0,
          totalFiles: 0,
          matchedFiles: 0,
          error: 'FOLDER_NOT_FOUND',
        },
      },
    ]);
    // Listing a path that names a file fails as well. Any failure other than a refused permission
    // gives the same code as a missing folder.
    const file = folder({ 'f.txt': 'x' });
    expect(await runJob(path.join(file, 'f.txt'), 'key')).toMatchObject([
      { payload: { error: 'FOLDER_NOT_FOUND' } },
    ]);
  });

  it('ignores messages that are not requests', () => {
    const post = vi.fn();
    const worker = createDeepSearchWorker({ post });
    // The cancel is well formed, but no job has been started, so there is no current job it could
    // belong to and it must not leave the worker aborted.
    for (const message of [null, 'start', 42, { type: 'other' }, { type: 'cancel', jobId: 'x' }])
      worker.handleMessage(message);
    expect(post).not.toHaveBeenCalled();
    expect(worker.isAborted()).toBe(false);
  });
});
