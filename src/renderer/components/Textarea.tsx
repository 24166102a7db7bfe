/*
 * Draws a multi-line field whose height is worked out by the autosize library from its content,
 * starting at minRows. Its element is shared between the overlay scrollbar hook and the caller's
 * ref. Remaining props are spread last, so they win over data-state, while the id, the disabled
 * flag and maxLength are taken out beforehand.
 */
import { forwardRef, useCallback, type TextareaHTMLAttributes } from 'react';
import TextareaAutosize from 'react-textarea-autosize';
import { MAX_TEXT_LENGTH } from '../../static/translation';
import { useOverlayScrollbar } from '../hooks/useOverlayScrollbar';
import { cn } from '../lib/cn';
import { useControlId } from '../lib/randomId';
import type { ControlState } from './Button';

export type TextareaVariant = 'default' | 'error';
export type TextareaSize = 'sm' | 'md' | 'lg';

export interface TextareaProps extends Omit<
  TextareaHTMLAttributes<HTMLTextAreaElement>,
  'size' | 'style' | 'rows'
> {
  variant?: TextareaVariant;
  size?: TextareaSize;
  state?: ControlState;
  /** Height in rows when empty; the field grows with its content. */
  minRows?: number;
}

/**
 * Only padding and text size are set here, with no height, because the rows and the content
 * determine it.
 */
const SIZE: Record<TextareaSize, string> = {
  sm: 'px-2.5 py-1.5 text-sm',
  md: 'px-3 py-2 text-base',
  lg: 'px-4 py-2.5 text-lg',
};

/** A text field that grows with its content. */
export const Textarea = forwardRef<HTMLTextAreaElement, TextareaProps>(function Textarea(
  {
    variant = 'default',
    size = 'md',
    state,
    minRows = 3,
    maxLength = MAX_TEXT_LENGTH,
    id,
    disabled,
    className,
    ...rest
  },
  ref,
) {
  const fieldId = useControlId('textarea-', id);
  const scrollbarRef = useOverlayScrollbar<HTMLTextAreaElement>();
  // Memoised because React detaches a changed callback ref with null and attaches the new one; a
  // fresh function on each render would make the scrollbar hook let go of the element and take it
  // again every time.
  const setRef = useCallback(
    (el: HTMLTextAreaElement | null) => {
      // Both receivers also get null on unmount, so neither keeps a removed element.
      scrollbarRef(el);
      if (typeof ref === 'function') ref(el);
      else if (ref) ref.current = el;
    },
    [ref, scrollbarRef],
  );
  // Loading blocks typing just as disabled does; unlike Input, no spinner is drawn.
  const isDisabled = !!disabled || state === 'loading' || state === 'disabled';
  return (
    <TextareaAutosize
      ref={setRef}
      id={fieldId}
      minRows={minRows}
      maxLength={maxLength}
      disabled={isDisabled}
      data-state={state}
      className={cn(
        'block w-full resize-none rounded-lg border bg-surface text-fg',
        'placeholder:text-fg-subtle transition-colors duration-150',
        variant === 'error' || state === 'error'
          ? 'border-error-500 [--focus-ring:var(--app-danger)]'
          : 'border-control-line',
        state === 'success' && 'border-success-500',
        isDisabled && 'pointer-events-none opacity-50',
        SIZE[size],
        className,
      )}
      {...rest}
    />
  );
});
