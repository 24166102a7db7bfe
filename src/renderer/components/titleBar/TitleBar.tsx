import { useAppContext } from '../../context/AppContext';
import { cn } from '../../lib/cn';
import { MacTitleBar } from './MacTitleBar';
import { WindowsTitleBar } from './WindowsTitleBar';

export interface TitleBarProps {
  className?: string;
  /** The text shown; empty shows the product name. */
  title?: string;
  /** Hides the minimise and maximise buttons. */
  hideMinimizeMaximize?: boolean;
}

/** The frameless window's title bar, in the layout of its platform (Windows until it is known). */
export function TitleBar({ className = '', title, hideMinimizeMaximize = false }: TitleBarProps) {
  const { isMac } = useAppContext().platformContext;
  return (
    <div
      data-title-bar={isMac ? 'mac' : 'windows'}
      className={cn(
        'relative z-[1] flex h-8 w-full shrink-0 select-none items-center justify-between bg-titlebar text-white [--focus-ring:white]',
        className,
      )}
    >
      {isMac ? (
        <MacTitleBar title={title} hideMinimizeMaximize={hideMinimizeMaximize} />
      ) : (
        <WindowsTitleBar title={title} hideMinimizeMaximize={hideMinimizeMaximize} />
      )}
    </div>
  );
}
