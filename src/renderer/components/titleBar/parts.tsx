import { Pin } from 'lucide-react';
import { useLayoutEffect, useRef } from 'react';
import logo from '../../assets/logo_titlebar.png';
import { cn } from '../../lib/cn';
import { isDevBuild } from '../../lib/isDevBuild';
import type { WindowControls } from './useWindowControls';

export const PRODUCT_NAME = 'Lexivo';

/** Title sizes in rem, largest first: a title that does not fit takes the next one. */
const TITLE_SIZES = [0.875, 0.8125, 0.75, 0.6875];

/** Sets the largest of `TITLE_SIZES` at which the text fits its box, and again when the box changes. */
function useFittedTitle(text: string) {
  const ref = useRef<HTMLSpanElement | null>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const fit = () => {
      for (const size of TITLE_SIZES) {
        el.style.fontSize = `${size}rem`;
        if (el.scrollWidth <= el.clientWidth) return;
      }
    };
    fit();
    if (typeof ResizeObserver === 'undefined') return;
    // the bar, not the title: a title already made smaller does not grow with the window
    const bar = el.closest('[data-title-bar]') ?? el.parentElement;
    const observer = new ResizeObserver(fit);
    if (bar) observer.observe(bar);
    return () => observer.disconnect();
  }, [text]);
  return ref;
}

/** The logo and the window's title. */
export function TitleLabel({ title, className }: { title?: string; className?: string }) {
  const text = title || PRODUCT_NAME;
  const ref = useFittedTitle(text);
  return (
    <div className={cn('flex min-w-0 items-center gap-1', className)}>
      <img
        src={logo}
        alt="logo"
        draggable={false}
        className={cn('size-6 shrink-0 rounded-md', isDevBuild && 'rotate-180')}
      />
      <span ref={ref} className="truncate text-sm font-bold text-titlebar-title">
        {text}
      </span>
    </div>
  );
}

export function closeTooltip(t: WindowControls['t']): string {
  return `${t('닫기')} (ESC)`;
}

export function maximizeTooltip(controls: WindowControls): string {
  return controls.t(controls.isMaximized ? '이전 크기로 복원' : '최대화');
}

/** The always-on-top pin. */
export function PinButton({ controls, className }: { controls: WindowControls; className?: string }) {
  const pinned = controls.isAlwaysOnTop;
  return (
    <button
      type="button"
      title={controls.t(pinned ? '항상 위에 고정 해제' : '항상 위에 고정')}
      aria-pressed={pinned}
      data-pinned={pinned}
      onClick={controls.handleToggleAlwaysOnTop}
      className={cn(
        'flex items-center justify-center text-white outline-offset-[-2px] transition-colors',
        pinned ? 'bg-white/30 hover:bg-white/40' : 'hover:bg-white/15',
        className,
      )}
    >
      {pinned ? (
        <Pin className="size-3.5" fill="currentColor" />
      ) : (
        <Pin className="size-3.5 rotate-45 opacity-90" />
      )}
    </button>
  );
}
