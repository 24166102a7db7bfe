/**
 * Types the build-time module that decodes legacy code pages into tables and returns them as an
 * esbuild define map.
 */
export const CODE_PAGE_TABLES_GLOBAL: string;
export const CODE_PAGES: string[];
export function codePageSequences(): { count: number; sequences: Uint8Array };
export function decodeCodePage(decode: (bytes: Buffer, codec: string) => string, codec: string): string;
export function codePageTablesDefine(): Record<string, string>;
