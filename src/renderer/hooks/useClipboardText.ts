import { useCallback, useMemo, useRef, useState } from 'react';
import { MAX_TEXT_LENGTH } from '../../static/translation';
import { callBridge, hasBridge } from '../lib/bridge';
import type { CaptureOptions } from './useCapture';

export interface ClipboardContext {
  isReading: boolean;
  clipboardHandler: { getTextFromClipboard: (options?: CaptureOptions) => Promise<string | undefined> };
}

/** The first `max` UTF-16 code units of a text, one less where the cut would split a surrogate pair. */
export function cutText(text: string, max: number = MAX_TEXT_LENGTH): string {
  if (text.length <= max) return text;
  const last = text.charCodeAt(max - 1);
  return text.slice(0, last >= 0xd800 && last <= 0xdbff ? max - 1 : max);
}

/** One clipboard read at a time per window; the text comes back cut to `MAX_TEXT_LENGTH`. */
export function useClipboardText(): ClipboardContext {
  const [isReading, setIsReading] = useState(false);
  const running = useRef(false);

  const getTextFromClipboard = useCallback(async ({ activate = true }: CaptureOptions = {}) => {
    if (running.current || !hasBridge()) return undefined;
    running.current = true;
    setIsReading(true);
    try {
      const text = await callBridge('readClipboardText');
      await callBridge('focusMainWindow', { activate });
      return typeof text === 'string' ? cutText(text) : undefined;
    } finally {
      running.current = false;
      setIsReading(false);
    }
  }, []);

  return useMemo(
    () => ({ isReading, clipboardHandler: { getTextFromClipboard } }),
    [isReading, getTextFromClipboard],
  );
}
