// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { useOverlayScrollbar } from './useOverlayScrollbar';

/**
 * A new version changes the key, so React replaces the div instead of updating it; with show false
 * no element reaches the ref.
 */
function List({ show, version }: { show: boolean; version: number }) {
  const localRef = useOverlayScrollbar();
  return show ? <div key={version} ref={localRef} data-testid="list" /> : <p>loading</p>;
}

/**
 * Looks for the bar elements that the library adds inside its target.
 */
const hasBars = (el: Element | null) => !!el?.querySelector('.os-scrollbar');

describe('useOverlayScrollbar', () => {
  afterEach(cleanup);

  it('attaches when the element first shows and again when it is replaced, and lets go at unmount', () => {
    // Starts without the element, so attaching only at mount would miss it.
    const { rerender, getByTestId, unmount } = render(<List show={false} version={1} />);
    rerender(<List show version={1} />);
    const first = getByTestId('list');
    expect(hasBars(first)).toBe(true);
    // React hands the ref null for the old element, then the new one.
    rerender(<List show version={2} />);
    const second = getByTestId('list');
    expect(second).not.toBe(first);
    expect(hasBars(second)).toBe(true);
    expect(() => unmount()).not.toThrow();
  });

  it('without an element attaches nothing and fails at nothing', () => {
    const { unmount } = render(<List show={false} version={1} />);
    expect(() => unmount()).not.toThrow();
  });
});
