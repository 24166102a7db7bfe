import type { ButtonHTMLAttributes } from 'react';
import { cn } from '../../lib/cn';

/** A small icon button of a card row: invisible until the pointer is over its row. */
export function RowButton({ className, title, ...rest }: ButtonHTMLAttributes<HTMLButtonElement>) {
  return (
    <button
      type="button"
      title={title}
      aria-label={title}
      className={cn(
        'inline-flex size-6 shrink-0 items-center justify-center rounded-md text-fg-muted',
        'opacity-0 transition-opacity duration-150 group-hover/row:opacity-50 hover:!opacity-100 focus-visible:opacity-100',
        'hover:bg-surface-muted disabled:pointer-events-none disabled:!opacity-0',
        className,
      )}
      {...rest}
    />
  );
}
