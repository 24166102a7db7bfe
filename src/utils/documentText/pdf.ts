// PDF documents: the text of each page through the PDF text reader, run in the calling thread.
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
      const api = await loadApi();
      if (typeof api.getDocument !== 'function') continue;
      const worker = await loadWorker();
      if (!worker.WorkerMessageHandler) continue;
      (globalThis as { pdfjsWorker?: unknown }).pdfjsWorker = worker;
      return {
        getDocument: api.getDocument as PdfReader['getDocument'],
        cMapUrl: path.join(root, 'cmaps') + path.sep,
        standardFontDataUrl: path.join(root, 'standard_fonts') + path.sep,
      };
    } catch {
      // try the next build
    }
  }
  return null;
}

export interface OpenPdf {
  document: PdfDocument;
  pageCount: number;
  close(): Promise<void>;
}

/** Opens a document from its bytes; null when it cannot be opened (damaged, encrypted, not a PDF). */
export async function openPdfDocument(reader: PdfReader, bytes: Uint8Array): Promise<OpenPdf | null> {
  let task: PdfLoadingTask | null = null;
  try {
    task = reader.getDocument({
      data: bytes,
      cMapUrl: reader.cMapUrl,
      cMapPacked: true,
      standardFontDataUrl: reader.standardFontDataUrl,
      isEvalSupported: false,
      disableFontFace: true,
      useSystemFonts: false,
      enableXfa: false,
      stopAtErrors: false,
      verbosity: 0,
    });
    const document = await task.promise;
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

/** The text of page n: its text items joined with one blank; null when the page gives none. */
export async function readPdfPageText(document: PdfDocument, pageNumber: number): Promise<string | null> {
  try {
    const page = await document.getPage(pageNumber);
    const content = await page.getTextContent();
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
