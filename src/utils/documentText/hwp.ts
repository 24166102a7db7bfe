// HWP documents: text from the parser's tree rendering, else from its Markdown rendering.
import { normalizeLineBreaks } from './xml';

export interface HwpMarkdownResult {
  markdown?: string;
}

/** What the search needs of an HWP document parser; either rendering may be missing. */
export interface HwpDocumentParser {
  toJson?: (bytes: Uint8Array) => string;
  /** The tree rendering without its JSON text, when the parser runs in this thread. */
  toTree?: (bytes: Uint8Array) => unknown;
  /** The tree rendering's paragraph texts with their breaks, joined, made in one pass. */
  toText?: (bytes: Uint8Array) => string;
  toMarkdown?: (bytes: Uint8Array, options: { includePageInfo: boolean; image: 'blob' }) => HwpMarkdownResult;
}

/** Loads the HWP document parser; null when it cannot be loaded or offers neither rendering. */
export async function loadHwpParser(): Promise<HwpDocumentParser | null> {
  try {
    const mod = (await import('./hwp5')) as HwpDocumentParser;
    if (typeof mod.toJson !== 'function' && typeof mod.toMarkdown !== 'function') return null;
    return mod;
  } catch {
    return null;
  }
}

export interface HwpControl {
  position?: unknown;
  name?: unknown;
  code?: unknown;
}

/** The break that a control character stands for: line feed, form feed, or none. */
export function getHwpControlBreak(control: HwpControl | null | undefined): '\n' | '\f' | null {
  const name = typeof control?.name === 'string' ? control.name.toUpperCase() : '';
  const code = typeof control?.code === 'number' ? control.code : Number.NaN;
  if (name === 'LINE_BREAK' || code === 10) return '\n';
  if (name === 'PAGE_BREAK') return '\f';
  if (name === 'PARA_BREAK' || name === 'SECTION_BREAK' || code === 13) return '\n';
  return null;
}

/** Puts the breaks of a paragraph's control characters into its text. */
export function applyHwpControlBreaks(text: string, controlCharPositions: unknown): string {
  if (!Array.isArray(controlCharPositions) || controlCharPositions.length === 0) return text;
  // positions count code points; without surrogate pairs they are the text's own indices
  const chars: string | string[] = /[\ud800-\udfff]/.test(text) ? Array.from(text) : text;
  const positionOf = (control: HwpControl) =>
    typeof control?.position === 'number' && Number.isFinite(control.position) ? control.position : 0;
  const controls = controlCharPositions as HwpControl[];
  // the controls usually come in order already; only otherwise are they sorted
  let inOrder = true;
  for (let i = 1; i < controls.length && inOrder; i++)
    inOrder = positionOf(controls[i - 1]) <= positionOf(controls[i]);
  const ordered = inOrder
    ? controls.map((control, listIndex) => ({ control, listIndex, position: positionOf(control) }))
    : controls
        .map((control, listIndex) => ({ control, listIndex, position: positionOf(control) }))
        .sort((a, b) => a.position - b.position || a.listIndex - b.listIndex);
  const breaks: { index: number; value: string; listIndex: number }[] = [];
  ordered.forEach((entry, k) => {
    const value = getHwpControlBreak(entry.control);
    if (value === null) return;
    const index = Math.max(0, Math.min(chars.length, entry.position - k));
    breaks.push({ index, value, listIndex: entry.listIndex });
  });
  if (breaks.length === 0) return text;
  // one pass: at one index the breaks keep their list order
  breaks.sort((a, b) => a.index - b.index || a.listIndex - b.listIndex);
  const part = (from: number, to?: number) =>
    typeof chars === 'string' ? chars.slice(from, to) : chars.slice(from, to).join('');
  const out: string[] = [];
  let taken = 0;
  for (const b of breaks) {
    if (b.index > taken) {
      out.push(part(taken, b.index));
      taken = b.index;
    }
    out.push(b.value);
  }
  out.push(part(taken));
  return out.join('');
}

/** Appends the text of every paragraph of a parsed tree, depth first, in document order. */
export function collectHwpParaText(value: unknown, chunks: string[]): void {
  const stack: unknown[] = [value];
  while (stack.length > 0) {
    const item = stack.pop();
    if (item === null || typeof item !== 'object') continue;
    if (Array.isArray(item)) {
      for (let i = item.length - 1; i >= 0; i--) {
        const member: unknown = item[i];
        if (member !== null && typeof member === 'object') stack.push(member);
      }
      continue;
    }
    const record = item as Record<string, unknown>;
    if (record.type === 'para_text' && typeof record.text === 'string') {
      const text = applyHwpControlBreaks(record.text, record.control_char_positions);
      if (text) chunks.push(text);
    }
    // only objects and lists can hold paragraph texts: other members need no visit
    const members = Object.values(record);
    for (let i = members.length - 1; i >= 0; i--) {
      const member = members[i];
      if (member !== null && typeof member === 'object') stack.push(member);
    }
  }
}

export function extractHwpTextFromJson(parser: HwpDocumentParser, bytes: Uint8Array): string {
  if (typeof parser.toText === 'function') {
    try {
      return normalizeLineBreaks(parser.toText(bytes));
    } catch {
      return '';
    }
  }
  if (typeof parser.toJson !== 'function') return '';
  let tree: unknown;
  try {
    tree = typeof parser.toTree === 'function' ? parser.toTree(bytes) : JSON.parse(parser.toJson(bytes));
  } catch {
    return '';
  }
  const chunks: string[] = [];
  collectHwpParaText(tree, chunks);
  return normalizeLineBreaks(chunks.join(''));
}

export function readHwpText(parser: HwpDocumentParser, bytes: Uint8Array): string | null {
  let text = extractHwpTextFromJson(parser, bytes);
  if (!text && typeof parser.toMarkdown === 'function') {
    try {
      const rendered = parser.toMarkdown(bytes, { includePageInfo: true, image: 'blob' });
      text = typeof rendered?.markdown === 'string' ? rendered.markdown : '';
    } catch {
      return null;
    }
  }
  if (!text) return null;
  return text.replace(/\r\n?/g, '\n');
}
