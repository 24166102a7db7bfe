/*
 * Shows the site links, the running and latest versions, and one button that either checks for an
 * update or restarts into a downloaded one. The app version is fetched over the bridge on mount,
 * while everything about updates is read from the shared update context. That state and the local
 * busy flag go through updateButtonText for the button and through STATUS_LINES for the line
 * beneath it, so both change in the same render.
 */
import { Globe, LoaderCircle, MessagesSquare, RefreshCw, RotateCcw } from 'lucide-react';
import { useEffect, useState } from 'react';
import { useAppContext } from '../../context/AppContext';
import { useBusy } from '../../hooks/useBusy';
import { callBridge } from '../../lib/bridge';
import { cn } from '../../lib/cn';
import { siteLinks } from '../../../static/site';
import type { UpdateState } from '../../../static/update';
import { LinkRow, SectionHeading, SettingItem, SettingsActionButton } from './SettingItem';

/** The text of the update button, and whether it is busy, for an update state. */
export function updateButtonText(
  state: UpdateState | undefined,
  busy: boolean,
): { key: string; percent?: number; working: boolean } {
  // The busy flag outranks whatever status is still held: busy with status 'none' already gives
  // the checking text and a working button.
  const checking = busy || state?.status === 'checking';
  // 'available' shares the download text. The percent is passed on only when it is a number, so 42
  // shows as " 42%" after the text and a state without one shows the text alone.
  const downloading = state?.status === 'available' || state?.status === 'downloading';
  if (checking) return { key: '확인 중…', working: true };
  if (downloading)
    return {
      key: '다운로드 중…',
      percent: typeof state?.percent === 'number' ? state.percent : undefined,
      working: true,
    };
  return { key: '업데이트 확인', working: false };
}

/**
 * A status with no entry here, such as 'downloaded', looks up as undefined and leaves the line
 * under the button blank.
 */
const STATUS_LINES: Partial<Record<UpdateState['status'], { key: string; tone: string }>> = {
  none: { key: '최신 버전을 사용 중이에요', tone: 'text-fg-muted' },
  error: { key: '업데이트 확인에 실패했어요', tone: 'text-danger' },
  unsupported: { key: '개발 모드에서는 업데이트를 사용할 수 없어요', tone: 'text-fg-muted' },
};

/** Site links, the running and latest versions, and the update check. */
export function InfoSection() {
  const { settingsI18n, updateContext } = useAppContext();
  const { t } = settingsI18n;
  const [version, setVersion] = useState('');
  const { busy, run } = useBusy();
  const state = updateContext.state;

  useEffect(() => {
    // Cleared on unmount, so an answer that arrives later sets no state.
    let live = true;
    // Promise.resolve lets the bridge answer with a plain value or a promise. A rejected call is
    // swallowed, and the version row then keeps showing '-'.
    Promise.resolve(callBridge('getAppVersion')).then(
      (v) => live && typeof v === 'string' && setVersion(v),
      () => {},
    );
    return () => {
      live = false;
    };
  }, []);

  // Fire and forget: a link that fails to open raises no message and no unhandled rejection.
  const open = (url: string) => void Promise.resolve(callBridge('openExternalUrl', url)).catch(() => {});
  const latest = state?.latestVersion;
  const button = updateButtonText(state, busy);
  const checking = busy || state?.status === 'checking';
  // A running check hides the previous outcome, so an old error line does not stand under the
  // checking text.
  const status = !checking && state ? STATUS_LINES[state.status] : undefined;
  return (
    <section data-testid="info-section">
      <SectionHeading>{t('정보')}</SectionHeading>
      <LinkRow
        icon={Globe}
        label={t('공식 홈페이지')}
        title={siteLinks.base.replace(/^[a-z]+:\/\//i, '')}
        onClick={() => open(siteLinks.base)}
      />
      {siteLinks.discord && (
        <LinkRow
          icon={MessagesSquare}
          label={t('버그 제보 · 기능 제안')}
          title={t('디스코드')}
          onClick={() => open(siteLinks.discord)}
        />
      )}
      <SettingItem label={t('버전')}>
        <span className="text-sm tabular-nums text-fg" data-testid="app-version">
          {version || '-'}
        </span>
      </SettingItem>
      <SettingItem label={t('최신 버전')}>
        <span
          className={cn('text-sm tabular-nums', latest ? 'font-medium text-accent' : 'text-fg')}
          data-testid="latest-version"
        >
          {latest || version || '-'}
        </span>
      </SettingItem>
      <div className="mt-1 flex flex-col gap-1.5">
        {state?.status === 'downloaded' ? (
          <SettingsActionButton
            variant="primary"
            icon={<RotateCcw className="size-4" />}
            onClick={() => void updateContext.applyUpdate().catch(() => {})}
            data-testid="update-button"
          >
            {t('재시작하여 적용')}
          </SettingsActionButton>
        ) : (
          <SettingsActionButton
            disabled={button.working}
            icon={
              button.working ? (
                <LoaderCircle className="size-4 animate-spin" />
              ) : (
                <RefreshCw className="size-4" />
              )
            }
            onClick={() => void run(() => updateContext.checkForUpdates()).catch(() => {})}
            data-testid="update-button"
          >
            {t(button.key)}
            {button.percent !== undefined && ` ${button.percent}%`}
          </SettingsActionButton>
        )}
        <p className={cn('min-h-[1.25rem] text-center text-xs', status?.tone)} data-testid="update-status">
          {status ? t(status.key) : ''}
        </p>
      </div>
    </section>
  );
}
