/*
 * Draws a renderer window: it builds the shared context values, reads the window kind from the URL
 * hash and assembles the matching header and content. The overlay kind leaves early and is drawn
 * bare. The other kinds fill one common frame, which sits inside the app context and the
 * translation list provider, so chrome and page read the same values and the same store.
 */
import type { ReactNode } from 'react';
import { AppBanner } from './components/banner/AppBanner';
import { HelpPanelHost } from './components/help/HelpPanelHost';
import { ChromeBoundary, lazyPage } from './components/PageBoundary';
import { TitleBar } from './components/titleBar/TitleBar';
import { ToolBar } from './components/toolBar/ToolBar';
import { UpdateRequiredOverlay } from './components/update/UpdateRequiredOverlay';
import { WhatsNewPanel } from './components/update/WhatsNewPanel';
import { AppContext } from './context/AppContext';
import { TranslationListProvider } from './context/TranslationListContext';
import { useAppContextValues } from './context/useAppContextValue';
import { windowKindOf } from './hooks/route';
import { useTranslationSummary } from './hooks/useTranslationList';

/**
 * Each import() sits inside an arrow function, so a page's module is not requested until that
 * function is called.
 */
const Overlay = lazyPage('Overlay', () => import('./components/overlay/Overlay'));
const DeepSearchPage = lazyPage('DeepSearchPage', () => import('./deepSearchPage/DeepSearchPage'));
const AutoInputPage = lazyPage('AutoInputPage', () => import('./autoInputPage/AutoInputPage'));
const TranslationsPage = lazyPage('TranslationsPage', () => import('./translationsPage/TranslationsPage'));
const SettingsPage = lazyPage('SettingsPage', () => import('./settingsPage/SettingsPage'));

/** The root of every window: builds the context, then picks the page by the window's route. */
export function App() {
  // Both hooks run before the overlay return below. React needs the same hooks in the same order
  // on each render, so a hook placed after that return would break if the kind changed between
  // renders.
  const { app: value, translationList } = useAppContextValues();
  // The store is passed in directly because this component renders the provider itself and so
  // cannot read from it through context.
  const { entryCount } = useTranslationSummary(translationList);
  const kind = windowKindOf(window.location.hash);
  // Nothing from the frame below reaches the overlay: neither provider wraps it here, and the
  // layout refs are not attached.
  if (kind === 'overlay') return <Overlay />;

  const { layoutContext, deepSearchI18n, autoCopyI18n, mainRoutingContext } = value;
  let header: ReactNode;
  let content: ReactNode;
  if (kind === 'deepSearch') {
    header = (
      <ChromeBoundary name="TitleBar">
        <TitleBar title={deepSearchI18n.t('심층 검색')} />
      </ChromeBoundary>
    );
    content = (
      <main className="relative min-h-0 flex-1">
        <DeepSearchPage />
      </main>
    );
  } else if (kind === 'autoInputController') {
    header = (
      <ChromeBoundary name="TitleBar">
        <TitleBar title={autoCopyI18n.t('자동 입력 컨트롤러')} hideMinimizeMaximize />
      </ChromeBoundary>
    );
    content = (
      <main className="relative min-h-0 flex-1">
        <AutoInputPage />
      </main>
    );
  } else {
    // Any kind not matched above lands here, so an unexpected one shows the main page instead of
    // an empty frame.
    header = (
      <>
        <ChromeBoundary name="TitleBar">
          <TitleBar />
        </ChromeBoundary>
        <ChromeBoundary name="ToolBar">
          <ToolBar />
        </ChromeBoundary>
        <ChromeBoundary name="AppBanner">
          <AppBanner />
        </ChromeBoundary>
      </>
    );
    content = (
      <>
        <main className="relative min-h-0 flex-1" data-entries={entryCount}>
          <TranslationsPage />
        </main>
        <ChromeBoundary name="WhatsNewPanel">
          <WhatsNewPanel />
        </ChromeBoundary>
        <ChromeBoundary name="HelpPanel">
          <HelpPanelHost />
        </ChromeBoundary>
        <SettingsPage />
        {/* no boundary: a cover that fails to draw must not leave the page usable without the update */}
        <UpdateRequiredOverlay />
      </>
    );
  }

  // The header keeps its own height and the main element takes the rest; min-h-0 lets it shrink
  // below its content's height. For kinds other than main, data-main-page is undefined, so React
  // leaves the attribute out.
  return (
    <AppContext.Provider value={value}>
      <TranslationListProvider store={translationList}>
        <div
          ref={layoutContext.appRootRef}
          data-window-kind={kind}
          data-main-page={kind === 'main' ? mainRoutingContext.page : undefined}
          className="relative flex h-full flex-col overflow-hidden bg-surface text-fg"
        >
          <div ref={layoutContext.headerRef} className="relative z-[1] shrink-0">
            {header}
          </div>
          {content}
        </div>
      </TranslationListProvider>
    </AppContext.Provider>
  );
}
