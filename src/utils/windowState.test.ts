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

let dir: string;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lexivo-window-state-'));
  installPlatform(createSimPlatform({ userDataDir: dir }).platform, { replace: true });
});

afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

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
    expect(normalizeWindowSize(state, defaultWindowState)).toEqual(expected);
  });
});

describe('WindowStateManager', () => {
  it('reads the defaults on a first run, without a position', () => {
    const state = stores.main().loadState();
    expect(state).toEqual({ width: 500, height: 750, isMaximized: false, isAlwaysOnTop: false });
    expect('x' in state || 'y' in state).toBe(false);
    expect(stores.deepSearch().getDefaultState()).toEqual({
      width: 960,
      height: 720,
      isMaximized: false,
      isAlwaysOnTop: false,
    });
  });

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
    expect(file).toEqual({ width: 510, height: 760, isMaximized: false, isAlwaysOnTop: false });
  });

  it('replaces a corrupt file with the defaults', () => {
    fs.writeFileSync(path.join(dir, 'window-state.json'), '{"width": 8');
    expect(stores.main().loadState()).toEqual(stores.main().getDefaultState());
    expect(fs.readdirSync(dir).filter((name) => name.includes('.corrupt-'))).toHaveLength(1);
  });
});
