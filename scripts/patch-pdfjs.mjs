// Bounds what the PDF reader may unpack from one stream of a document, so that a compression bomb
// fails that stream instead of filling the memory of the search worker. Runs after every install;
// it fails loudly when the installed reader is not the version it was written for.
import { readFileSync, renameSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

export const PDFJS_VERSION = '6.5.438';
/** Largest unpacked size of one stream of a PDF. */
export const MAX_PDF_STREAM_BYTES = 64 * 1024 * 1024;
/** Largest document whose object table is rebuilt by scanning every byte when its own is unusable. */
export const MAX_PDF_REBUILD_BYTES = 64 * 1024 * 1024;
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

// built-in character maps are parsed once per thread and shared by every document; a parsed map
// is only read after it is made
const ORIGINAL_CMAP = `async function createBuiltInCMap(name, fetchBuiltInCMap) {
  if (name === "Identity-H") {`;
const PATCHED_CMAP = `${PATCH_MARK} const builtInCMapMemo = new Map();
const toUnicodeMemo = new WeakMap();
function createBuiltInCMap(name, fetchBuiltInCMap) {
  if (name === "Identity-H" || name === "Identity-V" || !fetchBuiltInCMap) {
    return createBuiltInCMapUncached(name, fetchBuiltInCMap);
  }
  let parsed = builtInCMapMemo.get(name);
  if (!parsed) {
    parsed = createBuiltInCMapUncached(name, fetchBuiltInCMap);
    builtInCMapMemo.set(name, parsed);
    parsed.catch(() => builtInCMapMemo.delete(name));
  }
  return parsed;
}
async function createBuiltInCMapUncached(name, fetchBuiltInCMap) {
  if (name === "Identity-H") {`;

// the text map of a font with a shared character map is built once per map and copied for each font
const ORIGINAL_TO_UNICODE_START = `      const ucs2CMap = await CMapFactory.create({
        encoding: ucs2CMapName,
`;
const PATCHED_TO_UNICODE_START = `      ${PATCH_MARK} let knownToUnicode = toUnicodeMemo.get(properties.cMap);
      if (knownToUnicode?.has(ucs2CMapName.name)) {
        return new ToUnicodeMap(knownToUnicode.get(ucs2CMapName.name).clone());
      }
${ORIGINAL_TO_UNICODE_START}`;
const ORIGINAL_TO_UNICODE_END = `      return new ToUnicodeMap(toUnicode);
    }
    return new IdentityToUnicodeMap(properties.firstChar, properties.lastChar);`;
const PATCHED_TO_UNICODE_END = `      if (!knownToUnicode) {
        knownToUnicode = new Map();
        toUnicodeMemo.set(properties.cMap, knownToUnicode);
      }
      knownToUnicode.set(ucs2CMapName.name, toUnicode.clone());
${ORIGINAL_TO_UNICODE_END}`;

// the rebuild of a damaged document's object table reads each line as one token: built one
// character at a time, a file of one long line (zeros, digits) took memory many times its size
const ORIGINAL_TOKEN = `    function readToken(data, offset) {
      let token = "",
        ch = data[offset];
      while (ch !== LF && ch !== CR && ch !== LT) {
        if (++offset >= data.length) {
          break;
        }
        token += String.fromCharCode(ch);
        ch = data[offset];
      }
      return token;
    }
`;
const PATCHED_TOKEN = `    function readToken(data, offset) {
      ${PATCH_MARK} const start = offset;
      let ch = data[offset];
      while (ch !== LF && ch !== CR && ch !== LT) {
        if (++offset >= data.length) {
          offset--;
          break;
        }
        ch = data[offset];
      }
      return bytesToString(data.subarray(start, offset));
    }
`;

const ORIGINAL_REBUILD = `    const stream = this.stream;
    stream.pos = 0;
    const buffer = stream.getBytes(),
      bufferStr = bytesToString(buffer),
`;
const PATCHED_REBUILD = `    const stream = this.stream;
    ${PATCH_MARK} if (stream.length > ${MAX_PDF_REBUILD_BYTES}) {
      throw new InvalidPDFException("no usable object table");
    }
    stream.pos = 0;
    const buffer = stream.getBytes(),
      bufferStr = bytesToString(buffer),
`;

export const PATCHES = [
  [ORIGINAL, PATCHED],
  [ORIGINAL_NATIVE, PATCHED_NATIVE],
  [ORIGINAL_CMAP, PATCHED_CMAP],
  [ORIGINAL_TO_UNICODE_START, PATCHED_TO_UNICODE_START],
  [ORIGINAL_TO_UNICODE_END, PATCHED_TO_UNICODE_END],
  [ORIGINAL_TOKEN, PATCHED_TOKEN],
  [ORIGINAL_REBUILD, PATCHED_REBUILD],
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
    let patched = source;
    // each change once: an install patched by an earlier version of this script takes the new ones
    for (const [original, replacement] of PATCHES) {
      if (patched.includes(replacement)) continue;
      const parts = patched.split(original);
      if (parts.length !== 2)
        fail(`${build}: expected exactly one place to bound, found ${parts.length - 1}:\n${original}`);
      patched = parts.join(replacement);
    }
    if (patched === source) continue;
    // a new file in its place: an installation linked to others changes only here
    const next = `${file}.patched`;
    writeFileSync(next, patched);
    renameSync(next, file);
  }
}

if (import.meta.url === `file://${process.argv[1]}`) patchPdfjs();
