/*
 * Offers the model, candidate count and explanation switches in a bar with two pop-up menus. One
 * state value names the open menu, so opening one closes the other. Picks go to the settings
 * hook's handler, and the labels and current values are read back from that same hook; the bar
 * itself stores only which menu is open.
 */
import { Check, ChevronUp } from 'lucide-react';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { cn } from '../../lib/cn';
import { useTranslationQuickSettings } from '../hooks/useTranslationQuickSettings';

type OpenMenu = 'none' | 'provider' | 'count';

/**
 * Generic over the value type, so one list serves both menus. It holds no selection of its own:
 * the check mark follows current by strict equality, so a value '3' would not match a current 3.
 * Option values must also differ as strings, because they become the React keys.
 */
function Menu<V>({
  name,
  options,
  current,
  label,
  onPick,
  align,
}: {
  name: string;
  options: ReadonlyArray<{ label: string; value: V }>;
  current: V;
  label: (text: string) => string;
  onPick: (value: V) => void;
  align: 'left' | 'right';
}) {
  return (
    <div
      role="menu"
      data-menu={name}
      className={cn(
        'absolute bottom-full z-10 mb-1 min-w-[8rem] rounded-lg border border-line bg-surface-raised py-1 shadow-lg',
        align === 'left' ? 'left-0' : 'right-0',
      )}
    >
      {options.map((option) => (
        <button
          key={String(option.value)}
          type="button"
          role="menuitemradio"
          aria-checked={option.value === current}
          onClick={() => onPick(option.value)}
          className="flex w-full items-center gap-2 px-2.5 py-1.5 text-left text-xs text-fg hover:bg-surface-muted"
        >
          <Check className={cn('size-3.5 text-accent', option.value !== current && 'invisible')} />
          {label(option.label)}
        </button>
      ))}
    </div>
  );
}

function BarButton({
  children,
  expanded,
  onClick,
  name,
}: {
  children: ReactNode;
  /**
   * Left out by the button that opens no menu; React then omits aria-expanded altogether.
   */
  expanded?: boolean;
  onClick: () => void;
  name: string;
}) {
  return (
    <button
      type="button"
      data-quick={name}
      aria-expanded={expanded}
      onClick={onClick}
      className="inline-flex h-6 items-center gap-1 rounded-md px-2 text-xs font-medium text-fg-muted hover:bg-surface-muted hover:text-fg"
    >
      {children}
    </button>
  );
}

/** The bar along the bottom of the translations page. */
export function TranslationQuickSettingsBar() {
  const quick = useTranslationQuickSettings();
  const { t, handler, translationSettings } = quick;
  const [open, setOpen] = useState<OpenMenu>('none');
  const barRef = useRef<HTMLDivElement>(null);

  // The window listener exists only while a menu is open; the cleanup removes it when open changes
  // or the bar unmounts.
  useEffect(() => {
    if (open === 'none') return;
    const onDown = (e: PointerEvent) => {
      // A press inside the bar is left alone. Closing here would remove the menu before its click
      // arrives, and a press on the open menu's own button would close it just for the click to
      // open it again.
      if (!barRef.current?.contains(e.target as Node)) setOpen('none');
    };
    // The capture phase sees the press before handlers deeper in the page can stop it; removal has
    // to pass the same flag to match.
    window.addEventListener('pointerdown', onDown, true);
    return () => window.removeEventListener('pointerdown', onDown, true);
  }, [open]);

  const toggle = (menu: OpenMenu) => setOpen((now) => (now === menu ? 'none' : menu));

  return (
    <div
      ref={barRef}
      data-quick-settings
      className="relative flex h-8 shrink-0 items-center gap-1 border-t border-line bg-surface px-2"
    >
      <div className="relative">
        <BarButton name="provider" expanded={open === 'provider'} onClick={() => toggle('provider')}>
          {t(quick.currentAiModelLabel)}
          <ChevronUp className="size-3" />
        </BarButton>
        {open === 'provider' && (
          <Menu
            name="provider"
            align="left"
            options={quick.aiModelOptions}
            current={translationSettings.aiModel}
            label={t}
            onPick={(value) => {
              handler.updateAiModel(value);
              // The outside-press listener ignores presses in the bar, so a pick has to close the
              // menu itself.
              setOpen('none');
            }}
          />
        )}
      </div>
      <div className="relative ml-auto">
        <BarButton name="count" expanded={open === 'count'} onClick={() => toggle('count')}>
          {`${t('후보')} ${t(quick.currentTranslateCountLabel)}`}
          <ChevronUp className="size-3" />
        </BarButton>
        {open === 'count' && (
          <Menu
            name="count"
            align="right"
            options={quick.translateCountOptions}
            current={translationSettings.translateCount}
            label={t}
            onPick={(value) => {
              handler.updateTranslateCount(value);
              setOpen('none');
            }}
          />
        )}
      </div>
      <BarButton name="explanation" onClick={handler.toggleExplanation}>
        {`${t('설명')} ${translationSettings.addExplanation ? 'ON' : 'OFF'}`}
      </BarButton>
    </div>
  );
}
