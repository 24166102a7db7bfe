export interface TitleBarProps {
  className?: string;
  /** The text shown; empty shows the product name. */
  title?: string;
  /** Hides the minimise and maximise buttons. */
  hideMinimizeMaximize?: boolean;
}

/** The frameless window's title bar. */
export function TitleBar({ title }: TitleBarProps) {
  return (
    <div className="app-drag flex h-8 items-center bg-titlebar px-2 text-sm font-bold text-titlebar-title select-none">
      {title || 'Lexivo'}
    </div>
  );
}
