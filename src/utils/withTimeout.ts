// Bounds a wait: answers the operation's own outcome, or TIMED_OUT when the time runs out first.

/** Marker answered when the time ran out; no operation's value can equal it. */
export const TIMED_OUT: unique symbol = Symbol('TIMED_OUT');

export type TimedOut = typeof TIMED_OUT;

export function isTimedOut(value: unknown): value is TimedOut {
  return value === TIMED_OUT;
}

/**
 * The operation runs on after a time-out (it cannot be cancelled); its later value or failure
 * is dropped without an unhandled-rejection report.
 */
export function withTimeout<T>(operation: PromiseLike<T> | T, ms: number): Promise<T | TimedOut> {
  return new Promise<T | TimedOut>((resolve, reject) => {
    let settled = false;
    const timer = setTimeout(() => {
      settled = true;
      resolve(TIMED_OUT);
    }, ms);
    Promise.resolve(operation).then(
      (value) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}
