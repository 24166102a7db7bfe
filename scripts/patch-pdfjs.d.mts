/**
 * Types the install script that rewrites the PDF.js worker builds in place to bound their memory
 * use.
 */
export const PDFJS_VERSION: string;
export const MAX_PDF_STREAM_BYTES: number;
export const PATCH_MARK: string;
export const WORKER_BUILDS: string[];
export function pdfjsRoot(): string;
export function patchPdfjs(root?: string): void;
export const MAX_PDF_REBUILD_BYTES: number;
export const PATCHES: [string, string][];
