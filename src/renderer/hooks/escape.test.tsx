// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeBridge, type FakeBridge } from '../testing/fakeBridge';
import { escapeStack, useEscapeHandler, useGlobalEscapeKey } from './escape';

/**
 * Stands for any component with an Escape action; `open` decides whether its entry is on the
 * stack.
 */
function Panel({ open, onEsc }: { open: boolean; onEsc: () => void }) {
  useEscapeHandler(open, onEsc);
  return null;
}
/**
 * Installs the window listener, without which a press would reach no entry.
 */
function Root({ children }: { children?: React.ReactNode }) {
  useGlobalEscapeKey();
  return <>{children}</>;
}

/**
 * `cancelable` is needed for preventDefault to take effect, and `init` comes last so that a case
 * can override the defaults.
 */
const press = (target: EventTarget = document.body, init: KeyboardEventInit = {}) => {
  const event = new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true, ...init });
  target.dispatchEvent(event);
  return event;
};

describe('Escape stack', () => {
  let fake: FakeBridge;
  let uninstall: () => void;
  beforeEach(() => {
    // The Escape action runs in a zero timeout, so each press has to be followed by runAllTimers
    // before anything is checked.
    vi.useFakeTimers();
    fake = createFakeBridge();
    uninstall = fake.install();
  });
  afterEach(() => {
    // Unmounting first takes the listener and the stack entries away, so nothing carries over into
    // the next test.
    cleanup();
    uninstall();
    vi.useRealTimers();
    window.location.hash = '';
  });

  it('runs only the newest entry, keeps an entry in place when its callback changes, then closes the window', () => {
    const calls: string[] = [];
    const { rerender } = render(
      <Root>
        <Panel open onEsc={() => calls.push('help')} />
        <Panel open onEsc={() => calls.push('menu')} />
      </Root>,
    );
    // Both callbacks change while `open` stays true. An entry pushed anew would lose its place;
    // the expected single 'menu again' shows the order kept and the newest callback used.
    rerender(
      <Root>
        <Panel open onEsc={() => calls.push('help again')} />
        <Panel open onEsc={() => calls.push('menu again')} />
      </Root>,
    );
    press();
    vi.runAllTimers();
    expect(calls).toEqual(['menu again']);
    rerender(
      <Root>
        <Panel open onEsc={() => calls.push('help again')} />
        <Panel open={false} onEsc={() => calls.push('menu again')} />
      </Root>,
    );
    press();
    vi.runAllTimers();
    expect(calls).toEqual(['menu again', 'help again']);
    rerender(<Root />);
    // Unmounted panels have taken their entries off, so the next press falls through to closing
    // the window.
    expect(escapeStack).toHaveLength(0);
    press();
    vi.runAllTimers();
    expect(fake.bridge.windowClose).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['during composition', { isComposing: true }],
    ['with key code 229', { keyCode: 229 }],
  ])('does nothing %s', (_name, init) => {
    render(<Root />);
    press(document.body, init);
    vi.runAllTimers();
    expect(fake.bridge.windowClose).not.toHaveBeenCalled();
  });

  it('a handler that prevents the default keeps the global action from running; the overlay is left alone', () => {
    render(<Root />);
    // This listener runs after the window's capturing one, so the test passes only because
    // defaultPrevented is read later, in the timeout.
    const stop = (e: KeyboardEvent) => e.preventDefault();
    document.body.addEventListener('keydown', stop);
    press();
    vi.runAllTimers();
    document.body.removeEventListener('keydown', stop);
    window.location.hash = '#/overlay';
    press();
    vi.runAllTimers();
    expect(fake.bridge.windowClose).not.toHaveBeenCalled();
  });

  it.each([
    ['a text field', () => document.createElement('input')],
    ['a text area', () => document.createElement('textarea')],
    [
      'an editable element',
      () => {
        const el = document.createElement('div');
        el.setAttribute('contenteditable', 'true');
        // A div takes the focus only with a tab index.
        el.tabIndex = 0;
        return el;
      },
    ],
  ])('in %s only takes the focus away', (_name, make) => {
    const calls: string[] = [];
    render(
      <Root>
        <Panel open onEsc={() => calls.push('panel')} />
      </Root>,
    );
    const field = make();
    document.body.append(field);
    field.focus();
    expect(document.activeElement).toBe(field);
    // The first press is used up by the field; the second, sent to the body with no field focused,
    // reaches the panel.
    press(field);
    vi.runAllTimers();
    expect(document.activeElement).not.toBe(field);
    expect(calls).toEqual([]);
    press();
    vi.runAllTimers();
    expect(calls).toEqual(['panel']);
    // The field was appended by hand, so cleanup() would not remove it.
    field.remove();
  });
});
