/*
 * Draws a single-line text field with an optional label above it and one line of text below.
 * State, variant and errorText are first reduced to a few flags, and these drive the border, the
 * ARIA attributes, the blocking and the spinner. Remaining props are spread before the computed
 * ones, so a caller cannot override the id, the disabled flag or aria-invalid through them.
 */
import { LoaderCircle } from 'lucide-react';
import { forwardRef, type InputHTMLAttributes } from 'react';
import { cn } from '../lib/cn';
import { useControlId } from '../lib/randomId';
import type { ControlState } from './Button';

export interface InputProps extends Omit<InputHTMLAttributes<HTMLInputElement>, 'size'> {
  variant?: 'default' | 'error';
  size?: 'sm' | 'md' | 'lg';
  state?: ControlState;
  label?: string;
  helperText?: string;
  errorText?: string;
}

const SIZE = { sm: 'h-8 text-sm', md: 'h-10 text-base', lg: 'h-12 text-lg' } as const;

export const Input = forwardRef<HTMLInputElement, InputProps>(function Input(
  { variant = 'default', size = 'md', state, label, helperText, errorText, className, id, disabled, ...rest },
  ref,
) {
  const fieldId = useControlId('input-', id);
  // Any one of the three sources marks the field invalid; an empty errorText counts as no error.
  const erroneous = state === 'error' || variant === 'error' || !!errorText;
  // While loading, pr-9 reserves 2.25rem on the right; the spinner needs 1.75rem of it, 0.75rem
  // offset plus 1rem width.
  const loading = state === 'loading';
  const isDisabled = !!disabled || state === 'disabled' || loading;
  // The error text replaces the helper text, so at most one line shows. With variant 'error' and
  // only a helperText, the helper is drawn in the danger colour.
  const note = errorText || helperText;
  return (
    <div className="flex w-full flex-col gap-1">
      {label && (
        <label htmlFor={fieldId} className="text-sm font-medium text-fg">
          {label}
        </label>
      )}
      <div className="relative w-full">
        <input
          {...rest}
          ref={ref}
          id={fieldId}
          disabled={isDisabled}
          aria-invalid={erroneous || undefined}
          className={cn(
            'w-full rounded-lg border bg-surface px-3 text-fg placeholder:text-fg-subtle',
            SIZE[size],
            erroneous
              ? 'border-error-500 [--focus-ring:var(--app-danger)]'
              : state === 'success'
                ? 'border-success-500 [--focus-ring:var(--app-positive)]'
                : 'border-control-line',
            isDisabled && 'cursor-not-allowed opacity-50',
            loading && 'pr-9',
            className,
          )}
        />
        {loading && (
          <LoaderCircle
            aria-hidden="true"
            className="pointer-events-none absolute right-3 top-1/2 size-4 -translate-y-1/2 animate-spin text-icon-muted"
          />
        )}
      </div>
      {note && <p className={cn('text-xs', erroneous ? 'text-danger' : 'text-fg-subtle')}>{note}</p>}
    </div>
  );
});
Input.displayName = 'Input';
