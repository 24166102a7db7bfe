/*
 * Draws an on/off switch as a button with a sliding knob. It holds no state of its own, so the
 * knob moves only when the caller passes a new checked value.
 */
import type { ButtonHTMLAttributes } from 'react';
import { cn } from '../lib/cn';

export interface ToggleProps extends Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'onChange'> {
  size?: 'sm' | 'md' | 'lg';
  checked: boolean;
  onChange?: (checked: boolean) => void;
}

const TRACK = { sm: 'h-5 w-10', md: 'h-6 w-12', lg: 'h-8 w-16' } as const;
const KNOB = { sm: 'size-4', md: 'size-5', lg: 'size-7' } as const;
/**
 * The travel leaves the same 0.125rem gap on both ends. For sm: 0.125 offset + 1.25 travel + 1
 * knob = 2.375rem of a 2.5rem track. Changing a track or knob size means working this out again.
 */
const ON = { sm: 'translate-x-[1.25rem]', md: 'translate-x-[1.5rem]', lg: 'translate-x-[2rem]' } as const;

/** A switch; the caller owns `checked`, a click reports its opposite. */
export function Toggle({
  size = 'md',
  checked,
  onChange = () => {},
  className,
  onClick,
  ...rest
}: ToggleProps) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={checked}
      {...rest}
      onClick={(event) => {
        // The caller's onClick runs first, and onChange follows even if that handler called
        // preventDefault.
        onClick?.(event);
        onChange(!checked);
      }}
      className={cn(
        'relative inline-flex shrink-0 rounded-full transition-colors duration-150',
        'disabled:cursor-default disabled:opacity-50',
        checked ? 'bg-primary-500' : 'bg-grey-300 dark:bg-grey-600',
        TRACK[size],
        className,
      )}
    >
      <span
        aria-hidden="true"
        className={cn(
          'absolute left-[0.125rem] top-1/2 -translate-y-1/2 rounded-full bg-white shadow transition-transform duration-150',
          KNOB[size],
          checked && ON[size],
        )}
      />
    </button>
  );
}
