import { useCallback, useMemo, useRef, useState } from 'react';
import { toCaptureRegionParams } from '../../static/captureRegion';
import { callBridge, hasBridge } from '../lib/bridge';

export interface CaptureOptions {
  /** false raises the main window without taking the keyboard focus where the OS allows it. */
  activate?: boolean;
}

export interface CaptureContext {
  isCapturing: boolean;
  captureHandler: { startCapture: (options?: CaptureOptions) => Promise<string | undefined> };
}

/** One screen-region capture at a time per window, answered with the PNG data URL of the region. */
export function useCapture(): CaptureContext {
  const [isCapturing, setIsCapturing] = useState(false);
  const running = useRef(false);

  const startCapture = useCallback(async ({ activate = true }: CaptureOptions = {}) => {
    if (running.current || !hasBridge()) return undefined;
    running.current = true;
    setIsCapturing(true);
    try {
      const response = await callBridge('requestOverlay');
      if (!response) return undefined;
      let dataUrl: string | null | undefined = null;
      try {
        dataUrl = await callBridge('captureRegion', toCaptureRegionParams(response));
      } catch {
        // a failed crop brings nothing back, but the main window still comes up
        dataUrl = null;
      }
      await callBridge('focusMainWindow', { activate });
      return typeof dataUrl === 'string' && dataUrl ? dataUrl : undefined;
    } finally {
      running.current = false;
      setIsCapturing(false);
    }
  }, []);

  return useMemo(() => ({ isCapturing, captureHandler: { startCapture } }), [isCapturing, startCapture]);
}
