/*
 * Lays out a title bar as three flex siblings: a title block that may shrink, an empty stretch
 * that takes the remaining width, and a group of buttons that keeps its size. State, handlers and
 * the translate function come from one useWindowControls call. The same object goes to the pin
 * button and the tooltip helpers, so the icon, tooltip and data attribute of the maximise button
 * change together.
 */
import { Minus, Square, X } from 'lucide-react';
import { RestoreIcon } from '../icons/RestoreIcon';
import type { LayoutProps } from './MacTitleBar';
import { PinButton, TitleLabel, closeTooltip, maximizeTooltip } from './parts';
import { useWindowControls } from './useWindowControls';

/**
 * Shared by minimise, maximise and close; each adds its own hover colour, and PinButton brings its
 * own classes.
 */
const BUTTON = 'flex h-8 w-10 items-center justify-center text-white outline-offset-[-2px] transition-colors';

/**
 * hideMinimizeMaximize removes both buttons at once and defaults to false; pin and close are drawn
 * either way.
 */
export function WindowsTitleBar({ title, hideMinimizeMaximize = false }: LayoutProps) {
  const controls = useWindowControls();
  return (
    <>
      <div className="app-drag pointer-events-none flex h-full min-w-0 shrink items-center overflow-hidden pl-2">
        <TitleLabel title={title} />
      </div>
      <div className="app-drag h-full min-w-0 flex-1" />
      <div className="app-no-drag flex h-full shrink-0 items-center" data-title-bar-buttons>
        <PinButton controls={controls} className="size-8" />
        {!hideMinimizeMaximize && (
          <>
            <button
              type="button"
              title={controls.t('최소화')}
              aria-label={controls.t('최소화')}
              onClick={controls.handleMinimize}
              className={`${BUTTON} hover:bg-white/15`}
            >
              <Minus className="size-4" strokeWidth={1.5} />
            </button>
            <button
              type="button"
              title={maximizeTooltip(controls)}
              aria-label={maximizeTooltip(controls)}
              data-maximized={controls.isMaximized}
              onClick={controls.handleMaximize}
              className={`${BUTTON} hover:bg-white/15`}
            >
              {controls.isMaximized ? (
                <RestoreIcon size={12} />
              ) : (
                <Square className="size-3" strokeWidth={1.5} />
              )}
            </button>
          </>
        )}
        <button
          type="button"
          title={closeTooltip(controls.t)}
          aria-label={closeTooltip(controls.t)}
          onClick={controls.handleClose}
          className={`${BUTTON} hover:bg-[#e81123]`}
        >
          <X className="size-4" strokeWidth={1.5} />
        </button>
      </div>
    </>
  );
}
