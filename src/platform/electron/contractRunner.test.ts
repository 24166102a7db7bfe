// The contract runner's entry, against a shell that fires ready only after the entry has loaded.
import { afterEach, describe, expect, it, vi } from 'vitest';

const ready = vi.hoisted(() => ({ fire: () => {}, waits: 0 }));

vi.mock('electron', () => {
  const app = {
    on: vi.fn(),
    exit: vi.fn(),
    whenReady: () => {
      ready.waits++;
      return new Promise<void>((resolve) => (ready.fire = resolve));
    },
  };
  return { default: { app } };
});
vi.mock('electron-updater', () => ({ default: { autoUpdater: {} } }));

afterEach(() => {
  vi.resetModules();
});

describe('contract runner entry', () => {
  it('finishes loading before the shell is ready, and waits for ready to run', async () => {
    await import('./contractRunner');
    expect(ready.waits).toBe(1);
  });
});
