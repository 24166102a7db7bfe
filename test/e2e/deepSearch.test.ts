/*
 * Runs a deep search through the page bridge of a started app, over a temporary folder of six
 * files. The test opens the deep-search window, registers the folder and starts a job, then
 * compares the events gathered in the page with the expected run of counting, searching, matches
 * and done. The main window listens too, which would reveal events sent to a page that did not
 * start the job.
 */
import { copyFileSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEEP_SEARCH_EVENT } from '../../src/static/channels';
import { projectRoot, shownWindows, startApp, type AppProcess } from './appProcess';

const FIXTURES = path.join(projectRoot, 'test/fixtures/deep-search');

describe('deep search from the deep-search window', () => {
  let app: AppProcess;
  let folder: string;

  beforeAll(async () => {
    folder = mkdtempSync(path.join(os.tmpdir(), 'lexivo-e2e-deep-search-'));
    // These four contain the searched word, as does notes.txt below, but other.txt does not. That
    // gives 6 files scanned and 5 matched.
    for (const name of ['report.docx', 'book.xlsx', 'sample.hwpx', 'report.pdf']) {
      copyFileSync(path.join(FIXTURES, name), path.join(folder, name));
    }
    writeFileSync(path.join(folder, 'notes.txt'), '첫 줄\n번역가의 메모\n');
    writeFileSync(path.join(folder, 'other.txt'), 'nothing here\n');
    app = await startApp();
  });

  afterAll(async () => {
    // The app is stopped before the folder it searched is deleted. Both steps tolerate a setup
    // that failed early.
    await app?.stop();
    if (folder) rmSync(folder, { recursive: true, force: true });
  });

  const evaluate = (id: number, expr: string) => app.call('evaluateInWindow', id, expr);

  /** Collects the three deep-search events of a page in window.__deepSearch. */
  const listen = (id: number) =>
    evaluate(
      id,
      `(window.__deepSearch = [], ${JSON.stringify(Object.entries(DEEP_SEARCH_EVENT))}.forEach(([kind, name]) =>
        pageBridge.on(name, (_event, record) => window.__deepSearch.push([kind, record]))), true)`,
    );

  it('registers a folder, starts a search and receives progress, matches and done in order', async () => {
    const windows: Array<{ id: number; url: string }> = await shownWindows(app);
    // The main window's address has no hash part, while the deep-search window's ends in one.
    const main = windows.find((w) => !w.url.includes('#'))!;
    await app.waitFor(() => evaluate(main.id, 'typeof pageBridge === "object"'), 'the main page bridge');
    await evaluate(main.id, 'pageBridge.openDeepSearchWindow()');
    const deepSearch = await app
      .waitFor(
        async () =>
          ((await app.call('windows')) as typeof windows).find((w) => w.url.endsWith('#/deep-search')),
        'the deep-search window',
      )
      .then((w) => w!);
    await app.waitFor(
      () => evaluate(deepSearch.id, 'typeof pageBridge === "object"'),
      'the deep-search bridge',
    );
    // Both pages must listen before the job starts, or its first events would be lost and an empty
    // list in the main window would prove nothing.
    await listen(deepSearch.id);
    await listen(main.id);

    const folders = await evaluate(
      deepSearch.id,
      `pageBridge.deepSearchAddFolder(${JSON.stringify(folder)})`,
    );
    expect(folders).toEqual([
      expect.objectContaining({ path: folder, name: path.basename(folder), favorite: false }),
    ]);
    // Both outcomes become a string: a rejection comes back as its message, an accepted search as
    // 'started'. A query of blanks counts as empty.
    const rejected = await evaluate(
      deepSearch.id,
      `pageBridge.deepSearchStartTextSearch({ folderPath: ${JSON.stringify(folder)}, query: '  ' })
        .then(() => 'started', (error) => String(error.message))`,
    );
    expect(rejected).toContain('DEEP_SEARCH_EMPTY_QUERY');

    const jobId = await evaluate(
      deepSearch.id,
      `pageBridge.deepSearchStartTextSearch({ jobId: 'e2e-1', folderPath: ${JSON.stringify(folder)}, query: '번역',
        textFilters: { txt: true, pdf: true, docx: true, xlsx: true, hwpx: true } })`,
    );
    expect(jobId).toBe('e2e-1');

    const events: Array<[string, any]> = await app
      .waitFor(async () => {
        // The whole list is read again at each poll, and undefined keeps the wait going until it
        // holds a done event.
        const list: Array<[string, any]> = await evaluate(deepSearch.id, 'window.__deepSearch');
        return list.some(([kind]) => kind === 'done') ? list : undefined;
      }, 'the done event')
      .then((list) => list!);
    const doneAt = events.findIndex(([kind]) => kind === 'done');
    const [, done] = events[doneAt];
    const before = events.slice(0, doneAt);

    expect(events.every(([, record]) => record.jobId === 'e2e-1')).toBe(true);
    // The total is still 0 while files are being counted and is 6 once searching begins.
    expect(before[0]).toEqual([
      'progress',
      { jobId: 'e2e-1', phase: 'counting', scannedFiles: 0, totalFiles: 0, currentFile: null },
    ]);
    expect(before[1]).toEqual([
      'progress',
      { jobId: 'e2e-1', phase: 'searching', scannedFiles: 0, totalFiles: 6, currentFile: null },
    ]);
    // each file is named by a progress report before its match
    before.forEach(([kind, m], i) => {
      // For a match at index i, only events 0 to i - 1 are looked at, so a progress report that
      // comes later does not count.
      if (kind !== 'match') return;
      expect(before.slice(0, i).some(([k, p]) => k === 'progress' && p.currentFile === m.filePath)).toBe(
        true,
      );
    });
    // A set is used because a file can send a second match event with its icon.
    const matched = new Set(before.filter(([kind]) => kind === 'match').map(([, m]) => m.fileName));
    expect([...matched].sort()).toEqual([
      'book.xlsx',
      'notes.txt',
      'report.docx',
      'report.pdf',
      'sample.hwpx',
    ]);
    expect(done).toEqual({
      jobId: 'e2e-1',
      cancelled: false,
      scannedFiles: 6,
      totalFiles: 6,
      matchedFiles: 5,
    });

    // the second event of a file only brings its icon
    const icons = events.filter(([kind, m]) => kind === 'match' && m.iconDataUrl);
    // every() is true for an empty list, so the next check needs at least one icon to mean
    // anything.
    expect(icons.length).toBeGreaterThan(0);
    expect(icons.every(([, m]) => m.iconDataUrl.startsWith('data:image/png;base64,'))).toBe(true);

    // nothing of the job reached the other page, and the ended job cannot be cancelled
    expect(await evaluate(main.id, 'window.__deepSearch')).toEqual([]);
    expect(await evaluate(deepSearch.id, `pageBridge.deepSearchCancelSearch('e2e-1')`)).toBe(false);
  });
});
