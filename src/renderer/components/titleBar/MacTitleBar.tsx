/*
 * Lays out the title bar in three parts: round window buttons on the left, the title in the middle
 * and the pin button on the right. A single useWindowControls call supplies the click handlers and
 * the translation function, and its result is also passed to the maximise tooltip and the pin
 * button. The title area is marked as the drag region, and both button groups are excluded from
 * it.
 */
import { PinButton, TitleLabel, closeTooltip, maximizeTooltip } from './parts';
import { useWindowControls } from './useWindowControls';

export interface LayoutProps {
  title?: string;
  /**
   * Leaves out two of the dots; close and pin stay.
   */
  hideMinimizeMaximize?: boolean;
}

const DOT = 'size-3 rounded-full transition-colors';

export function MacTitleBar({ title, hideMinimizeMaximize = false }: LayoutProps) {
  const controls = useWindowControls();
  // A fragment, so the three parts become direct items of the caller's flex row.
  return (
    <>
      <div className="app-no-drag flex shrink-0 items-center gap-2 pl-3" data-title-bar-buttons>
        <button
          type="button"
          title={closeTooltip(controls.t)}
          aria-label={closeTooltip(controls.t)}
          onClick={controls.handleClose}
          className={`${DOT} bg-[#ff5f57] hover:bg-[#e2463f]`}
        />
        {!hideMinimizeMaximize && (
          <>
            <button
              type="button"
              title={controls.t('최소화')}
              aria-label={controls.t('최소화')}
              onClick={controls.handleMinimize}
              className={`${DOT} bg-[#febc2e] hover:bg-[#dea123]`}
            />
            <button
              type="button"
              title={maximizeTooltip(controls)}
              aria-label={maximizeTooltip(controls)}
              onClick={controls.handleMaximize}
              className={`${DOT} bg-[#28c840] hover:bg-[#1aab29]`}
            />
          </>
        )}
      </div>
      <div className="app-drag flex h-full min-w-0 flex-1 items-center justify-center px-2">
        <TitleLabel title={title} />
      </div>
      <div className="app-no-drag flex shrink-0 items-center pr-1.5">
        <PinButton controls={controls} className="size-5 rounded-md" />
      </div>
    </>
  );
}
