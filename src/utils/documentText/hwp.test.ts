import { describe, expect, it } from 'vitest';
import {
  applyHwpControlBreaks,
  extractHwpTextFromJson,
  getHwpControlBreak,
  loadHwpParser,
  readHwpText,
  type HwpDocumentParser,
} from './hwp';
import {
  hwpSamples,
  hwpSectionRecords,
  writeHwp,
  writeHwpRecords,
} from '../../../test/fixtures/deep-search/tools/hwp';

const samples = hwpSamples();
const sample = (name: string) => new Uint8Array(samples[name]);

describe('HWP control characters', () => {
  // Names are upper-cased before they are compared, so 'page_break' matches, and code 10 gives a
  // line feed even beside the unknown name 'x'.
  it.each([
    [{ name: 'LINE_BREAK' }, '\n'],
    [{ name: 'x', code: 10 }, '\n'],
    [{ name: 'page_break' }, '\f'],
    [{ name: 'PARA_BREAK' }, '\n'],
    [{ name: 'SECTION_BREAK' }, '\n'],
    [{ code: 13 }, '\n'],
    [{ name: 'SHAPE_OBJECT', code: 11 }, null],
    [{}, null],
    [null, null],
  ])('%j gives %j', (control, expected) => {
    expect(getHwpControlBreak(control)).toBe(expected);
  });

  // A position counts the controls before it as one place each, so the k-th control in order, from
  // 0, lands at position minus k, held between 0 and the text's length. In the first case 2 - 0 =
  // 2 and 5 - 1 = 4 give 'ab\ncd\n'. In the lone surrogate case both controls stand at 1, so the
  // second lands at 0, ahead of the first.
  it.each<[string, string, unknown, string]>([
    [
      'line break and paragraph end',
      'abcd',
      [
        { position: 2, name: 'LINE_BREAK' },
        { position: 5, code: 13 },
      ],
      'ab\ncd\n',
    ],
    [
      'a control without a break still shifts the later ones',
      'abcd',
      [
        { position: 0, name: 'OTHER' },
        { position: 3, name: 'LINE_BREAK' },
      ],
      'ab\ncd',
    ],
    [
      'ordered by position, ties in list order',
      'ab',
      [
        { position: 4, name: 'PAGE_BREAK' },
        { position: 1, name: 'LINE_BREAK' },
        { position: 4, code: 13 },
      ],
      'a\nb\f\n',
    ],
    [
      'missing positions count as 0, indexes are held in the text',
      'ab',
      [{ name: 'LINE_BREAK' }, { position: 99, code: 13 }],
      '\nab\n',
    ],
    ['counts code points, not units', '😀x', [{ position: 1, name: 'LINE_BREAK' }], '😀\nx'],
    [
      'a lone surrogate is one code point',
      '\ud800ab',
      [
        { position: 1, name: 'LINE_BREAK' },
        { position: 1, name: 'LINE_BREAK' },
      ],
      '\n\ud800\nab',
    ],
    ['not a list', 'ab', { position: 1 }, 'ab'],
    ['empty list', 'ab', [], 'ab'],
  ])('%s', (_name, text, controls, expected) => {
    expect(applyHwpControlBreaks(text, controls)).toBe(expected);
  });
});

describe('HWP document text', () => {
  it('loads the parser with both renderings', async () => {
    const parser = await loadHwpParser();
    expect(typeof parser?.toJson).toBe('function');
    expect(typeof parser?.toMarkdown).toBe('function');
  });

  // The number is the page count. A form feed is not a line end here, so it stays at the front of
  // the first line of its page, as in '\fnew page'.
  it.each([
    ['charshape.hwp', ['가', '기울임진하게', '밑줄없음밑줄가운데줄윗줄'], 1],
    ['headerfooter.hwp', ['첫 페이지', 'Header 이것은 머리말입니다.', 'Footer 이것은 꼬리말입니다.'], 1],
    ['paragraph-split-page.hwp', ['가나다', '라마바', '\fnew page'], 2],
    ['pagedefs.hwp', ['Section 1: A4 portrait', '\fSection 2: A4 landscape'], 2],
    ['textbox.hwp', ['그림  캡션', '글상자'], 1],
    ['viewtext.hwp', ['배포용 문서의 본문입니다.'], 1],
    ['lists.hwp', ['글머리표', '3-2-1', '\f개요', '개요 두 번째', '\f1'], 3],
    ['aligns.hwp', ['left 0', '\f', 'bottom 10'], 7],
    ['table-text.hwp', ['표 앞', '이름', '가', '나', '표 뒤'], 1],
    // cells without text: only the Markdown rendering's page marker is left
    ['table.hwp', ['<!-- page 1 -->'], 1],
    ['multicolumns.hwp', ['다단 '.repeat(2000).trim()], 1],
  ])('%s: text and pages', async (file, lines, pages) => {
    const parser = (await loadHwpParser())!;
    const text = readHwpText(parser, sample(file))!;
    const textLines = text.split('\n');
    // Looks for a whole line in the list, not for a substring of the text.
    for (const line of lines) expect(textLines).toContain(line);
    expect(text.split('\f')).toHaveLength(pages);
  });

  it('skips a password-protected document', async () => {
    // The password flag makes toText and toMarkdown both throw; the first failure becomes an empty
    // string, the second null.
    const parser = (await loadHwpParser())!;
    expect(readHwpText(parser, sample('password-12345.hwp'))).toBeNull();
  });

  it('reads control characters of one and of eight units, page and section breaks', async () => {
    const parser = (await loadHwpParser())!;
    // Controls 2 and 9 take eight units, 10 and 30 take one; a wrong width would let filler units
    // into the text or swallow letters. The cell paragraph has level 2, so it can't begin a page.
    const bytes = writeHwp([
      [
        {
          pieces: [
            { control: 2 },
            { control: 2 },
            'Hello',
            { control: 10 },
            'World',
            { control: 9 },
            'tab',
            { control: 30 },
            'x',
          ],
        },
        { pieces: ['in a cell'], level: 2 },
        { pieces: ['next page'], breakType: 0x04 },
      ],
      [{ pieces: ['section two'] }],
    ]);
    expect(readHwpText(parser, bytes)).toBe('Hello\nWorld\ttab x\nin a cell\n\fnext page\n\fsection two');
    // Page 1 is the start, the 0x04 break makes 2 and the second section makes 3.
    expect(parser.toMarkdown!(bytes, { includePageInfo: true, image: 'blob' }).markdown).toContain(
      '<!-- page 3 -->\n\nsection two',
    );
    expect(readHwpText(parser, writeHwp([[{ pieces: ['plain'] }]], { compressed: false }))).toBe('plain');
    expect(readHwpText(parser, writeHwp([[{ pieces: ['secret'] }]], { password: true }))).toBeNull();
  });

  it('falls back to the Markdown rendering when the tree holds no paragraph text', () => {
    const parser: HwpDocumentParser = {
      toJson: () => JSON.stringify({ sections: [{ paragraphs: [] }] }),
      toMarkdown: (_bytes, options) => {
        // A mismatch here throws inside readHwpText, which catches it and returns null, so it
        // shows up as a failure of the text comparison below.
        expect(options).toEqual({ includePageInfo: true, image: 'blob' });
        return { markdown: '<!-- page 1 -->\r\n본문\r\n' };
      },
    };
    expect(readHwpText(parser, new Uint8Array())).toBe('<!-- page 1 -->\n본문\n');
    expect(readHwpText({ toJson: () => 'not json' }, new Uint8Array())).toBeNull();
    expect(
      readHwpText(
        {
          ...parser,
          toMarkdown: () => {
            throw new Error('x');
          },
        },
        new Uint8Array(),
      ),
    ).toBeNull();
    expect(extractHwpTextFromJson({}, new Uint8Array())).toBe('');
  });

  it('reads the same text from the tree value as from its JSON text', async () => {
    const parser = (await loadHwpParser())!;
    expect(typeof parser.toTree).toBe('function');
    // Without toText and toTree the reader must parse the JSON text and place the breaks itself,
    // which checks the one-pass toText against a separate route.
    const jsonOnly: HwpDocumentParser = { toJson: parser.toJson, toMarkdown: parser.toMarkdown };
    // Left out because toTree is called directly below and throws on a password-protected file.
    const files = Object.keys(samples).filter((name) => name !== 'password-12345.hwp');
    files.push('built');
    for (const name of files) {
      const bytes =
        name === 'built'
          ? new Uint8Array(
              writeHwp([
                [{ pieces: ['a😀b', { control: 10 }, '\ud800c', { control: 2 }, 'd'] }, { pieces: [] }],
              ]),
            )
          : sample(name);
      expect(parser.toTree!(bytes)).toEqual(JSON.parse(parser.toJson!(bytes)));
      expect(readHwpText(parser, bytes)).toBe(readHwpText(jsonOnly, bytes));
    }
  });

  it('never throws on damaged documents', async () => {
    const parser = (await loadHwpParser())!;
    const files = Object.keys(samples).map(sample);
    let seed = 7;
    const rnd = (n: number) => {
      // The fixed seed repeats the same damage on each run. Math.imul keeps the low 32 bits of the
      // product: from 7 the first state is 3429651764.
      seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
      return seed % n;
    };
    const mutate = (source: Uint8Array, i: number) => {
      let bytes = Uint8Array.from(source);
      // Every third round cuts the file short, possibly to nothing. The others overwrite at least
      // one byte, up to 4 or up to 40, with the loop's bound drawn anew at each step.
      if (i % 3 === 0) bytes = bytes.subarray(0, rnd(bytes.length));
      else for (let k = 0; k <= rnd(i % 3 === 1 ? 4 : 40); k++) bytes[rnd(bytes.length)] = rnd(256);
      return bytes;
    };
    // damaged containers
    for (let i = 0; i < 300; i++) {
      const text = readHwpText(parser, mutate(files[rnd(files.length)], i));
      expect(text === null || typeof text === 'string').toBe(true);
    }
    // well-formed containers around damaged records
    const records = hwpSectionRecords([
      { pieces: [{ control: 2 }, 'first', { control: 10 }, 'line'] },
      { pieces: ['nested', { control: 11 }, 'x'], level: 1 },
      { pieces: ['🙂 last'], breakType: 4 },
    ]);
    for (let i = 0; i < 200; i++) {
      // Damaging the records before they are packed lets the bad bytes reach the record walk
      // instead of failing at the container or at inflation.
      const bytes = writeHwpRecords([mutate(records, i)], { compressed: i % 2 === 0 });
      const text = readHwpText(parser, bytes);
      expect(text === null || typeof text === 'string').toBe(true);
    }
  });
});
