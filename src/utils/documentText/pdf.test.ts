import { readFileSync } from 'node:fs';
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import {
  PDF_HEADER_SPAN,
  hasPdfHeader,
  loadPdfReader,
  openPdfDocument,
  readPdfPageText,
  type PdfDocument,
  type PdfReader,
} from './pdf';

const FIXTURES = path.resolve(__dirname, '../../../test/fixtures/deep-search');
/**
 * Copies the file into a fresh array on each call, so a reader that takes over the buffer cannot
 * affect another test.
 */
const fixture = (name: string) => new Uint8Array(readFileSync(path.join(FIXTURES, name)));

let reader: PdfReader;
beforeAll(async () => {
  // The assertion hides a null result from the compiler only; the first test is what reports a
  // reader that failed to load.
  reader = (await loadPdfReader())!;
});

/**
 * Gives null when the document does not open, otherwise one entry per page, with null kept in
 * place for a page without text. Pages count from 1, and the document is closed even if a read
 * throws.
 */
async function pageTexts(bytes: Uint8Array): Promise<(string | null)[] | null> {
  const pdf = await openPdfDocument(reader, bytes);
  if (!pdf) return null;
  try {
    const texts: (string | null)[] = [];
    for (let p = 1; p <= pdf.pageCount; p++) texts.push(await readPdfPageText(pdf.document, p));
    return texts;
  } finally {
    await pdf.close();
  }
}

describe('PDF text', () => {
  it('loads the reader with its character maps and standard fonts as file locations', () => {
    expect(reader).not.toBeNull();
    expect(readFileSync(path.join(reader.cMapUrl, 'UniKS-UCS2-H.bcmap')).length).toBeGreaterThan(0);
    expect(readFileSync(path.join(reader.standardFontDataUrl, 'FoxitSerif.pfb')).length).toBeGreaterThan(0);
  });

  it('reads Korean and Japanese text that needs the packed character maps', async () => {
    const texts = await pageTexts(fixture('cjk-cmap.pdf'));
    expect(texts).toHaveLength(2);
    expect(texts![0]).toContain('Standard font page');
    expect(texts![0]).toContain('한국어');
    expect(texts![0]).toContain('번역가');
    expect(texts![1]).toBe('全文検索のテスト');
  });

  it('reads the pages of a document written by LibreOffice', async () => {
    const texts = await pageTexts(fixture('report.pdf'));
    expect(texts).toHaveLength(2);
    expect(texts![0]).toContain('全文検索のテストです。');
    expect(texts![1]).toBe('두 번째 페이지의 번역가 Second page keyword line.');
  });

  it('answers none for a password-protected, truncated or foreign file', async () => {
    const report = fixture('report.pdf');
    await expect(openPdfDocument(reader, fixture('locked.pdf'))).resolves.toBeNull();
    // The cut file still has its header, so it fails inside the reader, whereas the plain text
    // below is turned away by the header check.
    await expect(openPdfDocument(reader, report.slice(0, 400))).resolves.toBeNull();
    await expect(openPdfDocument(reader, new TextEncoder().encode('not a pdf'))).resolves.toBeNull();
  });

  it('joins the text items of a page with one blank, leaving out items without text', async () => {
    const document: PdfDocument = {
      numPages: 2,
      getPage: async (n) => {
        if (n === 2) throw new Error('broken page');
        // Empty and missing strings are dropped before joining, so the four items give two parts
        // and a single blank between them.
        return { getTextContent: async () => ({ items: [{ str: '번' }, { str: '' }, {}, { str: '역가' }] }) };
      },
    };
    await expect(readPdfPageText(document, 1)).resolves.toBe('번 역가');
    await expect(readPdfPageText(document, 2)).resolves.toBeNull();
  });
});

describe('bounds of the PDF reader', () => {
  it('opens only a file whose header stands in its first kilobyte', async () => {
    const report = fixture('report.pdf');
    // The header must fit wholly within the first 1024 bytes. Here it starts at 1024, just
    // outside; in the early copy it starts at 1016 and its five bytes end at 1020.
    const late = new Uint8Array(PDF_HEADER_SPAN + report.length);
    late.set(report, PDF_HEADER_SPAN);
    const early = new Uint8Array(PDF_HEADER_SPAN - 8 + report.length);
    early.set(report, PDF_HEADER_SPAN - 8);
    expect([hasPdfHeader(report), hasPdfHeader(early), hasPdfHeader(late)]).toEqual([true, true, false]);
    // A null result alone could also come from a failed parse; the flag shows that getDocument was
    // never called.
    let asked = false;
    const spy: PdfReader = {
      ...reader,
      getDocument: (params) => {
        asked = true;
        return reader.getDocument(params);
      },
    };
    await expect(openPdfDocument(spy, late)).resolves.toBeNull();
    expect(asked).toBe(false);
  });

  it('gives up on a document that does not open, or a page that does not load, in time', async () => {
    let destroyed = false;
    const stuck: PdfReader = {
      ...reader,
      getDocument: () => ({
        promise: new Promise<never>(() => {}),
        destroy: async () => {
          destroyed = true;
        },
      }),
    };
    await expect(openPdfDocument(stuck, fixture('report.pdf'), { openMs: 5 })).resolves.toBeNull();
    expect(destroyed).toBe(true);
    const document: PdfDocument = { numPages: 1, getPage: () => new Promise<never>(() => {}) };
    await expect(readPdfPageText(document, 1, 5)).resolves.toBeNull();
  });
});

describe('installed PDF reader', () => {
  it('carries the changes that the install step makes', async () => {
    // The expected version, builds and replacements come from the install script itself, so this
    // test follows its list.
    const { PATCHES, PATCH_MARK, PDFJS_VERSION, WORKER_BUILDS, pdfjsRoot } =
      (await import('../../../scripts/patch-pdfjs.mjs')) as {
        PATCHES: [string, string][];
        PATCH_MARK: string;
        PDFJS_VERSION: string;
        WORKER_BUILDS: string[];
        pdfjsRoot: () => string;
      };
    const root = pdfjsRoot();
    expect(JSON.parse(readFileSync(`${root}/package.json`, 'utf8')).version).toBe(PDFJS_VERSION);
    for (const build of WORKER_BUILDS) {
      const source = readFileSync(`${root}/${build}`, 'utf8');
      expect(source).toContain(PATCH_MARK);
      // every change, also those added after the install was patched (node scripts/patch-pdfjs.mjs)
      for (const [, replacement] of PATCHES) expect(source.includes(replacement), build).toBe(true);
    }
  });
});
