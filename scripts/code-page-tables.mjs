// The decoding of every one- and two-byte sequence of the legacy code pages CP949 and CP932, made
// when the app is built so that a search worker does not decode them all at its start. The text
// pre-filter reads them (src/utils/textBytesFilter.ts), which makes the same tables at run time
// where the build did not put them in (the sources run directly, as in tests).
import { createRequire } from 'node:module';

/** The name under which the built code carries the tables. */
export const CODE_PAGE_TABLES_GLOBAL = '__LEXIVO_CODE_PAGE_TABLES__';

export const CODE_PAGES = ['cp949', 'cp932'];

/** Every single byte but the line feed, then every pair behind a lead byte, each with line feeds. */
export function codePageSequences() {
  const count = 255 + 126 * 191;
  const sequences = new Uint8Array(count * 3);
  let n = 0;
  for (let b = 0; b < 256; b++) {
    if (b === 0x0a) continue;
    sequences.set([b, 0x0a, 0x0a], n * 3);
    n += 1;
  }
  for (let lead = 0x81; lead <= 0xfe; lead++) {
    for (let trail = 0x40; trail <= 0xfe; trail++) {
      sequences.set([lead, trail, 0x0a], n * 3);
      n += 1;
    }
  }
  return { count, sequences };
}

/** The decodings of the sequences in order, one per line. */
export function decodeCodePage(decode, codec) {
  const { count, sequences } = codePageSequences();
  // a single byte is followed by two line feeds: its decoding and an empty one
  const parts = decode(Buffer.from(sequences.buffer), codec).split('\n');
  const decoded = [];
  let p = 0;
  for (let i = 0; i < count; i++) {
    decoded.push(parts[p]);
    p += i < 255 ? 2 : 1;
  }
  return decoded.join('\n');
}

/** The esbuild definition that puts the tables into a build. */
export function codePageTablesDefine() {
  const iconv = createRequire(import.meta.url)('iconv-lite');
  const tables = Object.fromEntries(
    CODE_PAGES.map((codec) => [codec, decodeCodePage((bytes, c) => iconv.decode(bytes, c), codec)]),
  );
  return { [CODE_PAGE_TABLES_GLOBAL]: JSON.stringify(tables) };
}
