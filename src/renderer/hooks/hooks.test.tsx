// @vitest-environment happy-dom
import type { OverlayResponse } from '../../static/capture';
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeBridge, type FakeBridge } from '../testing/fakeBridge';
import { useBusy } from './useBusy';
import { useCapture } from './useCapture';
import { cutText, useClipboardText } from './useClipboardText';

describe('useBusy', () => {
  // Vitest's fake timers replace Date as well, so the elapsed time that useBusy takes from
  // Date.now() moves in step with the advanced clock.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Returns a function rather than a promise, so the timer starts only when run calls the task.
  const task =
    (ms: number, fail = false) =>
    () =>
      new Promise<void>((resolve, reject) =>
        setTimeout(() => (fail ? reject(new Error('boom')) : resolve()), ms),
      );

  // The busy time is the larger of the two numbers: 120 ms of work under a minimum of 500 leaves
  // 380 ms to wait, 800 ms has used the minimum up, and a minimum of 0 adds nothing.
  it.each([
    [120, 500, 500],
    [800, 500, 800],
    [120, 0, 120],
  ])('a task of %i ms with a minimum of %i ms is busy for %i ms', async (taskMs, minimum, busyMs) => {
    const { result } = renderHook(() => useBusy(minimum));
    let done = false;
    act(() => void result.current.run(task(taskMs)).then(() => (done = true)));
    expect(result.current.busy).toBe(true);
    // Stopping one millisecond short and then adding it pins the end from both sides: neither
    // early nor late passes.
    await act(() => vi.advanceTimersByTimeAsync(busyMs - 1));
    expect(result.current.busy).toBe(true);
    expect(done).toBe(false);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(result.current.busy).toBe(false);
    expect(done).toBe(true);
  });

  it('a failing task rejects after the minimum, with busy cleared first', async () => {
    const { result } = renderHook(() => useBusy());
    let failure: unknown = null;
    // The catch is attached in the same step as the call, so the rejection is handled and failure
    // stays null until run itself rejects.
    act(() => void result.current.run(task(50, true)).catch((e) => (failure = e)));
    // The task fails at 50 ms, but run keeps the error and waits the remaining 450 ms before it
    // throws.
    await act(() => vi.advanceTimersByTimeAsync(499));
    expect(failure).toBeNull();
    expect(result.current.busy).toBe(true);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(String(failure)).toContain('boom');
    expect(result.current.busy).toBe(false);
  });

  it('an unmount during the task updates nothing, and run still ends after the minimum', async () => {
    const errors = vi.spyOn(console, 'error');
    const { result, unmount } = renderHook(() => useBusy());
    let done = false;
    act(() => void result.current.run(task(100)).then(() => (done = true)));
    unmount();
    // Advanced outside act, since the component is gone and no render should follow.
    await vi.advanceTimersByTimeAsync(499);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
    expect(errors).not.toHaveBeenCalled();
  });

  it('keeps run while the minimum stays; overlapping runs clear busy at the first end', async () => {
    const { result, rerender } = renderHook(() => useBusy(0));
    // run is memoized on the minimum alone, so callers may use it in dependency lists.
    const first = result.current.run;
    rerender();
    expect(result.current.run).toBe(first);
    // Both runs share one flag without a counter: the 100 ms task clears it while the other still
    // has 200 ms to go.
    act(() => {
      void result.current.run(task(100));
      void result.current.run(task(300));
    });
    await act(() => vi.advanceTimersByTimeAsync(100));
    expect(result.current.busy).toBe(false);
  });
});

describe('capture and clipboard hooks', () => {
  let fake: FakeBridge;
  let uninstall: () => void;
  // The global x is the display's 1920 plus the local 5. The scale factor of 0 is there to reach
  // the fallback to 1.
  const answer = {
    rect: { x: 5, y: 6, width: 40, height: 30, globalX: 1925, globalY: 6 },
    display: { id: 7, x: 1920, y: 0, width: 1280, height: 720, scaleFactor: 0, isPrimary: false },
  };
  beforeEach(() => {
    fake = createFakeBridge();
    uninstall = fake.install();
  });
  // One test below has already uninstalled the bridge itself, so uninstall has to bear a second
  // call.
  afterEach(() => uninstall());

  it('starts one capture for two calls in one turn, crops with a scale of 1 for 0, and raises the main window', async () => {
    let finish: (v: OverlayResponse | null) => void = () => {};
    // Keeps the overlay request pending until the test calls finish, which leaves time to look at
    // the state in between.
    fake.bridge.requestOverlay.mockImplementation(() => new Promise((r) => (finish = r)));
    fake.bridge.captureRegion.mockResolvedValue('data:image/png;base64,AA');
    const { result } = renderHook(() => useCapture());
    let first: Promise<string | undefined> = Promise.resolve(undefined);
    let second: Promise<string | undefined> = Promise.resolve(undefined);
    // No render happens between the two calls, so isCapturing is still false for both; the ref,
    // set before the first await, is what turns the second away.
    act(() => {
      first = result.current.captureHandler.startCapture({ activate: false });
      second = result.current.captureHandler.startCapture();
    });
    expect(await second).toBeUndefined();
    expect(result.current.isCapturing).toBe(true);
    // Answering inside act also covers the state change in the hook's finally block.
    await act(async () => {
      finish(answer);
      expect(await first).toBe('data:image/png;base64,AA');
    });
    expect(fake.bridge.requestOverlay).toHaveBeenCalledTimes(1);
    // The crop is asked for in global coordinates; the local x and y of the answer are not passed
    // on.
    expect(fake.bridge.captureRegion).toHaveBeenCalledWith({
      displayId: 7,
      displayBounds: { x: 1920, y: 0, width: 1280, height: 720 },
      scaleFactor: 1,
      rect: { globalX: 1925, globalY: 6, width: 40, height: 30 },
    });
    expect(fake.bridge.focusMainWindow).toHaveBeenCalledWith({ activate: false });
    expect(result.current.isCapturing).toBe(false);
  });

  it('a cancelled selection answers nothing and leaves the main window where it was', async () => {
    // No overlay answer is set up here, so the test rests on the fake's default being an empty
    // one.
    const { result } = renderHook(() => useCapture());
    await act(async () => expect(await result.current.captureHandler.startCapture()).toBeUndefined());
    expect(fake.bridge.captureRegion).not.toHaveBeenCalled();
    expect(fake.bridge.focusMainWindow).not.toHaveBeenCalled();
  });

  // Null comes back as a normal answer, while the rejection is caught around the crop alone; both
  // paths go on to focusMainWindow, with activate at its default of true.
  it.each([
    ['answers null', async () => null],
    ['fails', async () => Promise.reject(new Error('crop failed'))],
  ])('a crop that %s still raises the main window and answers nothing', async (_name, crop) => {
    fake.bridge.requestOverlay.mockResolvedValue(answer);
    fake.bridge.captureRegion.mockImplementation(crop);
    const { result } = renderHook(() => useCapture());
    await act(async () => expect(await result.current.captureHandler.startCapture()).toBeUndefined());
    expect(fake.bridge.focusMainWindow).toHaveBeenCalledWith({ activate: true });
    expect(result.current.isCapturing).toBe(false);
  });

  it('a failed overlay request reaches the caller and frees the guard', async () => {
    fake.bridge.requestOverlay.mockRejectedValueOnce(new Error('gone'));
    const { result } = renderHook(() => useCapture());
    await act(() => expect(result.current.captureHandler.startCapture()).rejects.toThrow('gone'));
    // This second attempt reaches the bridge only if the failure reset the running flag; a guard
    // left on would keep the call count at 1.
    fake.bridge.requestOverlay.mockResolvedValue(null);
    await act(() => result.current.captureHandler.startCapture());
    expect(fake.bridge.requestOverlay).toHaveBeenCalledTimes(2);
  });

  it('answers nothing without a bridge', async () => {
    uninstall();
    const { result } = renderHook(() => useCapture());
    expect(await result.current.captureHandler.startCapture()).toBeUndefined();
    const clip = renderHook(() => useClipboardText());
    expect(await clip.result.current.clipboardHandler.getTextFromClipboard()).toBeUndefined();
  });

  it('cuts clipboard text to 500 code units and raises the main window, also for an empty clipboard', async () => {
    // Two queued answers, one for each read: a text one unit over the limit, then no text at all.
    fake.bridge.readClipboardText.mockResolvedValueOnce('a'.repeat(501)).mockResolvedValueOnce(null);
    const { result } = renderHook(() => useClipboardText());
    await act(async () =>
      expect(await result.current.clipboardHandler.getTextFromClipboard({ activate: false })).toBe(
        'a'.repeat(500),
      ),
    );
    await act(async () =>
      expect(await result.current.clipboardHandler.getTextFromClipboard()).toBeUndefined(),
    );
    // The window is raised before the text is looked at, so the null read gives a focus call too.
    expect(fake.bridge.focusMainWindow.mock.calls).toEqual([[{ activate: false }], [{ activate: true }]]);
  });

  // The emoji takes two code units. After 499 letters it sits at indices 499 and 500, so a cut at
  // 500 would split it and the result stops at 499; after 498 letters it ends at index 499 and
  // stays.
  it.each([
    ['plain text', 'x'.repeat(600), 500],
    ['a pair across the cut', 'x'.repeat(499) + '😀' + 'y', 499],
    ['a pair ending at the cut', 'x'.repeat(498) + '😀' + 'y', 500],
    ['a short text', 'short', 5],
  ])('cutText keeps surrogate pairs whole: %s', (_name, text, length) => {
    const cut = cutText(text, 500);
    expect(cut.length).toBe(length);
    expect(cut).toBe(text.slice(0, length));
    // Without the u flag the pattern looks at single code units, so it finds a first half left
    // alone at the end.
    expect(/[\ud800-\udbff]$/.test(cut)).toBe(false);
  });
});
