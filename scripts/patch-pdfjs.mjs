// Bounds what the PDF reader may unpack from one stream of a document, so that a compression bomb
// fails that stream instead of filling the memory of the search worker. Runs after every install;
// it fails loudly when the installed reader is not the version it was written for.
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

export const PDFJS_VERSION = '6.5.438';
/** Largest unpacked size of one stream of a PDF. */
export const MAX_PDF_STREAM_BYTES = 64 * 1024 * 1024;
export const PATCH_MARK = '/* lexivo: bounded stream */';

const ORIGINAL = `  ensureBuffer(requested) {
    const buffer = this.buffer;
    if (requested <= buffer.byteLength) {
      return buffer;
    }
`;
const PATCHED = `  ensureBuffer(requested) {
    const buffer = this.buffer;
    if (requested <= buffer.byteLength) {
      return buffer;
    }
    ${PATCH_MARK} if (requested > ${MAX_PDF_STREAM_BYTES}) {
      this.eof = true;
      throw new Error("stream too large");
    }
`;

// native inflation of a whole stream at once
const ORIGINAL_NATIVE = `      const reader = readable.getReader();
      while (true) {
        const {
          value: chunk,
          done
        } = await reader.read();
        if (done) {
          break;
        }
        chunks.push(chunk);
        totalLength += chunk.byteLength;
`;
const PATCHED_NATIVE = `${ORIGINAL_NATIVE}        ${PATCH_MARK} if (totalLength > ${MAX_PDF_STREAM_BYTES}) {
          reader.cancel().catch(() => {});
          return {
            decompressed: new Uint8Array(0),
            compressed: bytes
          };
        }
`;

const PATCHES = [
  [ORIGINAL, PATCHED],
  [ORIGINAL_NATIVE, PATCHED_NATIVE],
];

export const WORKER_BUILDS = ['legacy/build/pdf.worker.mjs', 'build/pdf.worker.mjs'];

export function pdfjsRoot() {
  return path.dirname(createRequire(import.meta.url).resolve('pdfjs-dist/package.json'));
}

function fail(message) {
  console.error(`patch-pdfjs: ${message}`);
  process.exit(1);
}

export function patchPdfjs(root = pdfjsRoot()) {
  const { version } = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8'));
  if (version !== PDFJS_VERSION)
    fail(
      `pdfjs-dist ${version} is installed; this patch is written for ${PDFJS_VERSION}. Check it and update.`,
    );
  for (const build of WORKER_BUILDS) {
    const file = path.join(root, build);
    const source = readFileSync(file, 'utf8');
    if (source.includes(PATCH_MARK)) continue;
    let patched = source;
    for (const [original, replacement] of PATCHES) {
      const parts = patched.split(original);
      if (parts.length !== 2)
        fail(`${build}: expected exactly one place to bound, found ${parts.length - 1}:\n${original}`);
      patched = parts.join(replacement);
    }
    writeFileSync(file, patched);
  }
}

if (import.meta.url === `file://${process.argv[1]}`) patchPdfjs();
