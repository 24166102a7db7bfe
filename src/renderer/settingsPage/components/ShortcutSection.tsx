/*
 * Lists the global shortcuts with a hotkey field each and marks the ones that have a problem. The
 * accelerators come from the shared settings, while the failed list and the auto input page key
 * are fetched over the bridge into local state. All three feed findShortcutProblems, whose result
 * is looked up by action. Recording a key stores it through changeShortcut and then fetches again,
 * so the marks follow the outcome.
 */
import { useCallback, useEffect, useMemo, useState } from 'react';
import { FEATURE_ICONS, type FeatureKey } from '../../components/icons';
import { useAppContext } from '../../context/AppContext';
import { callBridge, hasBridge } from '../../lib/bridge';
import { findShortcutProblems, type ShortcutAction } from '../../../static/shortcut';
import { HotkeyInput } from './HotkeyInput';
import { SectionHeading, SettingItem } from './SettingItem';

/**
 * The array order is the display order. `tooltip` is a translation key looked up in the namespace
 * `ns`, and `action` indexes both the stored settings and the problem map.
 */
const ROWS: ReadonlyArray<{
  action: ShortcutAction;
  icon: FeatureKey;
  tooltip: string;
  ns: 'common' | 'deepSearch' | 'autoCopy';
}> = [
  { action: 'capture', icon: 'capture', tooltip: '화면 캡처', ns: 'common' },
  { action: 'captureWithContext', icon: 'captureContext', tooltip: '맥락과 함께 화면 캡처', ns: 'common' },
  { action: 'clipboard', icon: 'clipboard', tooltip: '클립보드 캡처', ns: 'common' },
  {
    action: 'clipboardWithContext',
    icon: 'clipboardContext',
    tooltip: '맥락과 함께 클립보드 캡처',
    ns: 'common',
  },
  { action: 'input', icon: 'input', tooltip: '직접 입력', ns: 'common' },
  { action: 'inputWithContext', icon: 'inputContext', tooltip: '맥락과 함께 직접 입력', ns: 'common' },
  { action: 'deepSearch', icon: 'deepSearch', tooltip: '심층 검색', ns: 'deepSearch' },
  { action: 'autoInputController', icon: 'autoInput', tooltip: '자동 입력 컨트롤러', ns: 'autoCopy' },
];

/** The eight global shortcuts, each recorded by a hotkey field, with their collision marks. */
export function ShortcutSection() {
  const context = useAppContext();
  const { settingsI18n, settingsContext, platformContext } = context;
  const { shortcutSettings, settingsHandler } = settingsContext;
  const [failed, setFailed] = useState<string[]>([]);
  const [pageKey, setPageKey] = useState<string | null>(null);

  // The empty dependency list keeps this function's identity stable, so the effect below does not
  // register its focus listener anew on each render.
  const reload = useCallback(async () => {
    if (!hasBridge('getFailedShortcuts', 'autoInputGetShortcut')) return;
    try {
      // Both answers are needed before either state is set; if one request fails, the marks are
      // not computed from a half-refreshed pair.
      const [failedNow, key] = await Promise.all([
        callBridge('getFailedShortcuts'),
        callBridge('autoInputGetShortcut'),
      ]);
      setFailed(Array.isArray(failedNow) ? failedNow : []);
      setPageKey(typeof key?.shortcut === 'string' ? key.shortcut : null);
    } catch {
      // a failed request leaves the marks as they were
    }
  }, []);

  // Fetching again on focus picks up changes made elsewhere while this window was in the
  // background.
  useEffect(() => {
    void reload();
    const onFocus = () => void reload();
    window.addEventListener('focus', onFocus);
    return () => window.removeEventListener('focus', onFocus);
  }, [reload]);

  const problems = useMemo(() => {
    const keys: Record<string, string> = {};
    for (const { action } of ROWS) keys[action] = shortcutSettings[action]?.shortcut ?? '';
    // Lets the page key take part in the comparison. No row has this name, so a problem listed
    // under it is not displayed here.
    if (pageKey) keys.autoInputPage = pageKey;
    return findShortcutProblems(keys, failed);
  }, [shortcutSettings, pageKey, failed]);

  const i18nOf = {
    common: context.commonI18n,
    deepSearch: context.deepSearchI18n,
    autoCopy: context.autoCopyI18n,
  };
  return (
    <section data-testid="shortcut-section">
      <SectionHeading>{settingsI18n.t('전역 단축키')}</SectionHeading>
      {ROWS.map(({ action, icon, tooltip, ns }) => {
        const Icon = FEATURE_ICONS[icon];
        const setting = shortcutSettings[action];
        const title = i18nOf[ns].t(tooltip);
        return (
          <SettingItem
            key={action}
            className="items-start py-1.5"
            label={
              <span title={title} className="inline-flex h-8 items-center">
                <Icon aria-hidden="true" className="size-5 text-fg-muted" />
              </span>
            }
          >
            <div data-shortcut-row={action}>
              <HotkeyInput
                label={title}
                value={platformContext.isMac ? setting.macLabel : setting.winLabel}
                error={problems[action]}
                onChange={(accelerator, label) => {
                  // The accelerator is shared by both platforms, but only the current platform's
                  // label goes into the partial, since that is the one just recorded.
                  const partial = platformContext.isMac
                    ? { shortcut: accelerator, macLabel: label }
                    : { shortcut: accelerator, winLabel: label };
                  // The reload sits in `finally`, so the marks are refreshed after a refused
                  // change as well as after a stored one.
                  void settingsHandler
                    .changeShortcut(action, partial)
                    .catch(() => {})
                    .finally(() => void reload());
                }}
              />
            </div>
          </SettingItem>
        );
      })}
    </section>
  );
}
