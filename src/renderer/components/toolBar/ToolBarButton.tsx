/*
 * Draws one square toolbar button around an icon, whose size the class list sets; the title
 * doubles as tooltip and accessible name, since an icon has no text.
 */
import type { ReactNode } from 'react';

export interface ToolBarButtonProps {
  children: ReactNode;
  onClick: () => void;
  title: string;
}

export function ToolBarButton({ children, onClick, title }: ToolBarButtonProps) {
  return (
    <button
      type="button"
      title={title}
      aria-label={title}
      onClick={onClick}
      className="flex size-11 items-center justify-center rounded-lg text-white outline-offset-[-2px] transition-colors hover:bg-white/15 active:bg-white/25 [&>svg]:size-6"
    >
      {children}
    </button>
  );
}
