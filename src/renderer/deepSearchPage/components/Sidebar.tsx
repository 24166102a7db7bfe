/*
 * Draws the folder panel of the deep-search page and passes every click on to the shared page
 * state. Neither component keeps state of its own beyond refs: both read useDeepSearchPage, and
 * each change goes through its handler and comes back as a new render. The panel stays mounted
 * while collapsed and only slides aside, so opening it is a matter of classes and attributes. A
 * running search locks finding, adding and all row actions, while folding the panel stays
 * possible.
 */
import {
  Folder,
  FolderOpen,
  FolderPlus,
  LoaderCircle,
  PanelLeftClose,
  PanelLeftOpen,
  Search,
  Star,
  Trash2,
} from 'lucide-react';
import { useEffect, useRef } from 'react';
import type { DeepSearchFolder } from '../../../static/deepSearch';
import { useAppContext } from '../../context/AppContext';
import { useOverlayScrollbar } from '../../hooks/useOverlayScrollbar';
import { cn } from '../../lib/cn';
import { useDeepSearchPage } from '../useDeepSearchPageState';

/**
 * Shared by the panel's own icon buttons. The shrink-0 keeps them at full size in the header,
 * where the title is the part that truncates when space runs out.
 */
const iconButton =
  'inline-flex size-8 shrink-0 items-center justify-center rounded-md text-fg-muted transition-colors hover:bg-secondary-100 hover:text-fg disabled:pointer-events-none disabled:opacity-40 dark:hover:bg-secondary-700';

/** The collapsible list of registered folders. */
export function Sidebar() {
  const state = useDeepSearchPage();
  const { t } = useAppContext().deepSearchI18n;
  // isSearching is passed to the controls as disabled, which also stops the keyboard; dimming with
  // pointer-events-none alone would still let Tab and Enter through.
  const { handler, isSidebarOpen, isSearching } = state;
  // The ref sits on the scrolling box around the loading text, the empty text and the list, so the
  // same element stays attached when one gives way to another.
  const listRef = useOverlayScrollbar();
  const findRef = useRef<HTMLInputElement>(null);

  // The find box exists only while isSearchOpen is true. The effect runs after the commit that
  // mounts it, so the ref is already filled; focusing in the click handler would come too early.
  useEffect(() => {
    if (state.isSearchOpen) findRef.current?.focus();
  }, [state.isSearchOpen]);

  // Closed, the 16rem panel moves left by 87%, which leaves 13% or about 2.08rem in view: just
  // enough for the 2rem open button at its right edge. That button must stay outside the inert
  // block, or a closed panel could not be opened again. The block is inert as well as transparent,
  // so its hidden controls take no focus. The "|| undefined" drops the attributes entirely while
  // the panel is open.
  return (
    <aside
      aria-label={t('폴더 목록')}
      className={cn(
        'absolute inset-y-0 left-0 z-10 flex w-[16rem] flex-col border-r border-line bg-surface',
        'transition-transform duration-200 ease-out',
        isSidebarOpen ? 'translate-x-0' : '-translate-x-[87%]',
      )}
    >
      <button
        type="button"
        title={t('사이드바 열기')}
        aria-label={t('사이드바 열기')}
        onClick={handler.toggleSidebar}
        disabled={isSidebarOpen}
        className={cn(
          iconButton,
          'absolute right-0 top-2 transition-opacity duration-200',
          isSidebarOpen ? 'pointer-events-none opacity-0' : 'opacity-100',
        )}
      >
        <PanelLeftOpen className="size-4" />
      </button>

      <div
        className={cn(
          'flex min-h-0 flex-1 flex-col transition-opacity duration-200',
          isSidebarOpen ? 'opacity-100' : 'pointer-events-none opacity-0',
        )}
        aria-hidden={!isSidebarOpen || undefined}
        inert={!isSidebarOpen || undefined}
      >
        <div className="flex h-12 shrink-0 items-center gap-1 pl-4 pr-2">
          <h2 className="min-w-0 flex-1 truncate text-sm font-semibold text-fg">{t('폴더 목록')}</h2>
          <button
            type="button"
            className={iconButton}
            title={t('폴더 찾기')}
            aria-label={t('폴더 찾기')}
            aria-pressed={state.isSearchOpen}
            disabled={isSearching}
            onClick={handler.toggleSearch}
          >
            <Search className="size-4" />
          </button>
          <button
            type="button"
            className={iconButton}
            title={t('폴더 추가')}
            aria-label={t('폴더 추가')}
            disabled={isSearching}
            onClick={() => void handler.addFolderViaDialog()}
          >
            <FolderPlus className="size-4" />
          </button>
          <button
            type="button"
            className={iconButton}
            title={t('사이드바 접기')}
            aria-label={t('사이드바 접기')}
            onClick={handler.toggleSidebar}
          >
            <PanelLeftClose className="size-4" />
          </button>
        </div>

        {state.isSearchOpen && (
          <div className="shrink-0 px-3 pb-2">
            <div className="relative">
              <input
                ref={findRef}
                type="text"
                value={state.searchQuery}
                maxLength={50}
                placeholder={t('폴더 검색')}
                disabled={isSearching}
                onChange={(e) => handler.setSearchQuery(e.target.value)}
                className="h-8 w-full rounded-md border border-control-line bg-surface pl-2.5 pr-8 text-sm text-fg placeholder:text-fg-subtle disabled:opacity-50"
              />
              <Search
                aria-hidden="true"
                className="pointer-events-none absolute right-2.5 top-1/2 size-3.5 -translate-y-1/2 text-icon-muted"
              />
            </div>
          </div>
        )}

        <div ref={listRef} className="min-h-0 flex-1 overflow-y-auto px-2 pb-3">
          {state.isLoading ? (
            <p className="flex items-center gap-2 px-2 py-3 text-sm text-fg-muted">
              <LoaderCircle aria-hidden="true" className="size-4 animate-spin" />
              {t('불러오는 중...')}
            </p>
          ) : state.folders.length === 0 ? (
            <p className="px-2 py-3 text-sm text-fg-muted">{t('등록된 폴더가 없습니다.')}</p>
          ) : (
            <ul className="flex flex-col gap-0.5">
              {state.folders.map((folder) => (
                <FolderRow key={folder.path} folder={folder} />
              ))}
            </ul>
          )}
        </div>
      </div>
    </aside>
  );
}

/**
 * One row with three sibling buttons: favourite, choose and remove. They stand side by side
 * because buttons may not be nested, so the row itself has no click handler. The path is the
 * folder's identity in every handler call, and it is also the list key, so two listed folders must
 * not share one.
 */
function FolderRow({ folder }: { folder: DeepSearchFolder }) {
  const state = useDeepSearchPage();
  const { t } = useAppContext().deepSearchI18n;
  const { handler, isSearching } = state;
  // This is an exact string comparison. The state has to hold the path in the spelling of the
  // list: with 'C:/DATA/A' listed, a selected 'c:/DATA/a' would mark no row.
  const selected = state.selectedPath === folder.path;
  // Seen only on folders that are not favourites. Hovering the row swaps this icon for an outlined
  // star to show what a click does, while a favourite shows its filled star all the time.
  const PlainIcon = selected ? FolderOpen : Folder;
  return (
    <li>
      <div
        title={folder.path}
        data-folder-path={folder.path}
        className={cn(
          'group flex h-9 items-center gap-1.5 rounded-md pl-1 pr-1 text-sm',
          selected
            ? 'bg-primary-50 font-semibold text-fg dark:bg-primary-900/40'
            : 'text-fg-muted hover:bg-secondary-50 hover:text-fg dark:hover:bg-secondary-800',
          isSearching && 'pointer-events-none opacity-50',
        )}
      >
        <button
          type="button"
          disabled={isSearching}
          title={folder.favorite ? t('즐겨찾기 해제') : t('즐겨찾기')}
          aria-label={folder.favorite ? t('즐겨찾기 해제') : t('즐겨찾기')}
          aria-pressed={folder.favorite}
          onClick={(e) => {
            // Ends the click here, so that it cannot also count for an element around the row.
            // Choosing the folder does not depend on this, since that is a sibling button.
            e.stopPropagation();
            // Sends the opposite of the value drawn, so false asks for true. The row changes only
            // when the state delivers a new folder record; the promise is not awaited here.
            void handler.setFavorite(folder.path, !folder.favorite);
          }}
          className="inline-flex size-7 shrink-0 items-center justify-center rounded text-accent"
        >
          {folder.favorite ? (
            <Star className="size-4 fill-amber-500 text-amber-600 dark:fill-amber-400 dark:text-amber-400" />
          ) : (
            <>
              <PlainIcon className="size-4 group-hover:hidden" />
              <Star className="hidden size-4 text-amber-600 group-hover:block dark:text-amber-400" />
            </>
          )}
        </button>
        <button
          type="button"
          disabled={isSearching}
          aria-current={selected || undefined}
          onClick={() => handler.selectFolder(folder.path)}
          className="flex h-full min-w-0 flex-1 items-center rounded text-left"
        >
          <span className="min-w-0 flex-1 truncate">{folder.name}</span>
        </button>
        <button
          type="button"
          disabled={isSearching}
          title={t('목록에서 제거')}
          aria-label={t('목록에서 제거')}
          onClick={(e) => {
            e.stopPropagation();
            // The question to the user belongs to the handler, so the row must not assume that the
            // folder is gone after the click. The button is taken out of the layout until the row
            // is hovered or holds focus; a keyboard user reaches it by tabbing on from the row's
            // other buttons.
            void handler.removeFolderWithConfirm(folder.path);
          }}
          className="hidden size-7 shrink-0 items-center justify-center rounded text-fg-subtle hover:bg-error-50 hover:text-danger group-focus-within:inline-flex group-hover:inline-flex dark:hover:bg-error-700/30"
        >
          <Trash2 className="size-4" />
        </button>
      </div>
    </li>
  );
}
