/*
 * Reads the clipboard through the bridge, raises the main window and answers the cut text, with a
 * ref that turns away a second call while one is under way.
 */
import { useCallback, useMemo, useRef, useState } from 'react';
import { cutText } from '../../static/translation';
import { callBridge, hasBridge } from '../lib/bridge';
import type { CaptureOptions } from './useCapture';

export interface ClipboardContext {
  isReading: boolean;
  clipboardHandler: { getTextFromClipboard: (options?: CaptureOptions) => Promise<string | undefined> };
}

export { cutText };

/** One clipboard read at a time per window; the text comes back cut to the page limit. */
export function useClipboardText(): ClipboardContext {
  const [isReading, setIsReading] = useState(false);
  const running = useRef(false);

  const getTextFromClipboard = useCallback(async ({ activate = true }: CaptureOptions = {}) => {
    // The ref changes at once, whereas isReading would still be false for a second call before the
    // next render.
    if (running.current || !hasBridge()) return undefined;
    running.current = true;
    setIsReading(true);
    try {
      const text = await callBridge('readClipboardText');
      // Comes before the type check, so an empty clipboard raises the window too.
      await callBridge('focusMainWindow', { activate });
      return typeof text === 'string' ? cutText(text) : undefined;
    } finally {
      // Also runs when a bridge call rejects; otherwise later reads would be refused.
      running.current = false;
      setIsReading(false);
    }
  }, []);

  return useMemo(
    () => ({ isReading, clipboardHandler: { getTextFromClipboard } }),
    [isReading, getTextFromClipboard],
  );
}
