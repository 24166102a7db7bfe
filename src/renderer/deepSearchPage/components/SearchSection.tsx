/*
 * Draws the keyword search of the selected folder from the page's shared state and sends the
 * user's actions back through its handler. The keyword, progress, end state and results live in
 * that shared state; only which rows are expanded and how many are drawn is kept here. Both local
 * values start over when the active keyword changes. Results are drawn in batches: a marker after
 * the last row asks for the next batch when it scrolls into view, and goes away once all rows are
 * drawn.
 */
import { ChevronDown, File, FolderSearch, LoaderCircle, Search, X } from 'lucide-react';
import { memo, useEffect, useRef, useState, type CSSProperties } from 'react';
import { Button } from '../../components/Button';
import { Input } from '../../components/Input';
import { useAppContext } from '../../context/AppContext';
import type { I18nHandle } from '../../i18n';
import { cn } from '../../lib/cn';
import { displayFileName, doneErrorKey } from '../rules';
import { toSearchSectionState, useDeepSearchPage, type DeepSearchResult } from '../useDeepSearchPageState';
import { PreviewLocationLabel } from './PreviewLocationLabel';

/** The keyword search of the selected folder: keyword row, progress, end line and results. */
export function SearchSection({ className, style }: { className?: string; style?: CSSProperties }) {
  const section = toSearchSectionState(useDeepSearchPage());
  const { t } = useAppContext().deepSearchI18n;
  const { handler, isSearching, progress, done, results } = section;
  // ROW_BATCH is declared further down the module. That works because it is read only when the
  // component renders, after the module has loaded.
  const [shown, setShown] = useState(ROW_BATCH);
  // The updater form adds to the newest count. With 450 results the limit goes 200, 400, 600; at
  // 600 all 450 rows are drawn and the marker is gone.
  const showMore = () => setShown((n) => n + ROW_BATCH);
  // Holds file paths, which are also the React keys of the rows, so the results must list each
  // path once; two rows with one path would open and close together.
  const [expanded, setExpanded] = useState<ReadonlySet<string>>(() => new Set());
  const [expandedFor, setExpandedFor] = useState(section.activeQuery);
  // another keyword (or another folder's results) collapses every result
  if (expandedFor !== section.activeQuery) {
    // Setting state while rendering makes React run this component again before it draws the
    // children, so no old expansion shows on new results. This call must stay in the branch: it
    // makes the condition false on the next pass, and without it the render would loop.
    setExpandedFor(section.activeQuery);
    setExpanded(new Set());
    setShown(ROW_BATCH);
  }
  // The text to highlight in the previews: the active keyword while there is one, otherwise what
  // stands in the box.
  const query = section.activeQuery || section.searchQuery;
  // Used as the key of KeywordBox, so choosing another folder mounts a new box, which then takes
  // the focus. Without a folder the key is an empty string.
  const folderPath = section.selectedFolder?.path ?? '';

  const toggle = (filePath: string) =>
    setExpanded((old) => {
      // Copied because React compares by identity: changing the old set in place and returning it
      // would cause no redraw.
      const next = new Set(old);
      if (next.has(filePath)) next.delete(filePath);
      else next.add(filePath);
      return next;
    });

  let status: string;
  // The order of the cases matters. Without a file label the search counts as preparing, whatever
  // the progress says. A PDF on page 3 of 12 shows 3 / 12, while one whose page total is missing
  // or 0 falls through to the line with the file name alone.
  if (!section.currentFileLabel) status = t('검색 준비 중...');
  else if (
    progress?.currentFileType === 'pdf' &&
    typeof progress.currentPage === 'number' &&
    typeof progress.totalPages === 'number' &&
    progress.totalPages > 0
  )
    status = t('검색 중: {{file}} ({{cur}} / {{total}} 페이지)', {
      file: section.currentFileLabel,
      cur: progress.currentPage,
      total: progress.totalPages,
    });
  else status = t('검색 중: {{file}}', { file: section.currentFileLabel });

  // The bar stays at 0% outside the 'searching' phase. After the search an error gets its own
  // line, and the "no results" line needs an end that was neither cancelled nor failed, so a
  // cancelled search without results shows no end line. data-count holds the number of all
  // results, not of the rows drawn so far.
  return (
    <div className={cn('flex flex-col gap-3', className)} style={style}>
      <h3 className="text-base font-semibold text-fg">{t('심층 검색')}</h3>
      <div className="flex items-center gap-2">
        <div className="relative min-w-0 flex-1">
          <KeywordBox key={folderPath} />
          {!isSearching && section.searchQuery && (
            <button
              type="button"
              title={t('검색어 초기화')}
              aria-label={t('검색어 초기화')}
              onClick={() => handler.setSearchQuery('')}
              className="absolute right-2 top-1/2 inline-flex size-6 -translate-y-1/2 items-center justify-center rounded text-icon-muted hover:text-fg"
            >
              <X className="size-4" />
            </button>
          )}
        </div>
        {isSearching ? (
          <Button
            variant="error"
            aria-label={t('취소', { ns: 'common' })}
            className="size-10 shrink-0 px-0"
            onClick={() => void handler.cancelSearch()}
            data-testid="cancel-search"
          >
            <X className="size-5" />
          </Button>
        ) : (
          <Button
            aria-label={t('심층 검색')}
            className="size-10 shrink-0 px-0"
            disabled={!section.selectedFolder || !section.searchQuery.trim()}
            onClick={() => void handler.startSearch()}
            data-testid="start-search"
          >
            <Search className="size-5" />
          </Button>
        )}
      </div>

      {isSearching && (
        <div className="flex flex-col gap-1.5" data-testid="search-progress">
          <div className="h-1 w-full overflow-hidden rounded-full bg-secondary-100 dark:bg-secondary-700">
            <div
              className="h-full rounded-full bg-primary-500 transition-[width] duration-150"
              style={{
                width: `${progress?.phase === 'searching' && section.progressPct > 0 ? section.progressPct : 0}%`,
              }}
            />
          </div>
          <div className="flex items-center gap-2 text-xs text-fg-muted">
            <LoaderCircle aria-hidden="true" className="size-3.5 shrink-0 animate-spin" />
            <span className="min-w-0 flex-1 truncate" data-testid="search-status">
              {status}
            </span>
            <span className="shrink-0 tabular-nums" data-testid="search-counter">
              {progress?.scannedFiles ?? 0} / {progress?.totalFiles ?? 0} {t('파일')}
            </span>
          </div>
        </div>
      )}

      {!isSearching && done?.error && (
        <p className="text-sm text-danger" data-testid="search-end">
          {t(doneErrorKey(done.error))}
        </p>
      )}
      {!isSearching && done && !done.cancelled && !done.error && results.length === 0 && (
        <p className="text-sm text-fg-muted" data-testid="search-end">
          {t('검색 결과가 없습니다.')}
        </p>
      )}

      {results.length > 0 && (
        <ul
          className="flex flex-col divide-y divide-line rounded-lg border border-line"
          data-testid="search-results"
          data-count={results.length}
        >
          {results.slice(0, shown).map((result) => (
            <ResultRow
              key={result.filePath}
              result={result}
              query={query}
              expanded={expanded.has(result.filePath)}
              onToggle={toggle}
              onOpen={handler.openFile}
              onReveal={handler.revealFile}
              t={t}
            />
          ))}
        </ul>
      )}
      {results.length > shown && <MoreRows onVisible={showMore} />}
    </div>
  );
}

/** Rows drawn at first; more come as the end of the list scrolls into view. */
const ROW_BATCH = 200;

/** Calls onVisible whenever it comes into view (near the end of the scrolled list). */
function MoreRows({ onVisible }: { onVisible: () => void }) {
  const ref = useRef<HTMLDivElement>(null);
  // The parent passes a new function on each render. Keeping the newest one in a ref lets the
  // observer, made once on mount, call it without being rebuilt.
  const latest = useRef(onVisible);
  latest.current = onVisible;
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const observer = new IntersectionObserver(
      (entries) => {
        // The observer also reports when the marker leaves the view and once when observing
        // starts, so the entries have to be checked.
        if (entries.some((e) => e.isIntersecting)) latest.current();
      },
      { rootMargin: '600px 0px' },
    );
    observer.observe(el);
    // Runs when the marker is unmounted, which happens as soon as every result is drawn or the
    // results are cleared.
    return () => observer.disconnect();
  }, []);
  return <div ref={ref} aria-hidden="true" className="h-px" />;
}

/** The keyword box; made anew for each folder, and takes the focus when it is made. */
function KeywordBox() {
  const section = toSearchSectionState(useDeepSearchPage());
  const { t } = useAppContext().deepSearchI18n;
  // Despite its name, this ref holds the keyword input. It comes from the page state, so it
  // outlives the box, which is made anew for each folder.
  const ref = section.isSearchingRef;
  useEffect(() => {
    ref.current?.focus();
  }, [ref]);
  return (
    <Input
      ref={ref}
      maxLength={100}
      value={section.searchQuery}
      placeholder={t('키워드 입력')}
      disabled={section.isSearching}
      onChange={(e) => section.handler.setSearchQuery(e.target.value)}
      onKeyDown={(e) => {
        // While an input method is composing, as with Hangul, Enter only confirms the syllable and
        // must not start a search. Key code 229 marks a key the input method is handling, for
        // cases where isComposing is not set.
        if (e.key !== 'Enter' || e.nativeEvent.isComposing || e.keyCode === 229) return;
        e.preventDefault();
        void section.handler.startSearch();
      }}
      className="pr-9"
      data-testid="keyword"
    />
  );
}

/**
 * One result: the file with its first preview, and on request the other previews. With 5 hits and
 * 3 previews the expander offers 4 more places; opened, it shows the 2 remaining previews and then
 * ⋮, because 5 hits are more than the 3 previews at hand.
 */
const ResultRow = memo(function ResultRow({
  result,
  query,
  expanded,
  onToggle,
  onOpen,
  onReveal,
  t,
}: {
  result: DeepSearchResult;
  query: string;
  expanded: boolean;
  onToggle: (filePath: string) => void;
  /**
   * The promise's boolean is dropped by the click handlers here, so the row shows nothing about
   * the outcome.
   */
  onOpen: (filePath: string) => Promise<boolean>;
  onReveal: (filePath: string) => Promise<boolean>;
  t: I18nHandle['t'];
}) {
  const previews = result.previews ?? [];
  // With no previews, first is undefined and rest is empty; the row then has neither a preview
  // line nor an expander, whatever totalHits says.
  const [first, ...rest] = previews;
  // Decided by the number of hits, not of previews: a file with several hits but one preview still
  // gets an expander, which then reveals only ⋮.
  const more = result.totalHits > 1;
  return (
    <li
      className="flex items-start gap-3 px-3 py-2.5 [contain-intrinsic-size:auto_3.5rem] [content-visibility:auto]"
      data-file-path={result.filePath}
    >
      {result.iconDataUrl ? (
        <img src={result.iconDataUrl} alt="" className="mt-0.5 size-5 shrink-0" />
      ) : (
        <File aria-hidden="true" className="mt-0.5 size-5 shrink-0 text-fg-muted" />
      )}
      <div className="min-w-0 flex-1">
        <button
          type="button"
          title={`${t('파일 실행')}\n${displayFileName(result.filePath)}`}
          onClick={() => void onOpen(result.filePath)}
          className="block max-w-full truncate text-left text-sm font-medium text-fg hover:underline focus-visible:underline"
        >
          <bdi dir="ltr" data-testid="file-name">
            {displayFileName(result.fileName)}
          </bdi>
        </button>
        {first && (
          <div className="flex min-w-0 items-center gap-2">
            <p className="min-w-0 flex-1 truncate text-xs text-fg-muted" data-testid="preview">
              <PreviewLocationLabel preview={first} query={query} t={t} />
            </p>
            {more && (
              <button
                type="button"
                aria-expanded={expanded}
                onClick={() => onToggle(result.filePath)}
                className="inline-flex shrink-0 items-center gap-0.5 text-xs font-medium text-accent hover:opacity-80"
                data-testid="expander"
              >
                {expanded ? t('접기') : t('외 {{n}}곳', { n: result.totalHits - 1 })}
                <ChevronDown
                  aria-hidden="true"
                  className={cn('size-3.5 transition-transform', expanded && 'rotate-180')}
                />
              </button>
            )}
          </div>
        )}
        {expanded && (
          <div className="mt-0.5 flex flex-col">
            {rest.map((preview, i) => (
              <p key={i} className="truncate text-xs text-fg-muted" data-testid="preview">
                <PreviewLocationLabel preview={preview} query={query} t={t} />
              </p>
            ))}
            {result.totalHits > previews.length && (
              <p aria-hidden="true" className="text-xs leading-4 text-fg-muted">
                ⋮
              </p>
            )}
          </div>
        )}
      </div>
      <button
        type="button"
        title={t('파일이 있는 위치로 이동')}
        aria-label={t('파일이 있는 위치로 이동')}
        onClick={() => void onReveal(result.filePath)}
        className="inline-flex size-8 shrink-0 items-center justify-center rounded-md text-fg-muted hover:bg-secondary-100 hover:text-fg dark:hover:bg-secondary-700"
      >
        <FolderSearch className="size-4" />
      </button>
    </li>
  );
});
