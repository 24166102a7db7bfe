// @vitest-environment happy-dom
import { act, cleanup, render, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { useStickToBottom } from './hooks/useStickToBottom';

/**
 * The measurements are defined straight on the element, because happy-dom does no layout and would
 * not derive them from content.
 */
const box = (scrollHeight: number, scrollTop: number, clientHeight: number) => {
  const el = document.createElement('div');
  Object.defineProperties(el, {
    scrollHeight: { value: scrollHeight },
    scrollTop: { value: scrollTop },
    clientHeight: { value: clientHeight },
  });
  return el;
};

describe('near the end of the list', () => {
  it.each([
    [143, true],
    [144, false],
    [600, false],
    [0, true],
  ])('%i px from the end: near %s', (away, near) => {
    const { result } = renderHook(() => useStickToBottom());
    // The distance to the end is scrollHeight - scrollTop - clientHeight. For 143 the box has
    // scrollTop 457, and 1000 - 457 - 400 = 143 still counts as near; one pixel more does not.
    expect(result.current.scrollHandler.checkNearBottom(box(1000, 1000 - 400 - away, 400))).toBe(near);
  });

  it('without a container nothing is near', () => {
    const { result } = renderHook(() => useStickToBottom());
    expect(result.current.scrollHandler.checkNearBottom(null)).toBe(false);
  });
});

describe('following the end', () => {
  afterEach(() => cleanup());

  /** A list whose heights the test sets; a scroll moves it and tells the page, as a browser does. */
  function mountList() {
    // The 300 px of content fit the 400 px viewport, so the list starts without overflow.
    const metrics = { scrollHeight: 300, clientHeight: 400, scrollTop: 0 };
    const scrolls: number[] = [];
    let view!: ReturnType<typeof useStickToBottom>;
    function List() {
      view = useStickToBottom();
      return <div ref={view.mainRef} data-list />;
    }
    render(<List />);
    const el = document.querySelector<HTMLElement>('[data-list]')!;
    // The getters read metrics on each access, so a later change of height shows without defining
    // the properties again. This has to follow render, which creates the element.
    Object.defineProperties(el, {
      scrollHeight: { get: () => metrics.scrollHeight },
      clientHeight: { get: () => metrics.clientHeight },
      scrollTop: { get: () => metrics.scrollTop, set: (v: number) => (metrics.scrollTop = v) },
    });
    el.scrollTo = ((options: ScrollToOptions) => {
      // A target past the end is held at the largest offset, as in a browser: with 1000 px of
      // content in 400 px it lands on 600.
      metrics.scrollTop = Math.min(options.top ?? 0, metrics.scrollHeight - metrics.clientHeight);
      scrolls.push(metrics.scrollTop);
      el.dispatchEvent(new Event('scroll'));
    }) as typeof el.scrollTo;
    /** New content of the given total height. */
    const grow = (scrollHeight: number) =>
      act(async () => {
        // The height changes before the node is added, so code that reacts to the new node already
        // measures the new total.
        metrics.scrollHeight = scrollHeight;
        el.appendChild(document.createElement('p'));
        // Two frames and a timer give frame-scheduled work time to finish inside act.
        await new Promise<void>((resolve) =>
          requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 0))),
        );
      });
    return { metrics, scrolls, grow, view: () => view };
  }

  it('jumps to the end the moment the list first overflows, and keeps following it', async () => {
    const { metrics, scrolls, grow, view } = mountList();
    await grow(350);
    // 350 px still fit into 400 px, so there is nothing to scroll.
    expect(scrolls).toEqual([]);
    // the first overflow is far taller than the threshold: still a jump to the end
    await grow(1000);
    expect(scrolls).toEqual([600]);
    expect(view().shouldStickToBottomRef.current).toBe(true);
    expect(view().showScrollToBottom).toBe(false);
    await grow(1100);
    // The end moves with the content: 1100 - 400 = 700.
    expect(scrolls).toEqual([600, 700]);
    expect(metrics.scrollTop).toBe(700);
  });
});
