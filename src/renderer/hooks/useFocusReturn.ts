import { useEffect, type RefObject } from 'react';

/**
 * For a panel that takes the focus while it is shown: moves the focus to `first` when the panel
 * mounts, and back to the element that had it when the panel goes away, unless the user has
 * since moved the focus somewhere outside the panel.
 */
export function useFocusReturn(
  panelRef: RefObject<HTMLElement | null>,
  first: RefObject<HTMLElement | null>,
): void {
  useEffect(() => {
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const panel = panelRef.current;
    first.current?.focus({ preventScroll: true });
    return () => {
      const now = document.activeElement;
      const focusLeft = now && now !== document.body && !panel?.contains(now);
      if (!focusLeft && before?.isConnected) before.focus({ preventScroll: true });
    };
  }, [panelRef, first]);
}
