/*
 * Measures the header and publishes its height as a CSS variable on the page container, for styles
 * below it to use.
 */
import { useLayoutEffect, useMemo, useRef } from 'react';

export const HEADER_HEIGHT_VAR = '--app-header-height';

export interface LayoutContext {
  appRootRef: React.RefObject<HTMLDivElement | null>;
  headerRef: React.RefObject<HTMLDivElement | null>;
}

/** Writes the header's height on the page container before the first paint and on each resize. */
export function useHeaderLayout(): LayoutContext {
  const appRootRef = useRef<HTMLDivElement | null>(null);
  const headerRef = useRef<HTMLDivElement | null>(null);
  useLayoutEffect(() => {
    const root = appRootRef.current;
    const header = headerRef.current;
    // Both refs must be attached by the first layout effect; it does not run again for elements
    // that appear later.
    if (!root || !header) return;
    const write = () =>
      root.style.setProperty(HEADER_HEIGHT_VAR, `${header.getBoundingClientRect().height}px`);
    write();
    // Without ResizeObserver the height written once stays.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(write);
    observer.observe(header);
    return () => observer.disconnect();
  }, []);
  return useMemo(() => ({ appRootRef, headerRef }), []);
}
