// The page-number half: the next page with its reset, the page key, and the settings panel with
// the "p" prefix and the digit count.
import { useEffect, useState } from 'react';
import { PAGE_DIGIT_OPTIONS, normalizePageFormat, pageDigitsLabel } from '../../../static/autoInput';
import { GearIcon, Select, Toggle, UndoIcon, cn } from '../../shared';
import { useAutoInputPage } from '../context';
import { parsePageEdit } from '../useAutoInputPageState';
import { HotkeyInput } from '../../settingsPage/components/HotkeyInput';

/**
 * Built once when the module loads, so the select gets the same array on each render.
 */
const DIGIT_OPTIONS = PAGE_DIGIT_OPTIONS.map((digits) => ({ value: digits, label: pageDigitsLabel(digits) }));

/**
 * Keeps its own text beside the shared page number, because the input works with strings while the
 * state holds a number. A valid edit goes to both; the reset button changes only the shared
 * number, and the effect below brings the text after it.
 */
function NextPageField() {
  const { state } = useAutoInputPage();
  const { nextPage, handler, t } = state;
  const [text, setText] = useState(String(nextPage));
  // Follows changes that did not start in this field, such as a reset or a new page number
  // arriving over the bridge.
  useEffect(() => setText(String(nextPage)), [nextPage]);
  return (
    <div className="relative">
      <input
        type="number"
        min={1}
        data-next-page
        aria-label={t('다음 페이지')}
        inputMode="numeric"
        value={text}
        onChange={(event) => {
          // "12" gives 12, while an empty field, "0" or "-3" gives null.
          const page = parsePageEdit(event.target.value);
          if (page === null) {
            // no number, 0 or less: the field goes on showing the last number
            setText(String(nextPage));
            // Leaving here keeps the rejected edit from being shown as the page number elsewhere
            // or stored.
            return;
          }
          // Writes the parsed number back, so "007" becomes "7". The effect cannot be relied on
          // for this: when the page is already 7, `nextPage` does not change and the effect does
          // not run.
          setText(String(page));
          handler.setNextPage(page);
        }}
        className={cn(
          'h-8 w-full rounded-lg border border-control-line bg-surface pl-2.5 pr-8 text-sm text-fg tabular-nums',
          '[appearance:textfield] [&::-webkit-inner-spin-button]:appearance-none [&::-webkit-outer-spin-button]:appearance-none',
        )}
      />
      <button
        type="button"
        data-reset-page
        title={t('초기화')}
        aria-label={t('초기화')}
        onClick={() => handler.resetNextPage()}
        className="absolute right-1 top-1/2 flex size-6 -translate-y-1/2 items-center justify-center rounded-md text-fg-subtle hover:bg-secondary-100 hover:text-fg dark:hover:bg-secondary-700"
      >
        <UndoIcon className="size-3.5" aria-hidden="true" />
      </button>
    </div>
  );
}

/**
 * The settings panel stays mounted when closed and is only made invisible with no height, so
 * `panel.contentRef` keeps its element and the controls keep theirs. `invisible` also takes the
 * closed controls out of the tab order, which zero height alone would not do. Each format control
 * spreads the current `pageFormat` and replaces one field, so changing the digits keeps the prefix
 * and the other way round; the digits also pass through `normalizePageFormat` before they are
 * handed on.
 */
export function PageNumberSection() {
  const { state, panel } = useAutoInputPage();
  // `shortcut` is the label for the current platform, `shortcutObj` the whole record. A new key
  // replaces the accelerator and this platform's label only; the spread carries the other
  // platform's label and any further fields over unchanged.
  const { t, pageFormat, handler, shortcut, shortcutObj, shortcutProblem, isMac } = state;
  const label = 'shrink-0 text-xs font-medium text-fg-muted';
  return (
    <section data-page-number-section className="shrink-0">
      <div className="mb-2 flex h-7 items-center justify-between">
        <h2 className="truncate text-sm font-bold">{t('페이지 자동 입력')}</h2>
        <button
          type="button"
          data-settings-toggle
          title={t('설정')}
          aria-label={t('설정')}
          aria-expanded={panel.open}
          onClick={panel.toggle}
          className={cn(
            'flex size-7 items-center justify-center rounded-md transition-colors',
            panel.open
              ? 'bg-primary-100 text-primary-600 dark:bg-primary-900 dark:text-primary-200'
              : 'text-fg-subtle hover:bg-secondary-100 hover:text-fg dark:hover:bg-secondary-700',
          )}
        >
          <GearIcon className="size-4" aria-hidden="true" />
        </button>
      </div>
      <div className="grid grid-cols-[auto_minmax(0,1fr)] items-center gap-x-2.5">
        <span className={label}>{t('다음 페이지')}</span>
        <NextPageField />
        <span className={cn(label, 'mt-2 self-start pt-2')}>{t('단축키')}</span>
        <div className="mt-2 min-w-0" data-page-key-field>
          <HotkeyInput
            label={t('단축키')}
            value={shortcut}
            className="w-full"
            error={shortcutProblem ?? undefined}
            onChange={(accelerator, newLabel) =>
              handler.setShortcut(
                isMac
                  ? { ...shortcutObj, shortcut: accelerator, macLabel: newLabel }
                  : { ...shortcutObj, shortcut: accelerator, winLabel: newLabel },
              )
            }
          />
        </div>
        <div
          data-settings-panel
          aria-hidden={!panel.open}
          className={cn(
            'col-span-2 grid grid-cols-subgrid items-center',
            panel.open ? 'visible' : 'invisible h-0 overflow-hidden',
          )}
        >
          <div ref={panel.contentRef} className="col-span-2 grid grid-cols-subgrid items-center gap-y-2 pt-2">
            <span className={label}>{t('p 붙이기')}</span>
            <div className="flex h-8 items-center">
              <Toggle
                size="sm"
                data-prefix-toggle
                checked={pageFormat.prefix}
                aria-label={t('p 붙이기')}
                onChange={(prefix) => handler.setPageFormat({ ...pageFormat, prefix })}
              />
            </div>
            <span className={label}>{t('자릿수')}</span>
            <Select
              size="sm"
              data-digits-select
              aria-label={t('자릿수')}
              options={DIGIT_OPTIONS}
              value={pageFormat.digits}
              onChange={(digits: number) =>
                handler.setPageFormat(normalizePageFormat({ ...pageFormat, digits }))
              }
              className="w-full"
            />
          </div>
        </div>
      </div>
    </section>
  );
}
