/*
 * Draws the settings card of the selected folder and puts the keyword search below it. Folder
 * data, the rename draft, the filter switches and the searching flag are read from the page's
 * shared state, and each action goes back through its handler, so this component keeps nothing but
 * a ref to the rename box. Three parts change form with that state: the name is a button or an
 * input, the filter is a summary line or an open panel, and most controls are locked while a
 * search runs.
 */
import { Check, ChevronDown, ChevronUp, Filter, FolderOpen, Route, Star, Trash2, X } from 'lucide-react';
import { useEffect, useRef } from 'react';
import { Checkbox } from '../../components/Checkbox';
import { Input } from '../../components/Input';
import { useAppContext } from '../../context/AppContext';
import { cn } from '../../lib/cn';
import { useDeepSearchPage } from '../useDeepSearchPageState';
import { SearchSection } from './SearchSection';

/**
 * Shared by the favourite and remove buttons of the header, so that both keep the same size and
 * hover look; the remove button adds its own red hover on top.
 */
const headIcon =
  'inline-flex size-8 shrink-0 items-center justify-center rounded-md text-fg-muted transition-colors hover:bg-secondary-100 hover:text-fg dark:hover:bg-secondary-700';

/** The card of the selected folder: name, mark, removal, path, format switches and the search. */
export function SelectedFolderPanel() {
  const state = useDeepSearchPage();
  // Two translators are needed: the confirm and cancel labels of the rename box come from the
  // common texts, the rest of the card from the deep-search ones.
  const { deepSearchI18n, commonI18n } = useAppContext();
  const { t } = deepSearchI18n;
  const { handler, isSearching } = state;
  // Its path, not its name, identifies the folder in the calls to the handler, so a rename does
  // not affect which folder is marked or removed.
  const folder = state.selectedFolder;
  const renameRef = useRef<HTMLInputElement>(null);

  useEffect(() => {
    // The input exists only while the name is being edited. Effects run after React has attached
    // the ref, so the box is already there when the flag turns true; when it turns false nothing
    // is focused.
    if (state.isEditingFolderName) renameRef.current?.focus();
  }, [state.isEditingFolderName]);

  // Has to stay below all hooks: React needs the same hooks in the same order on each render, with
  // or without a folder.
  if (!folder) return null;
  // During a search the name, path and filter buttons are disabled, and an open filter panel
  // becomes inert, which takes it out of keyboard reach too; the undefined leaves the attribute
  // off at other times. In that panel textFilterKeys sets the order of the checkboxes, and each
  // key looks up both its label and its value. A tick goes to the handler at once, as there is no
  // separate save step. The star sends the opposite of the current mark, so a marked folder sends
  // false.
  return (
    <section
      aria-label={folder.name}
      className="flex flex-col gap-5 rounded-xl border border-line bg-surface p-5 shadow-sm"
    >
      <header className="flex min-h-10 items-center gap-2">
        <FolderOpen aria-hidden="true" className="size-6 shrink-0 text-accent" />
        {state.isEditingFolderName ? (
          <div className="relative min-w-0 flex-1">
            <Input
              ref={renameRef}
              size="sm"
              maxLength={100}
              value={state.editingFolderName}
              disabled={isSearching}
              onChange={handler.handleFolderNameChange}
              onKeyDown={(e) => {
                // Keys that belong to an input method are left alone: Enter may only confirm a
                // Hangul syllable and Escape may only drop it, and neither should end the rename.
                if (e.nativeEvent.isComposing || e.keyCode === 229) return;
                if (e.key === 'Enter') {
                  e.preventDefault();
                  // Keeps the key from bubbling to handlers further up, so that the Enter that
                  // saves the name is not acted on a second time.
                  e.stopPropagation();
                  // The same call as the confirm button makes. It passes no name, so the handler
                  // works with the draft that handleFolderNameChange has been fed.
                  void handler.updateFolderName();
                } else if (e.key === 'Escape') {
                  e.preventDefault();
                  // Escape here means leaving the rename only; without this, a handler further up
                  // that listens for the bubbling key would react to it as well.
                  e.stopPropagation();
                  // Ends the edit without calling updateFolderName, just as the cancel button
                  // does.
                  handler.stopEditingFolderName();
                }
              }}
              className="pr-16 text-base font-semibold"
            />
            <div className="absolute inset-y-0 right-1 flex items-center gap-0.5">
              <button
                type="button"
                aria-label={commonI18n.t('확인')}
                title={commonI18n.t('확인')}
                disabled={isSearching}
                onClick={() => void handler.updateFolderName()}
                className="inline-flex size-6 items-center justify-center rounded text-positive hover:bg-success-50 disabled:opacity-40 dark:hover:bg-success-700/30"
              >
                <Check className="size-4" />
              </button>
              <button
                type="button"
                aria-label={commonI18n.t('취소')}
                title={commonI18n.t('취소')}
                disabled={isSearching}
                onClick={handler.stopEditingFolderName}
                className="inline-flex size-6 items-center justify-center rounded text-fg-subtle hover:bg-secondary-100 disabled:opacity-40 dark:hover:bg-secondary-700"
              >
                <X className="size-4" />
              </button>
            </div>
          </div>
        ) : (
          <button
            type="button"
            title={t('폴더 이름 수정')}
            disabled={isSearching}
            onClick={() => handler.startEditingFolderName(folder.name)}
            className="min-w-0 flex-1 truncate rounded-md px-1 py-1 text-left text-lg font-semibold text-fg hover:bg-secondary-50 disabled:hover:bg-transparent dark:hover:bg-secondary-800"
          >
            {folder.name}
          </button>
        )}
        <div className={cn('flex shrink-0 items-center', isSearching && 'pointer-events-none opacity-40')}>
          <button
            type="button"
            className={headIcon}
            title={folder.favorite ? t('즐겨찾기 해제') : t('즐겨찾기')}
            aria-label={folder.favorite ? t('즐겨찾기 해제') : t('즐겨찾기')}
            aria-pressed={folder.favorite}
            onClick={() => void handler.setFavorite(folder.path, !folder.favorite)}
          >
            <Star className={cn('size-4', folder.favorite && 'fill-amber-400 text-amber-400')} />
          </button>
          <button
            type="button"
            className={cn(headIcon, 'hover:text-danger')}
            title={t('목록에서 제거')}
            aria-label={t('목록에서 제거')}
            onClick={() => void handler.removeFolderWithConfirm(folder.path)}
          >
            <Trash2 className="size-4" />
          </button>
        </div>
      </header>

      <div className="flex flex-col gap-2">
        <h3 className="text-xs font-semibold uppercase tracking-wide text-fg-muted">{t('검색 설정')}</h3>
        <button
          type="button"
          title={t('경로 수정')}
          disabled={isSearching}
          onClick={() => void handler.changeSelectedFolderPathViaDialog()}
          className="flex h-9 min-w-0 items-center gap-2 rounded-lg border border-line bg-surface-muted px-3 text-sm text-fg hover:border-primary-300 disabled:opacity-50 disabled:hover:border-line"
        >
          <Route aria-hidden="true" className="size-4 shrink-0 text-fg-muted" />
          {/* rtl direction cuts the start of a long path, so its end stays in view */}
          <span
            title={folder.path}
            className="min-w-0 flex-1 truncate text-left [direction:rtl]"
            data-testid="folder-path"
          >
            <bdi>{folder.path}</bdi>
          </span>
        </button>

        {state.isFilterOpen ? (
          <div
            className={cn(
              'rounded-lg border border-line bg-surface-muted',
              isSearching && 'pointer-events-none opacity-50',
            )}
            inert={isSearching || undefined}
          >
            <button
              type="button"
              title={t('접기')}
              onClick={handler.closeFilter}
              className="flex h-9 w-full items-center gap-2 px-3 text-sm font-medium text-fg"
            >
              <Filter aria-hidden="true" className="size-4 text-fg-muted" />
              <span className="flex-1 text-left">{t('검색 필터')}</span>
              <ChevronUp aria-hidden="true" className="size-4 text-fg-muted" />
            </button>
            <div className="border-t border-line px-3 pb-3 pt-2">
              <p className="mb-2 text-xs text-fg-muted">{t('텍스트')}</p>
              <div className="flex flex-wrap gap-x-5 gap-y-2">
                {state.textFilterKeys.map((key) => (
                  <Checkbox
                    key={key}
                    size="xs"
                    label={state.textFilterLabels[key]}
                    checked={state.textFilters[key]}
                    onChange={(e) => void handler.setTextFilter(key, e.target.checked)}
                  />
                ))}
              </div>
            </div>
          </div>
        ) : (
          <button
            type="button"
            title={t('검색 필터 수정')}
            disabled={isSearching}
            onClick={handler.toggleFilter}
            className="flex h-9 min-w-0 items-center gap-2 rounded-lg border border-line bg-surface-muted px-3 text-sm text-fg hover:border-primary-300 disabled:opacity-50 disabled:hover:border-line"
          >
            <Filter aria-hidden="true" className="size-4 shrink-0 text-fg-muted" />
            <span className="min-w-0 flex-1 truncate whitespace-pre text-left" data-testid="filter-summary">
              {state.selectedTextFilterSummary}
            </span>
            <ChevronDown aria-hidden="true" className="size-4 shrink-0 text-fg-muted" />
          </button>
        )}
      </div>

      <SearchSection />
    </section>
  );
}
