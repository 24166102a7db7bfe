import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../platform';
import { createSimPlatform } from '../platform/sim';
import { corruptFilePath, openStore } from './openStore';

// lets a test cut a write off between the temporary file and the rename
const renameFault = vi.hoisted(() => ({ when: null as null | ((from: string, to: string) => boolean) }));
vi.mock('node:fs', async (importOriginal) => {
  const actual = await importOriginal<typeof import('node:fs')>();
  const renameSync: typeof actual.renameSync = (from, to) => {
    if (renameFault.when?.(String(from), String(to))) {
      throw Object.assign(new Error('EBUSY: resource busy or locked'), { code: 'EBUSY' });
    }
    return actual.renameSync(from, to);
  };
  return { ...actual, renameSync, default: { ...actual, renameSync } };
});

let dir: string;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lexivo-store-'));
  installPlatform(createSimPlatform({ userDataDir: dir }).platform, { replace: true });
  renameFault.when = null;
});

afterEach(() => {
  vi.useRealTimers();
  fs.rmSync(dir, { recursive: true, force: true });
});

const defaults = { count: 1, label: 'a' };
const file = () => path.join(dir, 'things.json');
const readJson = (p: string) => JSON.parse(fs.readFileSync(p, 'utf8'));
const others = () => fs.readdirSync(dir).filter((name) => name !== 'things.json');

describe('openStore', () => {
  it('creates a missing file with the defaults and makes no corrupt copy', () => {
    const store = openStore({ name: 'things', defaults });
    expect(store.store).toEqual(defaults);
    expect(readJson(file())).toEqual(defaults);
    expect(others()).toEqual([]);
  });

  it('reads a sound file, filling keys it lacks from the defaults', () => {
    fs.writeFileSync(file(), JSON.stringify({ count: 5, extra: true }));
    const store = openStore({ name: 'things', defaults });
    expect(store.store).toEqual({ count: 5, label: 'a', extra: true });
    expect(others()).toEqual([]);
  });

  it.each([
    ['text that is not JSON', '{"count": 5,'],
    ['an empty file', ''],
    ['JSON that is no object: an array', '[1, 2]'],
    ['JSON that is no object: null', 'null'],
    ['JSON that is no object: a number', '42'],
  ])('moves aside %s under its time-stamped name and opens a fresh store', (_kind, content) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-11-15T09:30:00.000Z'));
    fs.writeFileSync(file(), content);

    const store = openStore({ name: 'things', defaults });

    expect(store.store).toEqual(defaults);
    expect(readJson(file())).toEqual(defaults);
    expect(others()).toEqual(['things.corrupt-2026-11-15T09-30-00-000Z.json']);
    expect(fs.readFileSync(path.join(dir, others()[0]), 'utf8')).toBe(content);
    store.set('count', 2);
    expect(readJson(file()).count).toBe(2);
  });

  it('hands the corrupt text to salvage and stores what it answers', () => {
    fs.writeFileSync(file(), '{"count": 7, "label": "kept"');
    const salvage = vi.fn((text: string) => ({ count: Number(/"count": (\d+)/.exec(text)?.[1]) }));
    const store = openStore({ name: 'things', defaults }, salvage);
    expect(salvage).toHaveBeenCalledWith('{"count": 7, "label": "kept"');
    expect(store.store).toEqual({ count: 7, label: 'a' });
    expect(readJson(file())).toEqual({ count: 7, label: 'a' });
  });

  it.each([
    ['answers nothing', () => undefined],
    [
      'throws',
      () => {
        throw new Error('cannot salvage');
      },
    ],
  ])('keeps the defaults when salvage %s', (_kind, salvage) => {
    fs.writeFileSync(file(), 'garbage');
    expect(openStore({ name: 'things', defaults }, salvage).store).toEqual(defaults);
  });

  it('deletes a corrupt file that cannot be moved aside', () => {
    fs.writeFileSync(file(), 'garbage');
    renameFault.when = (_from, to) => to.includes('.corrupt-');
    const store = openStore({ name: 'things', defaults });
    expect(store.store).toEqual(defaults);
    expect(others()).toEqual([]);
  });

  it('lets every failure other than a syntax error reach the caller', () => {
    fs.mkdirSync(file()); // a folder where the file should be
    expect(() => openStore({ name: 'things', defaults })).toThrow(/EISDIR/);
  });

  it('honours the folder, the name and the extension options', () => {
    const folder = path.join(dir, 'nested', 'folder');
    openStore({ name: 'plain', cwd: folder, fileExtension: '' });
    openStore({ cwd: folder });
    expect(fs.readdirSync(folder).sort()).toEqual(['config.json', 'plain']);
    expect(corruptFilePath('/x/plain', new Date(Date.UTC(2026, 0, 2, 3, 4, 5, 6)))).toBe(
      path.join('/x', 'plain.corrupt-2026-01-02T03-04-05-006Z'),
    );
  });
});

describe('store writes', () => {
  it('leaves the previous file whole when a write is cut off before the rename', () => {
    const store = openStore({ name: 'things', defaults });
    store.set('count', 2);
    const before = fs.readFileSync(file(), 'utf8');

    renameFault.when = (from) => from.endsWith('.tmp');
    expect(() => store.set({ count: 3, label: 'b' })).toThrow(/EBUSY/);

    expect(fs.readFileSync(file(), 'utf8')).toBe(before);
    expect(others()).toEqual([]); // the temporary file was cleaned up
    expect(store.get('count')).toBe(2); // the failed write changed nothing in memory either

    renameFault.when = null;
    expect(openStore({ name: 'things', defaults }).store).toEqual({ count: 2, label: 'a' });
  });

  it('opens the previous file when a crash left a half-written temporary file beside it', () => {
    openStore({ name: 'things', defaults }).set('count', 4);
    fs.writeFileSync(`${file()}.123.abc.tmp`, '{"count": 9, "lab');
    expect(openStore({ name: 'things', defaults }).store).toEqual({ count: 4, label: 'a' });
  });

  it('sweeps the temporary files that killed writers of this store left, and only those', () => {
    openStore({ name: 'things', defaults });
    const deadPid = spawnSync(process.execPath, ['-e', '']).pid!;
    const stale = [`things.json.${deadPid}.k1.tmp`, `things.json.${process.pid}.k2.tmp`];
    // another running writer may still rename its file; another store's files are not ours
    const kept = [`things.json.${process.ppid}.k3.tmp`, `other.json.${deadPid}.k4.tmp`, 'things.json.tmp'];
    for (const name of [...stale, ...kept]) fs.writeFileSync(path.join(dir, name), '{"count": 9, "lab');
    expect(openStore({ name: 'things', defaults }).store).toEqual(defaults);
    expect(others().sort()).toEqual([...kept].sort());
  });

  it('reads a file that begins with a UTF-8 byte-order mark', () => {
    fs.writeFileSync(file(), `\uFEFF${JSON.stringify({ count: 5, label: 'b' })}`);
    expect(openStore({ name: 'things', defaults }).store).toEqual({ count: 5, label: 'b' });
    expect(others()).toEqual([]);
  });

  it('moves aside a valid object nested too deep to copy, and starts from the defaults', () => {
    const deep = `${'{"a":'.repeat(20000)}1${'}'.repeat(20000)}`;
    fs.writeFileSync(file(), deep);
    expect(openStore({ name: 'things', defaults }).store).toEqual(defaults);
    const [moved] = others();
    expect(moved).toMatch(/^things\.corrupt-.*\.json$/);
    expect(fs.readFileSync(path.join(dir, moved), 'utf8')).toBe(deep);
    // and the next start opens the fresh store
    expect(openStore({ name: 'things', defaults }).store).toEqual(defaults);
  });

  it('keeps unknown keys, ignores undefined values and answers copies', () => {
    fs.writeFileSync(file(), JSON.stringify({ count: 1, label: 'a', extra: { deep: 1 } }));
    const store = openStore<Record<string, any>>({ name: 'things', defaults });
    store.set({ count: 2, label: undefined });
    const extra = store.get('extra');
    extra.deep = 99;
    expect(readJson(file())).toEqual({ count: 2, label: 'a', extra: { deep: 1 } });
    store.delete('extra');
    store.clear();
    expect(readJson(file())).toEqual(defaults);
  });
});
