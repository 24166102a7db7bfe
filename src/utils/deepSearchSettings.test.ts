/*
 * Runs the settings manager against a real store file in a temporary folder, with a simulated
 * platform that decides whose path rules apply. setup builds the manager and returns it with a spy
 * on the store's set and a reader of the file, so a test can check the returned list, the list on
 * disk and whether a write took place. The tests share only the variable dir, which setup fills
 * and afterEach clears; a test therefore calls setup no more than once. The cases go from path
 * keys and names through edits of the list to old, corrupt and oversized stored data.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installPlatform, type OsName } from '../platform';
import { createSimPlatform } from '../platform/sim';
import {
  DEEP_SEARCH_DUPLICATE_PATH,
  DEEP_SEARCH_TOO_MANY_FOLDERS,
  DEFAULT_TEXT_FILTERS,
  MAX_DEEP_SEARCH_FOLDERS,
  DeepSearchSettingsManager,
  getDefaultNameFromPath,
  normalizePathKey,
} from './deepSearchSettings';

let dir: string | undefined;

// The path tables never call setup and leave dir undefined, hence the guard. Clearing dir keeps a
// later test from removing the same folder again.
afterEach(() => {
  if (dir) fs.rmSync(dir, { recursive: true, force: true });
  dir = undefined;
});

/**
 * Spelled out by hand, so a format added to or dropped from the defaults makes the equality checks
 * below fail.
 */
const ALL_ON = { txt: true, pdf: true, hwp: true, hwpx: true, docx: true, xlsx: true };

/** A manager on the given OS over a fresh user data folder, optionally with a stored file text. */
function setup(options: { os?: OsName; stored?: string } = {}) {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lexivo-deep-search-'));
  // The platform must be installed before the manager is built, because the constructor opens the
  // store and, without an os option, asks the platform for the OS.
  installPlatform(createSimPlatform({ userDataDir: dir, os: options.os ?? 'win32' }).platform, {
    replace: true,
  });
  const file = path.join(dir, 'deep-search-settings.json');
  // The text is written as it stands, so a test can store invalid JSON, and before the manager
  // exists, so its first read finds it.
  if (options.stored !== undefined) fs.writeFileSync(file, options.stored);
  // The clock gives 1000, 1001 and so on. addFolder asks for the time only when it really adds, so
  // a duplicate or blank path uses up no tick.
  let clock = 1000;
  const manager = new DeepSearchSettingsManager({ now: () => clock++ });
  // The spy still calls the real set, so writes are counted and also reach the file.
  const writes = vi.spyOn(manager.store, 'set');
  const read = () => JSON.parse(fs.readFileSync(file, 'utf8'));
  return { manager, writes, read, file };
}

describe('path keys and default names', () => {
  // Slashes are unified on both systems, but letter case is folded by the OS and not by the look
  // of the path: C:\Mixed\Case keeps its capitals on darwin. A trailing separator stays in the
  // key.
  it.each([
    ['win32', ' C:\\Work\\Docs ', 'c:/work/docs'],
    ['win32', 'D:\\Docs\\', 'd:/docs/'],
    ['darwin', '/Users/a/Docs', '/Users/a/Docs'],
    ['darwin', 'C:\\Mixed\\Case', 'C:/Mixed/Case'],
    ['win32', undefined, ''],
  ] as const)('on %s, %j has the key %j', (osName, input, key) => {
    expect(normalizePathKey(input, osName)).toBe(key);
  });

  // C:\ splits into "C:" and an empty segment, which is dropped, so the drive is the name. "/" has
  // no segment left and is returned itself.
  it.each([
    ['C:\\Work\\Reports', 'Reports'],
    ['C:\\', 'C:'],
    ['/Users/a/Docs/', 'Docs'],
    ['/', '/'],
    ['', ''],
  ])('%j is named %j', (input, name) => {
    expect(getDefaultNameFromPath(input)).toBe(name);
  });
});

describe('adding and removing folders', () => {
  it('adds a folder with its defaults and keeps one folder per Windows key', () => {
    const { manager, writes, read } = setup({ os: 'win32' });
    // The stored path is the trimmed input in its own spelling; the key serves for comparison
    // only.
    expect(manager.addFolder('  c:/docs ')).toEqual([
      { path: 'c:/docs', name: 'docs', favorite: false, addedAt: 1000, textFilters: ALL_ON },
    ]);
    // The first add has written once; clearing the count makes the check below speak of the
    // duplicate and the blank path alone.
    writes.mockClear();
    expect(manager.addFolder('C:\\Docs')).toHaveLength(1);
    expect(manager.addFolder('   ')).toHaveLength(1);
    expect(writes).not.toHaveBeenCalled();
    // a trailing separator makes another key
    expect(manager.addFolder('c:/docs/').map((f) => f.path)).toEqual(['c:/docs', 'c:/docs/']);
    // Read from disk right after the call, so a set has to reach the file before it returns.
    expect(read().folders).toHaveLength(2);
  });

  it('tells folders apart by letter case on macOS', () => {
    const { manager } = setup({ os: 'darwin' });
    manager.addFolder('/Users/a/Docs');
    expect(manager.addFolder('/Users/a/docs').map((f) => f.name)).toEqual(['Docs', 'docs']);
  });

  it('removes by key and answers the same list for a path that is not registered', () => {
    const { manager } = setup({ os: 'win32' });
    manager.addFolder('C:\\A');
    manager.addFolder('C:\\B');
    // An unknown path matches no key, so the filter drops nothing.
    expect(manager.removeFolder('C:\\Z').map((f) => f.path)).toEqual(['C:\\A', 'C:\\B']);
    expect(manager.removeFolder('c:/a').map((f) => f.path)).toEqual(['C:\\B']);
    // A new read through the store shows that the removal was kept and not just returned.
    expect(manager.getFolders().map((f) => f.path)).toEqual(['C:\\B']);
  });
});

describe('changing a folder', () => {
  it('sets the favourite, the name and the switches of the folder with that key', () => {
    const { manager } = setup({ os: 'win32' });
    manager.addFolder('C:\\Work\\Reports');
    manager.addFolder('C:\\Other');
    // The folder is found through its key despite other case and slashes, and the truthy 1 is
    // stored as true.
    expect(manager.setFavorite('c:/work/reports', 1)[0].favorite).toBe(true);
    expect(manager.setName('C:\\Work\\Reports', '  Monthly  ')[0].name).toBe('Monthly');
    // a blank name falls back to the last segment of the given path
    expect(manager.setName('c:\\work\\REPORTS', '   ')[0].name).toBe('REPORTS');
    expect(manager.setTextFilters('C:\\Work\\Reports', { pdf: false })[0].textFilters).toEqual({
      ...ALL_ON,
      pdf: false,
    });
    // The pdf switch turned off just above does not last: new switches are laid over the defaults,
    // not over the previous ones, so null turns all of them on.
    expect(manager.setTextFilters('C:\\Work\\Reports', null)[0].textFilters).toEqual(ALL_ON);
    expect(manager.getFolders()[1]).toMatchObject({ name: 'Other', favorite: false, textFilters: ALL_ON });
  });

  it('moves a folder to a free path and keeps what it had', () => {
    const { manager } = setup({ os: 'win32' });
    manager.addFolder('C:\\Old\\Alpha');
    manager.setFavorite('C:\\Old\\Alpha', true);
    // Only the path changes. The name stays Alpha although the new path ends in Beta, and addedAt
    // keeps the first tick.
    const [moved] = manager.setPath('C:\\Old\\Alpha', ' D:\\New\\Beta ');
    expect(moved).toEqual({
      path: 'D:\\New\\Beta',
      name: 'Alpha',
      favorite: true,
      addedAt: 1000,
      textFilters: ALL_ON,
    });
  });

  it('changes nothing for the same key or an unknown source, and refuses another folder path', () => {
    const { manager, writes } = setup({ os: 'win32' });
    manager.addFolder('C:\\A');
    manager.addFolder('C:\\B');
    const before = manager.getFolders();
    writes.mockClear();
    // c:/a and C:\A share a key, so even the new spelling is not stored.
    expect(manager.setPath('C:\\A', 'c:/a')).toEqual(before);
    expect(manager.setPath('C:\\Z', 'C:\\Y')).toEqual(before);
    expect(manager.setPath('', 'C:\\Y')).toEqual(before);
    // The key c:/b belongs to the second folder, and the error comes before the write.
    expect(() => manager.setPath('C:\\A', 'c:\\b')).toThrow(DEEP_SEARCH_DUPLICATE_PATH);
    expect(writes).not.toHaveBeenCalled();
    expect(manager.getFolders()).toEqual(before);
  });
});

describe('stored records', () => {
  it('completes older folders once and keeps unknown fields and a padded name', () => {
    const stored = {
      folders: [
        { path: 'C:\\Work\\Reports', addedAt: 5, extra: 'kept' },
        { path: 'C:\\B', name: '  spaced  ', addedAt: 6, favorite: true, textFilters: { pdf: false } },
        { path: 'C:\\C', name: '   ', addedAt: 7, textFilters: 'bad' },
      ],
    };
    const { manager, writes, read } = setup({ os: 'win32', stored: JSON.stringify(stored) });
    const folders = manager.getFolders();
    // favorite is not among the completed fields, so the first and third folders still lack it.
    // The padded name counts as present and keeps its spaces, while the blank one is replaced by
    // C.
    expect(folders).toEqual([
      { path: 'C:\\Work\\Reports', name: 'Reports', addedAt: 5, extra: 'kept', textFilters: ALL_ON },
      {
        path: 'C:\\B',
        name: '  spaced  ',
        addedAt: 6,
        favorite: true,
        textFilters: { ...ALL_ON, pdf: false },
      },
      { path: 'C:\\C', name: 'C', addedAt: 7, textFilters: ALL_ON },
    ]);
    // One write covers the whole list, and the next read finds nothing to complete.
    expect(writes).toHaveBeenCalledTimes(1);
    expect(read().folders).toEqual(folders);
    manager.getFolders();
    expect(writes).toHaveBeenCalledTimes(1);
  });

  it('answers switches that merely lack keys completed, without a write', () => {
    const stored = {
      folders: [{ path: '/a', name: 'a', favorite: false, addedAt: 1, textFilters: { txt: false } }],
    };
    const { manager, writes } = setup({ os: 'darwin', stored: JSON.stringify(stored) });
    expect(manager.getFolders()[0].textFilters).toEqual({ ...DEFAULT_TEXT_FILTERS, txt: false });
    expect(writes).not.toHaveBeenCalled();
  });

  it.each([
    ['a corrupt file', '{ not json'],
    ['a null list', '{"folders": null}'],
    ['a list that is not one', '{"folders": {"path": "/a"}}'],
  ])('starts from an empty list after %s', (_name, text) => {
    const { manager } = setup({ os: 'darwin', stored: text });
    // Anything but an array under folders reads as an empty list, even an object that looks like a
    // folder.
    expect(manager.getFolders()).toEqual([]);
    expect(manager.addFolder('/a').map((f) => f.path)).toEqual(['/a']);
  });
});

describe('bound on the number of folders', () => {
  // The records are complete, so reading them causes no write, and the number in each path shows
  // which ones were kept.
  const stored = (n: number) =>
    JSON.stringify({
      folders: Array.from({ length: n }, (_, i) => ({
        path: `C:\\f${i}`,
        name: `f${i}`,
        favorite: false,
        addedAt: i,
        textFilters: ALL_ON,
      })),
    });

  it('refuses a new folder beyond the bound, and still answers one it holds', () => {
    const { manager, writes } = setup({ stored: stored(MAX_DEEP_SEARCH_FOLDERS) });
    expect(() => manager.addFolder('C:\\new')).toThrow(DEEP_SEARCH_TOO_MANY_FOLDERS);
    // The key is looked up before the bound is checked, so a full list still answers for a folder
    // it has.
    expect(manager.addFolder('c:/F0')).toHaveLength(MAX_DEEP_SEARCH_FOLDERS);
    expect(writes).not.toHaveBeenCalled();
    manager.removeFolder('C:\\f0');
    expect(manager.addFolder('C:\\new').at(-1)?.path).toBe('C:\\new');
  });

  it('reads the first folders of an oversized stored list', () => {
    const { manager, writes } = setup({ stored: stored(MAX_DEEP_SEARCH_FOLDERS + 500) });
    const folders = manager.getFolders();
    expect(folders).toHaveLength(MAX_DEEP_SEARCH_FOLDERS);
    expect(folders[0].path).toBe('C:\\f0');
    expect(folders.at(-1)?.path).toBe(`C:\\f${MAX_DEEP_SEARCH_FOLDERS - 1}`);
    // The cut is made on reading only; the surplus stays in the file until a change writes the
    // shorter list.
    expect(writes).not.toHaveBeenCalled();
  });
});
