// @vitest-environment happy-dom
import { renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { useStickToBottom } from './hooks/useStickToBottom';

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
    expect(result.current.scrollHandler.checkNearBottom(box(1000, 1000 - 400 - away, 400))).toBe(near);
  });

  it('without a container nothing is near', () => {
    const { result } = renderHook(() => useStickToBottom());
    expect(result.current.scrollHandler.checkNearBottom(null)).toBe(false);
  });
});
