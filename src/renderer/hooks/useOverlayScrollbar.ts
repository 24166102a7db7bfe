import { OverlayScrollbars } from 'overlayscrollbars';
import { useCallback, useRef } from 'react';

export const OVERLAY_SCROLLBAR_OPTIONS = {
  scrollbars: { autoHide: 'scroll', autoHideDelay: 800, theme: 'os-theme-app' },
} as const;

/** Gives an element overlay scroll bars without moving its children (it is its own viewport). */
export function attachOverlayScrollbars(
  el: HTMLElement,
  extra: Parameters<typeof OverlayScrollbars>[1] = {},
): OverlayScrollbars {
  return OverlayScrollbars(
    { target: el, elements: { viewport: el } },
    { ...OVERLAY_SCROLLBAR_OPTIONS, ...extra },
  );
}

/**
 * A ref for a scrolling element: overlay scroll bars, shown while it scrolls. They attach when
 * the element first shows and again when it is replaced, and go away with the element.
 */
export function useOverlayScrollbar<T extends HTMLElement = HTMLDivElement>(): (el: T | null) => void {
  const current = useRef<{ el: T; instance: OverlayScrollbars } | null>(null);
  return useCallback((el: T | null) => {
    if (current.current?.el === el) return;
    current.current?.instance.destroy();
    current.current = el ? { el, instance: attachOverlayScrollbars(el) } : null;
  }, []);
}
