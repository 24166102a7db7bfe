// HWP 5 document parser: reads the compound file, inflates the body sections (decrypting those of
// distribution documents) and walks their records. It offers two renderings: a JSON tree of the
// paragraphs' texts with their control characters, and Markdown with page markers.
import { createDecipheriv } from 'node:crypto';
import { inflateRawSync } from 'node:zlib';
import { CompoundFile, type CompoundEntry } from './cfb';

/** Largest unpacked size of one body section that is read. */
export const MAX_HWP_SECTION_BYTES = 64 * 1024 * 1024;
/** Largest unpacked size of all body sections together; later sections are left out. */
export const MAX_HWP_BODY_BYTES = 256 * 1024 * 1024;

/**
 * Most text that one document may give, counted in UTF-16 units with each control character
 * weighing as much as its place in the tree rendering; a larger document is refused.
 */
export const MAX_HWP_TEXT_WEIGHT = 16 * 1024 * 1024;
const CONTROL_WEIGHT = 48;

const TAG_PARA_HEADER = 0x42;
const TAG_PARA_TEXT = 0x43;
const TAG_DISTRIBUTE_DOC_DATA = 0x1c;

const FLAG_COMPRESSED = 0x01;
const FLAG_PASSWORD = 0x02;
const FLAG_DISTRIBUTION = 0x04;

const BREAK_SECTION = 0x01;
const BREAK_PAGE = 0x04;

/** Code units that a control character takes, by its code: one for these, eight for all others. */
const CONTROL_WIDTH = new Uint8Array(32).fill(8);
for (const code of [0, 10, 13, 24, 25, 26, 27, 28, 29, 30, 31]) CONTROL_WIDTH[code] = 1;

const CONTROL_NAMES: Record<number, string> = {
  0: 'UNUSABLE',
  2: 'SECTION_COLUMN_DEF',
  3: 'FIELD_START',
  4: 'FIELD_END',
  8: 'TITLE_MARK',
  10: 'LINE_BREAK',
  11: 'SHAPE_OBJECT',
  13: 'PARA_BREAK',
  15: 'HIDDEN_COMMENT',
  16: 'HEADER_FOOTER',
  17: 'FOOTNOTE',
  18: 'AUTO_NUMBER',
  21: 'PAGE_CONTROL',
  22: 'BOOKMARK',
  23: 'OVERLAP',
};

/** Control characters that stand for a visible character and stay in the text. */
const TEXT_CONTROLS: Record<number, string> = { 9: '\t', 24: '-', 30: ' ', 31: ' ' };

export interface HwpControlChar {
  position: number;
  name: string;
  code?: number;
}

export interface HwpParaText {
  type: 'para_text';
  text: string;
  control_char_positions: HwpControlChar[];
}

export interface HwpDocumentTree {
  type: 'document';
  sections: { type: 'section'; index: number; paragraphs: HwpParaText[] }[];
}

export class HwpFormatError extends Error {}

interface RawParagraph {
  level: number;
  breakType: number;
  /** The section's data that holds the paragraph's text record, or null when it has none. */
  data: Uint8Array | null;
  /** Byte offset of the text in data, and its length in UTF-16 code units. */
  textStart: number;
  textLength: number;
}

/** The code unit at a unit index of a paragraph's text. */
function unitAt(data: Uint8Array, start: number, index: number): number {
  return data[start + index * 2] | (data[start + index * 2 + 1] << 8);
}

/** A paragraph's text as code units of its own. */
function paragraphUnits(para: RawParagraph): Uint16Array | null {
  const data = para.data;
  if (data === null) return null;
  const units = new Uint16Array(para.textLength);
  for (let i = 0; i < units.length; i++) units[i] = unitAt(data, para.textStart, i);
  return units;
}

function u32(bytes: Uint8Array, off: number): number {
  return (bytes[off] | (bytes[off + 1] << 8) | (bytes[off + 2] << 16) | (bytes[off + 3] << 24)) >>> 0;
}

/** The MSVC runtime's rand(), which seeds the key of a distribution document. */
function msvcRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 214013) + 2531011) >>> 0;
    return (state >>> 16) & 0x7fff;
  };
}

/** Decrypts the body of a distribution (view-only) document stream. */
function decryptDistributionStream(stream: Uint8Array): Uint8Array {
  if (stream.length < 4 + 256) throw new HwpFormatError('short distribution stream');
  const header = u32(stream, 0);
  const tag = header & 0x3ff;
  const size = header >>> 20;
  if (tag !== TAG_DISTRIBUTE_DOC_DATA || size !== 256) throw new HwpFormatError('no distribution data');
  const data = Uint8Array.from(stream.subarray(4, 4 + 256));
  const seed = u32(data, 0);
  const rand = msvcRandom(seed);
  let key = 0;
  let run = 0;
  for (let i = 0; i < 256; i++) {
    if (run === 0) {
      key = rand() & 0xff;
      run = (rand() & 0x0f) + 1;
    }
    if (i >= 4) data[i] ^= key;
    run -= 1;
  }
  const offset = 4 + (seed & 0x0f);
  const aesKey = data.subarray(offset, offset + 16);
  const body = stream.subarray(4 + 256);
  const usable = body.length - (body.length % 16);
  const decipher = createDecipheriv('aes-128-ecb', aesKey, null);
  decipher.setAutoPadding(false);
  return new Uint8Array(Buffer.concat([decipher.update(body.subarray(0, usable)), decipher.final()]));
}

function inflateSection(data: Uint8Array, limit: number): Uint8Array {
  const out = inflateRawSync(data, { maxOutputLength: limit });
  return new Uint8Array(out.buffer, out.byteOffset, out.byteLength);
}

interface TextBudget {
  left: number;
}

/** Takes a paragraph text's weight from the document's budget; throws when it runs out. */
function spendText(data: Uint8Array, start: number, length: number, budget: TextBudget): void {
  let weight = 0;
  for (let i = 0; i < length;) {
    const unit = unitAt(data, start, i);
    if (unit < 32) {
      weight += CONTROL_WEIGHT;
      i += CONTROL_WIDTH[unit];
    } else {
      weight += 1;
      i += 1;
    }
  }
  budget.left -= weight;
  if (budget.left < 0) throw new HwpFormatError('document text too large');
}

function parseRecords(data: Uint8Array, paragraphs: RawParagraph[], budget: TextBudget): void {
  // the latest paragraph of each level; levels from depth on hold none
  const byLevel: (RawParagraph | undefined)[] = [];
  let depth = 0;
  let off = 0;
  while (off + 4 <= data.length) {
    const header = u32(data, off);
    off += 4;
    const tag = header & 0x3ff;
    const level = (header >>> 10) & 0x3ff;
    let size = header >>> 20;
    if (size === 0xfff) {
      if (off + 4 > data.length) break;
      size = u32(data, off);
      off += 4;
    }
    if (size > data.length - off) break;
    const start = off;
    off += size;

    if (tag === TAG_PARA_HEADER) {
      const para: RawParagraph = {
        level,
        breakType: size > 11 ? data[start + 11] : 0,
        data: null,
        textStart: 0,
        textLength: 0,
      };
      paragraphs.push(para);
      // levels between the old depth and this one hold no paragraph
      for (let l = depth; l < level; l++) byLevel[l] = undefined;
      byLevel[level] = para;
      depth = level + 1;
      continue;
    }
    if (tag !== TAG_PARA_TEXT) continue;
    const owner = level > 0 && level - 1 < depth ? byLevel[level - 1] : undefined;
    if (!owner || owner.data !== null) continue;
    const length = Math.floor(size / 2);
    spendText(data, start, length, budget);
    owner.data = data;
    owner.textStart = start;
    owner.textLength = length;
  }
}

/**
 * A paragraph as text and control characters, each control taking one place of the positions; a
 * paragraph that begins a page starts with a PAGE_BREAK control.
 */
function renderParagraph(para: RawParagraph, startsPage: boolean): HwpParaText {
  const controls: HwpControlChar[] = [];
  let codePoints = 0;
  const pushControl = (name: string, code?: number) => {
    controls.push(
      code === undefined
        ? { position: codePoints + controls.length, name }
        : { position: codePoints + controls.length, name, code },
    );
  };
  const units = paragraphUnits(para) ?? new Uint16Array([13]);
  if (startsPage) pushControl('PAGE_BREAK');
  // characters are taken in runs between control characters
  const parts: string[] = [];
  let runStart = 0;
  const endRun = (end: number) => {
    for (let from = runStart; from < end; from += 8192)
      parts.push(String.fromCharCode.apply(null, units.subarray(from, Math.min(end, from + 8192)) as never));
  };
  let i = 0;
  while (i < units.length) {
    const unit = units[i];
    if (unit < 32) {
      endRun(i);
      const width = CONTROL_WIDTH[unit];
      const visible = TEXT_CONTROLS[unit];
      if (visible !== undefined) {
        parts.push(visible);
        codePoints += 1;
      } else {
        pushControl(CONTROL_NAMES[unit] ?? `RESERVED_${unit}`, unit);
      }
      i += width;
      runStart = Math.min(i, units.length);
      continue;
    }
    // a surrogate pair is one code point
    if (
      unit >= 0xd800 &&
      unit <= 0xdbff &&
      i + 1 < units.length &&
      units[i + 1] >= 0xdc00 &&
      units[i + 1] <= 0xdfff
    )
      i += 2;
    else i += 1;
    codePoints += 1;
  }
  endRun(units.length);
  const text = parts.join('');
  return { type: 'para_text', text, control_char_positions: controls };
}

export interface HwpDocument {
  sections: RawParagraph[][];
}

/**
 * Reads the body sections of an HWP 5 document one at a time, handing each section's paragraphs on
 * before the next is read; throws on a file that is not one, is password-protected or damaged. The
 * paragraphs' texts lie in their section's data.
 */
function readHwpSections(
  bytes: Uint8Array,
  onSection: (paragraphs: RawParagraph[], index: number) => void,
): void {
  const cfb = new CompoundFile(bytes);
  const headerEntry = cfb.find('FileHeader');
  if (!headerEntry) throw new HwpFormatError('no file header');
  const header = cfb.read(headerEntry);
  if (
    header.length < 40 ||
    !new TextDecoder('latin1').decode(header.subarray(0, 17)).startsWith('HWP Document File')
  ) {
    throw new HwpFormatError('not an HWP 5 document');
  }
  const flags = u32(header, 36);
  if (flags & FLAG_PASSWORD) throw new HwpFormatError('password-protected document');
  const distribution = (flags & FLAG_DISTRIBUTION) !== 0;
  const storage = cfb.find(distribution ? 'ViewText' : 'BodyText');
  if (!storage) throw new HwpFormatError('no body text');
  const sectionEntries = cfb
    .children(storage)
    .map((entry) => ({ entry, match: /^Section(\d+)$/i.exec(entry.name) }))
    .filter(
      (s): s is { entry: CompoundEntry; match: RegExpExecArray } => s.match !== null && s.entry.type === 2,
    )
    .sort((a, b) => Number(a.match[1]) - Number(b.match[1]));

  let budget = MAX_HWP_BODY_BYTES;
  let index = 0;
  const textBudget: TextBudget = { left: MAX_HWP_TEXT_WEIGHT };
  for (const { entry } of sectionEntries) {
    if (budget <= 0) break;
    let data = cfb.read(entry);
    if (distribution) data = decryptDistributionStream(data);
    if (flags & FLAG_COMPRESSED) data = inflateSection(data, Math.min(MAX_HWP_SECTION_BYTES, budget));
    else if (data.length > Math.min(MAX_HWP_SECTION_BYTES, budget)) break;
    budget -= data.length;
    const paragraphs: RawParagraph[] = [];
    parseRecords(data, paragraphs, textBudget);
    onSection(paragraphs, index);
    index += 1;
  }
}

/** Reads an HWP 5 document; throws on a file that is not one, is password-protected or damaged. */
export function readHwpDocument(bytes: Uint8Array): HwpDocument {
  const sections: RawParagraph[][] = [];
  readHwpSections(bytes, (paragraphs) => {
    // each text gets a copy of its own, so that the section's data can go
    for (const para of paragraphs) {
      if (para.data === null) continue;
      para.data = para.data.slice(para.textStart, para.textStart + para.textLength * 2);
      para.textStart = 0;
    }
    sections.push(paragraphs);
  });
  return { sections };
}

/** The paragraphs of the document; a new page begins at each page break and at each section after the first. */
function renderDocument(doc: HwpDocument): HwpDocumentTree {
  let firstBody = true;
  return {
    type: 'document',
    sections: doc.sections.map((paragraphs, index) => ({
      type: 'section',
      index,
      paragraphs: paragraphs.map((para, paraIndex) => {
        let startsPage = false;
        if (para.level === 0) {
          startsPage =
            !firstBody &&
            ((para.breakType & (BREAK_PAGE | BREAK_SECTION)) !== 0 || (paraIndex === 0 && index > 0));
          firstBody = false;
        }
        return renderParagraph(para, startsPage);
      }),
    })),
  };
}

/**
 * The document's text in one pass over its paragraph records, the same as the tree rendering's
 * paragraph texts with their controls' breaks put in and joined: a line feed for a line or
 * paragraph break, a form feed where a page begins, nothing for other controls.
 */
export function toText(bytes: Uint8Array): string {
  const parts: string[] = [];
  let firstBody = true;
  // each section's text is taken before the next section is read, so one section's data is held
  readHwpSections(bytes, (paragraphs, index) => {
    // the paragraphs' texts all lie in the section's data
    let view: Buffer | null = null;
    paragraphs.forEach((para, paraIndex) => {
      if (para.level === 0) {
        if (
          !firstBody &&
          ((para.breakType & (BREAK_PAGE | BREAK_SECTION)) !== 0 || (paraIndex === 0 && index > 0))
        )
          parts.push('\f');
        firstBody = false;
      }
      const data = para.data;
      if (data === null) {
        parts.push('\n');
        return;
      }
      const start = para.textStart;
      const length = para.textLength;
      view ??= Buffer.from(data.buffer, data.byteOffset, data.byteLength);
      const bytes = view;
      // characters are taken in runs between control characters, decoded as the code units stand
      let runStart = 0;
      const endRun = (end: number) => {
        if (end > runStart) parts.push(bytes.toString('utf16le', start + runStart * 2, start + end * 2));
      };
      let i = 0;
      while (i < length) {
        const unit = unitAt(data, start, i);
        if (unit >= 32) {
          i += 1;
          continue;
        }
        endRun(i);
        const visible = TEXT_CONTROLS[unit];
        if (visible !== undefined) parts.push(visible);
        else if (unit === 10 || unit === 13) parts.push('\n');
        i += CONTROL_WIDTH[unit];
        runStart = Math.min(i, length);
      }
      endRun(length);
    });
  });
  return parts.join('');
}

/** The tree rendering: a JSON text of the document's paragraph texts and control characters. */
export function toJson(bytes: Uint8Array): string {
  return JSON.stringify(toTree(bytes));
}

/** The tree rendering as the value that its JSON text stands for, for callers in this thread. */
export function toTree(bytes: Uint8Array): HwpDocumentTree {
  return renderDocument(readHwpDocument(bytes));
}

export interface ToMarkdownOptions {
  includePageInfo?: boolean;
  image?: 'blob' | 'base64';
}

export interface ToMarkdownResult {
  markdown: string;
  images: { id: string; data: Uint8Array; format: string }[];
}

/** The Markdown rendering: one block per paragraph, with a page-marker line where a page begins. */
export function toMarkdown(bytes: Uint8Array, options: ToMarkdownOptions = {}): ToMarkdownResult {
  const tree = renderDocument(readHwpDocument(bytes));
  const blocks: string[] = [];
  let page = 1;
  if (options.includePageInfo) blocks.push(`<!-- page ${page} -->`);
  for (const section of tree.sections) {
    for (const para of section.paragraphs) {
      const chars = Array.from(para.text);
      let current = '';
      let k = 0;
      let taken = 0;
      const flush = () => {
        if (current.trim()) blocks.push(current.replace(/\n/g, '  \n'));
        current = '';
      };
      for (const control of [...para.control_char_positions].sort((a, b) => a.position - b.position)) {
        const at = Math.max(0, Math.min(chars.length, control.position - k));
        current += chars.slice(taken, at).join('');
        taken = Math.max(taken, at);
        k += 1;
        if (control.name === 'PAGE_BREAK') {
          flush();
          page += 1;
          if (options.includePageInfo) blocks.push(`<!-- page ${page} -->`);
        } else if (control.name === 'LINE_BREAK') {
          current += '\n';
        }
      }
      current += chars.slice(taken).join('');
      flush();
    }
  }
  return { markdown: blocks.join('\n\n'), images: [] };
}
