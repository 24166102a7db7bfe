import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

/** Width of the overflow toggle in CSS pixels; the one size that does not scale with the font. */
export const OVERFLOW_TOGGLE_WIDTH = 28;

/** How many leading items fit into a row of the given inner width. */
export function fitItems(widths: readonly number[], rowWidth: number): number {
  const sum = widths.reduce((a, b) => a + b, 0);
  if (sum <= rowWidth) return widths.length;
  const budget = rowWidth - OVERFLOW_TOGGLE_WIDTH;
  let taken = 0;
  let used = 0;
  for (const w of widths) {
    if (used + w > budget) break;
    used += w;
    taken += 1;
  }
  return Math.max(1, taken);
}

function innerWidth(el: HTMLElement): number {
  const style = getComputedStyle(el);
  return el.clientWidth - (parseFloat(style.paddingLeft) || 0) - (parseFloat(style.paddingRight) || 0);
}

/**
 * Fits the toolbar's items into its row. The item widths are measured once per base font size,
 * while every item is laid out; later passes count the hidden items by the kept widths.
 */
export function useToolBarOverflow(count: number, baseFontSize: number) {
  const rowRef = useRef<HTMLDivElement | null>(null);
  const widths = useRef<number[]>([]);
  const [visibleCount, setVisibleCount] = useState(count);
  const [expanded, setExpanded] = useState(false);
  const [measureRound, setMeasureRound] = useState(0);
  const fontSize = useRef(baseFontSize);

  const measure = useCallback(() => {
    const row = rowRef.current;
    if (!row) return;
    if (widths.current.length !== count) {
      const found = [...row.querySelectorAll<HTMLElement>('[data-toolbar-item]')].map((el) =>
        Math.round(el.getBoundingClientRect().width),
      );
      if (found.length !== count || found.some((w) => w === 0)) return;
      widths.current = found;
    }
    const rowWidth = innerWidth(row);
    if (rowWidth <= 0) return;
    const next = fitItems(widths.current, rowWidth);
    setVisibleCount(next);
    if (next >= count) setExpanded(false);
  }, [count]);

  // a new base font size: show every item again and measure them anew
  useLayoutEffect(() => {
    if (fontSize.current === baseFontSize) return;
    fontSize.current = baseFontSize;
    widths.current = [];
    setVisibleCount(count);
    setMeasureRound((n) => n + 1);
  }, [baseFontSize, count]);

  useLayoutEffect(() => {
    measure();
  }, [measure, measureRound]);

  useEffect(() => {
    const row = rowRef.current;
    if (!row || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => measure());
    observer.observe(row);
    return () => observer.disconnect();
  }, [measure]);

  const toggle = useCallback(() => setExpanded((v) => !v), []);
  const collapse = useCallback(() => setExpanded(false), []);
  return { rowRef, visibleCount, hasOverflow: visibleCount < count, expanded, toggle, collapse };
}
