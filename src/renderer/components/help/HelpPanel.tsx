/*
 * Draws the help dialog: a fixed header with the close button over a scrolling body. The panel
 * reads language and platform from the app context, fetches the matching content record once per
 * render and hands it down as props, so the smaller components hold no state. Sections draw
 * themselves recursively, and their text lines pass through the gear splitter on the way to the
 * screen. Links leave the app through the bridge. Rows are keyed by their text or title, so these
 * must be unique within their list.
 */
import { ChevronRight, CircleAlert } from 'lucide-react';
import { Fragment, useRef, type ReactNode } from 'react';
import { siteLinks } from '../../../static/site';
import { useAppContext } from '../../context/AppContext';
import { useEscapeHandler } from '../../hooks/escape';
import { useFocusReturn } from '../../hooks/useFocusReturn';
import { useOverlayScrollbar } from '../../hooks/useOverlayScrollbar';
import { callBridge } from '../../lib/bridge';
import { cn } from '../../lib/cn';
import {
  CloseIcon,
  CommunityIcon,
  FEATURE_ICONS,
  GearIcon,
  HelpIcon,
  WebSiteIcon,
  type FeatureKey,
  type LucideIcon,
} from '../icons';
import { getHelpContent, type HelpLine, type HelpPlatform, type HelpTopic } from './helpContent';
import {
  defaultShortcutLabel,
  helpDarkImageUrl,
  helpImageUrl,
  helpVideoUrl,
  withGearIcons,
} from './helpMedia';
import { HelpVideo } from './HelpVideo';

/**
 * Opens an address through the bridge and drops the outcome. `Promise.resolve` accepts a plain
 * value as well as a promise, and the empty catch keeps a rejected call from surfacing as an
 * unhandled rejection.
 */
function openLink(url: string) {
  void Promise.resolve(callBridge('openExternalUrl', url)).catch(() => {});
}

/**
 * Draws a line with its gear markers turned into icons: 'a{{gear}}b' becomes text, icon, text. The
 * icon is sized in em, so it follows the font size of the text around it. Index keys are enough
 * because the pieces come from the text alone and hold no state.
 */
function GearText({ text }: { text: string }) {
  return (
    <>
      {withGearIcons(text).map((piece, i) =>
        piece.kind === 'gear' ? (
          <GearIcon
            key={i}
            aria-hidden="true"
            data-gear=""
            className="mx-0.5 inline size-[1em] align-[-0.125em] text-fg-subtle"
          />
        ) : (
          <Fragment key={i}>{piece.text}</Fragment>
        ),
      )}
    </>
  );
}

/**
 * Draws the lines as one paragraph, with a break before each line but the first. The line text is
 * the key, so a line repeated in the same body would clash.
 */
export function HelpParagraph({ lines }: { lines: string[] }) {
  return (
    <p className="text-sm leading-relaxed text-fg-muted">
      {lines.map((line, i) => (
        <Fragment key={line}>
          {i > 0 && <br />}
          <GearText text={line} />
        </Fragment>
      ))}
    </p>
  );
}

/**
 * Accepts both forms of a line, a bare string or text with an image. '!Auto input works' is drawn
 * bold as 'Auto input works' with an alert icon; other lines get a bullet and muted text. When the
 * image has a dark variant for this locale, a `source` offers it to dark colour schemes and the
 * `img` remains the fallback.
 */
export function HelpBullet({ bullet, locale }: { bullet: HelpLine; locale: string }) {
  const raw = typeof bullet === 'string' ? bullet : bullet.text;
  const image = typeof bullet === 'string' ? undefined : bullet.image;
  const emphasised = raw.startsWith('!');
  // Cuts just the one leading mark; exclamation marks further on belong to the sentence.
  const text = emphasised ? raw.slice(1) : raw;
  return (
    <li className="flex gap-2 text-sm leading-relaxed" data-help-line="">
      {emphasised ? (
        <CircleAlert className="mt-[0.2rem] size-4 shrink-0 text-accent" aria-hidden="true" />
      ) : (
        <span aria-hidden="true" className="w-4 shrink-0 text-center text-icon-muted">
          •
        </span>
      )}
      <div className="min-w-0 flex-1">
        <span className={cn(emphasised ? 'font-bold text-fg' : 'text-fg-muted')}>
          <GearText text={text} />
        </span>
        {image && (
          <picture>
            {helpDarkImageUrl(image, locale) && (
              <source media="(prefers-color-scheme: dark)" srcSet={helpDarkImageUrl(image, locale)} />
            )}
            <img
              src={helpImageUrl(image, locale)}
              alt=""
              data-help-image={image}
              className="mt-2 block h-auto max-h-48 w-auto max-w-full rounded-lg border border-line"
            />
          </picture>
        )}
      </div>
    </li>
  );
}

export function HelpSectionIcon({ icon }: { icon: FeatureKey }) {
  // The key selects the component, which needs a capitalised name to be used as a JSX tag.
  const Icon = FEATURE_ICONS[icon];
  return (
    <span className="flex size-7 shrink-0 items-center justify-center rounded-lg border border-primary-200 bg-primary-50 text-primary-600 dark:border-primary-700/60 dark:bg-primary-700/20 dark:text-primary-200">
      <Icon className="size-4" aria-hidden="true" />
    </span>
  );
}

interface HelpSectionProps {
  section: HelpTopic;
  platform: HelpPlatform;
  locale: string;
  videoErrorText: string;
  /**
   * Given for top-level sections only; its presence, not just its number, changes how the section
   * looks.
   */
  index?: number;
}

/**
 * Draws a topic and then its nested `items` by calling itself. Nested calls pass no `index`, so
 * the panel's first section reads '1. Translating' in large type while 'Screen capture' below it
 * has no number and a smaller heading. Empty lists are skipped by their length, which avoids an
 * empty paragraph or `ul` that would still take up a gap in the flex column.
 */
export function HelpSection({ section, platform, locale, videoErrorText, index }: HelpSectionProps) {
  // Compared with undefined rather than tested for truth, so an index of 0 would count as top
  // level too.
  const top = index !== undefined;
  return (
    <section data-help-topic={section.title} className={cn('flex flex-col gap-3', top ? 'pt-2' : 'pt-1')}>
      <div className="flex flex-wrap items-center gap-x-2 gap-y-1">
        {section.icons?.map((icon) => (
          <HelpSectionIcon key={icon} icon={icon} />
        ))}
        <h3 className={cn('font-bold text-fg', top ? 'text-lg' : 'text-base')}>
          {top ? `${index}. ${section.title}` : section.title}
        </h3>
        {section.shortcut && (
          <kbd className="rounded-md border border-line bg-surface-muted px-1.5 py-0.5 font-mono text-xs text-fg-muted shadow-[inset_0_-1px_0_var(--app-border)]">
            {defaultShortcutLabel(section.shortcut, platform)}
          </kbd>
        )}
      </div>
      {section.body && section.body.length > 0 && <HelpParagraph lines={section.body} />}
      {section.video && (
        <HelpVideo
          src={helpVideoUrl(section.video, locale)}
          label={section.title}
          errorText={videoErrorText}
        />
      )}
      {section.bullets && section.bullets.length > 0 && (
        <ul className="flex flex-col gap-1.5">
          {section.bullets.map((b) => (
            <HelpBullet key={typeof b === 'string' ? b : b.text} bullet={b} locale={locale} />
          ))}
        </ul>
      )}
      {section.items && section.items.length > 0 && (
        <div className="flex flex-col gap-5 pl-1">
          {section.items.map((item) => (
            <HelpSection
              key={item.title}
              section={item}
              platform={platform}
              locale={locale}
              videoErrorText={videoErrorText}
            />
          ))}
        </div>
      )}
    </section>
  );
}

/**
 * `icon` is renamed to `Icon` because JSX takes a lower-case tag for an HTML element. The label
 * may shrink and is cut with an ellipsis, while both icons keep their size.
 */
export function HelpLinkButton({
  icon: Icon,
  label,
  onClick,
}: {
  icon: LucideIcon;
  label: string;
  onClick: () => void;
}) {
  return (
    <button
      type="button"
      onClick={onClick}
      className="flex w-full items-center gap-3 rounded-xl border border-line bg-surface px-4 py-3 text-left text-sm font-medium text-fg transition-colors hover:bg-surface-muted"
    >
      <Icon className="size-5 shrink-0 text-accent" aria-hidden="true" />
      <span className="min-w-0 flex-1 truncate">{label}</span>
      <ChevronRight className="size-4 shrink-0 text-icon-muted" aria-hidden="true" />
    </button>
  );
}

export function HelpTextLink({ label, onClick }: { label: string; onClick: () => void }) {
  return (
    <button
      type="button"
      onClick={onClick}
      className="text-xs text-fg-subtle underline underline-offset-2 hover:text-fg"
    >
      {label}
    </button>
  );
}

const Rule = () => <hr className="border-line" />;

/**
 * The host mounts this only while help is open, so mounting and unmounting are the opening and
 * closing; the panel itself keeps no open flag. Escape and the close button both end in `onClose`.
 */
export function HelpPanel({ onClose }: { onClose: () => void }) {
  const { commonI18n, platformContext } = useAppContext();
  const t = commonI18n.t;
  const locale = commonI18n.i18n.language;
  // Whatever is not 'darwin' gets the 'win32' content and key labels, so a further platform still
  // shows usable help.
  const platform: HelpPlatform = platformContext.platform === 'darwin' ? 'darwin' : 'win32';
  const localRef = useOverlayScrollbar();
  // The handler can be on unconditionally, since the panel exists only while it is shown.
  useEscapeHandler(true, onClose);
  const panelRef = useRef<HTMLDivElement | null>(null);
  const closeRef = useRef<HTMLButtonElement | null>(null);
  useFocusReturn(panelRef, closeRef);
  const content = getHelpContent(locale, platform);
  // Translated once here and passed down, so the sections and videos need no access to the
  // context.
  const videoErrorText = t('영상을 불러오지 못했어요');

  let body: ReactNode;
  // With no content record the body becomes a short notice, while the header and its close button
  // are drawn as usual, so the dialog can still be left.
  if (!content) {
    body = <p className="text-sm text-fg-subtle">{t('도움말 준비 중이에요')}</p>;
  } else {
    body = (
      <>
        <ul className="flex flex-col gap-2">
          {content.intro.map((line) => (
            <HelpBullet key={typeof line === 'string' ? line : line.text} bullet={line} locale={locale} />
          ))}
        </ul>
        {content.sections.map((section, i) => (
          <Fragment key={section.title}>
            <Rule />
            <HelpSection
              section={section}
              platform={platform}
              locale={locale}
              videoErrorText={videoErrorText}
              index={i + 1}
            />
          </Fragment>
        ))}
        <Rule />
        <ul className="flex flex-col gap-1" data-help-notice="">
          {content.notice.map((line) => (
            <li key={line} className="flex gap-2 text-xs leading-relaxed text-fg-subtle">
              <span aria-hidden="true">•</span>
              <span>{line}</span>
            </li>
          ))}
        </ul>
        <div className="flex flex-col gap-2">
          <HelpLinkButton
            icon={WebSiteIcon}
            label={t('공식 홈페이지')}
            onClick={() => openLink(siteLinks.base)}
          />
          {siteLinks.discord && (
            <HelpLinkButton
              icon={CommunityIcon}
              label={t('버그 제보 및 기능 제안')}
              onClick={() => openLink(siteLinks.discord)}
            />
          )}
        </div>
        <div className="flex items-center justify-center gap-4 pb-2">
          <HelpTextLink label={t('개인정보처리방침')} onClick={() => openLink(siteLinks.privacy)} />
          <HelpTextLink label={t('이용약관')} onClick={() => openLink(siteLinks.terms)} />
        </div>
      </>
    );
  }

  // The panel starts below the app header through a CSS variable and covers its container from the
  // top if that variable is unset. In the scrolling part `min-h-0` is essential: without it a flex
  // child does not shrink below its content, and the panel would overflow instead of scrolling.
  return (
    <div
      ref={panelRef}
      data-help-panel=""
      role="dialog"
      aria-labelledby="help-panel-title"
      style={{ top: 'var(--app-header-height, 0px)' }}
      className="absolute inset-x-0 bottom-0 z-[20] flex animate-fade-in flex-col bg-surface text-fg wrap-break-word [&:lang(ko)]:break-keep"
    >
      <div className="mx-auto flex w-full max-w-[40rem] shrink-0 items-center gap-2 px-5 pb-1 pt-4">
        <HelpIcon className="size-6 text-accent" aria-hidden="true" />
        <h2 id="help-panel-title" className="min-w-0 flex-1 text-xl font-bold">
          {t('도움말')}
        </h2>
        <button
          ref={closeRef}
          type="button"
          title={t('닫기')}
          aria-label={t('닫기')}
          onClick={onClose}
          className="flex size-8 shrink-0 items-center justify-center rounded-full bg-surface-raised text-fg-muted shadow-md ring-1 ring-line transition-colors hover:text-fg"
        >
          <CloseIcon className="size-4" aria-hidden="true" />
        </button>
      </div>
      <div ref={localRef} data-help-scroll="" className="min-h-0 flex-1 overflow-y-auto">
        <div className="mx-auto flex max-w-[40rem] flex-col gap-6 px-5 pb-8 pt-4">{body}</div>
      </div>
    </div>
  );
}
