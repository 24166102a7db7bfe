/*
 * Checks the size normaliser and the WindowStateManager against JSON files in a temporary
 * directory. Before each test a new directory becomes the user data directory of a simulated
 * platform, and the managers built in that test read and write there. Most tests seed a store file
 * first, load it through a manager, then compare the returned record or the file itself. The last
 * group installs the platform again with its own displays, because repairing a position or an
 * oversized window depends on the work areas.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '../platform';
import { createSimPlatform } from '../platform/sim';
import { defaultWindowState } from '../static/window';
import {
  AUTO_INPUT_CONTROLLER_WINDOW_STATE_STORE,
  autoInputControllerWindowDefaults,
  DEEP_SEARCH_WINDOW_STATE_STORE,
  deepSearchWindowDefaults,
  normalizeWindowSize,
  WindowStateManager,
} from './windowState';

/**
 * Set anew for each test. The helpers below read it when called, so they follow the current
 * directory.
 */
let dir: string;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lexivo-window-state-'));
  installPlatform(createSimPlatform({ userDataDir: dir }).platform, { replace: true });
});

// With force, a directory that is already gone does not fail the clean-up.
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

/**
 * Functions rather than ready managers: a manager opens its store in the constructor, so it has to
 * be built after beforeEach has installed the platform and after the test has seeded its file.
 */
const stores = {
  main: () => new WindowStateManager(),
  deepSearch: () =>
    new WindowStateManager({ name: DEEP_SEARCH_WINDOW_STATE_STORE, defaults: deepSearchWindowDefaults }),
  controller: () =>
    new WindowStateManager({
      name: AUTO_INPUT_CONTROLLER_WINDOW_STATE_STORE,
      defaults: autoInputControllerWindowDefaults,
    }),
};

/**
 * Takes the store name without its extension. The record is unknown so that tests can store wrong
 * types and partial records.
 */
function writeStore(name: string, record: unknown) {
  fs.writeFileSync(path.join(dir, `${name}.json`), JSON.stringify(record));
}

describe('normalizeWindowSize', () => {
  it.each<[string, unknown, { width: number; height: number }]>([
    ['rounds halves upward', { width: 612.5, height: 700.4 }, { width: 613, height: 700 }],
    ['rounds down below a half', { width: 612.4, height: 750 }, { width: 612, height: 750 }],
    ['raises to the minimum', { width: 100, height: 150 }, { width: 330, height: 200 }],
    ['takes the default for text and null', { width: '600', height: null }, { width: 500, height: 750 }],
    ['takes the default for non-finite', { width: Infinity, height: NaN }, { width: 500, height: 750 }],
    ['takes the default for no record', null, { width: 500, height: 750 }],
  ])('%s', (_case, state, expected) => {
    // The rows rest on main-window defaults of 500 by 750 and minimums of 330 by 200. The text
    // '600' is not parsed: only finite numbers count, so it gives 500.
    expect(normalizeWindowSize(state, defaultWindowState)).toEqual(expected);
  });
});

describe('WindowStateManager', () => {
  it('reads the defaults on a first run, without a position', () => {
    const state = stores.main().loadState();
    expect(state).toEqual({ width: 500, height: 750, isMaximized: false, isAlwaysOnTop: false });
    // toEqual treats a key holding undefined as absent, so the keys themselves are tested here.
    expect('x' in state || 'y' in state).toBe(false);
    expect(stores.deepSearch().getDefaultState()).toEqual({
      width: 960,
      height: 720,
      isMaximized: false,
      isAlwaysOnTop: false,
    });
  });

  // Each row stores one dimension only, so the other shows the default. For the controller, height
  // 150 rises to 280 and the missing width becomes 230.
  it.each([
    ['main', 'window-state', { width: 100 }, { width: 330, height: 750 }],
    ['deepSearch', DEEP_SEARCH_WINDOW_STATE_STORE, { width: 100 }, { width: 520, height: 720 }],
    ['controller', AUTO_INPUT_CONTROLLER_WINDOW_STATE_STORE, { height: 150 }, { width: 230, height: 280 }],
  ] as const)('applies the %s window minimums', (kind, name, stored, expected) => {
    writeStore(name, stored);
    expect(stores[kind]().loadState()).toMatchObject(expected);
  });

  it('keeps unknown keys through loading and later saves', () => {
    writeStore('window-state', { width: 600, height: 700, x: 10, y: 20, isMaximized: true, future: 'k' });
    const manager = stores.main();
    expect(manager.loadState()).toEqual({
      width: 600,
      height: 700,
      x: 10,
      y: 20,
      isMaximized: true,
      isAlwaysOnTop: false,
      future: 'k',
    });
    // This record has no x, y or future key; they must survive from the stored one, because
    // saveState sets only the keys it is given.
    manager.saveState({ width: 640, height: 480, isMaximized: false, isAlwaysOnTop: true });
    expect(stores.main().loadState()).toEqual({
      width: 640,
      height: 480,
      x: 10,
      y: 20,
      isMaximized: false,
      isAlwaysOnTop: true,
      future: 'k',
    });
  });

  it('does not write an absent position', () => {
    const manager = stores.main();
    manager.saveState({
      x: undefined,
      y: undefined,
      width: 510,
      height: 760,
      isMaximized: false,
      isAlwaysOnTop: false,
    });
    const file = JSON.parse(fs.readFileSync(path.join(dir, 'window-state.json'), 'utf8'));
    // JSON cannot hold undefined, so a position written as null would show up as an extra key.
    expect(file).toEqual({ width: 510, height: 760, isMaximized: false, isAlwaysOnTop: false });
  });

  it('replaces a corrupt file with the defaults', () => {
    // The text is cut off inside the object, so it cannot be parsed.
    fs.writeFileSync(path.join(dir, 'window-state.json'), '{"width": 8');
    expect(stores.main().loadState()).toEqual(stores.main().getDefaultState());
    // Two managers were opened above, yet just one damaged copy may have been set aside.
    expect(fs.readdirSync(dir).filter((name) => name.includes('.corrupt-'))).toHaveLength(1);
  });
});

describe('stored state within the displays', () => {
  // a primary display and one to its left, each with a taskbar at the bottom
  const displays = [
    {
      id: 1,
      bounds: { x: 0, y: 0, width: 1920, height: 1080 },
      workArea: { x: 0, y: 0, width: 1920, height: 1040 },
      scaleFactor: 1,
      primary: true,
    },
    {
      id: 2,
      bounds: { x: -1280, y: 0, width: 1280, height: 1024 },
      workArea: { x: -1280, y: 0, width: 1280, height: 984 },
      scaleFactor: 1,
    },
  ];
  // Reads the disk on each call, so it sees what loadState wrote back.
  const file = () => JSON.parse(fs.readFileSync(path.join(dir, 'window-state.json'), 'utf8'));
  // Valid as it stands and without a position, so it also serves as the expected result wherever a
  // position is dropped.
  const normal = { width: 600, height: 700, isMaximized: false, isAlwaysOnTop: false };

  // 1e12 is finite and passes the normaliser; it falls back only because it exceeds the largest
  // work area, 1920 by 1040. A window at y -5000 with height 700 ends at -4300, above every
  // display. One bad coordinate drops both.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['a size of 1e12', { ...normal, width: 1e12, height: 1e12 }, { ...normal, width: 500, height: 750 }],
    [
      'a size wider than every work area',
      { ...normal, width: 1921, x: 0, y: 0 },
      { ...normal, width: 500, x: 0, y: 0 },
    ],
    ['a position of 1e12', { ...normal, x: 1e12, y: 1e12 }, normal],
    ['a position far above the displays', { ...normal, x: 10, y: -5000 }, normal],
    ['a position of text', { ...normal, x: '10', y: 20 }, normal],
    ['a fractional position', { ...normal, x: 10.4, y: 20.5 }, { ...normal, x: 10, y: 21 }],
    [
      'flags that are not booleans',
      { ...normal, isMaximized: 'yes', isAlwaysOnTop: 1, note: 'kept' },
      { ...normal, note: 'kept' },
    ],
  ])('%s takes its default and the record is written back', (_name, stored, expected) => {
    installPlatform(createSimPlatform({ userDataDir: dir, displays }).platform, { replace: true });
    writeStore('window-state', stored);
    expect(stores.main().loadState()).toEqual(expected);
    expect(file()).toEqual(expected);
  });

  // The window at x -1500 is 600 wide and ends at -900, past the left display's edge at -1280, so
  // it still overlaps. A size equal to the largest work area passes, as only a larger one is
  // replaced.
  it.each<[string, Record<string, unknown>]>([
    ['on the primary display', { ...normal, x: 100, y: 100 }],
    ['on the display to the left', { ...normal, x: -1000, y: 100 }],
    ['partly off the left edge', { ...normal, x: -1500, y: 100 }],
    ['as large as the largest work area', { ...normal, width: 1920, height: 1040 }],
  ])('a window %s is kept and the file left alone', (_name, stored) => {
    installPlatform(createSimPlatform({ userDataDir: dir, displays }).platform, { replace: true });
    writeStore('window-state', stored);
    const before = fs.readFileSync(path.join(dir, 'window-state.json'), 'utf8');
    expect(stores.main().loadState()).toEqual(stored);
    // Compares the raw text, so a rewrite with equal values but other formatting would fail too.
    expect(fs.readFileSync(path.join(dir, 'window-state.json'), 'utf8')).toBe(before);
  });

  it('drops the position on a display that is gone', () => {
    writeStore('window-state', { ...normal, x: -1000, y: 100 });
    // With the primary display alone, a window from -1000 to -400 meets no work area. Its size is
    // still kept.
    installPlatform(createSimPlatform({ userDataDir: dir, displays: [displays[0]] }).platform, {
      replace: true,
    });
    expect(stores.main().loadState()).toEqual(normal);
  });
});
