/*
 * Edits the interface settings through rows bound to a local copy. A change is merged into the
 * copy at once, so the row responds without waiting, and then goes to the settings handler as a
 * partial. The shared record from the context replaces the copy whenever it changes.
 */
import { useEffect, useState } from 'react';
import { useAppContext } from '../../context/AppContext';
import { callBridge } from '../../lib/bridge';
import {
  BASE_FONT_SIZES,
  defaultInterface,
  windowLanguageOptions,
  type InterfaceSettings,
} from '../../../static/window';
import { SectionHeading, SelectRow, ToggleRow } from './SettingItem';

/**
 * The labels below are attached by position, so BASE_FONT_SIZES has to run from small to large;
 * another order would mislabel the sizes.
 */
const [SMALL, MEDIUM, LARGE] = BASE_FONT_SIZES;
export const SCREEN_SIZE_OPTIONS = [
  { label: '작게', value: SMALL },
  { label: '중간', value: MEDIUM },
  { label: '크게', value: LARGE },
] as const;

export const THEME_OPTIONS = [
  { label: '시스템 설정', value: 'system' },
  { label: '밝게', value: 'light' },
  { label: '어둡게', value: 'dark' },
] as const;

/**
 * A bridge call that throws or gives no string ends up matching neither platform tested below, so
 * the launch-at-login row is left out.
 */
function platformName(): string {
  try {
    const name = callBridge('getPlatform');
    return typeof name === 'string' ? name : '';
  } catch {
    return '';
  }
}

/** Interface language, size, theme, label column and launch at login. */
export function InterfaceSection() {
  const { settingsI18n, settingsContext } = useAppContext();
  const { t } = settingsI18n;
  const { settingsHandler, interfaceSettings } = settingsContext;
  const [copy, setCopy] = useState<InterfaceSettings>(defaultInterface);

  // On mount the effect below puts in the shared record first, and this answer, arriving later,
  // replaces it. A rejected read leaves the copy as it is.
  useEffect(() => {
    let live = true;
    settingsHandler.getInterfaceSettings().then(
      (stored) => live && setCopy(stored),
      () => {},
    );
    return () => {
      live = false;
    };
  }, [settingsHandler]);
  // the shared record follows what the main process stored (a login item the OS refused
  // included), so the rows never show a state that is not held
  useEffect(() => setCopy(interfaceSettings), [interfaceSettings]);

  // The updater form merges onto the newest copy, so a theme change and a language change made
  // before the next render both survive. The handler is sent the changed field alone.
  const change = (partial: Partial<InterfaceSettings>) => {
    setCopy((c) => ({ ...c, ...partial }));
    void settingsHandler.updateInterfaceSettings(partial).catch(() => {});
  };
  const platform = platformName();
  return (
    <section data-testid="interface-section">
      <SectionHeading>{t('인터페이스')}</SectionHeading>
      <SelectRow
        label={t('언어')}
        options={windowLanguageOptions}
        value={copy.language}
        onChange={(language) => change({ language })}
      />
      <SelectRow
        label={t('화면 크기')}
        options={SCREEN_SIZE_OPTIONS}
        value={copy.baseFontSize}
        t={t}
        onChange={(baseFontSize) => change({ baseFontSize })}
      />
      <SelectRow
        label={t('테마')}
        options={THEME_OPTIONS}
        value={copy.theme}
        t={t}
        onChange={(theme) => change({ theme })}
      />
      <ToggleRow
        label={t('좌측 레이블 표시')}
        checked={copy.leftLabelArea}
        onChange={(leftLabelArea) => change({ leftLabelArea })}
      />
      {(platform === 'win32' || platform === 'darwin') && (
        <ToggleRow
          label={t('시작 프로그램 등록')}
          checked={copy.launchAtLogin}
          onChange={(launchAtLogin) => change({ launchAtLogin })}
          data-testid="launch-at-login"
        />
      )}
    </section>
  );
}
