import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { writeHwp, type HwpParagraph } from '../../../test/fixtures/deep-search/tools/hwp';
import { writeZip, type ZipInput } from '../../../test/fixtures/deep-search/tools/zip';
import { extractHwpTextFromJson } from './hwp';
import * as hwp5 from './hwp5';
import { decodeXmlEntities } from './xml';
import {
  MAX_DOCX_UNCOMPRESSED_BYTES,
  extractDocxTextFromXml,
  officeDocumentTarget,
  readDocxDocumentXml,
} from './docx';
import { extractHwpxTextFromXml, hwpxTextTargets, readHwpxText, MAX_HWPX_UNCOMPRESSED_BYTES } from './hwpx';
import { MAX_ZIP_ENTRIES, listZipEntries, readZipEntryUtf8 } from './zip';
import { MAX_XLSX_PART_BYTES, readWorkbook } from './xlsx';

const FIXTURES = path.resolve(__dirname, '../../../test/fixtures/deep-search');
const tmp = mkdtempSync(path.join(tmpdir(), 'doc-text-'));
afterAll(() => rmSync(tmp, { recursive: true, force: true }));

let fileNo = 0;
function zipFile(entries: ZipInput[], ext = 'zip'): string {
  const file = path.join(tmp, `f${fileNo++}.${ext}`);
  writeFileSync(file, writeZip(entries));
  return file;
}
function rawFile(data: string | Uint8Array, ext: string): string {
  const file = path.join(tmp, `f${fileNo++}.${ext}`);
  writeFileSync(file, data);
  return file;
}

describe('decodeXmlEntities', () => {
  it.each([
    ['&lt;a&gt; &quot;b&quot; &apos;c&apos; &amp;', '<a> "b" \'c\' &'],
    ['&#x41;&#X41;&#65;&#x1F600;', 'AAA😀'],
    ['a&#x110000;b&#99999999999;c', 'abc'],
    ['&nbsp; &LT; &unknown; & alone', '&nbsp; &LT; &unknown; & alone'],
    ['&amp;lt; &amp;#65;', '&lt; &#65;'],
  ])('%j', (input, expected) => {
    expect(decodeXmlEntities(input)).toBe(expected);
  });
});

describe('extractDocxTextFromXml', () => {
  const p = (inner: string) => `<w:p><w:r>${inner}</w:r></w:p>`;
  it.each([
    ['paragraphs and runs', p('<w:t>one</w:t>') + p('<w:t>two</w:t>'), 'one\ntwo'],
    ['explicit page break', p('<w:t>a</w:t><w:br w:type="page"/><w:t>b</w:t>'), 'a\fb'],
    ["page break in single quotes, blanks around '='", p("<w:t>a</w:t><W:BR w:type = 'page' />b"), 'a\fb'],
    ['laid-out page break', p('<w:t>a</w:t><w:lastRenderedPageBreak/><w:t>b</w:t>'), 'a\fb'],
    [
      'explicit then laid-out break leave an empty page',
      p('a<w:br w:type="page"/>') + p('<w:lastRenderedPageBreak/>b'),
      'a\f\n\fb',
    ],
    ['tab and plain line break', p('<w:t>a</w:t><w:tab/><w:t>b</w:t><w:br/><w:t>c</w:t>'), 'a\tb\nc'],
    ['column break is a line break', p('a<w:br w:type="column"/>b'), 'a\nb'],
    [
      'blanks before a line feed go, three feeds become two',
      p('a  \t') + p('') + p('') + p('') + p('b'),
      'a\n\nb',
    ],
    ['carriage returns become line feeds', p('a\r\nb\rc'), 'a\nb\nc'],
    ['ends trimmed', p(' \u3000 a ') + p(''), 'a'],
    ['only tags', p('<w:rPr><w:b/></w:rPr>') + p(''), ''],
    ['references decoded once', p('<w:t>&amp;lt;x&gt;</w:t>'), '&lt;x>'],
    [
      'indentation between tags is layout',
      '\n  <w:p>\n    <w:r>\n      <w:t>a</w:t>\n    </w:r>\n    <w:r>\n      <w:t> b</w:t>\n    </w:r>\n  </w:p>\n',
      'a b',
    ],
    ['blanks between tags without a line break stay', p('<w:t>a</w:t> <w:t>b</w:t>'), 'a b'],
    [
      'a kept line break inside a text element stays',
      p('<w:t xml:space="preserve">a</w:t><w:t xml:space="preserve">\n</w:t><w:t>b</w:t>'),
      'a\nb',
    ],
    ['an unclosed tag runs to the next ">"', p('<w:t>a</w:t>') + '<w:br w:type="page" <w:br ', 'a'],
  ])('%s', (_name, xml, expected) => {
    expect(extractDocxTextFromXml(`<w:document><w:body>${xml}</w:body></w:document>`)).toBe(expected);
  });
});

describe('officeDocumentTarget', () => {
  const T = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';
  it.each([
    [
      `<Relationships><Relationship Id="r1" Type="${T}/officeDocument" Target="word/main.xml"/></Relationships>`,
      'word/main.xml',
    ],
    [`<pr:Relationship Target='/word/my%20doc.xml' Type='${T}/officeDocument'/>`, 'word/my doc.xml'],
    [
      `<Relationship Type="${T}/styles" Target="a.xml"/><Relationship Type="${T}/officeDocument" Target="b.xml"/>`,
      'b.xml',
    ],
    [`<Relationship Type="${T}/officeDocument" Target="http://x/y" TargetMode="External"/>`, null],
    [`<Relationship ${'a="b '.repeat(100_000)}/>`, null],
    [`<Relationship ${'a'.repeat(200_000)}/>`, null],
  ])('%#', (rels, expected) => {
    expect(officeDocumentTarget(rels)).toBe(expected);
  });
});

describe('extractHwpxTextFromXml', () => {
  it.each([
    ['paragraph ends', '<hp:p><hp:t>a</hp:t></hp:p><hp:p><hp:t>b</hp:t></hp:p>', 'a\nb'],
    [
      'line break and tab',
      '<hp:p><hp:t>a</hp:t><hp:br/><hp:t>b</hp:t><hp:tab width="10"/><hp:t>c</hp:t></hp:p>',
      'a\nb\tc',
    ],
    ['self-closing tag holding pageBreak', 'a<hp:ctrl pageBreak="1"/>b', 'a\fb'],
    ['the word in any case', 'a<x:PAGEBREAK/>b', 'a\fb'],
    ['sectionBreak', 'a<hp:sectionBreak type="x"/>b', 'a\fb'],
    ['pageBreakBefore is another word', 'a<hh:x pageBreakBefore="1"/>b', 'ab'],
    ['a slash after the word', 'a<hp:x pageBreak="a/b"/>b', 'ab'],
    ['not self-closing', '<hp:p pageBreak="1"><hp:t>a</hp:t></hp:p>', 'a'],
    [
      'indentation between tags is layout',
      '<hp:p>\n  <hp:run>\n    <hp:t>a</hp:t>\n  </hp:run>\n  <hp:run><hp:t> b</hp:t></hp:run>\n</hp:p>\n<hp:p><hp:t>c</hp:t></hp:p>',
      'a b\nc',
    ],
  ])('%s', (_name, xml, expected) => {
    expect(extractHwpxTextFromXml(xml)).toBe(expected);
  });

  it.each([
    [
      ['Contents/section10.xml', 'Contents/section2.xml', 'Contents/header.xml', 'Contents/SECTION0.XML'],
      ['Contents/SECTION0.XML', 'Contents/section2.xml', 'Contents/section10.xml'],
    ],
    [
      ['Contents/header.xml', 'Contents/body.xml', 'Contents/meta.xml', 'Contents/styles.xml'],
      ['Contents/body.xml'],
    ],
    [
      ['Contents/headers_extra.xml', 'Contents/sub/b.xml', 'Contents/a.xml', 'mimetype'],
      ['Contents/a.xml', 'Contents/headers_extra.xml', 'Contents/sub/b.xml'],
    ],
    [['Contents/section1.xml.bak', 'Preview/PrvText.txt'], []],
  ])('targets of %j', (names, expected) => {
    expect(hwpxTextTargets(names)).toEqual(expected);
  });
});

describe('ZIP reading', () => {
  it('reads an entry whose declared size is at the limit, and refuses one a byte over', async () => {
    const file = zipFile([{ name: 'a.txt', data: 'x'.repeat(100) }]);
    await expect(readZipEntryUtf8(file, 'a.txt', 100)).resolves.toBe('x'.repeat(100));
    await expect(readZipEntryUtf8(file, 'a.txt', 99)).resolves.toBeNull();
  });

  it('treats data past the declared size as a read error', async () => {
    const file = zipFile([{ name: 'word/document.xml', data: 'y'.repeat(100_000), declaredSize: 10 }]);
    await expect(readZipEntryUtf8(file, 'word/document.xml', 1000)).resolves.toBeNull();
  });

  it('decodes UTF-8 leniently and keeps a byte-order mark', async () => {
    const file = zipFile([{ name: 'x.xml', data: Uint8Array.from([0xef, 0xbb, 0xbf, 0x61, 0xff, 0x62]) }]);
    await expect(readZipEntryUtf8(file, 'x.xml', 100)).resolves.toBe('\uFEFFa\uFFFDb');
  });

  it('matches the name exactly and lists every named entry', async () => {
    const file = zipFile([
      { name: 'Word/', data: '' },
      { name: 'WORD/document.xml', data: 'upper' },
      { name: 'word/document.xml', data: 'first' },
      { name: 'word/document.xml', data: 'second' },
    ]);
    await expect(readZipEntryUtf8(file, 'word/document.xml', 100)).resolves.toBe('first');
    await expect(readZipEntryUtf8(file, 'word\\document.xml', 100)).resolves.toBeNull();
    await expect(listZipEntries(file)).resolves.toEqual([
      { fileName: 'Word/', uncompressedSize: 0 },
      { fileName: 'WORD/document.xml', uncompressedSize: 5 },
      { fileName: 'word/document.xml', uncompressedSize: 5 },
      { fileName: 'word/document.xml', uncompressedSize: 6 },
    ]);
  });

  it('lists names as stored, those pointing outside the archive included', async () => {
    const names = ['../evil.txt', '/abs.txt', 'C:/drive.txt', 'dir\\back.txt', 'word/document.xml'];
    const file = zipFile(names.map((name) => ({ name, data: 'x' })));
    await expect(listZipEntries(file)).resolves.toEqual(
      names.map((fileName) => ({ fileName, uncompressedSize: 1 })),
    );
    await expect(readZipEntryUtf8(file, 'dir\\back.txt', 10)).resolves.toBe('x');
  });

  it('reads an archive of as many entries as allowed, and refuses one more', async () => {
    const entries = (n: number) =>
      Array.from({ length: n }, (_, i) => ({ name: `e${i}`, data: '', method: 'store' as const }));
    await expect(listZipEntries(zipFile(entries(MAX_ZIP_ENTRIES)))).resolves.toHaveLength(MAX_ZIP_ENTRIES);
    await expect(listZipEntries(zipFile(entries(MAX_ZIP_ENTRIES + 1)))).resolves.toBeNull();
  });

  it('answers none for a missing file, a non-archive, a truncated archive and a cancelled read', async () => {
    const good = writeZip([{ name: 'a', data: 'abc' }]);
    await expect(listZipEntries(path.join(tmp, 'missing.zip'))).resolves.toBeNull();
    await expect(listZipEntries(rawFile('not a zip at all', 'zip'))).resolves.toBeNull();
    await expect(listZipEntries(rawFile(good.subarray(0, good.length - 10), 'zip'))).resolves.toBeNull();
    await expect(listZipEntries(rawFile(good, 'zip'), () => true)).resolves.toBeNull();
  });
});

describe('docx', () => {
  it('reads the text of a document written by LibreOffice, with its page break', async () => {
    const xml = await readDocxDocumentXml(path.join(FIXTURES, 'report.docx'));
    const pages = extractDocxTextFromXml(xml!).split('\f');
    expect(pages).toHaveLength(2);
    expect(pages[0].split('\n')).toEqual([
      '번역가 노트 & Lexivo',
      'Deep search sample: the KEYWORD appears here.',
      '잘 자 그리고 잘자, 번역은 즐겁다.',
      '全文検索のテストです。',
      '탭\t구분',
      '줄바꿈 다음 줄',
      '표 안의 번역',
      'cell two',
      '',
    ]);
    expect(pages[1]).toBe('두 번째 페이지의 번역가\nSecond page keyword line.');
  });

  it('refuses a main part declared one byte over the limit, and an archive without it', async () => {
    // a deflated run of blanks stays small on disk while its declared size is large
    const over = zipFile(
      [{ name: 'word/document.xml', data: ' '.repeat(MAX_DOCX_UNCOMPRESSED_BYTES + 1) }],
      'docx',
    );
    await expect(readDocxDocumentXml(over)).resolves.toBeNull();
    const without = zipFile([{ name: 'word/other.xml', data: '<w:p/>' }], 'docx');
    await expect(readDocxDocumentXml(without)).resolves.toBeNull();
  });
});

describe('hwpx', () => {
  it('reads the sections of an HWPX document as pages', async () => {
    const text = await readHwpxText(path.join(FIXTURES, 'sample.hwpx'));
    expect(text).toBe('첫 구역의 번역가 & 노트\n탭\t구분\n다음 줄 KEYWORD\f全文検索のテスト\n둘째 구역 번역');
  });

  it('orders sections by number, and passes over one declared too large', async () => {
    const sec = (t: string) => `<hs:sec><hp:p><hp:t>${t}</hp:t></hp:p></hs:sec>`;
    const file = zipFile(
      [
        { name: 'Contents/section10.xml', data: sec('ten') },
        { name: 'Contents/section1.xml', data: sec('one'), declaredSize: MAX_HWPX_UNCOMPRESSED_BYTES + 1 },
        { name: 'Contents/section2.xml', data: sec('two') },
        { name: 'Contents/section0.xml', data: sec('zero') },
      ],
      'hwpx',
    );
    await expect(readHwpxText(file)).resolves.toBe('zero\ftwo\ften');
  });

  it('falls back to other content parts, and answers none without text', async () => {
    const withBody = zipFile([
      { name: 'Contents/header.xml', data: '<hh:head>header text</hh:head>' },
      { name: 'Contents/body.xml', data: '<hp:p>body text</hp:p>' },
    ]);
    await expect(readHwpxText(withBody)).resolves.toBe('body text');
    const empty = zipFile([{ name: 'Contents/section0.xml', data: '<hs:sec><hp:p/></hs:sec>' }]);
    await expect(readHwpxText(empty)).resolves.toBeNull();
  });
});

describe('readWorkbook', () => {
  it('gives the formatted text of the cells of a workbook written by LibreOffice', async () => {
    const book = await readWorkbook(path.join(FIXTURES, 'book.xlsx'));
    expect(book?.sheetNames).toEqual(['Data', 'Notes']);
    expect(book?.sheets.get('Data')).toEqual([
      { address: 'A1', text: 'Name' },
      { address: 'B1', text: 'Memo' },
      { address: 'C1', text: 'Date' },
      { address: 'A2', text: '번역가' },
      { address: 'B2', text: '1,234.50' },
      { address: 'C2', text: '2024-03-15' },
      { address: 'B7', text: '번역 메모 KEYWORD' },
      { address: 'A8', text: '번\n역' },
    ]);
    expect(book?.sheets.get('Notes')).toEqual([{ address: 'A1', text: '全文検索' }]);
  });

  it('refuses a part declared larger than its bound or inflating past its declared size', async () => {
    const tooLarge = zipFile(
      [{ name: 'xl/worksheets/sheet1.xml', data: ' '.repeat(MAX_XLSX_PART_BYTES + 1) }],
      'xlsx',
    );
    await expect(readWorkbook(tooLarge)).resolves.toBeNull();
    const lying = zipFile(
      [{ name: '[Content_Types].xml', data: ' '.repeat(200_000), declaredSize: 100 }],
      'xlsx',
    );
    await expect(readWorkbook(lying)).resolves.toBeNull();
  });

  it('answers none for an encrypted workbook and for a zip that is no workbook', async () => {
    const { CFB } = await import('@e965/xlsx');
    const container = CFB.utils.cfb_new();
    CFB.utils.cfb_add(container, 'EncryptionInfo', Buffer.alloc(200, 1));
    CFB.utils.cfb_add(container, 'EncryptedPackage', Buffer.alloc(5000, 7));
    const encrypted = rawFile(new Uint8Array(CFB.write(container, { type: 'buffer' }) as Buffer), 'xlsx');
    await expect(readWorkbook(encrypted)).resolves.toBeNull();
    await expect(readWorkbook(zipFile([{ name: 'a.xml', data: '<a/>' }], 'xlsx'))).resolves.toBeNull();
  });
});

describe('hwp text in one pass', () => {
  const p = (pieces: HwpParagraph['pieces'], extra: Partial<HwpParagraph> = {}): HwpParagraph => ({
    pieces,
    ...extra,
  });
  it.each<[string, HwpParagraph[][]]>([
    ['plain paragraphs', [[p(['one']), p(['two'])]]],
    [
      'line breaks, tabs and hyphens',
      [[p(['a', { control: 10 }, 'b', { control: 9 }, 'c', { control: 24 }, 'd'])]],
    ],
    [
      'controls of eight units between text',
      [[p(['x', { control: 11 }, 'y', { control: 17 }, { control: 13 }])]],
    ],
    [
      'page and section breaks',
      [[p(['p1']), p(['p2'], { breakType: 0x04 }), p(['p3'], { breakType: 0x01 })], [p(['s2'])]],
    ],
    ['a paragraph without text and nested paragraphs', [[p([]), p(['inner'], { level: 1 }), p(['after'])]]],
    ['surrogate pairs and blanks', [[p(['😀 a  ', { control: 10 }, '  b', { control: 30 }, 'c'])]]],
  ])("gives the tree rendering's text for %s", (_name, sections) => {
    const bytes = writeHwp(sections);
    const tree = extractHwpTextFromJson({ toJson: hwp5.toJson, toTree: hwp5.toTree }, bytes);
    expect(tree).not.toBe('');
    expect(extractHwpTextFromJson(hwp5, bytes)).toBe(tree);
  });
});
