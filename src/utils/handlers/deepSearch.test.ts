/*
 * Drives the deep-search handlers through a simulated platform: a page invokes request channels, a
 * fake worker thread emits reports, and the events that reached the page are read back as pairs of
 * kind and payload. The shared setup function builds the platform, settings, frame and first page,
 * and hands tests the tools to play both sides. Job state is checked through the frame's map of
 * running jobs, next to what the page was sent. Two tests swap in real threads to check exit and
 * termination against Node itself, and a few call exported helpers directly.
 */
import { EventEmitter } from 'node:events';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import { afterEach, describe, expect, it } from 'vitest';
import { installPlatform, type AppWindow, type OsName, type Page } from '../../platform';
import { createSimPlatform } from '../../platform/sim';
import { DEEP_SEARCH_EVENT, REQUEST } from '../../static/channels';
import { DEEP_SEARCH_REPORT_WINDOW, type DeepSearchMatch } from '../../static/deepSearch';
import { AppSettingsManager } from '../appSettings';
import { sendToPage, workerExitMessage, type DeepSearchWorkerThread } from '../deepSearchJobs';
import { DeepSearchSettingsManager } from '../deepSearchSettings';
import { IpcHandlers } from '../ipcHandlers';
import {
  deepSearchDialogStart,
  registerDeepSearchHandlers,
  type DeepSearchHandlerOptions,
} from './deepSearch';

/**
 * The frame is given this folder as its bundle, and test pages load the index file beneath it, so
 * their requests are accepted. A page loaded from elsewhere is rejected with SENDER_REFUSED.
 */
const BUNDLE = '/opt/lexivo/dist/renderer';
const ENTRY = `${BUNDLE}/index.html`;
/**
 * Serves both as start parameters with each type switched on and as the filters a newly added
 * folder is expected to have.
 */
const ALL_ON = { txt: true, pdf: true, hwp: true, hwpx: true, docx: true, xlsx: true };

/** A worker thread driven by the test. */
class FakeWorker extends EventEmitter implements DeepSearchWorkerThread {
  /**
   * Index 0 holds the start request, so tests look for cancel and credit messages from index 1 on.
   */
  posted: any[] = [];
  /**
   * Set as soon as termination is asked for, so with a held termination it is true while the exit
   * event is still to come.
   */
  terminated = false;
  /** Held terminations finish when the test calls this. */
  finishTermination: (() => void) | null = null;
  constructor(private readonly holdTermination = false) {
    super();
  }
  postMessage(message: unknown): void {
    this.posted.push(message);
  }
  /**
   * Without a hold, the exit event fires inside this call, before the promise is returned, so exit
   * listeners run while the caller is still in terminate. With a hold, both the event and the
   * promise wait for finishTermination, which opens a window for late reports.
   */
  terminate(): Promise<number> {
    this.terminated = true;
    // Node also gives exit code 1 for a thread ended by terminate.
    const end = () => this.emit('exit', 1);
    if (!this.holdTermination) {
      end();
      return Promise.resolve(1);
    }
    return new Promise((resolve) => {
      this.finishTermination = () => {
        end();
        resolve(1);
      };
    });
  }
  /**
   * Emitting is synchronous: the message listeners have run when this returns, and only work they
   * start asynchronously, such as the icon look-up, needs a tick afterwards.
   */
  report(type: string, payload: unknown): void {
    this.emit('message', { type, payload });
  }
}

const tempDirs: string[] = [];
afterEach(() => {
  // splice(0) empties the list while handing back its entries, so each folder is removed once and
  // the next test starts with an empty list.
  for (const d of tempDirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

/**
 * Builds a separate platform, store folder and frame per call, so no jobs, cached icons or picked
 * folder carry over between tests. The handlers ask for the installed platform when they run, so
 * the new one has to be installed before anything is invoked.
 */
async function setup(
  options: { os?: OsName; holdTermination?: boolean; handlers?: DeepSearchHandlerOptions } = {},
) {
  const userData = fs.mkdtempSync(path.join(os.tmpdir(), 'lexivo-ds-handlers-'));
  tempDirs.push(userData);
  const { platform, control } = createSimPlatform({ os: options.os ?? 'linux', userDataDir: userData });
  installPlatform(platform, { replace: true });
  platform.app.on('window-all-closed', () => {});
  const settings = new AppSettingsManager();
  const folders = new DeepSearchSettingsManager();
  const frame = new IpcHandlers(null as never, settings, folders, null as never, {
    bundleDir: BUNDLE,
    launchAtLogin: null,
  });
  const workers: FakeWorker[] = [];
  // The caller's handler options are spread last, so a startWorker given there replaces the fake
  // one, and the returned workers list then stays empty.
  registerDeepSearchHandlers(frame, {
    startWorker: () => {
      const w = new FakeWorker(options.holdTermination);
      workers.push(w);
      return w;
    },
    ...options.handlers,
  });
  // Each call makes another window on the app's own entry page. Tests use a second one as a page
  // that passes the sender check but does not own the job.
  const appWindow = async () => {
    const win = platform.windows.create({ width: 300, height: 200 });
    await win.loadFile(ENTRY, { hash: '/deep-search' });
    return win;
  };
  const page = await appWindow();
  // Keeps only deep-search event channels and shortens them, so a message on 'deep-search:done'
  // becomes ['done', payload]. Other traffic to the window cannot upset the exact comparisons.
  const events = (win: AppWindow = page) =>
    control
      .sentTo(win)
      .filter((m) => (Object.values(DEEP_SEARCH_EVENT) as string[]).includes(m.channel))
      .map((m) => [m.channel.replace('deep-search:', ''), m.args[0]] as [string, any]);
  const start = (params: Record<string, unknown>, win: AppWindow = page) =>
    control.invoke(win, REQUEST.deepSearchStartTextSearch, params) as Promise<string>;
  const search = { jobId: 'job-1', folderPath: '/data', query: '번역', textFilters: { pdf: true } };
  return { platform, control, settings, folders, frame, workers, page, appWindow, events, start, search };
}

/**
 * Promise callbacks already queued run before a timer does, so awaiting this lets a pending icon
 * look-up finish and send its second match event.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * basename follows the host's path rules, so a Windows path may stay whole on another system. That
 * does no harm, because report and expectation are built by the same helper. The file type stays
 * 'pdf' whatever the path, while icons are keyed by the path's extension.
 */
const match = (filePath: string, jobId = 'job-1'): DeepSearchMatch => ({
  jobId,
  filePath,
  fileName: path.basename(filePath),
  fileType: 'pdf',
  totalHits: 1,
  previews: [{ kind: 'page', number: 1, text: '번역' }],
});

describe('folder operations', () => {
  it('registers the fourteen operations, and refuses to start without a folder store', async () => {
    const { control } = await setup();
    const deepSearchChannels = Object.entries(REQUEST)
      .filter(([member]) => member.startsWith('deepSearch'))
      .map(([, channel]) => channel);
    // The channels are picked by member prefix, so adding a deepSearch request means changing this
    // count and registering a handler for it.
    expect(deepSearchChannels).toHaveLength(14);
    expect(deepSearchChannels.every((channel) => control.hasHandler(channel))).toBe(true);

    const bare = createSimPlatform();
    installPlatform(bare.platform, { replace: true });
    const bareFrame = new IpcHandlers(null as never, null as never, null as never, null as never);
    expect(() => registerDeepSearchHandlers(bareFrame)).toThrow(/deep-search-settings/);
    // The folder store is checked before the first handler is registered, so a refused
    // registration leaves none of the channels behind.
    expect(deepSearchChannels.some((channel) => bare.control.hasHandler(channel))).toBe(false);
  });

  it('answers the folder list and rejects a duplicate path change with its code', async () => {
    const { control, page } = await setup();
    await control.invoke(page, REQUEST.deepSearchAddFolder, '/data/a');
    const list = await control.invoke(page, REQUEST.deepSearchAddFolder, '/data/b');
    expect((list as Array<{ path: string }>).map((f) => f.path)).toEqual(['/data/a', '/data/b']);
    // The target path already belongs to the second folder. The code is matched as part of the
    // message, since that is where a page finds it.
    await expect(control.invoke(page, REQUEST.deepSearchSetPath, '/data/a', '/data/b')).rejects.toThrow(
      /DEEP_SEARCH_DUPLICATE_PATH/,
    );
    await control.invoke(page, REQUEST.deepSearchSetName, '/data/a', 'Alpha');
    await control.invoke(page, REQUEST.deepSearchSetFavorite, '/data/a', true);
    // Only xlsx is passed; the list read below shows that the other switches keep their values.
    await control.invoke(page, REQUEST.deepSearchSetTextFilters, '/data/a', { xlsx: false });
    await control.invoke(page, REQUEST.deepSearchRemoveFolder, '/data/b');
    expect(await control.invoke(page, REQUEST.deepSearchGetFolders)).toEqual([
      {
        path: '/data/a',
        name: 'Alpha',
        favorite: true,
        addedAt: expect.any(Number),
        textFilters: { ...ALL_ON, xlsx: false },
      },
    ]);
  });

  it('refuses pages that are not the app own', async () => {
    const { platform, control } = await setup();
    const foreign = platform.windows.create();
    await foreign.loadURL('https://example.com/');
    await expect(control.invoke(foreign, REQUEST.deepSearchGetFolders)).rejects.toThrow(/SENDER_REFUSED/);
  });
});

describe('starting a search', () => {
  it.each([
    [
      'folder and query blank',
      { folderPath: ' ', query: ' ', textFilters: ALL_ON },
      'DEEP_SEARCH_MISSING_FOLDER',
    ],
    ['no folder at all', { query: 'x', textFilters: ALL_ON }, 'DEEP_SEARCH_MISSING_FOLDER'],
    [
      'a blank query',
      { folderPath: '/data', query: '\u3000', textFilters: ALL_ON },
      'DEEP_SEARCH_EMPTY_QUERY',
    ],
    ['no switches', { folderPath: '/data', query: 'x' }, 'DEEP_SEARCH_FILTER_REQUIRED'],
    [
      'only switches that are off or not true',
      { folderPath: '/data', query: 'x', textFilters: { pdf: false, txt: 1 } },
      'DEEP_SEARCH_FILTER_REQUIRED',
    ],
  ])('rejects %s and starts no worker', async (_name, params, code) => {
    const { start, workers, frame } = await setup();
    await expect(start(params)).rejects.toThrow(code);
    // Validation comes before the job is created, so a rejected start leaves neither a thread nor
    // an entry in the job map.
    expect(workers).toHaveLength(0);
    expect(frame.deepSearchTextJobs.size).toBe(0);
  });

  it('answers the page job id, or a made-up one, and posts the start request', async () => {
    const { start, workers, settings, search, frame } = await setup();
    settings.updateInterfaceSettings({ language: '日本語' });
    await expect(
      start({ ...search, jobId: ' job-1 ', folderPath: ' /data ', query: ' 번역 ' }),
    ).resolves.toBe('job-1');
    // The padded id, folder and query arrive trimmed, and the settings label '日本語' has become the
    // language code 'ja'.
    expect(workers[0].posted).toEqual([
      {
        type: 'start',
        jobId: 'job-1',
        folderPath: '/data',
        query: '번역',
        textFilters: { pdf: true },
        language: 'ja',
        reportWindow: DEEP_SEARCH_REPORT_WINDOW,
      },
    ]);
    // A label without a mapping of its own ends up as 'en' in the start request of the next job.
    settings.store.set('interface', { ...settings.getInterfaceSettings(), language: 'Français' });
    const made = await start({ ...search, jobId: '  ' });
    // A blank page id gives way to the current time in milliseconds, a hyphen and six random bytes
    // as hex digits.
    expect(made).toMatch(/^\d+-[0-9a-f]+$/);
    expect(workers[1].posted[0]).toMatchObject({ jobId: made, language: 'en' });
    expect([...frame.deepSearchTextJobs.keys()]).toEqual(['job-1', made]);
  });
});

describe('forwarding the worker reports', () => {
  it('sends progress, matches with their icons and done to the starting page only, then ends the job', async () => {
    const { start, workers, search, events, appWindow, frame } = await setup();
    const other = await appWindow();
    await start(search);
    const [worker] = workers;
    const progress = {
      jobId: 'job-1',
      phase: 'searching',
      scannedFiles: 1,
      totalFiles: 3,
      currentFile: '/data/a.pdf',
    };
    worker.report('progress', progress);
    worker.report('match', match('/data/a.PDF'));
    // The first match starts the icon look-up; this wait lets the icon reach the cache before the
    // second match is reported.
    await tick();
    worker.report('match', match('/data/b.pdf'));
    // An unknown report type and a message that is not an object are both dropped: neither reaches
    // the page or ends the job.
    worker.report('bogus', {});
    worker.emit('message', 'not a report');
    const done = { jobId: 'job-1', cancelled: false, scannedFiles: 3, totalFiles: 3, matchedFiles: 2 };
    worker.report('done', done);
    await tick();

    const icon = expect.stringMatching(/^data:image\/png;base64,./);
    // The first match is sent at once with a null icon and again when the icon arrives. The second
    // finds the icon cached and is sent once. '.PDF' and '.pdf' share the lower-case key '.pdf'.
    expect(events()).toEqual([
      ['progress', progress],
      ['match', { ...match('/data/a.PDF'), iconDataUrl: null }],
      ['match', { ...match('/data/a.PDF'), iconDataUrl: icon }],
      ['match', { ...match('/data/b.pdf'), iconDataUrl: icon }],
      ['done', done],
    ]);
    expect(events(other)).toEqual([]);
    expect(worker.terminated).toBe(true);
    expect(frame.deepSearchTextJobs.size).toBe(0);
    expect([...frame.deepSearchIconCache.keys()]).toEqual(['.pdf']);
  });

  it('keys icons by the Windows extension and sends no second event when the icon fails', async () => {
    const { start, workers, search, events, control, frame } = await setup({ os: 'win32' });
    await start(search);
    control.failFileIcons();
    workers[0].report('match', match('C:\\Data\\v1.2\\notes.TXT'));
    await tick();
    expect(events()).toEqual([['match', { ...match('C:\\Data\\v1.2\\notes.TXT'), iconDataUrl: null }]]);
    control.failFileIcons(false);
    workers[0].report('match', match('C:\\Data\\v1.2\\README'));
    await tick();
    // The failed look-up for '.TXT' left nothing in the cache, so a later match can try again.
    // README has no extension and gets the empty key; the dot in the folder name v1.2 is not taken
    // for one.
    expect([...frame.deepSearchIconCache.keys()]).toEqual(['']);
  });
});

describe('one done report for every job', () => {
  it.each([
    ['an error event', (w: FakeWorker) => w.emit('error', new Error('out of memory')), 'out of memory'],
    ['an error without a message', (w: FakeWorker) => w.emit('error', 'boom'), 'boom'],
    ['an exit without a done report', (w: FakeWorker) => w.emit('exit', 3), workerExitMessage(3)],
  ])('makes a done with the error after %s', async (_name, fail, error) => {
    const { start, workers, search, events, frame } = await setup();
    await start(search);
    workers[0].report('progress', {
      jobId: 'job-1',
      phase: 'counting',
      scannedFiles: 0,
      totalFiles: 0,
      currentFile: null,
    });
    // The job ends on this first failure. The exit and the done report that follow must not
    // produce a second done event, nor replace the error text of the first.
    fail(workers[0]);
    // whatever the thread does next, the job has ended
    workers[0].emit('exit', 1);
    workers[0].report('done', {
      jobId: 'job-1',
      cancelled: false,
      scannedFiles: 0,
      totalFiles: 0,
      matchedFiles: 0,
    });
    await tick();
    expect(events().map(([kind]) => kind)).toEqual(['progress', 'done']);
    expect(events()[1][1]).toEqual({
      jobId: 'job-1',
      cancelled: false,
      scannedFiles: 0,
      totalFiles: 0,
      matchedFiles: 0,
      error,
    });
    expect(workers[0].terminated).toBe(true);
    expect(frame.deepSearchTextJobs.size).toBe(0);
  });

  it("passes a page's credit to its own job's worker, bounded by the report window", async () => {
    const { control, workers, page, appWindow, start, search } = await setup();
    await start(search);
    const take = (jobId: unknown, count: unknown, win = page) =>
      control.invoke(win, REQUEST.deepSearchTakeReports, jobId, count);
    expect(await take('job-1', 64)).toBe(true);
    expect(await take(' job-1 ', 1e9)).toBe(true);
    expect(await take('job-1', 0)).toBe(false);
    expect(await take('job-1', 'many')).toBe(false);
    expect(await take('job-2', 64)).toBe(false);
    expect(await take('job-1', 64, await appWindow())).toBe(false);
    // Of six calls only two reach the worker: 64 passes unchanged and 1e9 is cut to the report
    // window. A zero or non-numeric count, an unknown job and another page are answered false
    // without posting.
    expect(workers[0].posted.slice(1)).toEqual([
      { type: 'credit', jobId: 'job-1', count: 64 },
      { type: 'credit', jobId: 'job-1', count: DEEP_SEARCH_REPORT_WINDOW },
    ]);
  });

  it('answers false for a cancel of an unknown or ended job, and sends nothing', async () => {
    const { control, page, start, workers, search, events } = await setup();
    expect(await control.invoke(page, REQUEST.deepSearchCancelSearch, 'nope')).toBe(false);
    expect(await control.invoke(page, REQUEST.deepSearchCancelSearch, '  ')).toBe(false);
    await start(search);
    workers[0].report('done', {
      jobId: 'job-1',
      cancelled: false,
      scannedFiles: 0,
      totalFiles: 0,
      matchedFiles: 0,
    });
    // No tick is needed after the done report: the job leaves the map while the report is handled,
    // so the cancel finds nothing.
    expect(await control.invoke(page, REQUEST.deepSearchCancelSearch, 'job-1')).toBe(false);
    expect(events().map(([kind]) => kind)).toEqual(['done']);
  });

  // Termination is held so that the worker can still report between the cancel request and its
  // exit. Reports in that gap are ignored, and the cancel is answered only after the exit.
  it('cancels a running job with the counts so far, once the worker has ended, even when its done races', async () => {
    const { control, page, start, workers, search, events, frame } = await setup({ holdTermination: true });
    await start(search);
    const [worker] = workers;
    worker.report('progress', {
      jobId: 'job-1',
      phase: 'searching',
      scannedFiles: 4,
      totalFiles: 9,
      currentFile: '/x',
    });
    worker.report('match', match('/data/a.pdf'));
    const cancelled = control.invoke(page, REQUEST.deepSearchCancelSearch, ' job-1 ');
    await tick();
    expect(worker.posted[1]).toEqual({ type: 'cancel', jobId: 'job-1' });
    expect(worker.terminated).toBe(true);
    // the worker's own reports overtaken by the cancel
    worker.report('match', match('/data/b.pdf'));
    worker.report('done', {
      jobId: 'job-1',
      cancelled: true,
      scannedFiles: 5,
      totalFiles: 9,
      matchedFiles: 2,
    });
    expect(events().filter(([kind]) => kind === 'done')).toEqual([]);
    worker.finishTermination!();
    await expect(cancelled).resolves.toBe(true);
    await tick();
    const dones = events().filter(([kind]) => kind === 'done');
    // The counts are those known when the cancel came: 4 of 9 files from the last progress and the
    // one match forwarded. The worker's late figures of 5 and 2 are not used.
    expect(dones).toEqual([
      ['done', { jobId: 'job-1', cancelled: true, scannedFiles: 4, totalFiles: 9, matchedFiles: 1 }],
    ]);
    expect(events().filter(([kind, m]) => kind === 'match' && m.filePath === '/data/b.pdf')).toEqual([]);
    expect(frame.deepSearchTextJobs.size).toBe(0);
  });

  it('lets only the starting page cancel its job', async () => {
    const { control, appWindow, start, workers, search, events, frame } = await setup();
    const other = await appWindow();
    await start(search);
    expect(await control.invoke(other, REQUEST.deepSearchCancelSearch, 'job-1')).toBe(false);
    expect(workers[0].terminated).toBe(false);
    expect(frame.deepSearchTextJobs.has('job-1')).toBe(true);
    expect(events()).toEqual([]);
    expect(events(other)).toEqual([]);
  });

  it('ends the older job with its one done report when its page takes the id again', async () => {
    const { start, workers, search, events, frame } = await setup();
    await start(search);
    workers[0].report('progress', { jobId: 'job-1', scannedFiles: 2, totalFiles: 5 });
    await start(search);
    const [older, newer] = workers;
    expect(older.terminated).toBe(true);
    // The older worker still reports under the id that the newer job now holds. Its report must
    // not end the newer job, which the map check below confirms.
    older.report('done', {
      jobId: 'job-1',
      cancelled: false,
      scannedFiles: 0,
      totalFiles: 0,
      matchedFiles: 0,
    });
    expect(events().filter(([kind]) => kind === 'done')).toEqual([
      ['done', { jobId: 'job-1', cancelled: true, scannedFiles: 2, totalFiles: 5, matchedFiles: 0 }],
    ]);
    expect(frame.deepSearchTextJobs.get('job-1')?.worker).toBe(newer);
  });

  it("refuses another page's start under a running job's id and leaves that job alone", async () => {
    const { control, appWindow, start, workers, search, events, page } = await setup();
    const other = await appWindow();
    await start(search);
    await expect(start(search, other)).rejects.toThrow('DEEP_SEARCH_JOB_ID_TAKEN');
    // The id is refused before a thread is started for the second page, so the worker count stays
    // at one.
    expect(workers).toHaveLength(1);
    expect(workers[0].terminated).toBe(false);
    // the owner still cancels it and gets its one done
    expect(await control.invoke(page, REQUEST.deepSearchCancelSearch, 'job-1')).toBe(true);
    expect(events().filter(([kind]) => kind === 'done')).toHaveLength(1);
    expect(events(other)).toEqual([]);
  });
});

describe('a page that goes away', () => {
  it.each([
    ['its window closes', (win: AppWindow) => win.destroy()],
    [
      'its page process dies',
      (win: AppWindow, control: ReturnType<typeof createSimPlatform>['control']) => control.killPage(win),
    ],
  ])('ends the jobs of the page when %s, and sends nothing', async (_name, goAway) => {
    const { control, start, workers, search, page, events, frame } = await setup();
    await start(search);
    await start({ ...search, jobId: 'job-2' });
    goAway(page, control);
    // Both jobs end synchronously with the page, without a tick. No done event is sent for them,
    // as there is no page left to take it.
    expect(workers.map((w) => w.terminated)).toEqual([true, true]);
    expect(frame.deepSearchTextJobs.size).toBe(0);
    workers[0].report('match', match('/data/a.pdf'));
    expect(events()).toEqual([]);
  });

  it('does nothing and throws nothing when an event goes to a page that is gone', () => {
    const done = { jobId: 'job-1', cancelled: false, scannedFiles: 0, totalFiles: 0, matchedFiles: 0 };
    // This page passes the isDestroyed check and then throws on send, like one that goes away
    // between the two steps. The second stub already says that it is destroyed.
    const gone = {
      isDestroyed: () => false,
      send: () => {
        throw new Error('Object has been destroyed');
      },
    };
    expect(() => sendToPage(gone as unknown as Page, DEEP_SEARCH_EVENT.done, done)).not.toThrow();
    const destroyed = {
      isDestroyed: () => true,
      send: () => {
        throw new Error('sent');
      },
    };
    expect(() => sendToPage(destroyed as unknown as Page, DEEP_SEARCH_EVENT.done, done)).not.toThrow();
  });
});

describe('real worker threads', () => {
  // With eval the string is run as source code instead of being read as a file path. The result is
  // a factory, so the thread starts only when a job asks for it.
  const real = (code: string) => () => new Worker(code, { eval: true });

  it('reports a thread that exits without a done report', async () => {
    const { start, search, events, frame } = await setup({
      handlers: {
        startWorker: real(
          "require('node:worker_threads').parentPort.once('message', () => process.exit(7));",
        ),
      },
    });
    await start(search);
    // A real thread exits in its own time, so the test polls for the event where a single tick
    // could be too short.
    await expect.poll(() => events().length).toBe(1);
    expect(events()[0]).toEqual([
      'done',
      expect.objectContaining({ jobId: 'job-1', error: workerExitMessage(7) }),
    ]);
    expect(frame.deepSearchTextJobs.size).toBe(0);
  });

  // The thread's interval keeps it alive and its message listener ignores the cancel request, so
  // only terminate can end it. It never reported progress, hence the zero counts.
  it('terminates a busy thread on cancel', async () => {
    const { control, page, start, search, events } = await setup({
      handlers: {
        startWorker: real(
          "require('node:worker_threads').parentPort.on('message', () => {}); setInterval(() => {}, 1000);",
        ),
      },
    });
    await start(search);
    await expect(control.invoke(page, REQUEST.deepSearchCancelSearch, 'job-1')).resolves.toBe(true);
    await tick();
    expect(events()).toEqual([
      ['done', { jobId: 'job-1', cancelled: true, scannedFiles: 0, totalFiles: 0, matchedFiles: 0 }],
    ]);
  });
});

describe('the folder picker', () => {
  it('opens in the Documents folder with nothing to start from, modal to the asking window', async () => {
    const { control, page, platform } = await setup();
    control.answerNextFolderPicker(null);
    expect(await control.invoke(page, REQUEST.deepSearchSelectFolder)).toBeNull();
    expect(control.openDialogs).toEqual([
      {
        window: page,
        options: { properties: ['openDirectory'], defaultPath: platform.app.getPath('documents') },
      },
    ]);
  });

  // With only C:\\ and C:\\Work existing, D:\\Projects\\Alpha climbs to D:\\, which is its own
  // parent, and falls back to Documents. C:\\Old\\Alpha climbs past the missing C:\\Old to C:\\.
  // DOCUMENTS is a marker, since the real path is known only after setup.
  it.each([
    ['a drive that is gone', 'D:\\Projects\\Alpha', 'DOCUMENTS'],
    ['a deleted parent', 'C:\\Old\\Alpha', 'C:\\'],
    ['an existing parent', 'C:\\Work\\Alpha', 'C:\\Work'],
  ])('on Windows, starts from fromPath on %s', async (_name, fromPath, expected) => {
    const existing = new Set(['C:\\', 'C:\\Work']);
    const { frame, platform } = await setup({ os: 'win32' });
    const startFolder = deepSearchDialogStart(frame, fromPath, (p) => existing.has(p));
    expect(startFolder).toBe(expected === 'DOCUMENTS' ? platform.app.getPath('documents') : expected);
  });

  it('starts from fromPath, else the folder picked last, else the newest registered folder', async () => {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'lexivo-ds-picker-'));
    tempDirs.push(root);
    for (const d of ['a/x', 'b/y', 'c/z']) fs.mkdirSync(path.join(root, d), { recursive: true });
    let now = 100;
    const { control, page, frame, folders } = await setup();
    // Replaces the store's clock with one that reads the local variable: the first two folders are
    // both added at 100 and the third at 50, so the last one added is not the newest.
    Object.assign(folders, { now: () => now });
    folders.addFolder(path.join(root, 'a/x'));
    folders.addFolder(path.join(root, 'b/y'));
    now = 50;
    folders.addFolder(path.join(root, 'c/z'));
    const defaultPaths = () => control.openDialogs.map((d) => d.options.defaultPath);

    // equal addedAt: the earlier folder of the list
    control.answerNextFolderPicker(null);
    await control.invoke(page, REQUEST.deepSearchSelectFolder);
    expect(frame.lastPickedDeepSearchFolder).toBeNull();
    control.answerNextFolderPicker(path.join(root, 'c/z'));
    expect(await control.invoke(page, REQUEST.deepSearchSelectFolder)).toBe(path.join(root, 'c/z'));
    expect(frame.lastPickedDeepSearchFolder).toBe(path.join(root, 'c/z'));
    await control.invoke(page, REQUEST.deepSearchSelectFolder);
    await control.invoke(page, REQUEST.deepSearchSelectFolder, path.join(root, 'b/y/gone/deeper'));
    // The tie at 100 goes to a/x, so its parent opens first. The cancelled picker remembered
    // nothing, so the second opens there too. Picking c/z moves the third to c. The last climbs
    // from the missing b/y/gone to b/y, as fromPath outranks the last pick.
    expect(defaultPaths()).toEqual([
      path.join(root, 'a'),
      path.join(root, 'a'),
      path.join(root, 'c'),
      path.join(root, 'b/y'),
    ]);
  });
});

describe('opening and revealing a found file', () => {
  it('opens a file, or shows it in its folder with the OS message when it cannot be opened', async () => {
    const { control, page } = await setup();
    control.setOpenPathError('/data/broken.pdf', 'No application is associated');
    expect(await control.invoke(page, REQUEST.deepSearchOpenFile, ' /data/a.pdf ')).toEqual({ ok: true });
    expect(await control.invoke(page, REQUEST.deepSearchOpenFile, '/data/broken.pdf')).toEqual({
      ok: false,
      error: 'No application is associated',
    });
    expect(await control.invoke(page, REQUEST.deepSearchOpenFile, '  ')).toEqual({
      ok: false,
      error: 'DEEP_SEARCH_INVALID_PATH',
    });
    // The padded path was trimmed, and the blank one was answered with a code without reaching the
    // shell. Only the file that failed to open is shown in its folder.
    expect(control.opened.paths).toEqual(['/data/a.pdf', '/data/broken.pdf']);
    expect(control.opened.revealed).toEqual(['/data/broken.pdf']);
  });

  it('answers a thrown failure to open as the same fall-back', async () => {
    const { control, page, platform } = await setup();
    // Replacing the method after registration works because the handler takes the shell from the
    // platform on each call.
    platform.shell.openPath = async () => {
      throw new Error('spawn failed');
    };
    expect(await control.invoke(page, REQUEST.deepSearchOpenFile, '/data/a.pdf')).toEqual({
      ok: false,
      error: 'spawn failed',
    });
    expect(control.opened.revealed).toEqual(['/data/a.pdf']);
  });

  it('reveals a file and answers its icon at 64 by 64', async () => {
    const { control, page, platform } = await setup();
    expect(await control.invoke(page, REQUEST.deepSearchRevealFile, '/data/a.pdf')).toBe(true);
    expect(await control.invoke(page, REQUEST.deepSearchRevealFile, '')).toBe(false);
    const icon = (await control.invoke(page, REQUEST.deepSearchGetFileIcon, '/data/a.pdf')) as string;
    expect(platform.images.createFromDataURL(icon).getSize()).toEqual({ width: 64, height: 64 });
    expect(await control.invoke(page, REQUEST.deepSearchGetFileIcon, ' ')).toBeNull();
    control.failFileIcons();
    // The same path gave an icon a moment ago, so null here shows that this operation does not
    // answer from an earlier result.
    expect(await control.invoke(page, REQUEST.deepSearchGetFileIcon, '/data/a.pdf')).toBeNull();
  });
});
