/*
 * Builds the page state once and provides it to the sidebar and the folder card, which read it
 * from context instead of props. The page itself uses it to set the left margin to the sidebar's
 * open or closed width, and draws no card while no folder is selected.
 */
import { useEffect } from 'react';
import { useAppContext } from '../context/AppContext';
import { useOverlayScrollbar } from '../hooks/useOverlayScrollbar';
import { cn } from '../lib/cn';
import { SelectedFolderPanel } from './components/SelectedFolderPanel';
import { Sidebar } from './components/Sidebar';
import { DeepSearchPageContext, useDeepSearchPageState } from './useDeepSearchPageState';

/** The deep-search window's page: the folder sidebar and the selected folder's card. */
export function DeepSearchPage() {
  const state = useDeepSearchPageState();
  const { deepSearchI18n } = useAppContext();
  const scrollRef = useOverlayScrollbar();
  const title = deepSearchI18n.t('심층 검색');

  useEffect(() => {
    // The title is translated text, so the effect runs again when a change of language gives
    // another string.
    document.title = title;
  }, [title]);

  return (
    <DeepSearchPageContext.Provider value={state}>
      <div className="relative h-full overflow-hidden bg-surface-muted" data-testid="deep-search-page">
        <Sidebar />
        <div
          ref={scrollRef}
          className={cn(
            'h-full overflow-y-auto transition-[margin] duration-200 ease-out',
            state.isSidebarOpen ? 'ml-[16rem]' : 'ml-[2rem]',
          )}
        >
          <div className="mx-auto flex w-full max-w-[56rem] flex-col px-6 py-5">
            {state.selectedFolder && <SelectedFolderPanel />}
          </div>
        </div>
      </div>
    </DeepSearchPageContext.Provider>
  );
}
