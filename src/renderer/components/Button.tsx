/*
 * Draws a button from class tables keyed by variant and size, then lays an optional state over the
 * result. The variant sets the colours, the size sets the height and the spinner, and the state
 * can mute, block or outline the button. Other native button props are spread after the computed
 * ones, so a caller's data-state or aria-busy wins, while disabled, type and className are taken
 * out first and cannot undo the computed values.
 */
import { LoaderCircle } from 'lucide-react';
import type { ButtonHTMLAttributes, ReactNode } from 'react';
import { cn } from '../lib/cn';

export type ButtonVariant = 'primary' | 'secondary' | 'outline' | 'error';
export type ButtonSize = 'xs' | 'sm' | 'md' | 'lg';
export type ControlState = 'loading' | 'disabled' | 'error' | 'success';

export interface ButtonProps extends ButtonHTMLAttributes<HTMLButtonElement> {
  variant?: ButtonVariant;
  size?: ButtonSize;
  state?: ControlState;
  children?: ReactNode;
}

const VARIANT: Record<ButtonVariant, string> = {
  primary: 'bg-primary-500 text-white hover:bg-primary-600',
  secondary:
    'bg-secondary-100 text-secondary-700 hover:bg-secondary-200 dark:bg-secondary-700 dark:text-secondary-50 dark:hover:bg-secondary-800',
  outline: 'border border-accent bg-transparent text-accent hover:opacity-70',
  error: 'bg-error-500 text-white hover:bg-error-600',
};

const MUTED: Record<ButtonVariant, string> = {
  primary: 'bg-primary-200 text-white',
  secondary: 'bg-secondary-50 text-secondary-400 dark:bg-secondary-800 dark:text-secondary-400',
  outline: 'border-grey-400 text-grey-400',
  error: 'bg-error-200 text-white',
};

const SIZE: Record<ButtonSize, string> = {
  xs: 'h-6 px-2 text-xs',
  sm: 'h-8 px-3 text-sm',
  md: 'h-10 px-4 text-base',
  lg: 'h-12 px-5 text-lg',
};

/**
 * Each spinner is half the button's height: md pairs size-5 with the h-10 in SIZE, so a changed
 * height needs a matching change here.
 */
const SPINNER: Record<ButtonSize, string> = { xs: 'size-3', sm: 'size-4', md: 'size-5', lg: 'size-6' };

/**
 * The type defaults to 'button' because HTML's own default, submit, would send an enclosing form
 * on click.
 */
export function Button({
  variant = 'primary',
  size = 'md',
  state,
  disabled,
  className,
  children,
  type = 'button',
  ...rest
}: ButtonProps) {
  const loading = state === 'loading';
  // Loading blocks clicks as disabled does but skips the MUTED colours: state 'loading' alone
  // gives mutedDisabled false and isDisabled true. The label then turns invisible instead of being
  // removed, which holds the button's width under the spinner.
  const mutedDisabled = !!disabled || state === 'disabled';
  const isDisabled = mutedDisabled || loading;
  return (
    <button
      type={type}
      disabled={isDisabled}
      aria-busy={loading || undefined}
      data-state={state}
      className={cn(
        'relative inline-flex items-center justify-center gap-1.5 whitespace-nowrap rounded-lg font-medium',
        'transition-colors duration-200',
        VARIANT[variant],
        SIZE[size],
        mutedDisabled && MUTED[variant],
        isDisabled && 'pointer-events-none opacity-40',
        state === 'error' && 'border border-error-500 [--focus-ring:var(--app-danger)]',
        state === 'success' && 'border border-success-500 [--focus-ring:var(--app-positive)]',
        className,
      )}
      {...rest}
    >
      <span className={cn('inline-flex items-center justify-center gap-1.5', loading && 'invisible')}>
        {children}
      </span>
      {loading && (
        <span className="absolute inset-0 flex items-center justify-center" aria-hidden="true">
          <LoaderCircle className={cn('animate-spin', SPINNER[size])} />
        </span>
      )}
    </button>
  );
}
