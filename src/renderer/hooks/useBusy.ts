/*
 * Runs a task with a flag on, waits out what is left of the minimum, then clears the flag and
 * passes a failure on.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

/** A busy flag that stays on until the task ends and at least `minimumMs` have passed. */
export function useBusy(minimumMs = 500): {
  busy: boolean;
  run: (task: () => Promise<unknown>) => Promise<void>;
} {
  const [busy, setBusy] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here because strict mode runs the cleanup and then the effect again on the same
    // ref.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const run = useCallback(
    async (task: () => Promise<unknown>) => {
      setBusy(true);
      const started = Date.now();
      let failure: { error: unknown } | null = null;
      try {
        await task();
      } catch (error) {
        failure = { error };
      }
      // A 120 ms task under 500 leaves 380; a longer one gives zero or less and skips the wait.
      const rest = minimumMs - (Date.now() - started);
      if (rest > 0) await new Promise((resolve) => setTimeout(resolve, rest));
      if (mounted.current) setBusy(false);
      if (failure) throw failure.error;
    },
    [minimumMs],
  );
  return { busy, run };
}
