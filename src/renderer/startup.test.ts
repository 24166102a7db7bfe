// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeBridge } from './testing/fakeBridge';

describe('page start-up', () => {
  beforeEach(() => {
    // The start-up module keeps a `started` flag; without a fresh copy for each test, a later
    // startRenderer would return at once and never render.
    vi.resetModules();
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
    delete (globalThis as { pageBridge?: unknown }).pageBridge;
  });

  it('renders after 2 s when the main process has not answered, and switches when the answer lands', async () => {
    let answer: (v: unknown) => void = () => {};
    // The executor hands its resolve function to `answer`, so the language step stays pending
    // until the test settles it.
    const fake = createFakeBridge({ getInterfaceSettings: () => new Promise((r) => (answer = r)) as never });
    fake.install();
    const { startRenderer } = await import('./startup');
    // Imported after the reset, from the same registry as the start-up module, so this is the
    // instance start-up switches.
    const { i18n } = await import('./i18n');
    const render = vi.fn();
    const reports = vi.fn();
    const done = startRenderer(render, reports);
    await vi.advanceTimersByTimeAsync(1999);
    expect(render).not.toHaveBeenCalled();
    // The total of 2299 ms passes the 2000 ms wait and the further 250 ms allowed for the starting
    // texts, 2250 ms in all.
    await vi.advanceTimersByTimeAsync(300);
    await done;
    expect(render).toHaveBeenCalledTimes(1);
    expect(reports).toHaveBeenCalledTimes(1);
    expect(i18n.language).toBe('en');
    // Rendering did not cancel the pending language request, so its late answer still switches the
    // language.
    answer({ ...fake.store.interface, language: '日本語' });
    await vi.waitFor(() => expect(i18n.language).toBe('ja'));
  });

  it('starts no crash reporting in a development build, and renders all the same', async () => {
    // `isDevBuild` is fixed when its module loads, so the fake has to be installed before the
    // import.
    createFakeBridge({ isPackaged: false }).install();
    const { startRenderer } = await import('./startup');
    const render = vi.fn();
    const reports = vi.fn();
    const done = startRenderer(render, reports);
    await vi.advanceTimersByTimeAsync(2300);
    await done;
    expect(render).toHaveBeenCalledTimes(1);
    expect(reports).not.toHaveBeenCalled();
  });

  it('without a bridge renders without any language switch', async () => {
    const { startRenderer } = await import('./startup');
    const { i18n } = await import('./i18n');
    // Set before startRenderer runs, so language changes made during start-up are recorded.
    const change = vi.spyOn(i18n, 'changeLanguage');
    const render = vi.fn();
    const done = startRenderer(render, () => {});
    await vi.advanceTimersByTimeAsync(2300);
    await done;
    expect(render).toHaveBeenCalledTimes(1);
    // only the library's own start in its starting language
    expect(change.mock.calls.every(([lng]) => lng === 'en')).toBe(true);
    expect(i18n.language).toBe('en');
  });
});
