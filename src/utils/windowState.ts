// Saved position, size, maximised and pinned state of one app window.
import { defaultWindowState } from '../static/window';
import type { JsonStore } from './jsonStore';
import { openStore } from './openStore';

export interface WindowState {
  /** Outer left edge in screen coordinates; absent until the first save. */
  x?: number;
  /** Outer top edge in screen coordinates; absent until the first save. */
  y?: number;
  /** Content width. */
  width: number;
  /** Content height. */
  height: number;
  isMaximized: boolean;
  isAlwaysOnTop: boolean;
  [key: string]: unknown;
}

export interface WindowSizeDefaults {
  width: number;
  height: number;
  minWidth: number;
  minHeight: number;
}

export interface WindowStateManagerOptions {
  name?: string;
  defaults?: WindowSizeDefaults;
}

export const MAIN_WINDOW_STATE_STORE = 'window-state';
export const DEEP_SEARCH_WINDOW_STATE_STORE = 'deep-search-window-state';
export const AUTO_INPUT_CONTROLLER_WINDOW_STATE_STORE = 'auto-input-controller-window-state';

export const deepSearchWindowDefaults: WindowSizeDefaults = {
  width: 960,
  height: 720,
  minWidth: 520,
  minHeight: 360,
};

export const autoInputControllerWindowDefaults: WindowSizeDefaults = {
  width: 230,
  height: 430,
  minWidth: 200,
  minHeight: 280,
};

function sizeOf(value: unknown, fallback: number, minimum: number): number {
  // Math.round takes halves upward (612.5 -> 613)
  const size = typeof value === 'number' && Number.isFinite(value) ? Math.round(value) : fallback;
  return Math.max(size, minimum);
}

/** Whole-number content size of a stored record, at least the minimums. */
export function normalizeWindowSize(
  state: unknown,
  defaults: WindowSizeDefaults,
): { width: number; height: number } {
  const record = (typeof state === 'object' && state !== null ? state : {}) as Record<string, unknown>;
  return {
    width: sizeOf(record.width, defaults.width, defaults.minWidth),
    height: sizeOf(record.height, defaults.height, defaults.minHeight),
  };
}

export class WindowStateManager {
  readonly defaults: WindowSizeDefaults;
  readonly store: JsonStore<WindowState>;

  constructor(options: WindowStateManagerOptions = {}) {
    this.defaults = { ...(options.defaults ?? defaultWindowState) };
    this.store = openStore<WindowState>({
      name: options.name ?? MAIN_WINDOW_STATE_STORE,
      defaults: {
        width: this.defaults.width,
        height: this.defaults.height,
        isMaximized: false,
        isAlwaysOnTop: false,
      },
    });
  }

  /** Writes every key of the record that has a value; other stored keys stay. */
  saveState(state: WindowState): void {
    const values: Record<string, unknown> = {};
    for (const [key, value] of Object.entries(state)) {
      if (value !== undefined) values[key] = value;
    }
    this.store.set(values as Partial<WindowState>);
  }

  /** The stored record, unknown keys included, with a usable size. */
  loadState(): WindowState {
    const stored = this.store.store;
    return { ...stored, ...normalizeWindowSize(stored, this.defaults) };
  }

  getDefaultState(): WindowState {
    return {
      width: this.defaults.width,
      height: this.defaults.height,
      isMaximized: false,
      isAlwaysOnTop: false,
    };
  }
}
