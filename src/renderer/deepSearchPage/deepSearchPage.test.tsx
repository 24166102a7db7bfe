// @vitest-environment happy-dom
import { act, render, renderHook, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEEP_SEARCH_EVENT } from '../../static/channels';
import {
  DEEP_SEARCH_REPORT_CREDIT_EVERY,
  MAX_DEEP_SEARCH_FOLDERS,
  type DeepSearchFolder,
  type DeepSearchMatch,
} from '../../static/deepSearch';
import { AppContext, type AppContextValue } from '../context/AppContext';
import { createFakeBridge, type FakeBridge } from '../testing/fakeBridge';
import {
  DEFAULT_TEXT_FILTERS,
  displayFileName,
  fileLabel,
  filterFolders,
  findMatchRange,
  progressPercent,
  sortFolders,
} from './rules';
import { DeepSearchPage } from './DeepSearchPage';
import { useDeepSearchPageState } from './useDeepSearchPageState';

const t = (key: string, values?: Record<string, unknown>) =>
  key.replace(/\{\{(\w+)\}\}/g, (_, name: string) => String(values?.[name] ?? ''));
/**
 * Holds nothing but the two translators, and the cast hides that from the type checker. Code under
 * test that reads another context field gets undefined.
 */
const context = { deepSearchI18n: { t }, commonI18n: { t } } as unknown as AppContextValue;
const wrapper = ({ children }: { children: ReactNode }) => (
  <AppContext.Provider value={context}>{children}</AppContext.Provider>
);

/**
 * The name is the last part after a forward slash, so '/x/Folder 10' is named 'Folder 10'. The
 * switches are copied for each record, which keeps a change in one test out of the shared
 * defaults; extra comes last and wins.
 */
const folder = (path: string, extra: Partial<DeepSearchFolder> = {}): DeepSearchFolder => ({
  path,
  name: path.split('/').pop()!,
  favorite: false,
  addedAt: 0,
  textFilters: { ...DEFAULT_TEXT_FILTERS },
  ...extra,
});

/**
 * Describes a file with one hit unless extra says otherwise. The jobId comes first because the
 * page sorts reports by it: a wrong one makes the report disappear.
 */
const match = (jobId: string, filePath: string, extra: Partial<DeepSearchMatch> = {}): DeepSearchMatch => ({
  jobId,
  filePath,
  fileName: filePath.split('/').pop()!,
  fileType: 'txt',
  totalHits: 1,
  previews: [{ kind: 'line', number: 1, text: 'hit' }],
  ...extra,
});

describe('deep-search page rules', () => {
  // 'WORLD' is found by the exact, case-blind search at 6 and ends at 6 + 5 = 11. '번역가' has no
  // exact hit because of the blanks, so the loose pattern finds it from 0 to 5, two blanks
  // included.
  it.each([
    ['Hello World', 'WORLD', { start: 6, end: 11 }],
    ['번 역 가의 메모', '번역가', { start: 0, end: 5 }],
    ['nothing here', 'missing', null],
    ['a'.repeat(10), 'x'.repeat(61), null],
  ])('findMatchRange(%j, %j)', (text, query, range) => {
    expect(findMatchRange(text, query)).toEqual(range);
  });

  it('sorts favourites first, then names numerically and case-blind, then paths', () => {
    // 'Alpha' and 'alpha' count as the same name, so their paths decide and /a comes before /b.
    // Numeric order puts 'Folder 2' ahead of 'Folder 10', which plain text order would reverse.
    const sorted = sortFolders([
      folder('/b/alpha'),
      folder('/x/Folder 10'),
      folder('/a/Alpha'),
      folder('/x/Folder 2'),
      folder('/z/zed', { favorite: true }),
    ]);
    expect(sorted.map((f) => f.path)).toEqual([
      '/z/zed',
      '/a/Alpha',
      '/b/alpha',
      '/x/Folder 2',
      '/x/Folder 10',
    ]);
  });

  it('finds folders by name or path in any case', () => {
    const list = [folder('/docs/Reports'), folder('/REPO/misc'), folder('/other/x')];
    // The find text is trimmed to 'rep'. The first folder matches by its name, the second only by
    // its path, since its name is 'misc'.
    expect(filterFolders(list, ' rep ').map((f) => f.path)).toEqual(['/docs/Reports', '/REPO/misc']);
  });

  // Only the invisible direction controls are removed. The Hebrew row shows that letters which run
  // right to left by nature stay untouched.
  it.each([
    ['report\u202etxt.exe', 'reporttxt.exe'],
    ['\u2067evil\u2069.pdf\u200f', 'evil.pdf'],
    ['보고서 שלום.txt', '보고서 שלום.txt'],
  ])('shows the file name %j without reordering controls as %j', (name, shown) => {
    expect(displayFileName(name)).toBe(shown);
  });

  it('derives the progress share and the file label', () => {
    // A total of 0 gives 0 before any division takes place.
    expect(progressPercent(true, { scannedFiles: 0, totalFiles: 0 })).toBe(0);
    // 1 of 3 is 33.3 percent, rounded to 33.
    expect(progressPercent(true, { scannedFiles: 1, totalFiles: 3 })).toBe(33);
    // Without a running search the share is 0, even when all files were scanned.
    expect(progressPercent(false, { scannedFiles: 3, totalFiles: 3 })).toBe(0);
    expect(fileLabel('C:\\docs\\report.pdf')).toBe('report.pdf');
    // A path made of separators alone has no last part, so it is shown as it is.
    expect(fileLabel('///')).toBe('///');
  });
});

describe('deep-search page state', () => {
  let fake: FakeBridge;
  let uninstall: () => void;
  // The fake store. The bridge functions read this variable when they are called, so a test may
  // replace the list, but it has to do so before mounted() loads it.
  let folders: DeepSearchFolder[];
  let started: Array<{ jobId: string; folderPath: string }>;
  let cancelled: string[];
  let alerts: Array<{ type?: unknown; message: string; detail?: unknown }>;

  beforeEach(() => {
    folders = [folder('/data/A'), folder('/data/B')];
    started = [];
    cancelled = [];
    alerts = [];
    // Starts, cancels and alerts are recorded instead of carried out, and no report comes by
    // itself: each test fires the events it needs. The start answers with the id it was given,
    // because the page makes up the job id.
    fake = createFakeBridge({
      deepSearchGetFolders: async () => folders,
      deepSearchStartTextSearch: async (params) => {
        started.push(params);
        return params.jobId;
      },
      deepSearchCancelSearch: async (jobId) => {
        cancelled.push(jobId);
        return true;
      },
      // Answers the list unchanged, like a store that sees the new path as the folder it already
      // holds.
      deepSearchSetPath: async () => folders,
      // The default answer of the folder picker; tests that need another one override it for a
      // single call.
      deepSearchSelectFolder: async () => 'c:/DATA/a',
      alert: async (options) => {
        alerts.push(options);
        return true;
      },
    });
    uninstall = fake.install();
  });
  afterEach(() => uninstall());

  // Waits until the folder list has loaded. Acting sooner would work on a page that has no folders
  // yet.
  async function mounted() {
    const hook = renderHook(() => useDeepSearchPageState(), { wrapper });
    await waitFor(() => expect(hook.result.current.isLoading).toBe(false));
    return hook;
  }

  // The keyword is set in its own act, so that startSearch is then read from the render that knows
  // it. If the page refuses to start, nothing was recorded and reading the job id throws, so a
  // test that expects a refusal must catch that.
  async function search(hook: Awaited<ReturnType<typeof mounted>>, keyword: string) {
    act(() => hook.result.current.handler.setKeywordQuery(keyword));
    await act(() => hook.result.current.handler.startSearch());
    return started.at(-1)!.jobId;
  }

  it("merges a file's reports in place, puts new files first and ignores other jobs", async () => {
    const hook = await mounted();
    act(() => hook.result.current.handler.selectFolder('/data/A'));
    const job = await search(hook, ' 번역 ');
    // The blanks around ' 번역 ' are gone from the query that is sent.
    expect(started.at(-1)).toMatchObject({ folderPath: '/data/A', query: '번역' });
    act(() => {
      fake.fire.event(DEEP_SEARCH_EVENT.match, match(job, '/data/A/1.txt', { totalHits: 3 }));
      fake.fire.event(DEEP_SEARCH_EVENT.match, match(job, '/data/A/2.txt'));
      fake.fire.event(
        DEEP_SEARCH_EVENT.match,
        match(job, '/data/A/1.txt', { totalHits: 1, iconDataUrl: 'data:x' }),
      );
      // A report of a job the page did not start; it must add no third result.
      fake.fire.event(DEEP_SEARCH_EVENT.match, match('other-job', '/data/A/3.txt'));
    });
    // Matches need not reach the state within the act that fired them, hence the wait.
    await waitFor(() => expect(hook.result.current.results).toHaveLength(2));
    // 1.txt keeps its place and its count of 3, although its second report said 1, and takes over
    // the icon that came with it. 2.txt was new after it and so stands first.
    expect(hook.result.current.results.map((r) => [r.filePath, r.totalHits, r.iconDataUrl])).toEqual([
      ['/data/A/2.txt', 1, undefined],
      ['/data/A/1.txt', 3, 'data:x'],
    ]);
    act(() =>
      fake.fire.event(DEEP_SEARCH_EVENT.done, {
        jobId: 'other-job',
        cancelled: false,
        scannedFiles: 0,
        totalFiles: 0,
        matchedFiles: 0,
      }),
    );
    // The end of a foreign job must not end the search that is running.
    expect(hook.result.current.isSearching).toBe(true);
  });

  it('leaving a folder mid-search stops it; coming back shows what was found, not searching', async () => {
    const hook = await mounted();
    act(() => hook.result.current.handler.selectFolder('/data/A'));
    const job = await search(hook, 'memo');
    act(() => fake.fire.event(DEEP_SEARCH_EVENT.match, match(job, '/data/A/1.txt')));
    await waitFor(() => expect(hook.result.current.results).toHaveLength(1));

    act(() => hook.result.current.handler.selectFolder('/data/B'));
    // Leaving the folder cancels its job, and does so once.
    expect(cancelled).toEqual([job]);
    // The other folder starts blank: keyword, results and end line belong to a folder, not to the
    // page.
    expect(hook.result.current).toMatchObject({
      isSearching: false,
      keywordQuery: '',
      results: [],
      done: null,
    });
    // the cancelled done of the stopped job reaches no folder
    act(() =>
      fake.fire.event(DEEP_SEARCH_EVENT.done, {
        jobId: job,
        cancelled: true,
        scannedFiles: 1,
        totalFiles: 2,
        matchedFiles: 1,
      }),
    );

    act(() => hook.result.current.handler.selectFolder('/data/A'));
    // What was typed and found in the first folder is back, but done is still null, because the
    // job had already been let go when its final report came.
    expect(hook.result.current).toMatchObject({
      isSearching: false,
      keywordQuery: 'memo',
      activeQuery: 'memo',
      done: null,
    });
    expect(hook.result.current.results.map((r) => r.filePath)).toEqual(['/data/A/1.txt']);
  });

  it('gives its job credit for every batch of reports it takes, and shows the newest progress', async () => {
    const hook = await mounted();
    act(() => hook.result.current.handler.selectFolder('/data/A'));
    const job = await search(hook, 'memo');
    const progressOf = (scannedFiles: number) => ({
      jobId: job,
      phase: 'searching' as const,
      scannedFiles,
      totalFiles: 100,
      currentFile: `/data/A/${scannedFiles}.txt`,
    });
    act(() => {
      // Each round fires two reports of the page's own job, a progress and a match, so half as
      // many rounds make one full batch. With a batch of 8 that would be 4 rounds. The foreign
      // progress in each round must not count.
      for (let i = 1; i <= DEEP_SEARCH_REPORT_CREDIT_EVERY / 2; i++) {
        fake.fire.event(DEEP_SEARCH_EVENT.progress, progressOf(i));
        fake.fire.event(DEEP_SEARCH_EVENT.match, match(job, `/data/A/${i}.txt`));
        fake.fire.event(DEEP_SEARCH_EVENT.progress, { ...progressOf(i), jobId: 'other-job' });
      }
    });
    // Exactly one credit for exactly one batch. A second call would mean that foreign reports were
    // counted too.
    expect(fake.bridge.deepSearchTakeReports.mock.calls).toEqual([[job, DEEP_SEARCH_REPORT_CREDIT_EVERY]]);
    await waitFor(() =>
      expect(hook.result.current.progress?.scannedFiles).toBe(DEEP_SEARCH_REPORT_CREDIT_EVERY / 2),
    );
    // Every round names a different file, so no two matches merge and the number of results equals
    // the number of rounds.
    expect(hook.result.current.results).toHaveLength(DEEP_SEARCH_REPORT_CREDIT_EVERY / 2);
  });

  it('keeps the matches of the last frame when the folder is left mid-search', async () => {
    const hook = await mounted();
    act(() => hook.result.current.handler.selectFolder('/data/A'));
    const job = await search(hook, 'memo');
    // Match and folder change share one act, so no frame passes between them. A match still
    // waiting to be shown has to be stored with the folder being left, or it would be lost.
    act(() => {
      fake.fire.event(DEEP_SEARCH_EVENT.match, match(job, '/data/A/1.txt'));
      hook.result.current.handler.selectFolder('/data/B');
    });
    act(() => hook.result.current.handler.selectFolder('/data/A'));
    expect(hook.result.current.results.map((r) => r.filePath)).toEqual(['/data/A/1.txt']);
  });

  // On Windows the picked path and the held one differ in case and slashes yet mean the same
  // folder. In the darwin row they are equal, so the path is found directly.
  it.each([
    ['win32', 'C:\\Data\\A', 'c:/data/a'],
    ['darwin', '/data/a', '/data/a'],
  ])(
    'on %s, adding %j while the store holds %j selects what the store answered',
    async (os, picked, held) => {
      // Set before mounting, so that the page sees this platform from its first render on.
      fake.bridge.getPlatform.mockReturnValue(os);
      folders = [folder(held)];
      fake.bridge.deepSearchSelectFolder.mockResolvedValueOnce(picked);
      // The answered list holds only the store's spelling. Selecting the picked path as it is
      // would match no folder in it.
      fake.bridge.deepSearchAddFolder.mockImplementation(async () => folders);
      const hook = await mounted();
      await act(() => hook.result.current.handler.addFolderViaDialog());
      expect(hook.result.current.selectedPath).toBe(held);
      expect(hook.result.current.selectedFolder?.path).toBe(held);
    },
  );

  // The first row stops at the page's own count, before the picker opens. In the second the page
  // sees room, and the refusal comes from the store.
  it.each([
    ['the page holds as many folders as the store registers', MAX_DEEP_SEARCH_FOLDERS, false],
    ['the store refuses the folder', 3, true],
  ])('warns and adds nothing when %s', async (_name, count, picks) => {
    folders = Array.from({ length: count }, (_, i) => folder(`/data/f${i}`));
    fake.bridge.deepSearchSelectFolder.mockResolvedValueOnce('/data/new');
    // The code arrives wrapped in the text that Electron puts around an error from a remote call,
    // so the page has to find it inside the message and cannot compare the whole.
    fake.bridge.deepSearchAddFolder.mockRejectedValueOnce(
      new Error("Error invoking remote method 'deep-search:add-folder': Error: DEEP_SEARCH_TOO_MANY_FOLDERS"),
    );
    const hook = await mounted();
    await act(() => hook.result.current.handler.addFolderViaDialog());
    // A full page must not let the user pick a folder it would then turn down.
    expect(fake.bridge.deepSearchSelectFolder).toHaveBeenCalledTimes(picks ? 1 : 0);
    expect(hook.result.current.folders).toHaveLength(count);
    expect(hook.result.current.selectedPath).toBeNull();
    // Both ways end in the same single warning, so the user cannot tell which side refused.
    expect(alerts).toEqual([
      expect.objectContaining({
        type: 'warning',
        message: `폴더는 ${MAX_DEEP_SEARCH_FOLDERS}개까지 등록할 수 있어요.`,
      }),
    ]);
  });

  it("a refused start shows the page's own text with the reason in the interface language", async () => {
    // The rejection carries a code, not a text for the user. The page must turn it into the detail
    // line and leave the searching state again.
    fake.bridge.deepSearchStartTextSearch.mockRejectedValueOnce(
      new Error(
        "Error invoking remote method 'deep-search:start-text-search': Error: DEEP_SEARCH_FILTER_REQUIRED",
      ),
    );
    const hook = await mounted();
    act(() => hook.result.current.handler.selectFolder('/data/A'));
    act(() => hook.result.current.handler.setKeywordQuery('x'));
    await act(() => hook.result.current.handler.startSearch());
    expect(hook.result.current.isSearching).toBe(false);
    expect(alerts).toEqual([
      expect.objectContaining({
        type: 'error',
        message: '검색을 시작할 수 없습니다.',
        detail: '하나 이상의 필터가 필요합니다.',
      }),
    ]);
  });

  it('removes a folder only after the confirm box says OK, and clears its selection', async () => {
    // The first question is answered with no and the second with yes, so one test covers both
    // ways.
    fake.bridge.confirm.mockResolvedValueOnce(false).mockResolvedValueOnce(true);
    // Changes the fake store and answers the new list in one step; the page takes its folders from
    // that answer.
    fake.bridge.deepSearchRemoveFolder.mockImplementation(
      async (p) => (folders = folders.filter((f) => f.path !== p)),
    );
    const hook = await mounted();
    act(() => hook.result.current.handler.selectFolder('/data/A'));
    await act(() => hook.result.current.handler.removeFolderWithConfirm('/data/A'));
    // Checked between the two calls, since afterwards it could not be told which answer led to the
    // removal.
    expect(fake.bridge.deepSearchRemoveFolder).not.toHaveBeenCalled();
    await act(() => hook.result.current.handler.removeFolderWithConfirm('/data/A'));
    expect(fake.bridge.confirm).toHaveBeenLastCalledWith({
      title: '목록에서 제거',
      message: '이 폴더를 목록에서 제거할까요?',
      detail: '실제 폴더와 파일은 삭제되지 않습니다.',
      okLabel: '제거',
      cancelLabel: '취소',
    });
    expect(hook.result.current.folders.map((f) => f.path)).toEqual(['/data/B']);
    expect(hook.result.current.selectedPath).toBeNull();
  });

  it('warns of a blank keyword and of no switch on, and sends nothing', async () => {
    folders = [
      folder('/data/A', {
        textFilters: { txt: false, pdf: false, hwp: false, hwpx: false, docx: false, xlsx: false },
      }),
    ];
    const hook = await mounted();
    act(() => hook.result.current.handler.selectFolder('/data/A'));
    // Nothing is started for a blank keyword, so the helper fails when it reads the job id. That
    // failure is expected and dropped; the alerts below hold the real check.
    await search(hook, '   ').catch(() => {});
    // With a keyword present the first check passes, and the one for the switches is reached.
    act(() => hook.result.current.handler.setKeywordQuery('x'));
    await act(() => hook.result.current.handler.startSearch());
    expect(started).toEqual([]);
    expect(alerts.map((a) => [a.type, a.message])).toEqual([
      ['warning', '키워드를 입력하세요.'],
      ['warning', '하나 이상의 필터가 필요합니다.'],
    ]);
    // The summary of the switches shows the same text as the warning when none is on.
    expect(hook.result.current.selectedTextFilterSummary).toBe('하나 이상의 필터가 필요합니다.');
  });

  it('keeps the selected folder while a find text hides it, and after a path change the store took as the same', async () => {
    folders = [folder('C:/DATA/A'), folder('/data/B')];
    const hook = await mounted();
    act(() => hook.result.current.handler.selectFolder('C:/DATA/A'));
    act(() => hook.result.current.handler.setSearchQuery('data/b'));
    expect(hook.result.current.folders.map((f) => f.path)).toEqual(['/data/B']);
    // The selected folder is looked up among all folders, not in the list that the find text has
    // narrowed.
    expect(hook.result.current.selectedFolder?.path).toBe('C:/DATA/A');

    // the picker answers the same folder in another case; the store keeps its path
    await act(() => hook.result.current.handler.changeSelectedFolderPathViaDialog());
    // The picker answered 'c:/DATA/a', but the store's list still says 'C:/DATA/A'. The selection
    // has to follow the list, or no folder would be selected.
    expect(hook.result.current.selectedFolder?.path).toBe('C:/DATA/A');
    expect(alerts).toEqual([]);
  });
});

describe('deep-search page', () => {
  let uninstall: () => void;
  let fake: FakeBridge;
  afterEach(() => uninstall());

  it('labels the rename controls with the common texts and isolates file names', async () => {
    // These texts differ from their keys, so a button named '確認' proves that the label came from
    // the common translator and not from the page's own.
    const common: Record<string, string> = { 확인: '確認', 취소: 'キャンセル' };
    const value = {
      deepSearchI18n: { t },
      commonI18n: { t: (key: string) => common[key] ?? key },
    } as unknown as AppContextValue;
    fake = createFakeBridge({
      deepSearchGetFolders: async () => [folder('/data/A')],
      deepSearchStartTextSearch: async (params) => params.jobId,
    });
    uninstall = fake.install();
    let jobId = '';
    // Keeps the id the page made up, because the match fired later must carry it to be accepted.
    fake.bridge.deepSearchStartTextSearch.mockImplementation(async (params) => (jobId = params.jobId));
    const view = render(
      <AppContext.Provider value={value}>
        <DeepSearchPage />
      </AppContext.Provider>,
    );
    try {
      // Limited to the sidebar, since the folder's name may appear elsewhere on the page too.
      (await screen.findByText('A', { selector: 'aside *' })).click();
      (await screen.findByTitle('폴더 이름 수정')).click();
      expect(await screen.findByRole('button', { name: '確認' })).toBeTruthy();
      expect(screen.getByRole('button', { name: 'キャンセル' })).toBeTruthy();
      screen.getByRole('button', { name: 'キャンセル' }).click();

      const box = (await screen.findByPlaceholderText('키워드 입력')) as HTMLInputElement;
      act(() => {
        // React watches the value property of the input element itself and ignores an event whose
        // value it already knows. Calling the prototype's setter goes past that, so the bubbling
        // input event counts as typing.
        const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
        setter.call(box, 'x');
        box.dispatchEvent(new Event('input', { bubbles: true }));
      });
      await act(async () => box.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true })));
      // The search starts asynchronously, and a match fired before the id is known would belong to
      // no job.
      await waitFor(() => expect(jobId).not.toBe(''));
      act(() =>
        fake.fire.event(
          DEEP_SEARCH_EVENT.match,
          match(jobId, '/data/A/report\u202etxt.exe', { fileName: 'report\u202etxt.exe' }),
        ),
      );
      const name = await screen.findByTestId('file-name');
      // The bdi element with a fixed direction keeps the name from affecting the text around it;
      // removing the controls, checked next, protects the order inside the name.
      expect(name.tagName).toBe('BDI');
      expect(name.getAttribute('dir')).toBe('ltr');
      expect(name.textContent).toBe('reporttxt.exe');
    } finally {
      // Runs even when an expectation fails, so the page is taken down while the fake bridge is
      // still installed; afterEach removes the bridge only later.
      view.unmount();
    }
  });
});
