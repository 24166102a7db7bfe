// Opens and closes the settings panel and grows the window by the panel's height, so the snippet
// list keeps its height. Resize requests run one after another.
import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import { callBridge } from '../lib/bridge';

export interface SettingsPanelResize {
  open: boolean;
  toggle(): void;
  contentRef: RefObject<HTMLDivElement | null>;
}

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

export function useSettingsPanelResize(): SettingsPanelResize {
  const [open, setOpen] = useState(false);
  const contentRef = useRef<HTMLDivElement | null>(null);
  const applied = useRef(0);
  const chain = useRef<Promise<void>>(Promise.resolve());
  const openRef = useRef(open);
  openRef.current = open;

  const measure = useCallback(() => {
    const el = contentRef.current;
    return el ? Math.round(el.getBoundingClientRect().height) : 0;
  }, []);

  /** Queues one step that brings the growth to target; a refused or failed request changes nothing. */
  const apply = useCallback((target: number | (() => number)) => {
    const step = chain.current.then(async () => {
      const goal = typeof target === 'function' ? target() : target;
      const delta = goal - applied.current;
      if (delta === 0) return;
      let resized: boolean;
      try {
        resized = (await callBridge('autoInputResizeBy', delta)) === true;
      } catch {
        resized = false;
      }
      if (resized) applied.current = goal;
    });
    chain.current = step.catch(() => {});
    return chain.current;
  }, []);

  const toggle = useCallback(() => {
    if (!openRef.current) {
      // the window grows first, then the panel shows
      void apply(measure()).then(() => setOpen(true));
      return;
    }
    setOpen(false);
    void nextFrame().then(() => apply(0));
  }, [apply, measure]);

  useEffect(() => {
    const el = contentRef.current;
    if (!open || !el || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => void apply(measure));
    observer.observe(el);
    return () => observer.disconnect();
  }, [open, apply, measure]);

  return { open, toggle, contentRef };
}
