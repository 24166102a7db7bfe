/*
 * Wraps a native select so that callers work with typed option values although the DOM handles
 * only strings. Values become strings on the way in and are turned back before onChange runs.
 */
import type { SelectHTMLAttributes } from 'react';
import { cn } from '../lib/cn';

export interface SelectOption {
  label: string;
  value: number | string;
}

export interface SelectProps extends Omit<
  SelectHTMLAttributes<HTMLSelectElement>,
  'size' | 'onChange' | 'value'
> {
  size?: 'sm' | 'md' | 'lg';
  options: readonly SelectOption[];
  value: number | string;
  onChange: (value: any) => void;
  /** Turns an option's label into the text shown. */
  t?: (label: string) => string;
}

const SIZE = { sm: 'h-7 text-sm', md: 'h-9 text-base', lg: 'h-11 text-lg' } as const;

export function Select({ size = 'md', options, value, onChange, t, className, ...rest }: SelectProps) {
  // The first option decides for the whole list, so all values must share one type: with options 1
  // and 2, picking the second reports the number 2, not "2". An empty list counts as text.
  const numeric = typeof options[0]?.value === 'number';
  return (
    <select
      {...rest}
      value={String(value)}
      onChange={(event) => onChange(numeric ? Number(event.target.value) : event.target.value)}
      className={cn(
        'cursor-pointer rounded-lg border border-control-line bg-surface px-2 text-fg',
        'disabled:cursor-default disabled:opacity-50',
        SIZE[size],
        className,
      )}
    >
      {options.map((option) => (
        <option key={String(option.value)} value={String(option.value)}>
          {t ? t(option.label) : option.label}
        </option>
      ))}
    </select>
  );
}
