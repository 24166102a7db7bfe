// Damaged, oversized and hostile documents, searched by the real worker thread. Every document here
// is made by the test; each folder also holds a plain text file, so that every case shows the search
// going on past the document to its end.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, truncateSync, writeFileSync } from 'node:fs';
import { randomFillSync } from 'node:crypto';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { deflateRawSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildDeepSearchWorker } from '../../test/fixtures/deep-search/tools/buildWorker';
import { writeHwp, writeHwpRecords, type HwpPiece } from '../../test/fixtures/deep-search/tools/hwp';
import { writePdf } from '../../test/fixtures/deep-search/tools/pdf';
import { writeZip, type ZipInput } from '../../test/fixtures/deep-search/tools/zip';
import type { DeepSearchDone, DeepSearchMatch, DeepSearchWorkerEvent } from '../static/deepSearch';
import { MAX_PDF_PAGES } from './deepSearchJob';
import { DEEP_SEARCH_WORKER_HEAP_MB, startDeepSearchWorker } from './deepSearchWorkerFile';

/**
 * The build folder lies inside the project because Node looks for packages in the node_modules
 * folders above a script, and a script in the OS temp folder would have none of this project's
 * above it.
 */
const projectRoot = path.resolve(__dirname, '../..');
// mkdtempSync does not create parent folders, so the cache folder has to exist before the next
// line runs.
mkdirSync(path.join(projectRoot, 'node_modules/.cache'), { recursive: true });
const buildDir = mkdtempSync(path.join(projectRoot, 'node_modules/.cache/deep-search-hostile-'));
const data = mkdtempSync(path.join(tmpdir(), 'deep-search-hostile-'));
const ALL = { txt: true, pdf: true, hwp: true, hwpx: true, docx: true, xlsx: true };
const MiB = 1024 * 1024;
/**
 * Set in beforeAll, so it can be read inside test bodies only; code that runs while the tests are
 * being collected would see undefined.
 */
let workerFile: string;

beforeAll(async () => {
  workerFile = await buildDeepSearchWorker(buildDir);
});

afterAll(() => {
  rmSync(buildDir, { recursive: true, force: true });
  rmSync(data, { recursive: true, force: true });
});

/**
 * What one search reported: the events in order of arrival, the payloads of its match events, and
 * the done report that settled the promise.
 */
interface Outcome {
  events: DeepSearchWorkerEvent[];
  matches: DeepSearchMatch[];
  done: DeepSearchDone;
}

/** Runs one job; with cancelAt, a cancel request goes out when the progress names that file. */
function search(folderPath: string, query: string, cancelAt?: string): Promise<Outcome> {
  // Each search gets its own thread, so nothing a reader keeps in memory passes from one case to
  // the next.
  const worker = startDeepSearchWorker(workerFile);
  const events: DeepSearchWorkerEvent[] = [];
  return new Promise<Outcome>((resolve, reject) => {
    // The first of error, exit and done settles the promise and the others then change nothing. A
    // worker that dies before its done report therefore fails the test at once instead of leaving
    // it to wait for a timeout.
    worker.on('error', reject);
    worker.on('exit', (code) => reject(new Error(`worker ended with ${code}`)));
    worker.on('message', (event: DeepSearchWorkerEvent) => {
      events.push(event);
      if (
        cancelAt &&
        event.type === 'progress' &&
        event.payload.currentFile &&
        path.basename(event.payload.currentFile) === cancelAt
      ) {
        // The worker can act on this only if it returns to its message loop while still reading
        // the file. The job id has to be the one in the start message below. Another progress
        // report naming the same file sends the request again.
        worker.postMessage({ type: 'cancel', jobId: 'hostile' });
      }
      if (event.type === 'done') {
        resolve({
          events,
          matches: events.filter((e) => e.type === 'match').map((e) => e.payload as DeepSearchMatch),
          done: event.payload,
        });
      }
    });
    // The message carries no reportWindow and nothing here sends credit, so every report a test
    // counts has to arrive without either.
    worker.postMessage({
      type: 'start',
      jobId: 'hostile',
      folderPath,
      query,
      textFilters: ALL,
      language: 'ko',
    });
  }).finally(() => {
    // Runs after success and failure alike. The exit listener goes first because terminate makes
    // the thread exit, which is no failure at this point. Nobody waits for the thread to end.
    worker.removeAllListeners('exit');
    void worker.terminate();
  });
}

/**
 * Shared by every test that makes a folder; the rising number keeps one case from finding the
 * files of another.
 */
let dirNo = 0;
/** A folder holding the document and a text file with the keyword. */
function folderWith(name: string, bytes: Uint8Array | string, query = 'needle'): string {
  // A test that searches for something other than "needle" has to pass its query here too, or
  // after.txt will not hold it and the expected match is lost.
  const dir = path.join(data, `d${dirNo++}`);
  mkdirSync(dir, { recursive: true });
  writeFileSync(path.join(dir, name), bytes);
  writeFileSync(path.join(dir, 'after.txt'), `the ${query} after\n`);
  return dir;
}

/**
 * The body goes into the XML unescaped, which lets a test put broken markup there. Extra entries
 * come before the main part in the archive.
 */
const docx = (body: string, extra: ZipInput[] = [], partName = 'word/document.xml'): Buffer =>
  writeZip([
    ...extra,
    {
      name: partName,
      data: `<?xml version="1.0"?><w:document xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"><w:body>${body}</w:body></w:document>`,
    },
  ]);
/**
 * The sections are numbered from 0 in the order given, so two sections become
 * Contents/section0.xml and Contents/section1.xml. The mimetype entry comes first and is stored
 * unpacked.
 */
const hwpx = (sections: (string | Uint8Array)[], extra: ZipInput[] = []): Buffer =>
  writeZip([
    { name: 'mimetype', data: 'application/hwp+zip', method: 'store' },
    ...extra,
    ...sections.map((section, i) => ({ name: `Contents/section${i}.xml`, data: section })),
  ]);
const hwpxSection = (body: string) =>
  `<?xml version="1.0"?><hs:sec xmlns:hs="s" xmlns:hp="p">${body}</hs:sec>`;

/** A PDF of the given number of pages, all showing one content stream with the keyword. */
function longPdf(pages: number): Buffer {
  // An object's number is its place in this list plus one: catalog 1, page tree 2, font 3, content
  // stream 4. The pages therefore start at 5, which is where the i + 5 in Kids comes from; putting
  // another object before them would shift every reference.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    `<< /Type /Pages /Count ${pages} /MediaBox [0 0 200 200] /Resources << /Font << /F1 3 0 R >> >> /Kids [${Array.from({ length: pages }, (_, i) => `${i + 5} 0 R`).join(' ')}] >>`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
    '<< /Length 36 >>\nstream\nBT /F1 12 Tf 10 100 Td (needle) Tj ET\nendstream',
    ...Array.from({ length: pages }, () => '<< /Type /Page /Parent 2 0 R /Contents 4 0 R >>'),
  ];
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    // Taken before the object is added, so it is the position where the object starts. The header
    // line takes 9 characters, so object 1 gets offset 9. String length equals byte offset only
    // because the text is pure ASCII and is written as latin1.
    offsets.push(out.length);
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = out.length;
  // The count includes entry 0, the head of the free list, hence objects plus one. Each entry has
  // to be exactly 20 bytes, which is why there is a blank before the line end.
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  out += offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`).join('');
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}

function fileNames(outcome: Outcome): string[] {
  // Sorted so that the comparisons do not depend on the order in which the worker reports its
  // files.
  return outcome.matches.map((m) => m.fileName).sort();
}

/** The search ran to its end over both files. */
function expectFinished(outcome: Outcome): void {
  // A skipped document still counts as scanned, so the count is 2 whether or not it matched. This
  // fits only folders made by folderWith with nothing added; tests with more files check their own
  // counts.
  expect(outcome.done).toMatchObject({ cancelled: false, scannedFiles: 2, totalFiles: 2 });
  expect(outcome.done.error).toBeUndefined();
}

describe('hostile documents in the worker thread', () => {
  // Each of these took quadratic time in one step of its reading; at these sizes that was minutes.
  const quadratic: [string, string, () => Uint8Array][] = [
    [
      'a docx with a run of 200,000 blanks',
      'x.docx',
      () => docx(`<w:p><w:r><w:t>needle${' '.repeat(200_000)}end</w:t></w:r></w:p>`),
    ],
    [
      'a docx with unclosed line-break tags',
      'x.docx',
      () => docx(`<w:p><w:r><w:t>needle</w:t></w:r></w:p>${'<w:br w:type="page" '.repeat(20_000)}`),
    ],
    [
      'an hwpx with a run of "<"',
      'x.hwpx',
      () => hwpx([hwpxSection(`<hp:p><hp:t>needle</hp:t></hp:p>${'<'.repeat(200_000)}`)]),
    ],
    [
      'an hwp paragraph with 200,000 line-break controls',
      'x.hwp',
      () => writeHwp([[{ pieces: ['needle', ...Array<HwpPiece>(200_000).fill({ control: 10 }), 'end'] }]]),
    ],
  ];

  // No time is measured. A reading step that turns quadratic again shows up as the test runner's
  // timeout.
  it.each(quadratic)('%s is read in linear time', async (_name, file, make) => {
    const bytes = make();
    // The repeated content packs to under 64 KiB, so a bound on file size could not be what makes
    // these cases quick.
    expect(bytes.length).toBeLessThan(64 * 1024);
    const outcome = await search(folderWith(file, bytes), 'needle');
    expectFinished(outcome);
    expect(fileNames(outcome)).toEqual(['after.txt', file].sort());
  });

  it.each(quadratic)('a cancel while %s is read ends the search there', async (_name, file, make) => {
    const dir = folderWith(file, make());
    // These files leave work to do after the document, so a worker that noticed the cancel only at
    // the very end would report cancelled as false. The total is the document, after.txt and these
    // 50, which makes 52.
    for (let i = 0; i < 50; i++) writeFileSync(path.join(dir, `more-${i}.txt`), 'needle\n');
    const outcome = await search(dir, 'needle', file);
    expect(outcome.done).toMatchObject({ cancelled: true, totalFiles: 52 });
  });

  it('skips an hwp whose sections unpack to far more text than a document may hold', async () => {
    // four sections of 60 MiB of paragraph text each, a few hundred KB on disk
    const paragraph = Buffer.alloc(4 + 2 * MiB);
    // The top 12 bits hold the record's size, and 0xfff there means the real size follows in four
    // bytes of its own. The shift makes the number negative in JavaScript, and writeUInt32LE
    // throws on negatives, so >>> 0 turns it back to unsigned.
    paragraph.writeUInt32LE((0x43 | (1 << 10) | (0xfff << 20)) >>> 0, 0);
    paragraph.fill(0x61, 4);
    // Written after the fill, which would otherwise overwrite it. The buffer is 4 + 2 MiB long;
    // without the 4 header bytes and these 4 size bytes, 2 MiB - 4 remain as text.
    paragraph.writeUInt32LE(2 * MiB - 4, 4);
    const header = Buffer.alloc(4 + 24);
    header.writeUInt32LE((0x42 | (24 << 20)) >>> 0, 0);
    // Thirty records of about 2 MiB make 60 MiB a section, and the four sections 240 MiB, while
    // the packed file stays under 1 MiB as checked below.
    const section = Buffer.concat([header, ...Array<Buffer>(30).fill(paragraph)]);
    const file = writeHwpRecords([section, section, section, section]);
    expect(file.length).toBeLessThan(1024 * 1024);
    const outcome = await search(folderWith('big.hwp', file, 'aaa'), 'aaa');
    expectFinished(outcome);
    expect(fileNames(outcome)).toEqual(['after.txt']);
  });

  it('skips an hwpx whose sections together pass the text bound', async () => {
    // eleven sections of 49 MiB each: more text than a string can hold
    const section = new TextEncoder().encode(
      hwpxSection(`<hp:p><hp:t>needle ${'a'.repeat(49 * MiB - 200)}</hp:t></hp:p>`),
    );
    // Eleven times 49 MiB is 539 MiB, past the roughly 512 Mi characters that V8 allows in one
    // string; ten sections would make 490 and still fit. Every slot refers to the same array, so
    // the test does not build eleven copies of it.
    const file = hwpx(Array<Uint8Array>(11).fill(section));
    const outcome = await search(folderWith('huge.hwpx', file), 'needle');
    expectFinished(outcome);
    expect(fileNames(outcome)).toEqual(['after.txt']);
  });

  it('skips a docx whose main part holds more text than a document may', async () => {
    // The keyword stands at the very start, so its absence from the matches shows that the
    // document was left out whole and not merely cut off at the bound.
    const file = docx(`<w:p><w:r><w:t>needle ${'a'.repeat(20 * MiB)}</w:t></w:r></w:p>`);
    const outcome = await search(folderWith('long.docx', file), 'needle');
    expectFinished(outcome);
    expect(fileNames(outcome)).toEqual(['after.txt']);
  });

  it('skips an hwpx whose archive lists more entries than allowed', async () => {
    // 65,000 stays below 65,535, the most that the 16-bit entry count of a plain zip can express.
    const entries = Array.from({ length: 65_000 }, (_, i) => ({
      name: `Contents/section${i}.xml`,
      data: '',
      method: 'store' as const,
    }));
    // Filled in before the archive is written. Section 0 alone would match, so the number of
    // entries is what keeps this file out.
    entries[0].data = hwpxSection('<hp:p><hp:t>needle</hp:t></hp:p>');
    const outcome = await search(folderWith('many.hwpx', writeZip(entries)), 'needle');
    expectFinished(outcome);
    expect(fileNames(outcome)).toEqual(['after.txt']);
  });

  it('skips an hwp file above its size bound without reading it', async () => {
    const dir = folderWith('sparse.hwp', writeHwp([[{ pieces: ['needle'] }]]));
    // Truncating to a larger size extends the file with zero bytes. Its start is still a document
    // holding the keyword, which leaves the size as the reason to skip it.
    truncateSync(path.join(dir, 'sparse.hwp'), 1200 * MiB);
    const outcome = await search(dir, 'needle');
    expectFinished(outcome);
    expect(fileNames(outcome)).toEqual(['after.txt']);
  });

  it('passes over a PDF page whose content unpacks without bound and reads the next page', async () => {
    // 1 GiB of blanks from about 1 MB: one packed block of 1 MiB repeated
    const block = deflateRawSync(Buffer.alloc(MiB, 0x20), { finishFlush: 3 /* Z_FULL_FLUSH */ });
    // A full flush ends the packed block on a byte boundary and makes it independent of what
    // surrounds it, so 1024 copies can simply be joined: 1024 times 1 MiB unpacks to 1 GiB.
    const body = Buffer.concat([
      Buffer.from([0x78, 0x9c]),
      ...Array<Buffer>(1024).fill(block),
      Buffer.from([0x03, 0x00, 0, 0, 0, 0]),
    ]);
    const bytes = writePdf([[{ text: 'bomb page' }], [{ text: 'needle on two' }]], {
      packedContents: new Map([[0, body]]),
    });
    expect(bytes.length).toBeLessThan(2 * 1024 * 1024);
    const outcome = await search(folderWith('bomb.pdf', bytes), 'needle');
    expectFinished(outcome);
    expect(fileNames(outcome)).toEqual(['after.txt', 'bomb.pdf']);
    // The map key above counts pages from 0, the report from 1: page 0 carries the oversized
    // content, and the match comes from page number 2.
    expect(outcome.matches.find((m) => m.fileName === 'bomb.pdf')!.previews).toEqual([
      { kind: 'page', number: 2, text: 'needle on two' },
    ]);
  });

  // Each of these ran the worker out of memory in the reader's rebuild of a missing object table.
  const notPdf: [string, (file: string) => void][] = [
    ['zero bytes', (file) => truncateSync(file, 300 * MiB)],
    [
      'zero bytes behind a header',
      (file) => {
        // The header is written first and the file then extended with zeros; in the other order,
        // writeFileSync would cut the file back to 9 bytes.
        writeFileSync(file, '%PDF-1.4\n');
        truncateSync(file, 100 * MiB);
      },
    ],
    ['digits', (file) => writeFileSync(file, Buffer.alloc(60 * MiB, 0x31))],
    [
      'random bytes behind a header',
      (file) => {
        const bytes = Buffer.alloc(60 * MiB);
        // 60 MiB is exactly 960 chunks of 65,536 bytes. A size that is not a multiple would make
        // the last call reach past the buffer and throw.
        for (let at = 0; at < bytes.length; at += 65536) randomFillSync(bytes, at, 65536);
        // no line ends and no "<": the reader takes the whole file as one word
        for (let at = 0; at < bytes.length; at++)
          if (bytes[at] === 0x0a || bytes[at] === 0x0d || bytes[at] === 0x3c) bytes[at] = 0x20;
        // Comes after the loop, which would have turned the line end of the header into a blank.
        // It overwrites the first 9 bytes, so the size stays the same.
        bytes.write('%PDF-1.4\n');
        writeFileSync(file, bytes);
      },
    ],
  ];

  it.each(notPdf)('skips a large PDF file of %s and searches on', async (_name, make) => {
    // This folder also gets after.txt from folderWith. With junk.pdf and the 20 files below that
    // makes 23 files, and all but junk.pdf hold the keyword, hence 22 matches.
    const dir = folderWith('before.txt', 'the needle before\n');
    const file = path.join(dir, 'junk.pdf');
    // truncateSync fails on a file that does not exist, and the first case does nothing but
    // truncate.
    writeFileSync(file, '');
    make(file);
    for (let i = 0; i < 20; i++) writeFileSync(path.join(dir, `more-${i}.txt`), 'needle\n');
    try {
      const outcome = await search(dir, 'needle');
      expect(outcome.done).toMatchObject({ cancelled: false, scannedFiles: 23, totalFiles: 23 });
      expect(outcome.done.error).toBeUndefined();
      expect(outcome.matches).toHaveLength(22);
      expect(fileNames(outcome)).not.toContain('junk.pdf');
    } finally {
      // These files take up to 300 MiB each, so the folder goes as soon as its case ends, even a
      // failed one, instead of waiting for afterAll.
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('skips a PDF of more pages than allowed', async () => {
    // One page over the limit that the reader's own module exports, so the test follows a change
    // of that limit. Every page shows the keyword, so a reader that merely stopped at the limit
    // would still report a match.
    const outcome = await search(folderWith('long.pdf', longPdf(MAX_PDF_PAGES + 1)), 'needle');
    expectFinished(outcome);
    expect(fileNames(outcome)).toEqual(['after.txt']);
  });
});

describe('documents read right in the worker thread', () => {
  it.each(['page', '1', 'PAGE 1'])('a text-less hwp does not match %j', async (query) => {
    // One empty paragraph and one holding nothing but a control. The queries are words a page
    // label might contain, so a label that slipped into the searched text would show up as a
    // match.
    const file = writeHwp([[{ pieces: [] }, { pieces: [{ control: 11 }] }]]);
    const outcome = await search(folderWith('pictures.hwp', file, query), query);
    expectFinished(outcome);
    expect(fileNames(outcome)).toEqual(['after.txt']);
  });

  it('reads an indented docx paragraph as one line', async () => {
    // The line breaks and indents between the tags are not text; only what stands inside w:t
    // counts. "find the", " whole phrase " and "here" therefore join with single blanks. The
    // second paragraph holds just a line break and must not add a preview.
    const body = `
    <w:p>
      <w:r>
        <w:t>find the</w:t>
      </w:r>
      <w:r>
        <w:t xml:space="preserve"> whole phrase </w:t>
      </w:r>
      <w:r>
        <w:t>here</w:t>
      </w:r>
    </w:p>
    <w:p>
      <w:r><w:t xml:space="preserve">
</w:t></w:r>
    </w:p>`;
    const outcome = await search(
      folderWith('pretty.docx', docx(body), 'the whole phrase here'),
      'the whole phrase here',
    );
    expectFinished(outcome);
    expect(outcome.matches.find((m) => m.fileName === 'pretty.docx')?.previews).toEqual([
      { kind: 'none', text: 'find the whole phrase here' },
    ]);
  });

  it('reads an indented hwpx section as its paragraphs', async () => {
    // The query "phrase in two" crosses from the first run into the second, so it matches only if
    // runs are joined without the indentation between them. The next paragraph has to stay out of
    // the preview.
    const section = hwpxSection(`
  <hp:p>
    <hp:run>
      <hp:t>one phrase</hp:t>
    </hp:run>
    <hp:run>
      <hp:t xml:space="preserve"> in two runs</hp:t>
    </hp:run>
  </hp:p>
  <hp:p>
    <hp:run>
      <hp:t>next paragraph</hp:t>
    </hp:run>
  </hp:p>
`);
    const outcome = await search(
      folderWith('pretty.hwpx', hwpx([section]), 'phrase in two'),
      'phrase in two',
    );
    expectFinished(outcome);
    expect(outcome.matches.find((m) => m.fileName === 'pretty.hwpx')?.previews).toEqual([
      { kind: 'none', text: 'one phrase in two runs' },
    ]);
  });

  it('reads the main part that the package relationships name', async () => {
    // The target starts with a slash while the archive entry does not, so the reader has to treat
    // both as the same part. No word/document.xml exists here, so looking under that usual name
    // would find nothing.
    const rels = {
      name: '_rels/.rels',
      data: '<?xml version="1.0"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="/word/document2.xml"/></Relationships>',
    };
    const file = docx(
      '<w:p><w:r><w:t>needle in the main part</w:t></w:r></w:p>',
      [rels],
      'word/document2.xml',
    );
    const outcome = await search(folderWith('renamed.docx', file), 'needle');
    expectFinished(outcome);
    expect(fileNames(outcome)).toEqual(['after.txt', 'renamed.docx']);
  });

  it.each([
    ['docx', (extra: ZipInput[]) => docx('<w:p><w:r><w:t>needle</w:t></w:r></w:p>', extra)],
    ['hwpx', (extra: ZipInput[]) => hwpx([hwpxSection('<hp:p><hp:t>needle</hp:t></hp:p>')], extra)],
  ])('reads a %s holding entries named outside the archive', async (type, make) => {
    // A name that climbs out of its folder, an absolute one, one with a drive letter and one with
    // a backslash. They stand ahead of the main part or the sections, so the reader meets them
    // first.
    const extra = ['../evil.txt', '/abs.txt', 'C:/drive.txt', 'dir\\back.txt'].map((name) => ({
      name,
      data: 'x',
    }));
    const outcome = await search(folderWith(`odd.${type}`, make(extra)), 'needle');
    expectFinished(outcome);
    expect(fileNames(outcome)).toEqual(['after.txt', `odd.${type}`]);
  });

  it.each([
    ['txt', (t: string) => Buffer.from(`${t}\n`, 'utf8')],
    ['docx', (t: string) => docx(`<w:p><w:r><w:t>${t}</w:t></w:r></w:p>`)],
    ['hwpx', (t: string) => hwpx([hwpxSection(`<hp:p><hp:t>${t}</hp:t></hp:p>`)])],
  ])('finds a %s line for a query holding a dotted capital I', async (type, make) => {
    // "İstanbul" lower-cased is "i̇stanbul": the line holds that lower-cased form
    const outcome = await search(folderWith(`city.${type}`, make('i\u0307stanbul')), '\u0130stanbul');
    expectFinished(outcome);
    // Lower-casing turns the single character U+0130 into two, "i" and U+0307, so the query grows
    // from 8 to 9 code units and then equals the line. Only the document is checked; after.txt
    // holds the query in its original form.
    expect(fileNames(outcome)).toContain(`city.${type}`);
  });
});

describe('search worker thread limits', () => {
  it('runs with a heap limit, and an out-of-memory ends the worker alone', async () => {
    const script = path.join(data, 'grow.mjs');
    writeFileSync(script, 'const keep = []; for (;;) keep.push(new Array(100000).fill(keep.length));');
    // The caller's limits are spread over the default, so 32 replaces 1024 here and the endless
    // loop runs out of memory soon.
    const worker = startDeepSearchWorker(script, { resourceLimits: { maxOldGenerationSizeMb: 32 } });
    const error = await new Promise<NodeJS.ErrnoException>((resolve) => worker.on('error', resolve));
    expect(error.code).toBe('ERR_WORKER_OUT_OF_MEMORY');
    // This local name hides the search function for the rest of the test. The worker gets no start
    // message; it exists only to show that the default limit applies when no options are given.
    const search = startDeepSearchWorker(workerFile);
    expect(search.resourceLimits?.maxOldGenerationSizeMb).toBe(DEEP_SEARCH_WORKER_HEAP_MB);
    await search.terminate();
  });
});

describe('shared reader state in the worker thread', () => {
  it('gives every copy of a PDF the same report once its character maps are shared', async () => {
    // Made by hand and not with folderWith, whose after.txt is not a copy of the PDF and has no
    // place in the comparison.
    const dir = path.join(data, `d${dirNo++}`);
    mkdirSync(dir, { recursive: true });
    const cjk = readFileSync(path.join(projectRoot, 'test/fixtures/deep-search/cjk-cmap.pdf'));
    for (let i = 0; i < 4; i++) writeFileSync(path.join(dir, `copy-${i}.pdf`), cjk);
    for (const query of ['번역가', '全文検索']) {
      const outcome = await search(dir, query);
      expect(outcome.matches).toHaveLength(4);
      // Path and name differ between the copies by design; everything else in the reports has to
      // be equal.
      const reports = outcome.matches.map(({ filePath: _p, fileName: _n, ...rest }) => rest);
      for (const report of reports) expect(report).toEqual(reports[0]);
      // Equal reports could still be equally garbled, so the text itself has to contain the query.
      expect(reports[0].previews[0].text).toContain(query);
    }
  });
});
