// One Escape stack per page: only the newest entry acts; with none, Escape closes the window.
import { useEffect, useLayoutEffect, useRef } from 'react';
import { callBridge } from '../lib/bridge';

export interface EscapeEntry {
  onEsc: () => void;
}

export const escapeStack: EscapeEntry[] = [];

/** While `enabled`, puts `onEsc` on top of the Escape stack; the newest `onEsc` is always the one called. */
export function useEscapeHandler(enabled: boolean, onEsc: () => void): void {
  const latest = useRef(onEsc);
  useLayoutEffect(() => {
    latest.current = onEsc;
  });
  useEffect(() => {
    if (!enabled) return;
    const entry: EscapeEntry = { onEsc: () => latest.current() };
    escapeStack.push(entry);
    return () => {
      const at = escapeStack.lastIndexOf(entry);
      if (at >= 0) escapeStack.splice(at, 1);
    };
  }, [enabled]);
}

function isEditableElement(el: Element | null): el is HTMLElement {
  if (!el) return false;
  if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) return true;
  return el.getAttribute('contenteditable') === 'true';
}

function editableTarget(target: EventTarget | null): HTMLElement | null {
  if (!(target instanceof Element)) return null;
  if (target instanceof HTMLInputElement || target instanceof HTMLTextAreaElement) return target;
  const host = target.closest('[contenteditable="true"]');
  return host instanceof HTMLElement ? host : null;
}

/** What one Escape key-down does, decided after the event has finished its dispatch. */
export function handleGlobalEscape(event: KeyboardEvent): void {
  if (event.key !== 'Escape') return;
  if (window.location.hash === '#/overlay') return;
  if (event.isComposing || event.keyCode === 229) return;

  const active = document.activeElement;
  const field = isEditableElement(active) ? active : editableTarget(event.target);
  if (field) {
    setTimeout(() => {
      if (!event.defaultPrevented && document.activeElement === field) field.blur();
    }, 0);
    return;
  }
  setTimeout(() => {
    if (event.defaultPrevented) return;
    const top = escapeStack[escapeStack.length - 1];
    if (top) {
      top.onEsc();
      return;
    }
    void Promise.resolve(callBridge('windowClose')).catch(() => {});
  }, 0);
}

/** The window-wide Escape rule; sees every key before the page's own handlers. */
export function useGlobalEscapeKey(): void {
  useEffect(() => {
    window.addEventListener('keydown', handleGlobalEscape, true);
    return () => window.removeEventListener('keydown', handleGlobalEscape, true);
  }, []);
}
