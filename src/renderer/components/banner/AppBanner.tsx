/*
 * Chooses what the strip under the toolbar shows and wires its buttons to the update context or
 * the external browser. AppBanner picks on each render, reading the clock anew, and hands over to
 * NoticeBanner or UpdateBanner. Both draw through ToolbarBanner, and UpdateBanner may draw
 * nothing.
 */
import { Megaphone, Sparkles } from 'lucide-react';
import { pickNotice, downloadedMeetsNotice, type PickedNotice } from '../../../static/notice';
import { siteLinks } from '../../../static/site';
import { useAppContext } from '../../context/AppContext';
import { callBridge } from '../../lib/bridge';
import { ToolbarBanner } from './ToolbarBanner';

/**
 * Fire and forget: Promise.resolve accepts a plain value or a promise from the bridge, and a
 * rejection is dropped.
 */
function openExternal(url: string): void {
  void Promise.resolve(callBridge('openExternalUrl', url)).catch(() => {});
}

/** The banner for one remote notice. */
export function NoticeBanner({ notice }: { notice: PickedNotice }) {
  const { commonI18n, updateContext } = useAppContext();
  const { t } = commonI18n;
  const { state, applyUpdate, dismissNotice } = updateContext;

  // Both stay undefined for a notice with neither an update action nor a url, and the strip then
  // has no action button.
  let actionLabel: string | undefined;
  let onAction: (() => void) | undefined;
  if (notice.action === 'update') {
    // Applying is offered only when a finished download satisfies this notice; a download that
    // falls short of it leads to the site instead.
    if (state?.status === 'downloaded' && downloadedMeetsNotice(notice, state.latestVersion)) {
      actionLabel = t('지금 적용');
      onAction = () => void applyUpdate();
    } else {
      actionLabel = t('새 버전 받기');
      onAction = () => openExternal(siteLinks.base);
    }
  } else if (notice.url) {
    // The constant keeps the type narrowed to a present url inside the callback.
    const url = notice.url;
    actionLabel = t('자세히 보기');
    onAction = () => openExternal(url);
  }

  return (
    <ToolbarBanner
      tone="notice"
      icon={Megaphone}
      message={notice.text}
      actionLabel={actionLabel}
      onAction={onAction}
      onDismiss={() => dismissNotice(notice.id)}
      dismissLabel={t('닫기')}
    />
  );
}

/** The banner for a downloaded feature or major update. */
export function UpdateBanner() {
  const { commonI18n, updateContext } = useAppContext();
  const { t } = commonI18n;
  if (!updateContext.bannerVisible) return null;
  return (
    <ToolbarBanner
      tone="update"
      icon={Sparkles}
      message={t('새 기능 업데이트가 준비됐어요')}
      actionLabel={t('지금 적용')}
      onAction={() => void updateContext.applyUpdate()}
      onDismiss={updateContext.dismissBanner}
      dismissLabel={t('나중에')}
    />
  );
}

/** At most one banner under the toolbar: the notice picked now, else the update banner. */
export function AppBanner() {
  const { commonI18n, updateContext } = useAppContext();
  const { noticeFile, dismissedNotices, state } = updateContext;
  const picked = pickNotice(noticeFile, {
    language: commonI18n.i18n.language ?? '',
    dismissed: dismissedNotices,
    now: Date.now(),
    version: state?.currentVersion,
  });
  // The key remounts the banner when another notice is picked, so no component state carries over.
  if (picked) return <NoticeBanner key={picked.id} notice={picked} />;
  return <UpdateBanner />;
}
