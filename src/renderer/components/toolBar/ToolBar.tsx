/*
 * Builds the list of toolbar items on each render and splits it at one index: entries before
 * visibleCount are drawn in the row, the rest go to the overflow menu. Actions and shortcut labels
 * come from useToolBar, while useToolBarOverflow measures the row through rowRef and returns the
 * split. Both places draw from the same array, so an action keeps its label, shortcut and handler
 * wherever it lies.
 */
import { ChevronDown } from 'lucide-react';
import { useRef } from 'react';
import type { ShortcutAction } from '../../../static/shortcut';
import { useAppContext } from '../../context/AppContext';
import { cn } from '../../lib/cn';
import { FEATURE_ICONS, GearIcon, HelpIcon, type LucideIcon } from '../icons';
import { ToolBarButton } from './ToolBarButton';
import { ToolBarDivider } from './ToolBarDivider';
import { ToolBarOverflowMenu } from './ToolBarOverflowMenu';
import { useToolBar } from './useToolBar';
import { OVERFLOW_TOGGLE_WIDTH, useToolBarOverflow } from './useToolBarOverflow';

/**
 * The kind field tells the two shapes apart. A divider is measured and counted like a button, so
 * it takes one place in the split and needs a key of its own.
 */
export type ToolBarItem =
  | { kind: 'divider'; key: string }
  | { kind: 'action'; key: string; Icon: LucideIcon; label: string; shortcut?: string; onClick: () => void };

/** The tooltip of an item: its label, and its shortcut in parentheses when it has one. */
export function itemTitle(label: string, shortcut?: string): string {
  // 'Help' with 'F1' gives 'Help (F1)'; an undefined or empty shortcut gives the label alone.
  return shortcut ? `${label} (${shortcut})` : label;
}

/** The main window's row of feature buttons under the title bar. */
export function ToolBar() {
  const { toolbarHandler: h, isMac, shortcutSettings, t, deepSearchT, autoCopyT } = useToolBar();
  const baseFontSize = useAppContext().settingsContext.interfaceSettings.baseFontSize;
  // A missing entry or an empty label becomes undefined, so the tooltip shows no empty parentheses
  // and the menu no blank shortcut.
  const label = (action: ShortcutAction) => {
    const entry = shortcutSettings[action];
    return (isMac ? entry?.macLabel : entry?.winLabel) || undefined;
  };
  // Drops the click event and the action's result, so asynchronous and plain handlers both fit
  // onClick. Nothing is caught here: the asynchronous handlers swallow their own rejections.
  const run = (action: () => unknown) => () => void action();

  // The order here is also the order of overflow: the row keeps a leading part, so help moves to
  // the menu first and settings next. With 12 items and a visibleCount of 9, the row holds indexes
  // 0 to 8 and the menu gets 9 to 11, starting with the second divider, which the menu trims off.
  const items: ToolBarItem[] = [
    {
      kind: 'action',
      key: 'capture',
      Icon: FEATURE_ICONS.capture,
      label: t('화면 캡처'),
      shortcut: label('capture'),
      onClick: run(h.handleCapture),
    },
    {
      kind: 'action',
      key: 'capture-context',
      Icon: FEATURE_ICONS.captureContext,
      label: t('맥락과 함께 화면 캡처'),
      shortcut: label('captureWithContext'),
      onClick: run(h.handleCaptureWithContext),
    },
    {
      kind: 'action',
      key: 'clipboard',
      Icon: FEATURE_ICONS.clipboard,
      label: t('클립보드 캡처'),
      shortcut: label('clipboard'),
      onClick: run(h.handleClipboard),
    },
    {
      kind: 'action',
      key: 'clipboard-context',
      Icon: FEATURE_ICONS.clipboardContext,
      label: t('맥락과 함께 클립보드 캡처'),
      shortcut: label('clipboardWithContext'),
      onClick: run(h.handleClipboardWithContext),
    },
    {
      kind: 'action',
      key: 'input',
      Icon: FEATURE_ICONS.input,
      label: t('직접 입력'),
      shortcut: label('input'),
      onClick: run(h.handleInput),
    },
    {
      kind: 'action',
      key: 'input-context',
      Icon: FEATURE_ICONS.inputContext,
      label: t('맥락과 함께 직접 입력'),
      shortcut: label('inputWithContext'),
      onClick: run(h.handleInputWithContext),
    },
    { kind: 'divider', key: 'divider-1' },
    {
      kind: 'action',
      key: 'deep-search',
      Icon: FEATURE_ICONS.deepSearch,
      label: deepSearchT('심층 검색'),
      shortcut: label('deepSearch'),
      onClick: run(h.handleDeepSearch),
    },
    {
      kind: 'action',
      key: 'auto-input',
      Icon: FEATURE_ICONS.autoInput,
      label: autoCopyT('자동 입력 컨트롤러'),
      shortcut: label('autoInputController'),
      onClick: run(h.handleAutoInputController),
    },
    { kind: 'divider', key: 'divider-2' },
    { kind: 'action', key: 'settings', Icon: GearIcon, label: t('설정'), onClick: run(h.handleSettings) },
    { kind: 'action', key: 'help', Icon: HelpIcon, label: t('도움말'), onClick: run(h.handleHelp) },
  ];

  // The count must equal the number of data-toolbar-item elements when the widths are first
  // measured, otherwise the measurement is thrown away.
  const { rowRef, visibleCount, hasOverflow, expanded, toggle, collapse } = useToolBarOverflow(
    items.length,
    baseFontSize,
  );
  // The menu uses this button to find its place, to give the focus back and to tell a press on the
  // toggle from one outside.
  const toggleRef = useRef<HTMLButtonElement | null>(null);

  // The data-toolbar and data-toolbar-item attributes are looked up by selector, for the menu's
  // position and the item widths, so they must keep their names. The item wrappers do not shrink,
  // which makes a measured width the full one even in a narrow row.
  return (
    <div
      data-toolbar
      className="relative z-[1] [--focus-ring:white] bg-gradient-to-r from-toolbar-from to-toolbar-to shadow-md dark:shadow-black/30"
    >
      <div ref={rowRef} className="flex items-center px-1">
        <div className="flex min-w-0 flex-1 items-center overflow-hidden">
          {items.slice(0, visibleCount).map((item) => (
            <div key={item.key} data-toolbar-item="" className="flex shrink-0 items-center">
              {item.kind === 'divider' ? (
                <ToolBarDivider />
              ) : (
                <ToolBarButton onClick={item.onClick} title={itemTitle(item.label, item.shortcut)}>
                  <item.Icon strokeWidth={1.75} />
                </ToolBarButton>
              )}
            </div>
          ))}
        </div>
        {hasOverflow && (
          <button
            ref={toggleRef}
            type="button"
            aria-haspopup="menu"
            aria-expanded={expanded}
            title={t(expanded ? '도구 접기' : '도구 더 보기')}
            aria-label={t(expanded ? '도구 접기' : '도구 더 보기')}
            onClick={toggle}
            style={{ width: OVERFLOW_TOGGLE_WIDTH }}
            className="flex h-11 shrink-0 items-center justify-center rounded-md text-white outline-offset-[-2px] transition-colors hover:bg-white/15"
          >
            <ChevronDown className={cn('size-3.5 transition-transform', expanded && 'rotate-180')} />
          </button>
        )}
      </div>
      {expanded && hasOverflow && (
        <ToolBarOverflowMenu
          items={items.slice(visibleCount)}
          label={t('도구 더 보기')}
          onClose={collapse}
          toggleRef={toggleRef}
        />
      )}
    </div>
  );
}
