// State and operations of the deep-search page: the folder list as the main process answers it,
// the selection, the running search with its reports, and each visited folder's search fields.
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ChangeEvent,
  type RefObject,
} from 'react';
import { DEEP_SEARCH_EVENT } from '../../static/channels';
import {
  DEEP_SEARCH_REPORT_CREDIT_EVERY,
  DEEP_SEARCH_TOO_MANY_FOLDERS,
  MAX_DEEP_SEARCH_FOLDERS,
} from '../../static/deepSearch';
import type {
  DeepSearchDone,
  DeepSearchFileType,
  DeepSearchFolder,
  DeepSearchMatch,
  DeepSearchProgress,
  DeepSearchTextFilters,
} from '../../static/deepSearch';
import { useAppContext } from '../context/AppContext';
import { callBridge, getBridge } from '../lib/bridge';
import {
  DEFAULT_TEXT_FILTERS,
  NO_FILTER_TEXT,
  TEXT_FILTER_KEYS,
  TEXT_FILTER_LABELS,
  fileLabel,
  filterFolders,
  filtersOf,
  heldFolderPath,
  newJobId,
  progressPercent,
  selectedFilterLabels,
  sortFolders,
} from './rules';

export type DeepSearchResult = DeepSearchMatch;

/** The search fields of one folder, kept while the window lives. */
export interface DeepSearchSnapshot {
  keywordQuery: string;
  activeQuery: string;
  results: DeepSearchResult[];
  done: DeepSearchDone | null;
}

export interface DeepSearchHandler {
  /**
   * The handler comes from a memo whose dependencies stay the same between renders, and its
   * functions read the selection, the texts and the folder list through refs. A component may
   * therefore keep one of these functions without acting on old values.
   */
  toggleSidebar(): void;
  toggleSearch(): void;
  setSearchQuery(text: string): void;
  startEditingFolderName(name: string): void;
  stopEditingFolderName(): void;
  handleFolderNameChange(event: ChangeEvent<HTMLInputElement>): void;
  toggleFilter(): void;
  closeFilter(): void;
  setIsSearching(flag: boolean): void;
  setKeywordQuery(text: string): void;
  /**
   * Resolves also when nothing was started: a missing keyword, no file type switched on and a
   * refused start are told in an alert, not by a rejection.
   */
  startSearch(): Promise<void>;
  /**
   * Resolves to true only if the main process answers exactly true. It changes no state itself;
   * the done report is what ends isSearching.
   */
  cancelSearch(): Promise<boolean>;
  openFile(filePath: string): Promise<boolean>;
  revealFile(filePath: string): Promise<boolean>;
  toggleTextFilter(key: DeepSearchFileType): Promise<void>;
  setTextFilter(key: DeepSearchFileType, on: boolean): Promise<void>;
  setSelectedFolderTextFilters(filters: DeepSearchTextFilters): Promise<void>;
  updateFolderName(): Promise<void>;
  changeSelectedFolderPathViaDialog(): Promise<void>;
  sortFolders(folders: readonly DeepSearchFolder[]): DeepSearchFolder[];
  refresh(): Promise<void>;
  addFolderViaDialog(): Promise<void>;
  removeFolder(path: string): Promise<void>;
  removeFolderWithConfirm(path: string): Promise<void>;
  setFavorite(path: string, favorite: boolean): Promise<void>;
  selectFolder(path: string): void;
  clearSelection(): void;
}

export interface DeepSearchPageState {
  isLoading: boolean;
  folders: DeepSearchFolder[];
  /**
   * Looked up in the whole stored list, not in the filtered `folders`, so a list filter that hides
   * the folder leaves it selected. Null also when selectedPath matches no stored folder.
   */
  selectedFolder: DeepSearchFolder | null;
  selectedPath: string | null;
  isFilterOpen: boolean;
  textFilters: DeepSearchTextFilters;
  textFilterKeys: readonly DeepSearchFileType[];
  textFilterLabels: Readonly<Record<DeepSearchFileType, string>>;
  selectedTextFilterLabels: string[];
  selectedTextFilterSummary: string;
  isSidebarOpen: boolean;
  isSearchOpen: boolean;
  /**
   * Narrows `folders`; the words looked for inside files are in keywordQuery.
   */
  searchQuery: string;
  isEditingFolderName: boolean;
  editingFolderName: string;
  isSearching: boolean;
  /**
   * Holds an input element, not a flag: it gets the focus when a search is done and when the
   * window regains focus.
   */
  isSearchingRef: RefObject<HTMLInputElement | null>;
  keywordQuery: string;
  /**
   * The trimmed keyword of the last search started, while keywordQuery follows the typing. After a
   * start with ' tax ' this is 'tax', and it stays so when the user types on.
   */
  activeQuery: string;
  progress: DeepSearchProgress | null;
  progressPct: number;
  currentFileLabel: string | null;
  results: DeepSearchResult[];
  /**
   * Null from the start of a search until its done report, so a cached folder whose search was cut
   * short has results but no done record.
   */
  done: DeepSearchDone | null;
  handler: DeepSearchHandler;
}

export interface SearchSectionState {
  selectedFolder: DeepSearchFolder | null;
  isSearchingRef: RefObject<HTMLInputElement | null>;
  /**
   * Carries the page's keywordQuery under another name; the page's own searchQuery, which filters
   * the folder list, is not passed on.
   */
  searchQuery: string;
  activeQuery: string;
  isSearching: boolean;
  progress: DeepSearchProgress | null;
  progressPct: number;
  currentFileLabel: string | null;
  results: DeepSearchResult[];
  done: DeepSearchDone | null;
  handler: Pick<DeepSearchHandler, 'startSearch' | 'cancelSearch' | 'openFile' | 'revealFile'> & {
    /**
     * Writes the page's keywordQuery, to match the renamed field above.
     */
    setSearchQuery(text: string): void;
  };
}

/**
 * The undefined default lets useDeepSearchPage tell a missing provider from a real state and throw
 * at once.
 */
export const DeepSearchPageContext = createContext<DeepSearchPageState | undefined>(undefined);

export function useDeepSearchPage(): DeepSearchPageState {
  const value = useContext(DeepSearchPageContext);
  if (!value) throw new Error('useDeepSearchPage outside DeepSearchPageContext');
  return value;
}

/**
 * Keeps one section handler per page handler, so the section gets the same object on each render
 * and memoised children need not redraw. The weak key lets an entry go together with its page
 * handler.
 */
const sectionHandlers = new WeakMap<DeepSearchHandler, SearchSectionState['handler']>();

/**
 * A fresh state object is built on each call; only the handler in it is reused from
 * sectionHandlers.
 */
export function toSearchSectionState(state: DeepSearchPageState): SearchSectionState {
  const { handler } = state;
  let sectionHandler = sectionHandlers.get(handler);
  if (!sectionHandler) {
    sectionHandler = {
      // The section's "search query" is the page's keyword, so the setter is redirected to match
      // the field mapping below.
      setSearchQuery: (text) => handler.setKeywordQuery(text),
      startSearch: () => handler.startSearch(),
      cancelSearch: () => handler.cancelSearch(),
      openFile: (filePath) => handler.openFile(filePath),
      revealFile: (filePath) => handler.revealFile(filePath),
    };
    sectionHandlers.set(handler, sectionHandler);
  }
  return {
    selectedFolder: state.selectedFolder,
    isSearchingRef: state.isSearchingRef,
    searchQuery: state.keywordQuery,
    activeQuery: state.activeQuery,
    isSearching: state.isSearching,
    progress: state.progress,
    progressPct: state.progressPct,
    currentFileLabel: state.currentFileLabel,
    results: state.results,
    done: state.done,
    handler: sectionHandler,
  };
}

/** Results in arrival order with an index by path, so a report merges without a scan. */
class ResultList {
  /**
   * Oldest first, so a new match is a cheap push; entries are replaced but not removed, which
   * keeps the indexes in `at` valid.
   */
  private order: DeepSearchResult[] = [];
  private at = new Map<string, number>();

  /**
   * Rebuilds a list from the drawn order. The loop runs backwards so that the oldest is merged
   * first: [C, B, A] is stored as A, B, C, and newestFirst() gives [C, B, A] again.
   */
  static from(newestFirst: readonly DeepSearchResult[]): ResultList {
    const list = new ResultList();
    for (let i = newestFirst.length - 1; i >= 0; i -= 1) list.merge(newestFirst[i]);
    return list;
  }

  /**
   * A second report for the same path keeps the place of the first and overwrites its fields with
   * the newer ones, except that totalHits never falls: 5 followed by 3 stays 5, and a missing
   * count is taken as 0.
   */
  merge(record: DeepSearchResult): void {
    const i = this.at.get(record.filePath);
    if (i === undefined) {
      this.at.set(record.filePath, this.order.length);
      this.order.push(record);
      return;
    }
    const old = this.order[i];
    this.order[i] = { ...old, ...record, totalHits: Math.max(old.totalHits ?? 0, record.totalHits ?? 0) };
  }

  newestFirst(): DeepSearchResult[] {
    // The copy matters twice: reverse() works in place and would break the indexes, and a new
    // array is what makes React see a change.
    return this.order.slice().reverse();
  }
}

/**
 * Defers work past the current event, so that state set just before can be rendered first.
 */
const nextTurn = (fn: () => void) => setTimeout(fn, 0);

/**
 * addFolderViaDialog passes the limit as `n` for the placeholder.
 */
const TOO_MANY_FOLDERS_TEXT = '폴더는 {{n}}개까지 등록할 수 있어요.';

/**
 * The answer is compared directly, so it has to come synchronously; a bridge that throws counts as
 * not Windows.
 */
function isWindowsNow(): boolean {
  try {
    return callBridge('getPlatform') === 'win32';
  } catch {
    return false;
  }
}

/**
 * Gives '' for values that are neither an Error nor a string, so the callers' includes() checks
 * for a code simply fail.
 */
function errorMessage(error: unknown): string {
  if (error instanceof Error) return error.message;
  return typeof error === 'string' ? error : '';
}

/** Texts of the reasons the main process gives for refusing a start, by their codes. */
const START_REFUSAL_KEYS: Readonly<Record<string, string>> = {
  DEEP_SEARCH_EMPTY_QUERY: '키워드를 입력하세요.',
  DEEP_SEARCH_FILTER_REQUIRED: NO_FILTER_TEXT,
  DEEP_SEARCH_MISSING_FOLDER: '폴더를 찾을 수 없어요.',
  DEEP_SEARCH_INVALID_PATH: '폴더를 찾을 수 없어요.',
};

/** The key of the reason in a refused start's message (which carries the transport's wrapper), if known. */
export function startRefusalKey(error: unknown): string | null {
  // Codes are looked for anywhere in the message because of the wrapper. The result is a text key
  // that still has to go through `t`; null means the alert shows no detail.
  const message = errorMessage(error);
  for (const [code, key] of Object.entries(START_REFUSAL_KEYS)) if (message.includes(code)) return key;
  return null;
}

export function useDeepSearchPageState(): DeepSearchPageState {
  const { deepSearchI18n, commonI18n } = useAppContext();
  const t = deepSearchI18n.t;

  const [isLoading, setIsLoading] = useState(true);
  const [storeFolders, setStoreFolders] = useState<DeepSearchFolder[]>([]);
  const [selectedPath, setSelectedPath] = useState<string | null>(null);
  const [isFilterOpen, setIsFilterOpen] = useState(false);
  const [isSidebarOpen, setIsSidebarOpen] = useState(true);
  const [isSearchOpen, setIsSearchOpen] = useState(false);
  const [searchQuery, setSearchQuery] = useState('');
  const [isEditingFolderName, setIsEditingFolderName] = useState(false);
  const [editingFolderName, setEditingFolderName] = useState('');
  const [isSearching, setIsSearching] = useState(false);
  const [keywordQuery, setKeywordQuery] = useState('');
  const [activeQuery, setActiveQuery] = useState('');
  const [progress, setProgress] = useState<DeepSearchProgress | null>(null);
  const [results, setResults] = useState<DeepSearchResult[]>([]);
  const [done, setDone] = useState<DeepSearchDone | null>(null);
  const isSearchingRef = useRef<HTMLInputElement | null>(null);

  const jobIdRef = useRef<string | null>(null);
  // Mirrors selectedPath for callbacks that outlive a render. It is renewed by rendering, so right
  // after setSelectedPath it still holds the old path.
  const selectedPathRef = useRef<string | null>(null);
  // The folder whose fields are on the page now; the selection effect needs it to know under which
  // path to store them.
  const previousPathRef = useRef<string | null>(null);
  // Snapshots by folder path, written when a folder is left and when its search is done.
  const cache = useRef(new Map<string, DeepSearchSnapshot>()).current;
  const snapshotRef = useRef<DeepSearchSnapshot>({
    keywordQuery: '',
    activeQuery: '',
    results: [],
    done: null,
  });
  // The authoritative matches of the folder shown; the `results` state is a copy of it that may
  // lag by up to one drawing.
  const listRef = useRef(new ResultList());
  // Both handles of the drawing that is due, or null when none is; scheduleFlush uses it as its
  // "already planned" mark.
  const flushRef = useRef<{ raf: number; timer: ReturnType<typeof setTimeout> } | null>(null);
  const storeFoldersRef = useRef<DeepSearchFolder[]>([]);
  // Read through a ref so that a change of language does not rebuild `alert` and the handler.
  const tRef = useRef(t);
  tRef.current = t;
  const cancelTextRef = useRef(commonI18n.t('취소'));
  cancelTextRef.current = commonI18n.t('취소');

  // Renewed on each render, so the long-lived listeners and the selection effect see the fields as
  // last rendered.
  snapshotRef.current = { keywordQuery, activeQuery, results, done };
  selectedPathRef.current = selectedPath;

  // The one way a new folder list gets in. The ref is set at once for code that goes on before the
  // next render, the state for drawing; an answer that is not an array becomes an empty list.
  const takeFolders = useCallback((list: unknown) => {
    const folders = Array.isArray(list) ? (list as DeepSearchFolder[]) : [];
    storeFoldersRef.current = folders;
    setStoreFolders(folders);
    return folders;
  }, []);

  const selectedFolder = useMemo(
    () => (selectedPath === null ? null : (storeFolders.find((f) => f.path === selectedPath) ?? null)),
    [storeFolders, selectedPath],
  );

  // Reports arrive many per frame in a large search: matches are merged at once and the newest
  // progress kept, and both are drawn once a frame.
  const pendingProgressRef = useRef<DeepSearchProgress | null>(null);
  // Set when the merged list has changed since it was last drawn, so that progress alone does not
  // copy and redraw the results.
  const resultsDirtyRef = useRef(false);
  const flushResults = useCallback(() => {
    const pending = flushRef.current;
    // Either the frame or the timer may have called this; cancelling both keeps the other from
    // drawing a second time.
    if (pending) {
      cancelAnimationFrame(pending.raf);
      clearTimeout(pending.timer);
      flushRef.current = null;
    }
    const progressNow = pendingProgressRef.current;
    pendingProgressRef.current = null;
    if (progressNow) setProgress(progressNow);
    // With progress only, the results are left alone. With nothing pending at all, as in a direct
    // call from the done report, they are drawn anyway.
    if (resultsDirtyRef.current || !progressNow) {
      resultsDirtyRef.current = false;
      setResults(listRef.current.newestFirst());
    }
  }, []);
  const scheduleFlush = useCallback(() => {
    // The first report plans the drawing and later ones join it: 200 matches within one frame
    // cause one copy of the list, not 200.
    if (flushRef.current) return;
    // the timer covers a window that draws no frames (hidden or minimised)
    flushRef.current = { raf: requestAnimationFrame(flushResults), timer: setTimeout(flushResults, 100) };
  }, [flushResults]);
  // Swaps the whole list at once, for a new search or another folder. Waiting progress is dropped
  // first, or the flush would draw progress that belongs to the former search.
  const replaceResults = useCallback(
    (next: DeepSearchResult[]) => {
      listRef.current = ResultList.from(next);
      pendingProgressRef.current = null;
      resultsDirtyRef.current = true;
      flushResults();
    },
    [flushResults],
  );
  // reports of the current job taken since the page last gave its worker credit
  const takenRef = useRef(0);

  const alert = useCallback((type: 'warning' | 'error', message: string, detail?: string) => {
    // `detail` is left out altogether when it is empty or missing. The call is not awaited, and a
    // failure to show the alert is ignored.
    const options = { type, title: tRef.current('심층 검색'), message, ...(detail ? { detail } : {}) };
    void Promise.resolve(callBridge('alert', options)).catch(() => {});
  }, []);

  // Without a bridge the list stays as it is. A selected folder that the new list no longer holds
  // is deselected, which also runs the selection effect and stops its search.
  const refresh = useCallback(async () => {
    if (!getBridge()) return;
    const folders = takeFolders(await callBridge('deepSearchGetFolders'));
    const current = selectedPathRef.current;
    if (current !== null && !folders.some((f) => f.path === current)) setSelectedPath(null);
  }, [takeFolders]);

  // page start: the list, then the three report listeners for as long as the page lives
  useEffect(() => {
    // Keeps the first answer from setting state after the page is gone.
    let live = true;
    setIsLoading(true);
    refresh()
      .catch(() => {})
      .finally(() => {
        if (live) setIsLoading(false);
      });
    // Lets through the reports of the job in jobIdRef. Once that is null or holds a newer id, late
    // reports of an older job are neither merged nor counted as credit.
    const isCurrent = (record: { jobId?: unknown } | undefined) =>
      !!record && typeof record.jobId === 'string' && record.jobId === jobIdRef.current;
    const bridge = getBridge();
    // Counts progress and match reports together and returns the credit in batches, since a
    // message for each report would double the traffic. Subtotals below the threshold wait in
    // takenRef; the exact count is sent.
    const took = (jobId: string) => {
      takenRef.current += 1;
      if (takenRef.current < DEEP_SEARCH_REPORT_CREDIT_EVERY) return;
      const count = takenRef.current;
      takenRef.current = 0;
      // The try covers a call that throws at once, the catch on the promise one that fails later;
      // neither may stop the handling of the report.
      try {
        void Promise.resolve(callBridge('deepSearchTakeReports', jobId, count)).catch(() => {});
      } catch {}
    };
    const removers = [
      bridge?.on(DEEP_SEARCH_EVENT.progress, (_event, record) => {
        if (!isCurrent(record)) return;
        took(record.jobId);
        // Only the newest progress is worth drawing, so it replaces the one waiting, whereas
        // matches are merged one by one.
        pendingProgressRef.current = record;
        scheduleFlush();
      }),
      bridge?.on(DEEP_SEARCH_EVENT.match, (_event, record) => {
        if (!isCurrent(record)) return;
        took(record.jobId);
        listRef.current.merge(record);
        resultsDirtyRef.current = true;
        scheduleFlush();
      }),
      bridge?.on(DEEP_SEARCH_EVENT.done, (_event, record) => {
        if (!isCurrent(record)) return;
        // Taken from the merged list, because the `results` state does not yet hold matches that
        // were waiting for a frame.
        const finalResults = listRef.current.newestFirst();
        flushResults();
        setDone(record);
        setIsSearching(false);
        const path = selectedPathRef.current;
        // The state set just above reaches snapshotRef only with the next render, so the final
        // results and the done record are put in by hand.
        if (path !== null) cache.set(path, { ...snapshotRef.current, results: finalResults, done: record });
        nextTurn(() => isSearchingRef.current?.focus());
      }),
    ];
    const onFocus = () => nextTurn(() => isSearchingRef.current?.focus());
    window.addEventListener('focus', onFocus);
    return () => {
      live = false;
      window.removeEventListener('focus', onFocus);
      for (const remove of removers) if (typeof remove === 'function') remove();
      // A drawing still planned would otherwise set state after unmounting.
      const pending = flushRef.current;
      if (pending) {
        cancelAnimationFrame(pending.raf);
        clearTimeout(pending.timer);
        flushRef.current = null;
      }
    };
  }, [refresh, scheduleFlush, flushResults, cache]);

  // change of selection: keep the old folder's fields, stop its search, bring the new one's back
  useEffect(() => {
    const previous = previousPathRef.current;
    // the merged results, also those that arrived since the last drawing
    if (previous !== null)
      cache.set(previous, { ...snapshotRef.current, results: listRef.current.newestFirst() });
    const job = jobIdRef.current;
    if (job !== null) {
      // Cleared before the cancel is sent, so reports still under way are dropped and cannot land
      // in the new folder's list.
      jobIdRef.current = null;
      void Promise.resolve(callBridge('deepSearchCancelSearch', job)).catch(() => {});
    }
    setIsSearching(false);
    pendingProgressRef.current = null;
    setProgress(null);
    // A folder not visited before has no snapshot and begins with empty fields; so does the page
    // with no selection.
    const snapshot = selectedPath === null ? undefined : cache.get(selectedPath);
    setKeywordQuery(snapshot?.keywordQuery ?? '');
    setActiveQuery(snapshot?.activeQuery ?? '');
    replaceResults(snapshot?.results ?? []);
    setDone(snapshot?.done ?? null);
    previousPathRef.current = selectedPath;
  }, [selectedPath, cache, replaceResults]);

  // Reads refs instead of state, so it sees a list that takeFolders has just stored and keeps its
  // identity for the handler memo.
  const selectedFiltersNow = useCallback((): DeepSearchTextFilters => {
    const path = selectedPathRef.current;
    const folder = path === null ? undefined : storeFoldersRef.current.find((f) => f.path === path);
    return filtersOf(folder?.textFilters);
  }, []);

  const stopEditingFolderName = useCallback(() => {
    setIsEditingFolderName(false);
    setEditingFolderName('');
  }, []);

  const selectFolder = useCallback(
    (path: string) => {
      // Choosing the selected folder again does nothing, so a name being edited is not lost.
      if (path === selectedPathRef.current) return;
      setSelectedPath(path);
      stopEditingFolderName();
    },
    [stopEditingFolderName],
  );

  // Lets startSearch read the latest keyword without being rebuilt on each keystroke, which would
  // also renew the handler and the section handler tied to it. editingRef does the same for the
  // name.
  const keywordRef = useRef(keywordQuery);
  keywordRef.current = keywordQuery;
  const editingRef = useRef(editingFolderName);
  editingRef.current = editingFolderName;

  const handler = useMemo<DeepSearchHandler>(() => {
    // Takes a complete set of filters, not a change to one. With a bridge the main process's
    // answer replaces the whole list; without one the list is altered in memory only.
    const setSelectedFolderTextFilters = async (filters: DeepSearchTextFilters) => {
      const path = selectedPathRef.current;
      if (path === null) return;
      if (!getBridge()) {
        takeFolders(
          storeFoldersRef.current.map((f) => (f.path === path ? { ...f, textFilters: filters } : f)),
        );
        return;
      }
      takeFolders(await callBridge('deepSearchSetTextFilters', path, filters));
    };
    const removeFolder = async (path: string) => {
      if (!getBridge()) return;
      takeFolders(await callBridge('deepSearchRemoveFolder', path));
      // Checked after the answer, so a selection made in the meantime stays.
      if (selectedPathRef.current === path) setSelectedPath(null);
    };
    return {
      toggleSidebar: () => setIsSidebarOpen((v) => !v),
      toggleSearch: () => {
        setIsSearchOpen((v) => !v);
        // Emptied on opening and closing alike, so a closed search box does not go on filtering
        // the list.
        setSearchQuery('');
      },
      setSearchQuery,
      startEditingFolderName: (name) => {
        setIsEditingFolderName(true);
        setEditingFolderName(name);
      },
      stopEditingFolderName,
      handleFolderNameChange: (event) => setEditingFolderName(event.target.value),
      toggleFilter: () => setIsFilterOpen((v) => !v),
      closeFilter: () => setIsFilterOpen(false),
      setIsSearching,
      setKeywordQuery,

      async startSearch() {
        const path = selectedPathRef.current;
        if (path === null) return;
        const bridge = !!getBridge();
        const keyword = keywordRef.current.trim();
        // Keyword and filters are checked before any state changes, so a rejected start leaves the
        // earlier results on the page.
        if (!keyword) {
          if (bridge) alert('warning', tRef.current('키워드를 입력하세요.'));
          return;
        }
        const filters = selectedFiltersNow();
        if (!TEXT_FILTER_KEYS.some((key) => filters[key])) {
          if (bridge) alert('warning', tRef.current(NO_FILTER_TEXT));
          return;
        }
        if (!bridge) return;
        setIsSearching(true);
        setActiveQuery(keyword);
        // Empties listRef as well as the drawing, or the new matches would merge into the old
        // list.
        replaceResults([]);
        setProgress(null);
        setDone(null);
        const jobId = newJobId();
        // Set before the call, because reports may come in before it resolves and isCurrent would
        // drop them.
        jobIdRef.current = jobId;
        // Credit counted for the former job must not be given to this one.
        takenRef.current = 0;
        try {
          await callBridge('deepSearchStartTextSearch', {
            jobId,
            folderPath: path,
            query: keyword,
            textFilters: filters,
          });
        } catch (error) {
          // Another job or folder may have taken over while the call was out; its id must not be
          // wiped.
          if (jobIdRef.current === jobId) jobIdRef.current = null;
          setIsSearching(false);
          const reason = startRefusalKey(error);
          alert(
            'error',
            tRef.current('검색을 시작할 수 없습니다.'),
            reason ? tRef.current(reason) : undefined,
          );
        }
      },
      async cancelSearch() {
        const job = jobIdRef.current;
        // No job or no bridge gives false, the same answer as a failed call.
        if (job === null || !getBridge()) return false;
        try {
          return (await callBridge('deepSearchCancelSearch', job)) === true;
        } catch {
          return false;
        }
      },
      async openFile(filePath) {
        if (!getBridge()) return false;
        // A rejected call passes on to the caller here and in revealFile, unlike in cancelSearch.
        const answer = await callBridge('deepSearchOpenFile', filePath);
        return !!answer?.ok;
      },
      async revealFile(filePath) {
        if (!getBridge()) return false;
        return (await callBridge('deepSearchRevealFile', filePath)) === true;
      },
      async toggleTextFilter(key) {
        if (selectedPathRef.current === null) return;
        const filters = selectedFiltersNow();
        // The other file types are sent along unchanged, since the setter expects the full set.
        await setSelectedFolderTextFilters({ ...filters, [key]: !filters[key] });
      },
      async setTextFilter(key, on) {
        if (selectedPathRef.current === null) return;
        await setSelectedFolderTextFilters({ ...selectedFiltersNow(), [key]: !!on });
      },
      setSelectedFolderTextFilters,
      async updateFolderName() {
        const path = selectedPathRef.current;
        if (path === null) return;
        // Trimmed but not checked, so a name of spaces is sent as ''.
        const name = editingRef.current.trim();
        if (!getBridge()) {
          takeFolders(storeFoldersRef.current.map((f) => (f.path === path ? { ...f, name } : f)));
        } else {
          takeFolders(await callBridge('deepSearchSetName', path, name));
        }
        // Reached only after the call has succeeded; if it rejects, the editor stays open with the
        // typed name.
        stopEditingFolderName();
      },
      async changeSelectedFolderPathViaDialog() {
        const path = selectedPathRef.current;
        if (path === null || !getBridge()) return;
        try {
          const picked = await callBridge('deepSearchSelectFolder', path);
          // Nothing picked ends the change without a message.
          if (!picked) return;
          const folders = takeFolders(await callBridge('deepSearchSetPath', path, picked));
          // a move the store takes as the same folder (a change of case on Windows) keeps its path
          if (folders.some((f) => f.path === picked)) setSelectedPath(picked);
        } catch (error) {
          if (errorMessage(error).includes('DEEP_SEARCH_DUPLICATE_PATH')) {
            alert('warning', tRef.current('이미 등록된 경로입니다.'));
          } else {
            alert('error', tRef.current('경로를 변경할 수 없습니다.'));
          }
        }
      },
      sortFolders: (folders) => sortFolders(folders),
      refresh,
      async addFolderViaDialog() {
        if (!getBridge()) return;
        const tooMany = () =>
          alert('warning', tRef.current(TOO_MANY_FOLDERS_TEXT, { n: MAX_DEEP_SEARCH_FOLDERS }));
        // Checked before the dialog opens, so the user does not choose a folder in vain.
        if (storeFoldersRef.current.length >= MAX_DEEP_SEARCH_FOLDERS) {
          tooMany();
          return;
        }
        const picked = await callBridge('deepSearchSelectFolder', null);
        if (!picked) return;
        let answered: unknown;
        try {
          answered = await callBridge('deepSearchAddFolder', picked);
        } catch (error) {
          // The main process can refuse for the same limit although the check above passed; that
          // gets the same warning, and other errors go on to the caller.
          if (!errorMessage(error).includes(DEEP_SEARCH_TOO_MANY_FOLDERS)) throw error;
          tooMany();
          return;
        }
        const folders = takeFolders(answered);
        // a folder the store holds already, in another spelling, is selected as the store holds it
        const held = heldFolderPath(folders, picked, isWindowsNow());
        if (held !== null) selectFolder(held);
      },
      removeFolder,
      async removeFolderWithConfirm(path) {
        if (!getBridge()) return;
        const ok = await callBridge('confirm', {
          title: tRef.current('목록에서 제거'),
          message: tRef.current('이 폴더를 목록에서 제거할까요?'),
          detail: tRef.current('실제 폴더와 파일은 삭제되지 않습니다.'),
          okLabel: tRef.current('제거'),
          cancelLabel: cancelTextRef.current,
        });
        // Any falsy answer keeps the folder.
        if (ok) await removeFolder(path);
      },
      async setFavorite(path, favorite) {
        if (!getBridge()) return;
        takeFolders(await callBridge('deepSearchSetFavorite', path, favorite));
      },
      selectFolder,
      clearSelection: () => setSelectedPath(null),
    };
  }, [alert, refresh, replaceResults, selectFolder, selectedFiltersNow, stopEditingFolderName, takeFolders]);

  // Sorting and filtering are redone only when the stored list or the list filter changes, not
  // with each report of a running search.
  const folders = useMemo(
    () => filterFolders(sortFolders(storeFolders), searchQuery),
    [storeFolders, searchQuery],
  );
  // With no selection a copy of the defaults is handed out, so the shared constant is not exposed
  // to changes.
  const textFilters = selectedFolder ? filtersOf(selectedFolder.textFilters) : { ...DEFAULT_TEXT_FILTERS };
  const selectedTextFilterLabels = selectedFilterLabels(textFilters);

  return {
    isLoading,
    folders,
    selectedFolder,
    selectedPath,
    isFilterOpen,
    textFilters,
    textFilterKeys: TEXT_FILTER_KEYS,
    textFilterLabels: TEXT_FILTER_LABELS,
    selectedTextFilterLabels,
    selectedTextFilterSummary: selectedTextFilterLabels.length
      ? selectedTextFilterLabels.join('  ')
      : t(NO_FILTER_TEXT),
    isSidebarOpen,
    isSearchOpen,
    searchQuery,
    isEditingFolderName,
    editingFolderName,
    isSearching,
    isSearchingRef,
    keywordQuery,
    activeQuery,
    progress,
    progressPct: progressPercent(isSearching, progress),
    currentFileLabel: fileLabel(progress?.currentFile),
    results,
    done,
    handler,
  };
}
