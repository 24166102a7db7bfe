/*
 * Covers the whole window with a modal dialog while the update state is forced, so that the page
 * behind it cannot be used. The state comes from the app context; its status is turned into one
 * sentence and a spinner flag, and the dialog is portalled into the body. That placement matters:
 * the cover becomes a sibling of the body's other children, which can then be made inert without
 * disabling the cover itself.
 */
import { CircleArrowUp } from 'lucide-react';
import { useEffect, useState } from 'react';
import { createPortal } from 'react-dom';
import { siteLinks } from '../../../static/site';
import type { UpdateState } from '../../../static/update';
import { useAppContext } from '../../context/AppContext';
import { callBridge } from '../../lib/bridge';
import { Button } from '../Button';
import { LoadingIcon } from '../icons';

function statusLine(state: UpdateState, t: (key: string, options?: Record<string, unknown>) => string) {
  switch (state.status) {
    case 'downloaded':
      return { text: t('설치를 위해 곧 다시 시작해요'), spinner: true };
    case 'downloading':
      // A download that has not reported a percentage yet reads as 0%, a reported 42 as 42%.
      return {
        text: t('새 버전을 내려받는 중이에요 ({{percent}}%)', { percent: state.percent ?? 0 }),
        spinner: true,
      };
    case 'error':
    case 'unsupported':
      return { text: t('자동으로 업데이트하지 못했어요'), spinner: false };
    default:
      return { text: t('새 버전을 확인하는 중이에요'), spinner: true };
  }
}

/** While `cover` is shown, everything else in the page is inert, and the focus is in the cover. */
function useOnlyThisReachable(cover: HTMLElement | null) {
  useEffect(() => {
    if (!cover) return;
    // Elements that are already inert are left out, so the cleanup does not make reachable what
    // something else had switched off.
    const others = [...document.body.children].filter(
      (el): el is HTMLElement => el instanceof HTMLElement && el !== cover && !el.inert,
    );
    for (const el of others) el.inert = true;
    // Without a button, as in the downloaded state, the cover itself takes the focus; its tabIndex
    // of -1 makes that possible.
    (cover.querySelector<HTMLElement>('button') ?? cover).focus({ preventScroll: true });
    const onKeyDown = (event: KeyboardEvent) => keepFocusInside(cover, event);
    // Listens in the capture phase on the window, ahead of handlers deeper in the page.
    window.addEventListener('keydown', onKeyDown, true);
    return () => {
      window.removeEventListener('keydown', onKeyDown, true);
      for (const el of others) el.inert = false;
    };
  }, [cover]);
}

/** Tab and Shift+Tab go round the cover's own controls. */
function keepFocusInside(cover: HTMLElement, event: KeyboardEvent) {
  if (event.key !== 'Tab') return;
  // Comes before the count of controls, so that Tab moves nowhere when the cover has no button.
  event.preventDefault();
  const controls = [...cover.querySelectorAll<HTMLElement>('button:not(:disabled)')];
  if (controls.length === 0) return;
  const at = controls.indexOf(document.activeElement as HTMLElement);
  // With three controls, Tab on index 2 gives 3 % 3 = 0. Focus on the cover itself gives -1, from
  // which Tab goes to the first control and Shift+Tab to the last.
  const next = event.shiftKey ? (at <= 0 ? controls.length - 1 : at - 1) : (at + 1) % controls.length;
  controls[next].focus();
}

/** The cover over the whole window while an update is forced. */
export function UpdateRequiredOverlay() {
  const { commonI18n, updateContext } = useAppContext();
  const { state } = updateContext;
  // Held as state, not as a ref object: setting it renders again, and the effect then gets the
  // mounted element.
  const [cover, setCover] = useState<HTMLDivElement | null>(null);
  // Called before the early return because hooks must run in the same order at each render.
  // Passing null once the force ends runs the cleanup and frees the page.
  useOnlyThisReachable(state?.forced ? cover : null);
  if (!state?.forced) return null;
  const { t } = commonI18n;
  const line = statusLine(state, t);

  return createPortal(
    <div
      ref={setCover}
      tabIndex={-1}
      data-update-cover=""
      role="alertdialog"
      aria-modal="true"
      aria-labelledby="update-cover-title"
      className="fixed inset-0 z-[2147483647] flex items-center justify-center bg-black/55 p-6 backdrop-blur-[2px] outline-none app-no-drag"
    >
      <div className="flex w-full max-w-[22rem] flex-col items-center gap-3 rounded-2xl bg-surface-raised px-6 py-7 text-center text-fg shadow-2xl ring-1 ring-line">
        <CircleArrowUp className="size-10 text-accent" aria-hidden="true" />
        <h2 id="update-cover-title" className="text-base leading-snug font-bold">
          {t('새 버전으로 업데이트해야 계속 쓸 수 있어요')}
        </h2>
        <p
          data-update-status={state.status}
          className="flex items-start justify-center gap-1.5 text-sm leading-relaxed text-fg-muted"
        >
          {line.spinner && (
            <LoadingIcon className="mt-[0.2rem] size-4 shrink-0 animate-spin" aria-hidden="true" />
          )}
          <span>{line.text}</span>
        </p>
        {state.status !== 'downloaded' && (
          <Button
            size="sm"
            variant="primary"
            className="mt-1"
            onClick={() =>
              void Promise.resolve(callBridge('openExternalUrl', siteLinks.base)).catch(() => {})
            }
          >
            {t('새 버전 받기')}
          </Button>
        )}
      </div>
    </div>,
    document.body,
  );
}
