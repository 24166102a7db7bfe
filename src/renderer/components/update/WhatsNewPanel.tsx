/*
 * Shows the release notes of a version below the app header, drawn from Markdown in the app's own
 * styles. The panel reads version and notes from the update context, picks the text for the
 * interface language and hands it to the view, which lays it out and offers the ways to close it.
 * While the Markdown is drawn, each list tells its items through a context whether they are
 * numbered, since an item is not told which list holds it.
 */
import { Sparkles } from 'lucide-react';
import { createContext, useContext, useEffect, type ReactNode } from 'react';
import Markdown, { type Components } from 'react-markdown';
import remarkGfm from 'remark-gfm';
import { useAppContext } from '../../context/AppContext';
import { useEscapeHandler } from '../../hooks/escape';
import { useOverlayScrollbar } from '../../hooks/useOverlayScrollbar';
import { useTranslationSummary } from '../../hooks/useTranslationList';
import { callBridge } from '../../lib/bridge';
import { CloseIcon } from '../icons';
import { pickReleaseNotesText } from './releaseNotes';

/** Whether the nearest list is a numbered one, whose items keep their numbers. */
const InNumberedList = createContext(false);

/**
 * A numbered item must stay a plain list item, because a flex row has no marker and would lose its
 * number. A bulleted item draws its own mark, hidden from screen readers, and the second column
 * keeps wrapped lines clear of it.
 */
function ListItem({ children }: { children?: ReactNode }) {
  const numbered = useContext(InNumberedList);
  if (numbered) return <li className="pl-1 marker:text-primary-500">{children}</li>;
  return (
    <li className="flex gap-2">
      <span className="shrink-0 text-accent select-none" aria-hidden="true">
        •
      </span>
      <div className="min-w-0 flex-1">{children}</div>
    </li>
  );
}

/** How the release notes' Markdown is drawn. Links are buttons that ask the main process. */
export const whatsNewMarkdown: Components = {
  h1: ({ children }) => <h1 className="mt-6 mb-3 text-xl font-bold first:mt-0">{children}</h1>,
  h2: ({ children }) => <h2 className="mt-5 mb-2 text-base font-bold first:mt-0">{children}</h2>,
  h3: ({ children }) => <h3 className="mt-4 mb-2 text-base font-semibold first:mt-0">{children}</h3>,
  p: ({ children }) => <p className="my-2 leading-relaxed">{children}</p>,
  // Sets false explicitly instead of relying on the default, so a bulleted list nested in a
  // numbered one gets its marks back.
  ul: ({ children }) => (
    <InNumberedList.Provider value={false}>
      <ul className="my-2 flex list-none flex-col gap-1.5 p-0">{children}</ul>
    </InNumberedList.Provider>
  ),
  // Passes the start number on: a list written from "3." would otherwise count from 1.
  ol: ({ children, start }) => (
    <InNumberedList.Provider value={true}>
      <ol start={start} className="my-2 list-decimal space-y-1.5 pl-5">
        {children}
      </ol>
    </InNumberedList.Provider>
  ),
  li: ({ children }) => <ListItem>{children}</ListItem>,
  strong: ({ children }) => <strong className="font-semibold text-fg">{children}</strong>,
  em: ({ children }) => <em className="italic">{children}</em>,
  code: ({ children }) => (
    <code className="rounded bg-surface-muted px-1 py-0.5 font-[ui-monospace,Menlo,Consolas,'Pretendard_JP_VF',monospace] text-[0.85em]">
      {children}
    </code>
  ),
  a: ({ href, children }) => (
    <button
      type="button"
      className="text-accent underline underline-offset-2 hover:opacity-80"
      onClick={() => {
        // A missing or empty href makes the click do nothing. Promise.resolve gives catch a
        // promise to work on whatever the call returns, and a rejected call is dropped without a
        // message.
        if (href) void Promise.resolve(callBridge('openExternalUrl', href)).catch(() => {});
      }}
    >
      {children}
    </button>
  ),
};

export interface WhatsNewViewProps {
  /**
   * Without a leading v, as the header prints one: 1.3.0 is shown as v1.3.0.
   */
  version: string;
  markdown: string;
  onClose: () => void;
}

export function WhatsNewView({ version, markdown, onClose }: WhatsNewViewProps) {
  const { commonI18n } = useAppContext();
  const { t } = commonI18n;
  const scrollRef = useOverlayScrollbar<HTMLDivElement>();
  useEscapeHandler(true, onClose);

  // The top edge follows the header height from a custom property, and is the window's top where
  // that is not set. The keyframes stand in the style element because the animation class refers
  // to them by name.
  return (
    <section
      data-whats-new=""
      aria-labelledby="whats-new-title"
      className="fixed inset-x-0 bottom-0 z-[5] bg-surface text-fg motion-safe:animate-[whats-new-in_200ms_ease-out]"
      style={{ top: 'var(--app-header-height, 0px)' }}
    >
      <style>{'@keyframes whats-new-in{from{opacity:0}to{opacity:1}}'}</style>
      <button
        type="button"
        onClick={onClose}
        title={t('닫기')}
        aria-label={t('닫기')}
        className="absolute top-3 right-3 z-[1] inline-flex size-8 items-center justify-center rounded-full text-fg-muted transition-colors hover:bg-surface-muted hover:text-fg"
      >
        <CloseIcon className="size-4" aria-hidden="true" />
      </button>
      <div ref={scrollRef} className="h-full overflow-y-auto">
        <div className="mx-auto w-full max-w-[40rem] px-6 pt-8 pb-10">
          <header className="mb-6 flex items-center gap-3 border-b border-line pb-4">
            <span className="inline-flex size-10 shrink-0 items-center justify-center rounded-full bg-success-50 text-positive dark:bg-success-700/25 dark:text-success-200">
              <Sparkles className="size-5" aria-hidden="true" />
            </span>
            <div>
              <h1 id="whats-new-title" className="text-lg leading-tight font-bold">
                {t('업데이트 내용')}
              </h1>
              <p className="text-sm text-fg-muted">v{version}</p>
            </div>
          </header>
          <div data-whats-new-body="" className="text-sm text-fg/90">
            <Markdown remarkPlugins={[remarkGfm]} components={whatsNewMarkdown}>
              {markdown}
            </Markdown>
          </div>
        </div>
      </div>
    </section>
  );
}

/** The release notes once after an update, until closed or until the first translation. */
export function WhatsNewPanel() {
  const { commonI18n, updateContext, translationContext } = useAppContext();
  const { whatsNewVersion, whatsNewNotes, closeWhatsNew } = updateContext;
  // Needs both values, as the view shows the version in its header and the notes in its body.
  // Being a const, it also lets TypeScript narrow both after the early return.
  const due = !!whatsNewVersion && !!whatsNewNotes;
  const hasEntries = useTranslationSummary(translationContext.translationList).entryCount > 0;

  // Also closes at once when entries already exist as the notes arrive. It runs as an effect
  // because closing changes state held outside this component, which must not happen during
  // render.
  useEffect(() => {
    if (due && hasEntries) closeWhatsNew();
  }, [due, hasEntries, closeWhatsNew]);

  if (!due) return null;
  const markdown = pickReleaseNotesText(whatsNewNotes, commonI18n.i18n.language);
  // The text is empty only when no language has any, and then not even the header is drawn.
  if (!markdown) return null;
  return <WhatsNewView version={whatsNewVersion} markdown={markdown} onClose={closeWhatsNew} />;
}
