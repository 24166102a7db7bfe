/*
 * Checks that withTimeout passes on an operation's own result or failure in time, and otherwise
 * answers TIMED_OUT. Fake timers drive the limit, while hand-settled promises decide when the
 * operation ends.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TIMED_OUT, withTimeout } from './withTimeout';

/**
 * The Promise executor runs synchronously, so both functions are assigned before the return.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('withTimeout', () => {
  const unhandled = vi.fn();

  beforeEach(() => {
    // Only these two are faked; setImmediate stays real, and the late-settling test waits on it.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    unhandled.mockClear();
    process.on('unhandledRejection', unhandled);
  });

  afterEach(() => {
    process.off('unhandledRejection', unhandled);
    vi.useRealTimers();
  });

  it('answers the value of an operation that ends in time', async () => {
    const op = deferred<string>();
    const result = withTimeout(op.promise, 1000);
    op.resolve('done');
    await expect(result).resolves.toBe('done');
    // No timer may be left pending once the operation has settled.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('answers the failure of an operation that fails in time', async () => {
    const op = deferred<string>();
    const result = withTimeout(op.promise, 1000);
    op.reject(new Error('boom'));
    await expect(result).rejects.toThrow('boom');
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ['succeeds', (op: ReturnType<typeof deferred<string>>) => op.resolve('late')],
    ['fails', (op: ReturnType<typeof deferred<string>>) => op.reject(new Error('late failure'))],
  ])('answers TIMED_OUT, and an operation that later %s has no effect', async (_kind, settle) => {
    const op = deferred<string>();
    const result = withTimeout(op.promise, 1000);
    await vi.advanceTimersByTimeAsync(1000);
    await expect(result).resolves.toBe(TIMED_OUT);

    settle(op);
    await vi.advanceTimersByTimeAsync(10);
    // Node reports unhandled rejections after the microtasks have run, so one real turn of the
    // event loop gives a report time to arrive.
    await new Promise((resolve) => setImmediate(resolve));
    expect(unhandled).not.toHaveBeenCalled();
    await expect(result).resolves.toBe(TIMED_OUT);
  });

  it('never equals a value an operation can answer', async () => {
    await expect(withTimeout(Promise.resolve('TIMED_OUT'), 10)).resolves.not.toBe(TIMED_OUT);
    // Two symbols with the same description are still different values.
    await expect(withTimeout(Promise.resolve(Symbol('TIMED_OUT')), 10)).resolves.not.toBe(TIMED_OUT);
  });
});
