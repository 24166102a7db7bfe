// The committed icons are real Windows and macOS icon files, each with several sizes.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const logo = (name: string) =>
  readFileSync(fileURLToPath(new URL(`../assets/logo/${name}`, import.meta.url)));

describe('app icons', () => {
  it('has an .ico with its sizes up to 256 pixels', () => {
    const ico = logo('logo.ico');
    // An .ico header starts with two little-endian 16-bit fields: a reserved 0, then the type,
    // where 1 means icon and 2 would mean cursor.
    expect([...ico.subarray(0, 4)]).toEqual([0, 0, 1, 0]);
    const count = ico.readUInt16LE(4);
    // a width byte of 0 stands for 256
    const widths = Array.from({ length: count }, (_, i) => ico[6 + i * 16] || 256);
    expect(widths).toEqual([16, 24, 32, 48, 64, 128, 256]);
  });

  it('has an .icns whose length is its own and which holds a 1024-pixel image', () => {
    const icns = logo('logo.icns');
    expect(icns.subarray(0, 4).toString('latin1')).toBe('icns');
    expect(icns.readUInt32BE(4)).toBe(icns.length);
    const types: string[] = [];
    // The walk starts at 8 to skip the file header. Each chunk holds a 4-byte type and a
    // big-endian length that counts its own 8-byte header, so adding it lands on the next chunk.
    for (let at = 8; at < icns.length; at += icns.readUInt32BE(at + 4))
      types.push(icns.subarray(at, at + 4).toString('latin1'));
    expect(types).toContain('ic10');
  });
});
