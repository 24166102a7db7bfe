// Page-number format rules and the auto-input settings record, shared by the main process, which
// types, and the controller page, which offers the format choices.
import type { ShortcutSetting } from './shortcut';

export interface AutoInputPageFormat {
  /** The letter "p" in front of the number. */
  prefix: boolean;
  /** The least number of digits; shorter numbers are padded with "0" on the left. */
  digits: number;
}

export interface AutoInputSettings {
  nextPage: number;
  pageFormat: AutoInputPageFormat;
  shortcut: ShortcutSetting;
  customTexts: string[];
}

export const PAGE_DIGIT_OPTIONS: readonly number[] = Object.freeze([1, 2, 3, 4, 5]);

export const DEFAULT_PAGE_FORMAT: Readonly<AutoInputPageFormat> = Object.freeze({ prefix: true, digits: 1 });

/** The page key by default: the backquote key with Ctrl, or with Command on macOS. */
export const DEFAULT_PAGE_SHORTCUT: Readonly<ShortcutSetting> = Object.freeze({
  macLabel: 'Command+`',
  winLabel: 'Ctrl+`',
  shortcut: 'CommandOrControl+`',
});

export const DEFAULT_CUSTOM_TEXTS: readonly string[] = Object.freeze([
  '\u2026',
  '\u2015',
  '\u2665',
  '\u2661',
  '\u266a',
]);

/** The most characters a snippet holds (the edit field's limit). */
export const CUSTOM_TEXT_MAX_LENGTH = 10;
/** Most snippets the store accepts; of a longer stored list the first ones are read. */
export const MAX_CUSTOM_TEXTS = 1000;

/** A usable format for any stored or received value. */
export function normalizePageFormat(raw: unknown): AutoInputPageFormat {
  const record = (typeof raw === 'object' && raw !== null ? raw : {}) as Record<string, unknown>;
  const prefix = typeof record.prefix === 'boolean' ? record.prefix : true;
  const digits =
    typeof record.digits === 'number' && PAGE_DIGIT_OPTIONS.includes(record.digits) ? record.digits : 1;
  return { prefix, digits };
}

/** The page number as a whole number of at least 1. */
export function pageNumberOf(page: unknown): number {
  const n = Math.floor(Number(page));
  if (!Number.isFinite(n) || n === 0) return 1;
  return Math.max(n, 1);
}

/** The text typed for a page number; the format is taken as given (callers normalise it). */
export function formatPageInput(page: unknown, format: AutoInputPageFormat): string {
  const digits = String(pageNumberOf(page)).padStart(format.digits, '0');
  return format.prefix ? `p${digits}` : digits;
}

/** The label of a digit choice: "1", "01", "001", ... */
export function pageDigitsLabel(digits: number): string {
  return '1'.padStart(digits, '0');
}
