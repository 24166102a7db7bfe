// PDF documents: the text of each page through the PDF text reader, run in the calling thread.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

interface PdfTextItem {
  str?: unknown;
}

interface PdfPage {
  getTextContent(): Promise<{ items: PdfTextItem[] }>;
  cleanup?(): unknown;
}

export interface PdfDocument {
  numPages: number;
  getPage(pageNumber: number): Promise<PdfPage>;
  destroy?(): Promise<void>;
}

interface PdfLoadingTask {
  promise: Promise<PdfDocument>;
  destroy?(): Promise<void>;
}

export interface PdfReader {
  getDocument(params: Record<string, unknown>): PdfLoadingTask;
  cMapUrl: string;
  standardFontDataUrl: string;
  /** Hands the reader its character maps and font data, each file read once per thread. */
  BinaryDataFactory?: unknown;
}

type BinaryKind = 'cMapUrl' | 'standardFontDataUrl' | 'wasmUrl';
const binaryFiles = new Map<string, Uint8Array>();

/** The reader's data files from the installation's folders, kept in memory once read. */
class CachedBinaryDataFactory {
  private readonly bases: Partial<Record<BinaryKind, string | null>>;

  constructor(options: Partial<Record<BinaryKind, string | null>>) {
    this.bases = options;
  }

  async fetch({ kind, filename }: { kind: BinaryKind; filename: string }): Promise<Uint8Array> {
    const base = this.bases[kind];
    if (!base) throw new Error(`no folder for ${kind}`);
    if (filename.includes('/') || filename.includes('\\') || filename.includes('..'))
      throw new Error('bad data file name');
    const file = path.join(base, filename);
    let data = binaryFiles.get(file);
    if (!data) {
      data = new Uint8Array(readFileSync(file));
      binaryFiles.set(file, data);
    }
    // the reader may take the buffer over; the cached copy stays intact
    return data.slice();
  }
}

type PdfModule = { getDocument?: unknown };
type PdfWorkerModule = { WorkerMessageHandler?: unknown };

const BUILDS: [() => Promise<PdfModule>, () => Promise<PdfWorkerModule>][] = [
  [() => import('pdfjs-dist/legacy/build/pdf.mjs'), () => import('pdfjs-dist/legacy/build/pdf.worker.mjs')],
  [() => import('pdfjs-dist/build/pdf.mjs'), () => import('pdfjs-dist/build/pdf.worker.mjs')],
];

function polyfillRuntime(): void {
  // The reader expects Promise.withResolvers, which Node 20 lacks.
  const P = Promise as PromiseConstructor & { withResolvers?: unknown };
  if (typeof P.withResolvers !== 'function') {
    Object.defineProperty(Promise, 'withResolvers', {
      configurable: true,
      writable: true,
      value: function withResolvers<T>(this: PromiseConstructor) {
        let resolve!: (value: T | PromiseLike<T>) => void;
        let reject!: (reason?: unknown) => void;
        const promise = new this<T>((res, rej) => {
          resolve = res;
          reject = rej;
        });
        return { promise, resolve, reject };
      },
    });
  }
}

/** Objects whose members the compatibility build may replace with slower versions of its own. */
const BUILT_INS: object[] = [
  globalThis,
  Object,
  Object.prototype,
  Array,
  Array.prototype,
  String,
  String.prototype,
  Number,
  Number.prototype,
  Math,
  JSON,
  Promise,
  Promise.prototype,
  Map,
  Map.prototype,
  Set,
  Set.prototype,
  WeakMap.prototype,
  WeakSet.prototype,
  RegExp.prototype,
  Symbol,
  Function.prototype,
  ArrayBuffer,
  ArrayBuffer.prototype,
  DataView.prototype,
  Object.getPrototypeOf(Uint8Array),
  Object.getPrototypeOf(Uint8Array.prototype),
  Uint8Array,
  Uint8Array.prototype,
  Error,
  Error.prototype,
  Reflect,
  structuredClone,
];

/**
 * Runs an import and then puts back every built-in member that existed before it, so that a build
 * polyfills only what the runtime lacks and the thread keeps its native built-ins.
 */
async function keepingBuiltIns<T>(load: () => Promise<T>): Promise<T> {
  const saved = BUILT_INS.map((target) => {
    const names = Reflect.ownKeys(target);
    return {
      target,
      members: names.map((name) => [name, Object.getOwnPropertyDescriptor(target, name)!] as const),
    };
  });
  try {
    return await load();
  } finally {
    for (const { target, members } of saved) {
      for (const [name, before] of members) {
        const now = Object.getOwnPropertyDescriptor(target, name);
        if (now && now.value === before.value && now.get === before.get && now.set === before.set) continue;
        try {
          Object.defineProperty(target, name, before);
        } catch {
          // a member that cannot be put back stays as the build left it
        }
      }
    }
  }
}

/**
 * Loads the PDF text reader: the compatibility build first, the standard build second. Its worker
 * code is loaded into this thread, so documents are parsed here without a thread of the reader's own.
 */
export async function loadPdfReader(): Promise<PdfReader | null> {
  polyfillRuntime();
  let root: string;
  try {
    root = path.dirname(createRequire(import.meta.url).resolve('pdfjs-dist/package.json'));
  } catch {
    return null;
  }
  for (const [loadApi, loadWorker] of BUILDS) {
    try {
      const api = await keepingBuiltIns(loadApi);
      if (typeof api.getDocument !== 'function') continue;
      const worker = await keepingBuiltIns(loadWorker);
      if (!worker.WorkerMessageHandler) continue;
      (globalThis as { pdfjsWorker?: unknown }).pdfjsWorker = worker;
      return {
        getDocument: api.getDocument as PdfReader['getDocument'],
        cMapUrl: path.join(root, 'cmaps') + path.sep,
        standardFontDataUrl: path.join(root, 'standard_fonts') + path.sep,
        BinaryDataFactory: CachedBinaryDataFactory,
      };
    } catch {
      // try the next build
    }
  }
  return null;
}

/** How far into a file its "%PDF-" header may stand. */
export const PDF_HEADER_SPAN = 1024;
/** Longest wait for a document to open, and for one page's text. */
export const PDF_OPEN_TIMEOUT_MS = 20_000;
export const PDF_PAGE_TIMEOUT_MS = 20_000;

const PDF_HEADER = [0x25, 0x50, 0x44, 0x46, 0x2d]; // %PDF-

/** Whether the first bytes of a file hold the "%PDF-" header; a file without it is not read. */
export function hasPdfHeader(bytes: Uint8Array): boolean {
  const end = Math.min(bytes.length, PDF_HEADER_SPAN) - PDF_HEADER.length;
  outer: for (let at = 0; at <= end; at++) {
    for (let i = 0; i < PDF_HEADER.length; i++) if (bytes[at + i] !== PDF_HEADER[i]) continue outer;
    return true;
  }
  return false;
}

const TIMED_OUT = Symbol('timed out');

/** The promise's value, or TIMED_OUT once ms have passed without one. */
function within<T>(promise: Promise<T>, ms: number): Promise<T | typeof TIMED_OUT> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const deadline = new Promise<typeof TIMED_OUT>((resolve) => {
    timer = setTimeout(() => resolve(TIMED_OUT), ms);
  });
  return Promise.race([promise, deadline]).finally(() => clearTimeout(timer));
}

export interface PdfTimeouts {
  openMs?: number;
  pageMs?: number;
}

export interface OpenPdf {
  document: PdfDocument;
  pageCount: number;
  close(): Promise<void>;
}

/**
 * Opens a document from its bytes; null when it cannot be opened (damaged, encrypted, not a PDF,
 * no header, or not opened within the time bound).
 */
export async function openPdfDocument(
  reader: PdfReader,
  bytes: Uint8Array,
  timeouts: PdfTimeouts = {},
): Promise<OpenPdf | null> {
  if (!hasPdfHeader(bytes)) return null;
  let task: PdfLoadingTask | null = null;
  try {
    task = reader.getDocument({
      data: bytes,
      cMapUrl: reader.cMapUrl,
      cMapPacked: true,
      standardFontDataUrl: reader.standardFontDataUrl,
      ...(reader.BinaryDataFactory ? { BinaryDataFactory: reader.BinaryDataFactory } : {}),
      isEvalSupported: false,
      disableFontFace: true,
      useSystemFonts: false,
      enableXfa: false,
      stopAtErrors: false,
      verbosity: 0,
    });
    const document = await within(task.promise, timeouts.openMs ?? PDF_OPEN_TIMEOUT_MS);
    if (document === TIMED_OUT) throw new Error('document took too long to open');
    const loading = task;
    return {
      document,
      pageCount: document.numPages,
      close: async () => {
        try {
          await loading.destroy?.();
        } catch {
          // nothing left to release
        }
      },
    };
  } catch {
    try {
      await task?.destroy?.();
    } catch {
      // ignore
    }
    return null;
  }
}

/**
 * The text of page n: its text items joined with one blank; null when the page gives none or is not
 * read within the time bound.
 */
export async function readPdfPageText(
  document: PdfDocument,
  pageNumber: number,
  timeoutMs: number = PDF_PAGE_TIMEOUT_MS,
): Promise<string | null> {
  try {
    const read = await within(
      document.getPage(pageNumber).then(async (page) => ({ page, content: await page.getTextContent() })),
      timeoutMs,
    );
    if (read === TIMED_OUT) return null;
    const { page, content } = read;
    const parts: string[] = [];
    for (const item of content.items) {
      if (typeof item.str === 'string' && item.str.length > 0) parts.push(item.str);
    }
    try {
      page.cleanup?.();
    } catch {
      // ignore
    }
    const text = parts.join(' ');
    return text.length > 0 ? text : null;
  } catch {
    return null;
  }
}
