// Turns the bytes of a plain text file into text by trying its likely encodings in a fixed order.
import { isUtf8 } from 'node:buffer';
import { createRequire } from 'node:module';

export type TextEncodingLabel = 'utf-8' | 'utf-16le' | 'utf-16be' | 'euc-kr' | 'shift_jis';
export type TextDecodeLanguage = 'ja' | 'ko' | 'en';

// The legacy code pages come from iconv-lite: its cp949 table is the whole Unified Hangul Code
// (the platform's "euc-kr" decoder may hold only KS X 1001), and its Shift_JIS table carries the
// Windows (NEC and IBM) extensions.
type Iconv = typeof import('iconv-lite');
let iconvModule: Iconv | null = null;

/** The code-page decoder, loaded at its first use: most searches never need it. */
export function legacyDecoder(): Iconv {
  iconvModule ??= createRequire(import.meta.url)('iconv-lite') as Iconv;
  return iconvModule;
}

const LEGACY_CODECS: Record<'euc-kr' | 'shift_jis', string> = { 'euc-kr': 'cp949', shift_jis: 'cp932' };

const fatalUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
const lossyUtf8 = new TextDecoder('utf-8', { fatal: false, ignoreBOM: true });
const fatalUtf16le = new TextDecoder('utf-16le', { fatal: true, ignoreBOM: true });

function swapBytes(bytes: Uint8Array): Uint8Array {
  const out = new Uint8Array(bytes.length);
  for (let i = 0; i + 1 < bytes.length; i += 2) {
    out[i] = bytes[i + 1];
    out[i + 1] = bytes[i];
  }
  if (bytes.length % 2 === 1) out[bytes.length - 1] = bytes[bytes.length - 1];
  return out;
}

/** Whether the bytes have the byte structure of CP949 (lead 0x81-0xFE, trail 0x41-0x5A, 0x61-0x7A, 0x81-0xFE). */
function hasCp949Structure(bytes: Uint8Array): boolean {
  for (let i = 0; i < bytes.length; i++) {
    const b = bytes[i];
    if (b < 0x80) continue;
    if (b === 0x80 || b === 0xff) return false;
    const t = bytes[++i];
    if (
      t === undefined ||
      !((t >= 0x41 && t <= 0x5a) || (t >= 0x61 && t <= 0x7a) || (t >= 0x81 && t <= 0xfe))
    )
      return false;
  }
  return true;
}

/** Whether the bytes have the byte structure of Shift_JIS (lead 0x81-0x9F, 0xE0-0xFC, trail 0x40-0x7E, 0x80-0xFC). */
function hasShiftJisStructure(bytes: Uint8Array): boolean {
  for (let i = 0; i < bytes.length; i++) {
    const b = bytes[i];
    if (b <= 0x80 || (b >= 0xa1 && b <= 0xdf)) continue;
    if (b === 0xa0 || b >= 0xfd) return false;
    const t = bytes[++i];
    if (t === undefined || !((t >= 0x40 && t <= 0x7e) || (t >= 0x80 && t <= 0xfc))) return false;
  }
  return true;
}

const STRUCTURE_CHECKS: Record<string, (bytes: Uint8Array) => boolean> = {
  cp949: hasCp949Structure,
  cp932: hasShiftJisStructure,
};

function strictLegacy(codec: string, bytes: Uint8Array): string | null {
  // A cheap scan of the byte structure turns most files of the other code page away early.
  if (!STRUCTURE_CHECKS[codec](bytes)) return null;
  // iconv-lite replaces every malformed or unmapped sequence with U+FFFD, which no byte
  // sequence of these code pages maps to: its presence means the decoding failed.
  const text = legacyDecoder().decode(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength), codec, {
    stripBOM: false,
  });
  return text.includes('\uFFFD') ? null : text;
}

/** The strict decoding of the bytes in the named encoding, or null when it fails. */
export function strictDecode(encoding: TextEncodingLabel, bytes: Uint8Array): string | null {
  try {
    switch (encoding) {
      case 'utf-8':
        return fatalUtf8.decode(bytes);
      case 'utf-16le':
        if (bytes.length % 2 !== 0) return null;
        return fatalUtf16le.decode(bytes);
      case 'utf-16be':
        if (bytes.length % 2 !== 0) return null;
        return fatalUtf16le.decode(swapBytes(bytes));
      case 'euc-kr':
      case 'shift_jis':
        return strictLegacy(LEGACY_CODECS[encoding], bytes);
      default:
        return null;
    }
  } catch {
    return null;
  }
}

function startsWith(bytes: Uint8Array, ...prefix: number[]): boolean {
  if (bytes.length < prefix.length) return false;
  return prefix.every((b, i) => bytes[i] === b);
}

/** The text of a file's bytes; never fails. */
export function decodeTextFile(bytes: Uint8Array, language: TextDecodeLanguage | string = 'ko'): string {
  if (startsWith(bytes, 0xef, 0xbb, 0xbf)) return lossyUtf8.decode(bytes.subarray(3));
  if (startsWith(bytes, 0xff, 0xfe)) return strictDecode('utf-16le', bytes.subarray(2)) ?? '';
  if (startsWith(bytes, 0xfe, 0xff)) return strictDecode('utf-16be', bytes.subarray(2)) ?? '';

  // a well-formed file decodes the same strictly or not; the check spares the failing attempt
  if (isUtf8(bytes)) return lossyUtf8.decode(bytes);

  const order: TextEncodingLabel[] = language === 'ja' ? ['shift_jis', 'euc-kr'] : ['euc-kr', 'shift_jis'];
  for (const encoding of order) {
    const text = strictDecode(encoding, bytes);
    if (text !== null) return text;
  }
  return lossyUtf8.decode(bytes);
}
