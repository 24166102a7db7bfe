// Saved position, size, maximised and pinned state of one app window.
import { platform, type Rectangle } from '../platform';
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

/** The displays' work areas; none when the screen cannot be asked. */
function workAreas(): Rectangle[] {
  try {
    return platform()
      .screen.getAllDisplays()
      .map((d) => d.workArea)
      .filter((a) => a && a.width > 0 && a.height > 0);
  } catch {
    return [];
  }
}

const overlaps = (a: Rectangle, b: Rectangle): boolean =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/**
 * A stored record made usable: the size by normalizeWindowSize, where one wider or taller than
 * every work area reads as the default; a position only where the window then meets a work area
 * (whole numbers); the flags true or false. Keys it does not know pass through.
 */
export function repairWindowState(
  stored: Record<string, unknown>,
  defaults: WindowSizeDefaults,
  areas: readonly Rectangle[] = workAreas(),
): WindowState {
  let { width, height } = normalizeWindowSize(stored, defaults);
  if (areas.length > 0) {
    if (width > Math.max(...areas.map((a) => a.width))) width = Math.max(defaults.width, defaults.minWidth);
    if (height > Math.max(...areas.map((a) => a.height)))
      height = Math.max(defaults.height, defaults.minHeight);
  }
  const state: WindowState = {
    ...stored,
    width,
    height,
    isMaximized: stored.isMaximized === true,
    isAlwaysOnTop: stored.isAlwaysOnTop === true,
  };
  delete state.x;
  delete state.y;
  const { x, y } = stored;
  if (typeof x === 'number' && typeof y === 'number' && Number.isFinite(x) && Number.isFinite(y)) {
    const bounds = { x: Math.round(x), y: Math.round(y), width, height };
    if (areas.length === 0 || areas.some((a) => overlaps(bounds, a))) {
      state.x = bounds.x;
      state.y = bounds.y;
    }
  }
  return state;
}

const sameRecord = (a: Record<string, unknown>, b: Record<string, unknown>): boolean =>
  Object.keys(a).length === Object.keys(b).length && Object.keys(a).every((key) => Object.is(a[key], b[key]));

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

  /** The stored record, unknown keys included, made usable; a repaired record is written back. */
  loadState(): WindowState {
    const stored = this.store.store;
    const state = repairWindowState(stored, this.defaults);
    if (!sameRecord(stored, state)) this.store.store = state;
    return { ...state };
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
