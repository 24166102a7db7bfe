/*
 * Draws a checkbox as a styled box while a visually hidden native input keeps the checked state,
 * focus and keyboard handling. The surrounding label passes clicks on to that input. The box
 * follows it through peer-checked styles, which match only while the input stays an earlier
 * sibling of the box.
 */
import { Check } from 'lucide-react';
import type { InputHTMLAttributes } from 'react';
import { cn } from '../lib/cn';
import { useControlId } from '../lib/randomId';

export interface CheckboxProps extends Omit<InputHTMLAttributes<HTMLInputElement>, 'size' | 'type'> {
  label?: string;
  size?: 'xs' | 'sm' | 'md';
}

const BOX = { xs: 'size-3.5', sm: 'size-4', md: 'size-5' } as const;
const MARK = { xs: 'size-3', sm: 'size-3.5', md: 'size-4' } as const;

/**
 * className styles the drawn box, not the input. With no label text, an aria-label passed by the
 * caller reaches the input through rest.
 */
export function Checkbox({ label, size = 'md', className, id, disabled, ...rest }: CheckboxProps) {
  const boxId = useControlId('checkbox-', id);
  return (
    <label
      htmlFor={boxId}
      className={cn(
        'inline-flex select-none items-center gap-1.5',
        disabled ? 'cursor-not-allowed opacity-50' : 'cursor-pointer',
      )}
    >
      <input {...rest} id={boxId} type="checkbox" disabled={disabled} className="peer sr-only" />
      <span
        aria-hidden="true"
        data-focus-box=""
        className={cn(
          'inline-flex shrink-0 items-center justify-center rounded border border-control-line bg-surface text-white',
          'peer-checked:border-primary-500 peer-checked:bg-primary-500',
          '*:opacity-0 peer-checked:*:opacity-100',
          BOX[size],
          className,
        )}
      >
        <Check strokeWidth={3} className={MARK[size]} />
      </span>
      {label && <span className="text-xs text-fg">{label}</span>}
    </label>
  );
}
