/*
 * Shows the items that do not fit the toolbar's row as a menu that can be worked by keyboard.
 * Focus starts on the first entry, and the arrow, Home and End keys move it by the index menuStep
 * returns. The menu holds no open state: each way of closing it calls onClose, and the owner then
 * stops rendering it. Its position is measured from the toolbar around the toggle, at mount and at
 * each window resize.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { useEscapeHandler } from '../../hooks/escape';
import type { ToolBarItem } from './ToolBar';

export interface ToolBarOverflowMenuProps {
  items: readonly ToolBarItem[];
  /** The menu's accessible name. */
  label: string;
  onClose: () => void;
  toggleRef: React.RefObject<HTMLButtonElement | null>;
}

/** The items without a separator at either end. */
export function trimDividers(items: readonly ToolBarItem[]): ToolBarItem[] {
  let start = 0;
  let end = items.length;
  // The start < end bound covers a list of dividers only: with two of them start reaches 2, the
  // second loop does not run and the slice is empty. Dividers between actions stay.
  while (start < end && items[start].kind === 'divider') start += 1;
  while (end > start && items[end - 1].kind === 'divider') end -= 1;
  return items.slice(start, end);
}

/** The entry to move to from `at` by a key, or undefined for a key the menu leaves alone. */
export function menuStep(key: string, at: number, count: number): number | undefined {
  // Without this, End would return -1 and the arrow keys could compute a remainder by zero.
  if (count === 0) return undefined;
  switch (key) {
    case 'ArrowDown':
      // An index of -1 means no entry has the focus: down then picks the first and up the last.
      // Otherwise the step wraps, so from index 2 of 3 it gives 3 % 3 = 0.
      return at < 0 ? 0 : (at + 1) % count;
    case 'ArrowUp':
      // Adding count first keeps the remainder from going negative: from 0 of 3 it is (0 - 1 + 3)
      // % 3 = 2.
      return at < 0 ? count - 1 : (at - 1 + count) % count;
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return undefined;
  }
}

export function ToolBarOverflowMenu({ items, label, onClose, toggleRef }: ToolBarOverflowMenuProps) {
  const panelRef = useRef<HTMLDivElement | null>(null);
  const place = useMenuPlace(toggleRef);
  // closed by the keyboard or by a choice, the focus goes back to the toggle
  const closeToToggle = () => {
    onClose();
    toggleRef.current?.focus();
  };
  useEscapeHandler(true, closeToToggle);

  // Read from the page at each key press, so the list matches what is drawn; separators have
  // another role and are skipped.
  const entries = () => [...(panelRef.current?.querySelectorAll<HTMLElement>('[role=menuitem]') ?? [])];
  useEffect(() => {
    panelRef.current?.querySelector<HTMLElement>('[role=menuitem]')?.focus();
  }, []);
  const onKeyDown = (event: React.KeyboardEvent) => {
    if (event.key === 'Tab') {
      // The browser's own Tab step would otherwise move the focus on from the toggle.
      event.preventDefault();
      closeToToggle();
      return;
    }
    const list = entries();
    const next = menuStep(event.key, list.indexOf(document.activeElement as HTMLElement), list.length);
    // Other keys keep their default, so Enter still presses the focused button.
    if (next === undefined) return;
    event.preventDefault();
    list[next].focus();
  };

  useEffect(() => {
    const onPress = (event: MouseEvent) => {
      const target = event.target as Node | null;
      // A press on the toggle is left to its click handler: closing here first would let that
      // click open the menu again.
      if (panelRef.current?.contains(target) || toggleRef.current?.contains(target)) return;
      onClose();
    };
    // Listens in the capture phase, so an element that stops the event from bubbling cannot keep
    // the menu open.
    document.addEventListener('mousedown', onPress, true);
    return () => document.removeEventListener('mousedown', onPress, true);
  }, [onClose, toggleRef]);

  // drawn at the top of the page, so it lies above the panels below the header too
  return createPortal(
    <div
      ref={panelRef}
      role="menu"
      tabIndex={-1}
      aria-label={label}
      style={place}
      onKeyDown={onKeyDown}
      className="fixed z-[50] mt-1 min-w-[13.5rem] overflow-hidden rounded-xl border border-line bg-surface-raised py-1 text-fg shadow-xl"
    >
      {trimDividers(items).map((item) =>
        item.kind === 'divider' ? (
          <div key={item.key} role="separator" className="my-1 h-px bg-line" />
        ) : (
          <button
            key={item.key}
            type="button"
            role="menuitem"
            tabIndex={-1}
            onClick={() => {
              // Closing comes first, so focus that the action moves is not pulled back to the
              // toggle.
              closeToToggle();
              item.onClick();
            }}
            className="flex w-full items-center gap-2.5 px-3 py-2 text-left text-sm transition-colors outline-offset-[-2px] hover:bg-primary-50 focus-visible:bg-primary-50 dark:hover:bg-white/5 dark:focus-visible:bg-white/5"
          >
            <item.Icon aria-hidden="true" className="size-5 shrink-0 text-accent" />
            <span className="min-w-0 flex-1 truncate">{item.label}</span>
            {item.shortcut && <span className="shrink-0 text-xs text-fg-subtle">{item.shortcut}</span>}
          </button>
        ),
      )}
    </div>,
    document.body,
  );
}

/** Hangs the menu under the toolbar's right end, following the window's size. */
function useMenuPlace(toggleRef: React.RefObject<HTMLButtonElement | null>) {
  const [place, setPlace] = useState<{ top: number; right: number }>({ top: 0, right: 0 });
  useLayoutEffect(() => {
    const measure = () => {
      const bar = toggleRef.current?.closest('[data-toolbar]');
      if (!bar) return;
      const rect = bar.getBoundingClientRect();
      // CSS right counts from the right edge: with a client width of 1000 and a bar ending at 990
      // it is 10.
      setPlace({ top: rect.bottom, right: document.documentElement.clientWidth - rect.right });
    };
    // Runs in a layout effect, so the menu is placed before the browser first paints it.
    measure();
    window.addEventListener('resize', measure);
    return () => window.removeEventListener('resize', measure);
  }, [toggleRef]);
  return place;
}
