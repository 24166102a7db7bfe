// The update and notice state of the main window's page: the pushed update state, the What's New
// decision, the notice file with the dismissed notices, and the forced-update request. In other
// windows it keeps its first values and asks nothing.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { UPDATE_REQUIRED_EVENT } from '../../../static/channels';
import { isBelowMinVersion, parseNoticeFile, type NoticeFile } from '../../../static/notice';
import type { UpdateState } from '../../../static/update';
import { compareVersions, shouldShowBanner } from '../../../static/version';
import { isMainRoute } from '../../hooks/route';
import { callBridge } from '../../lib/bridge';
import { parseReleaseNotes, type ReleaseNotes } from './releaseNotes';

/**
 * 43,200,000 ms, twelve hours. The interval keeps running whatever the last load gave, so a failed
 * load does not stop the later ones.
 */
export const NOTICE_REFRESH_INTERVAL_MS = 12 * 60 * 60 * 1000;
/**
 * 600,000 ms, ten minutes: the wait after a failed load, so that it need not last until the next
 * twelve-hour refresh.
 */
export const NOTICE_RETRY_DELAY_MS = 10 * 60 * 1000;

export interface UpdateContext {
  state: UpdateState | undefined;
  bannerVisible: boolean;
  dismissBanner: () => void;
  checkForUpdates: () => Promise<void>;
  applyUpdate: () => Promise<void>;
  whatsNewVersion: string | undefined;
  whatsNewNotes: ReleaseNotes | undefined;
  closeWhatsNew: () => void;
  updateRequired: boolean;
  noticeFile: NoticeFile;
  dismissedNotices: string[];
  dismissNotice: (id: string) => void;
}

/**
 * One object for all uses, so the first state keeps its identity. The freeze covers the object but
 * not the array inside it; treat both as read-only.
 */
const EMPTY_NOTICE_FILE: NoticeFile = Object.freeze({ notices: [] }) as NoticeFile;

/** Sends a request and forgets it; a failure changes nothing. */
function fireAndForget(result: unknown): void {
  void Promise.resolve(result).catch(() => {});
}

export function useUpdate(): UpdateContext {
  // The route is read once, on the first render, so isMain stays the same for the life of the
  // hook.
  const [isMain] = useState(() => isMainRoute());
  const [state, setState] = useState<UpdateState | undefined>(undefined);
  const [bannerDismissed, setBannerDismissed] = useState(false);
  const [whatsNew, setWhatsNew] = useState<{ version: string; notes: ReleaseNotes } | undefined>(undefined);
  const [noticeFile, setNoticeFile] = useState<NoticeFile>(EMPTY_NOTICE_FILE);
  const [dismissedNotices, setDismissedNotices] = useState<string[]>([]);
  const [requiredByEvent, setRequiredByEvent] = useState(false);
  // After the first event requiredByEvent is already true, and setting it again would run no
  // effect; this count changes with each event and does.
  const [requiredEventCount, setRequiredEventCount] = useState(0);
  const forceAsked = useRef(false);
  // Serves checkForUpdates, which is defined outside the effect and cannot see its gone flag.
  const alive = useRef(true);

  // pushed state, What's New, notices and the update-required event, from mount to unmount
  useEffect(() => {
    if (!isMain) return;
    // A ref outlives the cleanup that set it to false, so an effect that runs a second time, as
    // under React's Strict Mode, has to set it again.
    alive.current = true;
    let gone = false;

    callBridge('onUpdateStatus', (next: UpdateState) => {
      if (!gone && next) setState(next);
    });

    void (async () => {
      try {
        const first = await callBridge('updateGetState');
        if (!gone && first) setState(first);
      } catch {}
      if (gone) return;
      try {
        const seen = await callBridge('updateGetLastSeen');
        if (gone || !seen) return;
        const { currentVersion, lastSeenVersion } = seen;
        // Notes are shown only after a step up from a known version: last seen 1.1.0 and current
        // 1.2.0 goes on below. With no last seen version, or after a step down, the current one is
        // just marked as seen; when both are equal nothing is sent.
        if (!lastSeenVersion || compareVersions(currentVersion, lastSeenVersion) <= 0) {
          if (currentVersion !== lastSeenVersion) await callBridge('updateMarkSeen');
          return;
        }
        const raw = await callBridge('updateGetReleaseNotes');
        if (gone) return;
        const notes = raw ? parseReleaseNotes(raw) : undefined;
        // an empty version marker names no version, so never this one
        const forThisVersion =
          notes?.version === undefined ||
          (notes.version !== '' && compareVersions(notes.version, currentVersion) === 0);
        if (notes && forThisVersion) {
          // The version is not marked as seen here but in closeWhatsNew, so notes that were never
          // closed are shown again at the next start.
          setWhatsNew({ version: currentVersion, notes });
        } else {
          await callBridge('updateMarkSeen');
        }
      } catch {
        // decided again at the next start
      }
    })();

    let retry: ReturnType<typeof setTimeout> | null = null;
    const loadNotices = async () => {
      // A load started by the interval or the online event takes the place of a waiting retry.
      if (retry !== null) {
        clearTimeout(retry);
        retry = null;
      }
      let failed = false;
      try {
        const answer = await callBridge('noticeGet');
        if (gone || !answer) return;
        if (Array.isArray(answer.dismissed)) setDismissedNotices(answer.dismissed);
        // A missing raw text counts as a failure and keeps the notice file already in state, while
        // the dismissed list from the same answer is still taken.
        if (answer.raw === null || answer.raw === undefined) failed = true;
        else setNoticeFile(parseNoticeFile(answer.raw));
      } catch {
        failed = true;
      }
      if (failed && !gone) retry = setTimeout(() => void loadNotices(), NOTICE_RETRY_DELAY_MS);
    };
    const onOnline = () => void loadNotices();
    void loadNotices();
    const refresh = setInterval(() => void loadNotices(), NOTICE_REFRESH_INTERVAL_MS);
    window.addEventListener('online', onOnline);

    const onRequired = () => {
      setRequiredByEvent(true);
      setRequiredEventCount((n) => n + 1);
    };
    window.addEventListener(UPDATE_REQUIRED_EVENT, onRequired);

    return () => {
      // Set before the timers are cleared, so that a load still waiting for its answer neither
      // sets state nor starts a new retry.
      gone = true;
      alive.current = false;
      if (retry !== null) clearTimeout(retry);
      clearInterval(refresh);
      window.removeEventListener('online', onOnline);
      window.removeEventListener(UPDATE_REQUIRED_EVENT, onRequired);
      fireAndForget(callBridge('removeUpdateStatusListener'));
    };
  }, [isMain]);

  // False until the first state arrives, since there is no current version to compare before that.
  const requiredByNotice = !!state && isBelowMinVersion(state.currentVersion, noticeFile);
  const updateRequired = requiredByEvent || requiredByNotice;
  // Left undefined while the notice asks for nothing, so that a new minimum the app already meets
  // does not run the effect below.
  const noticeMinVersion = requiredByNotice ? noticeFile.minVersion : undefined;

  useEffect(() => {
    if (!isMain) return;
    if (updateRequired) {
      forceAsked.current = true;
      fireAndForget(callBridge('updateForce', requiredByEvent ? undefined : noticeMinVersion));
    } else if (forceAsked.current) {
      // Only the notice can lead here, for instance when a newer file lowers its minimum:
      // requiredByEvent never goes back to false in this hook.
      forceAsked.current = false;
      fireAndForget(callBridge('updateForceCancel'));
    }
    // requiredEventCount: every further refusal asks again
  }, [isMain, updateRequired, noticeMinVersion, requiredEventCount, requiredByEvent]);

  const dismissBanner = useCallback(() => setBannerDismissed(true), []);

  const checkForUpdates = useCallback(async () => {
    try {
      const next = await callBridge('updateCheck');
      if (next && alive.current) setState(next);
    } catch {}
  }, []);

  const applyUpdate = useCallback(async () => {
    try {
      await callBridge('updateQuitAndInstall');
    } catch {}
  }, []);

  const closeWhatsNew = useCallback(() => {
    setWhatsNew(undefined);
    fireAndForget(callBridge('updateMarkSeen'));
  }, []);

  const dismissNotice = useCallback((id: string) => {
    // Returning the same list for an id already in it lets React skip the redraw.
    setDismissedNotices((list) => (list.includes(id) ? list : [...list, id]));
    fireAndForget(callBridge('noticeDismiss', id));
  }, []);

  // A dismissal is not undone in this hook, so a later download does not bring the banner back. A
  // state without a kind is judged as 'none'.
  const bannerVisible =
    !bannerDismissed && state?.status === 'downloaded' && shouldShowBanner(state.kind ?? 'none');

  return useMemo(
    () => ({
      state,
      bannerVisible,
      dismissBanner,
      checkForUpdates,
      applyUpdate,
      whatsNewVersion: whatsNew?.version,
      whatsNewNotes: whatsNew?.notes,
      closeWhatsNew,
      updateRequired,
      noticeFile,
      dismissedNotices,
      dismissNotice,
    }),
    [
      state,
      bannerVisible,
      dismissBanner,
      checkForUpdates,
      applyUpdate,
      whatsNew,
      closeWhatsNew,
      updateRequired,
      noticeFile,
      dismissedNotices,
      dismissNotice,
    ],
  );
}
