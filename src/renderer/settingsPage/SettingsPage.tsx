/*
 * Draws the settings panel and its dimmed backdrop over the main window. Whether it shows follows
 * from the routing context's page alone: the component keeps no open state, and the backdrop, the
 * close button and the Escape handler share one callback that navigates back to the translations
 * page. Both layers stay mounted when hidden and only change classes and attributes, so the
 * sections keep their state between openings.
 */
import { Settings, X } from 'lucide-react';
import { Fragment } from 'react';
import { useAppContext } from '../context/AppContext';
import { useEscapeHandler } from '../hooks/escape';
import { MainPage } from '../hooks/useMainRouting';
import { useOverlayScrollbar } from '../hooks/useOverlayScrollbar';
import { cn } from '../lib/cn';
import { InfoSection } from './components/InfoSection';
import { InterfaceSection } from './components/InterfaceSection';
import { ShortcutSection } from './components/ShortcutSection';
import { TranslationSection } from './components/TranslationSection';

/**
 * Drawn in this order with a rule between neighbours. The list is fixed, so its index can serve as
 * the React key.
 */
const SECTIONS = [TranslationSection, ShortcutSection, InterfaceSection, InfoSection];

/** The settings panel over the translations page; mounted for the main window's whole life. */
export function SettingsPage() {
  const { commonI18n, mainRoutingContext } = useAppContext();
  const visible = mainRoutingContext.page === MainPage.SETTINGS;
  const leave = () => mainRoutingContext.mainRoutingHandler.handleNavigate(MainPage.TRANSLATIONS);
  useEscapeHandler(visible, leave);
  const scrollRef = useOverlayScrollbar();
  // Shared by backdrop and panel so both start at the same height under the header; with the
  // variable unset they start at the top.
  const below = { top: 'var(--app-header-height, 0px)' };

  // The hidden layers are still in the page, so each must be taken out of reach:
  // `pointer-events-none` lets clicks pass through the invisible backdrop, and `inert` keeps focus
  // out of the panel moved off to the right. `|| undefined` leaves an attribute off entirely
  // instead of writing "false".
  return (
    <>
      <div
        aria-hidden="true"
        onClick={leave}
        style={below}
        className={cn(
          'absolute inset-x-0 bottom-0 z-30 bg-black/50 transition-opacity duration-200',
          visible ? 'opacity-100' : 'pointer-events-none opacity-0',
        )}
      />
      <aside
        aria-label={commonI18n.t('설정')}
        aria-hidden={!visible || undefined}
        inert={!visible || undefined}
        data-testid="settings-panel"
        data-visible={visible || undefined}
        style={below}
        className={cn(
          'absolute bottom-0 right-0 z-40 flex w-[20rem] flex-col border-l border-line bg-surface',
          'transition-transform duration-200 ease-out',
          // hidden, its shadow would still fall into the window's right edge
          visible ? 'translate-x-0 shadow-xl' : 'translate-x-full',
        )}
      >
        <header className="flex h-12 shrink-0 items-center justify-between border-b border-line pl-5 pr-3">
          <h2 className="flex items-center gap-2 text-base font-semibold text-fg">
            <Settings aria-hidden="true" className="size-5 text-accent" />
            {commonI18n.t('설정')}
          </h2>
          <button
            type="button"
            onClick={leave}
            aria-label={commonI18n.t('닫기')}
            className="inline-flex size-7 items-center justify-center rounded-full text-fg-muted hover:bg-secondary-100 hover:text-fg dark:hover:bg-secondary-700"
          >
            <X className="size-4" />
          </button>
        </header>
        <div ref={scrollRef} className="min-h-0 flex-1 overflow-y-auto px-5 pb-6 pt-3">
          {SECTIONS.map((Section, i) => (
            <Fragment key={i}>
              {i > 0 && <hr className="my-3 border-line" />}
              <Section />
            </Fragment>
          ))}
        </div>
      </aside>
    </>
  );
}
