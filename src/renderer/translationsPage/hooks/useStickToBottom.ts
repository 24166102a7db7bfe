// The list follows its end while the user stays near it; scrolling up 144 px or more stops that
// and shows the jump-to-end button.
import { OverlayScrollbars } from 'overlayscrollbars';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { THRESHOLD_SCROLL_TO_BOTTOM } from '../../../static/translation';
import { attachOverlayScrollbars } from '../../hooks/useOverlayScrollbar';

// the kit fills in the other debounce kinds with its own defaults
const LIST_SCROLLBAR_OPTIONS = {
  update: { debounce: { mutation: [80, 250] }, flowDirectionStyles: () => ({}) },
} as unknown as Parameters<typeof attachOverlayScrollbars>[1];

/** The element that scrolls: the scroll-bar kit's viewport when it is attached, else the container. */
function viewportOf(container: HTMLElement): HTMLElement {
  try {
    return OverlayScrollbars(container)?.elements().viewport ?? container;
  } catch {
    return container;
  }
}

export function useStickToBottom() {
  const [container, setContainer] = useState<HTMLElement | null>(null);
  const mainRef = useCallback((el: HTMLElement | null) => setContainer(el), []);
  const shouldStickToBottomRef = useRef(true);
  const overflowRef = useRef(false);
  const [showScrollToBottom, setShowScrollToBottom] = useState(false);
  const pending = useRef<{ first: number; started: boolean } | null>(null);
  const containerRef = useRef<HTMLElement | null>(null);
  containerRef.current = container;

  const scrollToBottom = useCallback((smooth?: boolean) => {
    if (!containerRef.current) return;
    if (pending.current && !pending.current.started) cancelAnimationFrame(pending.current.first);
    const request = { first: 0, started: false };
    request.first = requestAnimationFrame(() => {
      request.started = true;
      requestAnimationFrame(() => {
        if (pending.current === request) pending.current = null;
        const el = containerRef.current;
        if (!el) return;
        const viewport = viewportOf(el);
        viewport.scrollTo({ top: viewport.scrollHeight, behavior: smooth ? 'smooth' : 'instant' });
      });
    });
    pending.current = request;
  }, []);

  const checkNearBottom = useCallback((el: HTMLElement | null) => {
    if (!el) return false;
    const viewport = viewportOf(el);
    return viewport.scrollHeight - viewport.scrollTop - viewport.clientHeight < THRESHOLD_SCROLL_TO_BOTTOM;
  }, []);

  const recomputeShow = useCallback(() => {
    const el = containerRef.current;
    if (!el) return;
    const viewport = viewportOf(el);
    if (viewport.scrollHeight <= viewport.clientHeight) {
      overflowRef.current = false;
      shouldStickToBottomRef.current = true;
      setShowScrollToBottom(false);
      return;
    }
    if (!overflowRef.current) {
      overflowRef.current = true;
      if (shouldStickToBottomRef.current) scrollToBottom();
    }
    const near = checkNearBottom(el);
    shouldStickToBottomRef.current = near;
    setShowScrollToBottom(!near);
  }, [checkNearBottom, scrollToBottom]);

  // scroll bars
  useEffect(() => {
    if (!container) return;
    // a streamed list changes many times a frame: the kit measures at most a few times a second,
    // and skips its flow-direction check (the list always runs top to bottom)
    const instance = attachOverlayScrollbars(container, LIST_SCROLLBAR_OPTIONS);
    return () => instance.destroy();
  }, [container]);

  // scroll listening, moved when the kit puts its own viewport in place
  useEffect(() => {
    if (!container) return;
    let listened = viewportOf(container);
    listened.addEventListener('scroll', recomputeShow, { passive: true });
    recomputeShow();
    const observer = new MutationObserver(() => {
      const now = viewportOf(container);
      if (now === listened) return;
      listened.removeEventListener('scroll', recomputeShow);
      listened = now;
      listened.addEventListener('scroll', recomputeShow, { passive: true });
      recomputeShow();
    });
    observer.observe(container, { childList: true, subtree: true, attributes: true });
    return () => {
      observer.disconnect();
      listened.removeEventListener('scroll', recomputeShow);
    };
  }, [container, recomputeShow]);

  // content watching
  useEffect(() => {
    if (!container) return;
    const observer = new MutationObserver(() => {
      const viewport = viewportOf(container);
      if (shouldStickToBottomRef.current && overflowRef.current) {
        scrollToBottom();
        recomputeShow();
        return;
      }
      if (viewport.scrollHeight <= viewport.clientHeight) {
        overflowRef.current = false;
        setShowScrollToBottom(false);
        return;
      }
      recomputeShow();
    });
    observer.observe(container, { childList: true, subtree: true, characterData: true });
    return () => observer.disconnect();
  }, [container, recomputeShow, scrollToBottom]);

  useEffect(
    () => () => {
      if (pending.current && !pending.current.started) cancelAnimationFrame(pending.current.first);
    },
    [],
  );

  const scrollHandler = useMemo(
    () => ({ scrollToBottom, checkNearBottom, recomputeShow }),
    [scrollToBottom, checkNearBottom, recomputeShow],
  );
  return { mainRef, shouldStickToBottomRef, showScrollToBottom, scrollHandler };
}
