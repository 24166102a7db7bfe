import { ChevronDown } from 'lucide-react';
import { useAppContext } from '../../context/AppContext';
import { cn } from '../../lib/cn';

/**
 * The jump-to-end button in a lane of its own above the quick settings bar: the list is shorter
 * while it shows, so the button never lies over a card's text.
 */
export function ScrollToEndLane({ shown, onClick }: { shown: boolean; onClick: () => void }) {
  const { t } = useAppContext().commonI18n;
  return (
    <div data-scroll-lane className={cn('flex shrink-0 items-center justify-center', shown ? 'h-10' : 'h-0')}>
      <button
        type="button"
        data-scroll-to-bottom
        aria-hidden={!shown}
        tabIndex={shown ? 0 : -1}
        title={t('맨 아래로')}
        aria-label={t('맨 아래로')}
        onClick={onClick}
        className={cn(
          'inline-flex size-8 shrink-0 items-center justify-center rounded-full',
          'border border-line bg-surface-raised text-fg-muted shadow-md transition-opacity duration-200 hover:text-fg',
          shown ? 'opacity-100' : 'pointer-events-none invisible opacity-0',
        )}
      >
        <ChevronDown className="size-4" aria-hidden="true" />
      </button>
    </div>
  );
}
