// Deep-search benchmark: writes a deterministic corpus under .bench/deep-search, runs one search job
// over it in the worker thread, then times the text files against ripgrep and the PDFs against
// pdftotext in the same run.
//   npm run bench -- deep-search [--query 번역가] [--rebuild]
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import iconv from 'iconv-lite';
import type { DeepSearchFileType, DeepSearchProgress, DeepSearchWorkerEvent } from '../src/static/deepSearch';
import { startDeepSearchWorker } from '../src/utils/deepSearchWorkerFile';
import { buildDeepSearchWorker } from '../test/fixtures/deep-search/tools/buildWorker';
import { writeHwp, type HwpParagraph } from '../test/fixtures/deep-search/tools/hwp';
import { writePdf, type PdfLine } from '../test/fixtures/deep-search/tools/pdf';
import { writeZip } from '../test/fixtures/deep-search/tools/zip';

/**
 * Compares the search worker's speed with command-line tools over a corpus that seeded generators
 * write once and later runs reuse. `main` makes sure the corpus exists, builds the worker beside
 * it, and runs a warm-up job and then a whole-corpus job for the table per type. After that come
 * rounds in which worker jobs alternate with the tools, collecting one time per round. The ratios
 * pair times of the same round. The corpus step has to come first, since a rewrite deletes the
 * folder that also holds the built worker.
 */
const projectRoot = fileURLToPath(new URL('..', import.meta.url));
const benchRoot = path.join(projectRoot, '.bench/deep-search');
const corpusDir = path.join(benchRoot, 'corpus');
/**
 * Part of the marker file's name: a new value means no marker is found, so the next run deletes
 * the old corpus and writes a new one. Change it along with anything that alters the generated
 * files.
 */
const CORPUS_VERSION = 'v1';

const args = process.argv.slice(2);
const argValue = (flag: string) => {
  const i = args.indexOf(flag);
  return i >= 0 ? args[i + 1] : undefined;
};
/**
 * Used both for searching and for the keyword lines planted in the corpus. An existing corpus
 * keeps the keyword it was written with, so a different query goes together with --rebuild.
 */
const QUERY = argValue('--query') ?? '번역가';

/**
 * The keys serve as folder names, as file extensions and as the order of the printed table, and
 * they have to match the search's file types.
 */
const COUNTS = { txt: 5000, docx: 200, xlsx: 200, pdf: 100, hwpx: 100, hwp: 100 };
/**
 * Spread over 5000 files this comes to about 22,020 bytes per file on average.
 */
const TXT_TOTAL_BYTES = 105 * 1024 * 1024;

// ---------------------------------------------------------------------------
// deterministic text

function random(seed: number): () => number {
  // The whole state is this one unsigned 32-bit number, so equal seeds give equal sequences on any
  // machine. That keeps the corpus the same from one rebuild to the next.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // `>>> 0` makes the value unsigned, and dividing by 2^32 puts it in the range from 0 up to but
    // not including 1. So `Math.floor(rnd() * n)` is a valid index for a list of n.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * No word begins with 가, so 번역 followed by another word can't form the default keyword by chance,
 * even with blanks ignored. The syllables 똠 and 갂 are in cp949 but not in the smaller KS X 1001
 * set, which makes a decoder limited to that set fail on them.
 */
const KO = [
  '번역',
  '문서',
  '검색',
  '사용자',
  '파일',
  '폴더',
  '결과',
  '페이지',
  '내용',
  '확인',
  '작업',
  '시간',
  '데이터',
  '설정',
  '화면',
  '회의',
  '보고서',
  '계약',
  '일정',
  '똠방각하',
  '갂',
];
const JA = [
  '全文',
  '検索',
  '翻訳',
  '文書',
  'ファイル',
  'テスト',
  '設定',
  '日本語',
  '結果',
  '確認',
  '会議',
  '資料',
];
const EN = [
  'the',
  'search',
  'document',
  'folder',
  'result',
  'page',
  'keyword',
  'translation',
  'report',
  'meeting',
  'Lexivo',
  'draft',
];

type Lang = 'ko' | 'ja' | 'en' | 'mixed';

/**
 * In mixed text the word list is drawn anew for each word, so one line can hold all three scripts.
 * Japanese words are joined without blanks, as Japanese is written.
 */
function sentence(rnd: () => number, lang: Lang, words: number): string {
  const out: string[] = [];
  for (let i = 0; i < words; i++) {
    const pick =
      lang === 'mixed' ? [KO, JA, EN][Math.floor(rnd() * 3)] : lang === 'ko' ? KO : lang === 'ja' ? JA : EN;
    out.push(pick[Math.floor(rnd() * pick.length)]);
  }
  return out.join(lang === 'ja' ? '' : ' ');
}

/** A line that holds the keyword, whole or split by a blank as PDF readers hand it over. */
function keywordLine(rnd: () => number): string {
  // About three in ten keyword lines get the blank. A plain string search misses those, while a
  // blank-tolerant one finds them, which is one reason the matched counts of the tools can differ.
  const split = rnd() < 0.3;
  return `${sentence(rnd, 'ko', 3)} ${split ? '번 역가' : QUERY} ${sentence(rnd, 'ko', 2)}`;
}

function lines(rnd: () => number, lang: Lang, count: number, hitRate: number): string[] {
  // `hitRate` is the chance per line, not per file; 0 rules keyword lines out, as the draw is
  // never below 0. Other lines have 6 to 13 words.
  return Array.from({ length: count }, () =>
    rnd() < hitRate ? keywordLine(rnd) : sentence(rnd, lang, 6 + Math.floor(rnd() * 8)),
  );
}

// ---------------------------------------------------------------------------
// corpus

type Encoding = 'utf8' | 'utf8bom' | 'utf16le' | 'cp949' | 'sjis';

function encodeText(text: string, encoding: Encoding): Buffer {
  switch (encoding) {
    case 'utf8':
      return Buffer.from(text, 'utf8');
    case 'utf8bom':
      // The byte order mark goes in front of the text by hand, since Buffer.from adds none. The
      // same holds for the UTF-16 case below.
      return Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from(text, 'utf8')]);
    case 'utf16le':
      return Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from(text, 'utf16le')]);
    case 'cp949':
      return iconv.encode(text, 'cp949');
    case 'sjis':
      return iconv.encode(text, 'cp932');
  }
}

function writeTxtCorpus(dir: string): void {
  // One sequence runs through all files in order, so an added or removed draw changes every file
  // after it.
  const rnd = random(1);
  const perFile = TXT_TOTAL_BYTES / COUNTS.txt;
  for (let i = 0; i < COUNTS.txt; i++) {
    // The thresholds split the files into about 55% UTF-8, 5% UTF-8 with a mark, 12% UTF-16, 18%
    // cp949 and 10% Shift_JIS. A roll of 0.7, for example, gives utf16le.
    const roll = rnd();
    const encoding: Encoding =
      roll < 0.55 ? 'utf8' : roll < 0.6 ? 'utf8bom' : roll < 0.72 ? 'utf16le' : roll < 0.9 ? 'cp949' : 'sjis';
    // The two legacy code pages get only the language they were made for, so that their words can
    // be encoded. The Unicode files rotate by number: file 4 has 4 % 3 = 1 and is English.
    const lang: Lang =
      encoding === 'sjis' ? 'ja' : encoding === 'cp949' ? 'ko' : (['ko', 'en', 'mixed'] as const)[i % 3];
    // The factor runs from 0.4 to 1.6 and averages 1, so sizes vary from about 8.8 to 35 KB while
    // the sum stays near the total. Each file goes over its target by up to one chunk.
    const target = perFile * (0.4 + rnd() * 1.2);
    // Only every tenth file can hold the keyword, at about one line in a hundred, so most files
    // are read to the end without a match. The Shift_JIS files hold Japanese alone and get none.
    const hitRate = encoding !== 'sjis' && i % 10 === 0 ? 0.01 : 0;
    const parts: string[] = [];
    let bytes = 0;
    while (bytes < target) {
      const chunk = lines(rnd, lang, 50, hitRate).join(i % 7 === 0 ? '\r\n' : '\n') + '\n';
      parts.push(chunk);
      // The length counts in encoded bytes, as one character takes a different number of bytes in
      // each encoding. This encoding is for measuring only: the file is encoded once from the
      // joined text, so it has a single byte order mark.
      bytes += encodeText(chunk, encoding).length;
    }
    // The 50 subfolders make the search descend into directories.
    const sub = path.join(dir, `group${i % 50}`);
    mkdirSync(sub, { recursive: true });
    // The encoding in the name matters: `fairRipgrep` picks the legacy files by the endings
    // -cp949.txt and -sjis.txt.
    writeFileSync(path.join(sub, `note-${i}-${encoding}.txt`), encodeText(parts.join(''), encoding));
  }
}

/**
 * The ampersand must be replaced first; otherwise the `&` of a fresh `&lt;` would be escaped again
 * into `&amp;lt;`.
 */
const esc = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

function writeDocx(file: string, rnd: () => number): void {
  // Paragraphs 20, 40 and 60 start with a page break, so the 80 paragraphs fall into four explicit
  // pages.
  const paras = lines(rnd, 'mixed', 80, 0.02)
    .map(
      (t, i) =>
        `<w:p><w:r>${i > 0 && i % 20 === 0 ? '<w:br w:type="page"/>' : ''}<w:t xml:space="preserve">${esc(t)}</w:t></w:r></w:p>`,
    )
    .join('');
  writeFileSync(
    file,
    writeZip([
      {
        name: '[Content_Types].xml',
        data: '<?xml version="1.0"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="xml" ContentType="application/xml"/><Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/></Types>',
      },
      {
        name: '_rels/.rels',
        data: '<?xml version="1.0"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="word/document.xml"/></Relationships>',
      },
      {
        name: 'word/document.xml',
        data: `<?xml version="1.0"?><w:document xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"><w:body>${paras}</w:body></w:document>`,
      },
    ]),
  );
}

function writeXlsx(file: string, rnd: () => number): void {
  const strings: string[] = [];
  const rows: string[] = [];
  for (let r = 1; r <= 300; r++) {
    const cells: string[] = [];
    for (let c = 0; c < 4; c++) {
      const ref = `${'ABCD'[c]}${r}`;
      // Column D holds plain numbers, stored in the cell itself; the text of columns A to C goes
      // through the shared string table.
      if (c === 3) cells.push(`<c r="${ref}"><v>${Math.floor(rnd() * 100000) / 100}</v></c>`);
      else {
        strings.push(rnd() < 0.005 ? keywordLine(rnd) : sentence(rnd, 'mixed', 4));
        // The cell stores the index of the string pushed just above, hence length - 1. Equal
        // strings aren't merged, so 300 rows with three text cells give 900 entries.
        cells.push(`<c r="${ref}" t="s"><v>${strings.length - 1}</v></c>`);
      }
    }
    rows.push(`<row r="${r}">${cells.join('')}</row>`);
  }
  const ns = 'xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main"';
  // Common start of the relationship types below and also the namespace bound to the prefix r,
  // which the sheet's r:id needs.
  const rel = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';
  writeFileSync(
    file,
    writeZip([
      {
        name: '[Content_Types].xml',
        data: '<?xml version="1.0"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="xml" ContentType="application/xml"/><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Override PartName="/xl/workbook.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml"/><Override PartName="/xl/worksheets/sheet1.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml"/><Override PartName="/xl/sharedStrings.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sharedStrings+xml"/></Types>',
      },
      {
        name: '_rels/.rels',
        data: `<?xml version="1.0"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="${rel}/officeDocument" Target="xl/workbook.xml"/></Relationships>`,
      },
      {
        name: 'xl/workbook.xml',
        data: `<?xml version="1.0"?><workbook ${ns} xmlns:r="${rel}"><sheets><sheet name="Data" sheetId="1" r:id="rId1"/></sheets></workbook>`,
      },
      {
        name: 'xl/_rels/workbook.xml.rels',
        data: `<?xml version="1.0"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="${rel}/worksheet" Target="worksheets/sheet1.xml"/><Relationship Id="rId2" Type="${rel}/sharedStrings" Target="sharedStrings.xml"/></Relationships>`,
      },
      {
        name: 'xl/sharedStrings.xml',
        data: `<?xml version="1.0"?><sst ${ns} count="${strings.length}" uniqueCount="${strings.length}">${strings.map((s) => `<si><t>${esc(s)}</t></si>`).join('')}</sst>`,
      },
      {
        name: 'xl/worksheets/sheet1.xml',
        data: `<?xml version="1.0"?><worksheet ${ns}><sheetData>${rows.join('')}</sheetData></worksheet>`,
      },
    ]),
  );
}

function writePdfFile(file: string, rnd: () => number): void {
  const pages: PdfLine[][] = [];
  for (let p = 0; p < 5; p++) {
    const page: PdfLine[] = [];
    for (let l = 0; l < 30; l++) {
      // Each line has one language because it has one font. About 40% are English, 40% Korean and
      // 20% Japanese, and only Korean lines can hold the keyword: 150 lines x 0.4 x 0.02 makes
      // about 1.2 per file.
      const kind = rnd();
      if (kind < 0.4) page.push({ text: sentence(rnd, 'en', 8), font: 'helvetica' });
      else if (kind < 0.8)
        page.push({ text: rnd() < 0.02 ? keywordLine(rnd) : sentence(rnd, 'ko', 6), font: 'korean' });
      else page.push({ text: sentence(rnd, 'ja', 6), font: 'japanese' });
    }
    pages.push(page);
  }
  writeFileSync(file, writePdf(pages));
}

function writeHwpx(file: string, rnd: () => number): void {
  // The ids stay unique across sections, as each has only 40 paragraphs: paragraph 5 of section 2
  // gets 205.
  const section = (n: number) =>
    `<?xml version="1.0" encoding="UTF-8"?><hs:sec xmlns:hs="http://www.hancom.co.kr/hwpml/2011/section" xmlns:hp="http://www.hancom.co.kr/hwpml/2011/paragraph">${lines(
      rnd,
      'ko',
      40,
      0.02,
    )
      .map(
        (t, i) => `<hp:p id="${n * 100 + i}"><hp:run charPrIDRef="0"><hp:t>${esc(t)}</hp:t></hp:run></hp:p>`,
      )
      .join('')}</hs:sec>`;
  writeFileSync(
    file,
    writeZip([
      { name: 'mimetype', data: 'application/hwp+zip', method: 'store' },
      {
        name: 'Contents/header.xml',
        data: '<?xml version="1.0"?><hh:head xmlns:hh="http://www.hancom.co.kr/hwpml/2011/head"/>',
      },
      ...[0, 1, 2].map((n) => ({ name: `Contents/section${n}.xml`, data: section(n) })),
    ]),
  );
}

function writeHwpFile(file: string, rnd: () => number): void {
  const section = (): HwpParagraph[] =>
    lines(rnd, 'ko', 60, 0.02).map((t, i) => ({
      pieces: i === 0 ? [{ control: 2 }, t] : [t],
      breakType: i > 0 && i % 30 === 0 ? 0x04 : 0,
    }));
  writeFileSync(file, writeHwp([section(), section()]));
}

function ensureCorpus(rebuild: boolean): void {
  const marker = path.join(benchRoot, `.corpus-${CORPUS_VERSION}`);
  // The marker is written after the last file, so a run that was interrupted leaves none and the
  // next one starts over instead of measuring half a corpus.
  if (!rebuild && existsSync(marker)) return;
  // Removes the whole bench folder, including markers of other versions and the built worker.
  rmSync(benchRoot, { recursive: true, force: true });
  console.log(`Writing the corpus under ${path.relative(projectRoot, corpusDir)} ...`);
  const t0 = performance.now();
  writeTxtCorpus(path.join(corpusDir, 'txt'));
  const writers: [keyof typeof COUNTS, (file: string, rnd: () => number) => void][] = [
    ['docx', writeDocx],
    ['xlsx', writeXlsx],
    ['pdf', writePdfFile],
    ['hwpx', writeHwpx],
    ['hwp', writeHwpFile],
  ];
  for (const [type, write] of writers) {
    const dir = path.join(corpusDir, type);
    mkdirSync(dir, { recursive: true });
    // Each type starts its own sequence, so changing one writer leaves the other types' files as
    // they are. The seed depends on the name's length: docx, xlsx and hwpx all start from 4007,
    // pdf and hwp from 3007.
    const rnd = random(type.length * 1000 + 7);
    for (let i = 0; i < COUNTS[type]; i++) write(path.join(dir, `doc-${i}.${type}`), rnd);
  }
  // Only the file's existence is tested; the fixed date keeps its content the same in every
  // rebuild.
  writeFileSync(marker, new Date(0).toISOString());
  console.log(`  done in ${((performance.now() - t0) / 1000).toFixed(1)} s`);
}

function listFiles(dir: string): string[] {
  const out: string[] = [];
  // The entry types come from the directory listing, so symbolic links count as neither folder nor
  // file and are skipped.
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) out.push(...listFiles(full));
    else if (entry.isFile()) out.push(full);
  }
  return out;
}

// ---------------------------------------------------------------------------
// runs

interface JobResult {
  /** From the job's first report (the worker loaded, the folder checked) to the done report. */
  seconds: number;
  /** From the thread's creation to the job's first report: the thread and its modules loading. */
  startupSeconds: number;
  /** From the report naming the second file to the done report, per file after the first. */
  steadySecondsPerFile: number;
  /**
   * The number of scanned files as the worker's done report gives it, not a count made here.
   */
  files: number;
  matched: number;
  totalHits: number;
  /**
   * A file's time runs from the report that first names it to the report naming the next one, so
   * work between two files goes to the earlier one.
   */
  perType: Map<DeepSearchFileType, { files: number; seconds: number }>;
  /** Every report of the job, for comparing runs. */
  transcript: string;
}

async function buildWorker(): Promise<string> {
  // The output lies inside the folder that `ensureCorpus` may delete, so build only after that
  // call.
  return buildDeepSearchWorker(path.join(benchRoot, 'worker'));
}

const ALL_TYPES = { txt: true, pdf: true, hwp: true, hwpx: true, docx: true, xlsx: true };

/**
 * One search job in a fresh worker thread, started as the app starts it: plain Node, without the
 * loader that runs this script.
 */
function runJob(
  workerFile: string,
  folderPath: string,
  textFilters: Partial<typeof ALL_TYPES> = ALL_TYPES,
): Promise<JobResult> {
  // Settles once: with the figures on a done report without an error, otherwise by rejecting on
  // the worker's error event or the error in the done report.
  return new Promise((resolve, reject) => {
    const created = performance.now();
    const worker = startDeepSearchWorker(workerFile, { execArgv: [] });
    const perType = new Map<DeepSearchFileType, { files: number; seconds: number }>();
    let current: { type: DeepSearchFileType; file: string; since: number } | null = null;
    let matched = 0;
    let totalHits = 0;
    let firstReport = 0;
    let secondFile = 0;
    let named = 0;
    const transcript: string[] = [];
    // Books the running file's time on its type and clears it, so a second call adds nothing. A
    // file named at 100 ms and followed by another at 130 ms adds 30 ms.
    const close = (now: number) => {
      if (!current) return;
      const entry = perType.get(current.type) ?? { files: 0, seconds: 0 };
      entry.files += 1;
      entry.seconds += (now - current.since) / 1000;
      perType.set(current.type, entry);
      current = null;
    };
    worker.on('error', reject);
    worker.on('online', () => {
      worker.postMessage({
        type: 'start',
        jobId: 'bench',
        folderPath,
        query: QUERY,
        textFilters,
        language: 'ko',
      });
    });
    worker.on('message', (event: DeepSearchWorkerEvent) => {
      const now = performance.now();
      // Sets the time on the first message only; loading the thread and its modules lies before it
      // and is reported as start-up.
      firstReport ||= now;
      transcript.push(JSON.stringify(event));
      if (event.type === 'progress') {
        const p = event.payload as DeepSearchProgress;
        // Several reports can name the same file; only a change of name ends the old clock and
        // starts a new one. Reports without a file are passed over.
        if (p.currentFile && p.currentFile !== current?.file) {
          named += 1;
          if (named === 2) secondFile = now;
          close(now);
          current = { type: p.currentFileType!, file: p.currentFile, since: now };
        }
      } else if (event.type === 'match') {
        matched += 1;
        totalHits += event.payload.totalHits;
      } else if (event.type === 'done') {
        // No further file name follows the last file, so the done report ends its clock. This must
        // come before the result is handed out, or that file would be missing from `perType`.
        close(now);
        void worker.terminate();
        if (event.payload.error) reject(new Error(event.payload.error));
        else
          resolve({
            seconds: (now - firstReport) / 1000,
            startupSeconds: (firstReport - created) / 1000,
            steadySecondsPerFile: secondFile ? (now - secondFile) / 1000 / Math.max(1, named - 1) : 0,
            files: event.payload.scannedFiles,
            matched,
            totalHits,
            perType,
            transcript: transcript.join('\n'),
          });
      }
    });
  });
}

function hasTool(cmd: string, arg: string): boolean {
  const r = spawnSync(cmd, [arg], { stdio: 'ignore' });
  // `error` is set when the command can't be started, for example when it isn't installed.
  return !r.error && r.status === 0;
}

interface Timed {
  seconds: number;
  matchedFiles: number;
}

function ripgrep(args: string[]): { seconds: number; files: Set<string> } {
  const t0 = performance.now();
  // --no-ignore: the corpus lies in a folder that the project's .gitignore leaves out
  const r = spawnSync('rg', ['-j1', '-i', '-c', '--no-ignore', ...args], {
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  const seconds = (performance.now() - t0) / 1000;
  // With -c each matching file gives one line of path and count, and files without a match give
  // none. Cutting at the last colon keeps colons within the path.
  const files = new Set(
    r.stdout
      .split('\n')
      .filter(Boolean)
      .map((line) => line.slice(0, line.lastIndexOf(':'))),
  );
  return { seconds, files };
}

/** ripgrep as a user would first run it: the keyword as a plain string, every file as UTF-8. */
function plainRipgrep(dir: string): Timed {
  // Without -E, ripgrep follows a byte order mark, so the UTF-16 files are still decoded. The
  // cp949 files have no mark, and the keyword's UTF-8 bytes don't occur there, so this run counts
  // fewer files than the fair one.
  const r = ripgrep(['-F', QUERY, dir]);
  return { seconds: r.seconds, matchedFiles: r.files.size };
}

/**
 * The characters that \s matches in JavaScript, written out because ripgrep's own \s differs: it
 * lacks U+FEFF, for one. The closing * also allows no blank at all, so the unbroken keyword
 * matches too.
 */
const RG_WHITE_SPACE =
  '[\\t\\n\\x0B\\f\\r \\x{00A0}\\x{1680}\\x{2000}-\\x{200A}\\x{2028}\\x{2029}\\x{202F}\\x{205F}\\x{3000}\\x{FEFF}]*';

/** The keyword with blanks allowed between its characters, as the search matches it. */
function loosePattern(query: string): string {
  // Characters are escaped one by one before joining, so the blank class between them stays a
  // pattern. A query of "a.b" becomes a, blanks, an escaped dot, blanks, b; blanks in the query
  // itself are dropped.
  const chars = Array.from(query.replace(/\s/g, ''), (c) => c.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'));
  return chars.join(RG_WHITE_SPACE);
}

/**
 * ripgrep doing the search's work: the blank-tolerant pattern, and each legacy code page read in
 * its own encoding (one run per encoding over that encoding's files).
 */
function fairRipgrep(dir: string): Timed {
  const pattern = loosePattern(QUERY);
  // The globs divide the files into three sets that don't overlap, so no file is counted twice in
  // the sum. They need no quoting, as no shell is involved. The first run covers the UTF-8 and
  // UTF-16 files.
  const runs = [
    ripgrep(['-g', '!*-cp949.txt', '-g', '!*-sjis.txt', '-e', pattern, dir]),
    ripgrep(['-E', 'euc-kr', '-g', '*-cp949.txt', '-e', pattern, dir]),
    ripgrep(['-E', 'shift_jis', '-g', '*-sjis.txt', '-e', pattern, dir]),
  ];
  return {
    seconds: runs.reduce((n, r) => n + r.seconds, 0),
    matchedFiles: runs.reduce((n, r) => n + r.files.size, 0),
  };
}

function pdftotext(files: string[]): Timed {
  const t0 = performance.now();
  let matchedFiles = 0;
  const query = QUERY.toLowerCase();
  for (const file of files) {
    const r = spawnSync('pdftotext', ['-q', file, '-'], { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
    // Dropping all white space from the extracted text lets a keyword split by a blank or a line
    // break count, as in the search.
    if (r.stdout.toLowerCase().replace(/\s+/g, '').includes(query)) matchedFiles += 1;
  }
  return { seconds: (performance.now() - t0) / 1000, matchedFiles };
}

const mb = (bytes: number) => bytes / (1024 * 1024);
const fmt = (n: number, d = 2) => n.toFixed(d);
const min = (xs: number[]) => Math.min(...xs);
/**
 * Averages the two middle values of an even count: 1, 2, 3, 4 gives 2.5. It sorts a copy, since
 * the callers' lists are in round order and `ratios` relies on that. The list must not be empty.
 */
function median(xs: number[]): number {
  const sorted = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}
const minMed = (xs: number[], d = 3) => `${fmt(min(xs), d)} / ${fmt(median(xs), d)}`;

async function main(): Promise<void> {
  ensureCorpus(args.includes('--rebuild'));
  const rounds = Math.max(1, Number(argValue('--rounds') ?? 5));
  const sizes = new Map<string, { files: number; bytes: number }>();
  for (const type of Object.keys(COUNTS)) {
    const files = listFiles(path.join(corpusDir, type));
    // Sizes are taken from the disk, as the generated text files only come near their planned
    // total.
    sizes.set(type, { files: files.length, bytes: files.reduce((n, f) => n + statSync(f).size, 0) });
  }
  const totalBytes = [...sizes.values()].reduce((n, s) => n + s.bytes, 0);
  console.log(
    `Corpus: ${[...sizes].map(([t, s]) => `${s.files} ${t} (${fmt(mb(s.bytes), 1)} MB)`).join(', ')}; query ${JSON.stringify(QUERY)}`,
  );

  const workerFile = await buildWorker();
  // one untimed pass reads every file once, so that all timed runs below find it in the page cache
  await runJob(workerFile, corpusDir);
  const all = await runJob(workerFile, corpusDir);
  console.log(`\nOne search job over the whole corpus in the worker`);
  console.log(
    `  ${all.files} files in ${fmt(all.seconds)} s: ${fmt(all.files / all.seconds, 0)} files/s, ${fmt(mb(totalBytes) / all.seconds, 1)} MB/s; ${all.matched} files matched, ${all.totalHits} hits`,
  );
  console.log(`  type    files      MB   seconds   ms/file    MB/s`);
  for (const [type, s] of sizes) {
    // A type that no progress report named gets zeros, and the lower bounds in the row below keep
    // its divisions finite.
    const t = all.perType.get(type as DeepSearchFileType) ?? { files: 0, seconds: 0 };
    console.log(
      `  ${type.padEnd(5)} ${String(t.files).padStart(7)} ${fmt(mb(s.bytes), 1).padStart(7)} ${fmt(t.seconds).padStart(9)} ${fmt((t.seconds * 1000) / Math.max(1, t.files)).padStart(9)} ${fmt(mb(s.bytes) / Math.max(t.seconds, 1e-9), 1).padStart(7)}`,
    );
  }

  const txtDir = path.join(corpusDir, 'txt');
  const pdfDir = path.join(corpusDir, 'pdf');
  const hwpDir = path.join(corpusDir, 'hwp');
  const pdfFiles = listFiles(pdfDir);
  // One page without lines, kept outside the corpus folder so that no search job picks it up.
  const emptyPdf = path.join(benchRoot, 'empty.pdf');
  writeFileSync(emptyPdf, writePdf([[]]));
  // Both tools are optional: without one, its runs are skipped and its section prints how to
  // install it.
  const haveRg = hasTool('rg', '--version');
  const havePdftotext = hasTool('pdftotext', '-v');

  // One entry per round in each list, so equal indexes belong to the same round; the ratios and
  // the subtraction further down depend on it.
  const r = {
    txt: [] as number[],
    startup: [] as number[],
    rgPlain: [] as number[],
    rgFair: [] as number[],
    pdf: [] as number[],
    pdftotext: [] as number[],
    pdftotextEmpty: [] as number[],
    hwp: [] as number[],
    hwpSteady: [] as number[],
  };
  // Overwritten in each round, so the last round's count is printed; the corpus doesn't change
  // between rounds.
  let txtMatched = 0;
  let pdfMatched = 0;
  let rgPlainMatched = 0;
  let rgFairMatched = 0;
  let pdftotextMatched = 0;
  let hwpFiles = 0;
  console.log(`\n${rounds} interleaved rounds ...`);
  // Worker and tools take turns within a round, so a machine that slows down over time affects
  // both sides of a ratio about equally.
  for (let round = 0; round < rounds; round++) {
    const txt = await runJob(workerFile, txtDir, { txt: true });
    r.txt.push(txt.seconds);
    r.startup.push(txt.startupSeconds);
    txtMatched = txt.matched;
    if (haveRg) {
      const plain = plainRipgrep(txtDir);
      const fair = fairRipgrep(txtDir);
      r.rgPlain.push(plain.seconds);
      r.rgFair.push(fair.seconds);
      rgPlainMatched = plain.matchedFiles;
      rgFairMatched = fair.matchedFiles;
    }
    const pdf = await runJob(workerFile, pdfDir, { pdf: true });
    r.pdf.push(pdf.seconds);
    pdfMatched = pdf.matched;
    if (havePdftotext) {
      const pt = pdftotext(pdfFiles);
      r.pdftotext.push(pt.seconds);
      pdftotextMatched = pt.matchedFiles;
      // As many processes as in the real run, each with almost nothing to read, which measures the
      // cost of starting the tool.
      r.pdftotextEmpty.push(pdftotext(pdfFiles.map(() => emptyPdf)).seconds);
    }
    const hwp = await runJob(workerFile, hwpDir, { hwp: true });
    r.hwp.push(hwp.seconds);
    // Turns seconds per file into files per second: 0.05 s becomes 20.
    r.hwpSteady.push(1 / hwp.steadySecondsPerFile);
    hwpFiles = hwp.files;
  }
  // Divides round by round instead of dividing the medians: times of 2 and 6 against 1 and 2 give
  // ratios of 2 and 3.
  const ratios = (a: number[], b: number[]) => a.map((x, i) => x / b[i]);

  console.log(`\nTimes in seconds, min / median over ${rounds} rounds`);
  console.log(
    `  worker start-up (thread created to the job's first report: thread, modules, folder check; not in the times below): ${minMed(r.startup)}`,
  );
  console.log(
    `\nText files (${sizes.get('txt')!.files} files, ${fmt(mb(sizes.get('txt')!.bytes), 1)} MB), a job with the txt switch alone`,
  );
  console.log(`  deep search: ${minMed(r.txt)} s, ${txtMatched} files matched`);
  if (haveRg) {
    console.log(
      `  rg -j1 -i -F -c (plain keyword, every file as UTF-8): ${minMed(r.rgPlain)} s, ${rgPlainMatched} files matched`,
    );
    console.log(
      `  rg -j1 -i -c, blank-tolerant pattern, one run per encoding: ${minMed(r.rgFair)} s, ${rgFairMatched} files matched`,
    );
    console.log(`  ratio deep search / plain rg: ${minMed(ratios(r.txt, r.rgPlain), 2)}`);
    console.log(`  ratio deep search / fair rg:  ${minMed(ratios(r.txt, r.rgFair), 2)}`);
  } else {
    console.log('  baseline missing: ripgrep is not installed (apt-get install -y ripgrep)');
  }

  console.log(`\nPDF files (${pdfFiles.length} files, 5 pages each), a job with the pdf switch alone`);
  console.log(`  deep search: ${minMed(r.pdf)} s, ${pdfMatched} files matched`);
  if (havePdftotext) {
    // Takes the start-up cost off within the same round: 3.0 s less 0.8 s on the empty PDF leaves
    // 2.2 s of work.
    const work = r.pdftotext.map((t, i) => t - r.pdftotextEmpty[i]);
    console.log(
      `  pdftotext, one process per file: ${minMed(r.pdftotext)} s, ${pdftotextMatched} files holding the keyword`,
    );
    console.log(`  pdftotext, work only (less as many runs on an empty PDF): ${minMed(work)} s`);
    console.log(`  ratio deep search / pdftotext per file: ${minMed(ratios(r.pdf, r.pdftotext), 2)}`);
    console.log(`  ratio deep search / pdftotext work only: ${minMed(ratios(r.pdf, work), 2)}`);
  } else {
    console.log('  baseline missing: pdftotext is not installed (apt-get install -y poppler-utils)');
  }

  // The shortest time gives the highest rate, so the line below prints max / median where the
  // times have min / median.
  const hwpRates = r.hwp.map((t) => hwpFiles / t);
  console.log(`\nHWP files (${hwpFiles} files), a job with the hwp switch alone, one thread`);
  console.log(
    `  deep search: ${minMed(r.hwp)} s; files/s max / median: ${fmt(Math.max(...hwpRates), 0)} / ${fmt(median(hwpRates), 0)}`,
  );
  console.log(
    `  after the first file (readers loaded): files/s max / median: ${fmt(Math.max(...r.hwpSteady), 0)} / ${fmt(median(r.hwpSteady), 0)}`,
  );
}

// A failed job rejects up to here, so the run ends with exit code 1 instead of printing figures
// from part of the work.
main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
