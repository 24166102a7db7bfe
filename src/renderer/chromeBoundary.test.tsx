// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFakeBridge } from './testing/fakeBridge';

const broken = vi.hoisted(() => ({ name: '' }));

function failIf(name: string) {
  if (broken.name === name) throw new Error(`${name} broke`);
}

vi.mock('./components/toolBar/ToolBar', async (load) => {
  const real = await load<typeof import('./components/toolBar/ToolBar')>();
  return { ...real, ToolBar: () => (failIf('ToolBar'), real.ToolBar()) };
});
vi.mock('./components/banner/AppBanner', async (load) => {
  const real = await load<typeof import('./components/banner/AppBanner')>();
  return { ...real, AppBanner: () => (failIf('AppBanner'), real.AppBanner()) };
});
vi.mock('./components/help/HelpPanelHost', async (load) => {
  const real = await load<typeof import('./components/help/HelpPanelHost')>();
  return { ...real, HelpPanelHost: () => (failIf('HelpPanel'), real.HelpPanelHost()) };
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  delete (globalThis as { pageBridge?: unknown }).pageBridge;
});

describe('the chrome of the main window', () => {
  it.each(['ToolBar', 'AppBanner', 'HelpPanel'])(
    'a throw while drawing %s leaves the rest of the window and is reported',
    async (name) => {
      broken.name = name;
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
      vi.spyOn(console, 'error').mockImplementation(() => {});
      createFakeBridge().install();
      const { App } = await import('./App');
      let view!: ReturnType<typeof render>;
      await act(async () => {
        view = render(<App />);
      });
      const root = view.container;
      expect(root.querySelector('[data-window-kind="main"]')).not.toBeNull();
      expect(root.querySelector('[data-title-bar]')).not.toBeNull();
      expect(root.querySelector('main[data-entries]')).not.toBeNull();
      expect(!!root.querySelector('[data-toolbar]')).toBe(name !== 'ToolBar');
      expect(warn).toHaveBeenCalledWith(`chrome: ${name} failed to draw`);
    },
  );
});
