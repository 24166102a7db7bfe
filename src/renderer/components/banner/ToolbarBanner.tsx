/*
 * Lays out a one-line strip whose colours come from the tone's entry in BANNER_TONES. It keeps no
 * state: the parent decides when it appears, and the buttons only call back.
 */
import type { ReactNode } from 'react';
import { cn } from '../../lib/cn';
import { BANNER_TONES, type BannerTone } from '../bannerTones';
import { CloseIcon, LoadingIcon, type LucideIcon } from '../icons';

export interface ToolbarBannerProps {
  tone: BannerTone;
  icon: LucideIcon;
  /**
   * Long messages are cut to one line; a plain string is also set as the title, so hovering shows
   * it in full, while other nodes get no title.
   */
  message: ReactNode;
  /**
   * The action button needs both this label and onAction; either one alone draws nothing.
   */
  actionLabel?: string;
  onAction?: () => void;
  onDismiss?: () => void;
  /**
   * Serves as tooltip and accessible name, since the close button contains only an icon hidden
   * from screen readers.
   */
  dismissLabel?: string;
  /**
   * Blocks the action button alone, so the strip can still be dismissed. The label stays in place
   * invisibly under the spinner, which keeps the button from changing width.
   */
  busy?: boolean;
}

/** The one-line strip under the toolbar: icon, message, an optional action and close button. */
export function ToolbarBanner({
  tone,
  icon: Icon,
  message,
  actionLabel,
  onAction,
  onDismiss,
  dismissLabel,
  busy = false,
}: ToolbarBannerProps) {
  const tones = BANNER_TONES[tone];
  return (
    <div
      role="status"
      data-banner={tone}
      className={cn('flex h-9 items-center gap-2 border-b px-3 text-sm', tones.wrap)}
    >
      <Icon className="size-4 shrink-0" aria-hidden="true" />
      <span className="min-w-0 flex-1 truncate" title={typeof message === 'string' ? message : undefined}>
        {message}
      </span>
      {actionLabel && onAction && (
        <button
          type="button"
          disabled={busy}
          aria-busy={busy || undefined}
          onClick={onAction}
          className={cn(
            'relative inline-flex h-6 shrink-0 items-center rounded-full px-3 text-xs font-semibold whitespace-nowrap transition-colors',
            tones.action,
            busy && 'pointer-events-none opacity-80',
          )}
        >
          <span className={cn(busy && 'invisible')}>{actionLabel}</span>
          {busy && (
            <span className="absolute inset-0 flex items-center justify-center" aria-hidden="true">
              <LoadingIcon className="size-3.5 animate-spin" />
            </span>
          )}
        </button>
      )}
      {onDismiss && (
        <button
          type="button"
          onClick={onDismiss}
          title={dismissLabel}
          aria-label={dismissLabel}
          className={cn(
            'inline-flex size-6 shrink-0 items-center justify-center rounded-full transition-colors',
            tones.dismiss,
          )}
        >
          <CloseIcon className="size-3.5" aria-hidden="true" />
        </button>
      )}
    </div>
  );
}
