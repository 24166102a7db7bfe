// Excel workbooks: the text of every cell through the spreadsheet reader. The archive is unpacked
// here, within limits, so that the reader never inflates a part of unbounded size.
import { readZipParts, type StopCheck } from './zip';

/** Largest unpacked size of one part of a workbook. */
export const MAX_XLSX_PART_BYTES = 50 * 1024 * 1024;
/** Largest unpacked size of all the parts that are read. */
export const MAX_XLSX_UNCOMPRESSED_BYTES = 100 * 1024 * 1024;
/** Most entries an archive may list. */
export const MAX_XLSX_ENTRIES = 10000;

export interface WorkbookCell {
  address: string;
  text: string;
}

export interface WorkbookText {
  sheetNames: string[];
  sheets: Map<string, WorkbookCell[]>;
}

interface SheetCell {
  w?: unknown;
  v?: unknown;
}

interface SpreadsheetReader {
  parse_zip: (
    zip: unknown,
    options: Record<string, unknown>,
  ) => { SheetNames?: unknown; Sheets?: Record<string, unknown> };
  CFB: {
    utils: {
      cfb_new: () => unknown;
      cfb_add: (zip: unknown, name: string, data: Uint8Array, opts: object) => unknown;
    };
  };
}

let readerModule: Promise<SpreadsheetReader | null> | null = null;

function loadSpreadsheetReader(): Promise<SpreadsheetReader | null> {
  readerModule ??= import('@e965/xlsx')
    .then((mod) => {
      const reader = ((mod as { default?: unknown }).default ?? mod) as Partial<SpreadsheetReader>;
      return typeof reader.parse_zip === 'function' && reader.CFB?.utils
        ? (reader as SpreadsheetReader)
        : null;
    })
    .catch(() => null);
  return readerModule;
}

// Media, printer settings and embedded objects are not needed for cell text.
const TEXT_PART_RE = /\.(?:xml|rels)$/i;

function cellText(cell: SheetCell): string {
  if (typeof cell.w === 'string' && cell.w !== '') return cell.w;
  const v = cell.v;
  if (v === undefined || v === null) return '';
  if (v instanceof Date) return Number.isNaN(v.getTime()) ? '' : v.toISOString();
  return String(v);
}

export async function readWorkbook(path: string, isAborted?: StopCheck): Promise<WorkbookText | null> {
  const reader = await loadSpreadsheetReader();
  if (!reader) return null;
  const parts = await readZipParts(
    path,
    {
      include: (name) => TEXT_PART_RE.test(name),
      maxEntryBytes: MAX_XLSX_PART_BYTES,
      maxTotalBytes: MAX_XLSX_UNCOMPRESSED_BYTES,
      maxEntries: MAX_XLSX_ENTRIES,
    },
    isAborted,
  );
  if (!parts) return null;
  try {
    const zip = reader.CFB.utils.cfb_new();
    for (const [name, data] of parts) reader.CFB.utils.cfb_add(zip, name, data, { unsafe: true });
    const book = reader.parse_zip(zip, {
      cellText: true,
      cellDates: true,
      cellNF: false,
      cellHTML: false,
      cellFormula: false,
      cellStyles: false,
      dense: false,
    });
    const names = Array.isArray(book.SheetNames)
      ? book.SheetNames.filter((n): n is string => typeof n === 'string')
      : [];
    const sheets = new Map<string, WorkbookCell[]>();
    for (const name of names) {
      const sheet = book.Sheets?.[name];
      if (!sheet || typeof sheet !== 'object' || Array.isArray(sheet)) continue;
      const cells: WorkbookCell[] = [];
      for (const [key, cell] of Object.entries(sheet as Record<string, unknown>)) {
        if (!key || key.startsWith('!') || !cell || typeof cell !== 'object') continue;
        const text = cellText(cell as SheetCell);
        if (text) cells.push({ address: key, text });
      }
      sheets.set(name, cells);
    }
    return { sheetNames: names, sheets };
  } catch {
    return null;
  }
}
