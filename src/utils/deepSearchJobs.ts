// Deep-search jobs in the main process: one worker thread per job, its reports forwarded to the
// page that started it, and exactly one done report for every job however it ends.
import path from 'node:path';
import { platform, type OsName, type Page } from '../platform';
import { DEEP_SEARCH_EVENT } from '../static/channels';
import { sendEvent } from './bridgeHandlers';
import {
  DEEP_SEARCH_REPORT_WINDOW,
  DEEP_SEARCH_WORKER_MESSAGE as MSG,
  type DeepSearchCreditMessage,
  type DeepSearchDone,
  type DeepSearchLanguage,
  type DeepSearchMatch,
  type DeepSearchProgress,
  type DeepSearchStartMessage,
  type DeepSearchTextFilters,
} from '../static/deepSearch';

/** What the job control needs of a worker thread. */
export interface DeepSearchWorkerThread {
  postMessage(message: unknown): void;
  terminate(): Promise<unknown>;
  on(event: 'message' | 'error' | 'exit', listener: (...args: any[]) => void): unknown;
}

/** The main process's record of one running job. */
export interface DeepSearchTextJob {
  worker: DeepSearchWorkerThread;
  /** The page that started the job; the only receiver of its events. */
  sender: Page;
  scannedFiles: number;
  totalFiles: number;
  matchedFiles: number;
  /** Ends the job when its page goes away; detached when the job ends. */
  onSenderDestroyed: () => void;
}

/** The running state the jobs share; the handler frame carries it. */
export interface DeepSearchJobState {
  deepSearchTextJobs: Map<string, DeepSearchTextJob>;
  /** Lower-case extension with its dot -> PNG data URL of that type's icon. */
  deepSearchIconCache: Map<string, string>;
}

export interface DeepSearchJobRequest {
  jobId: string;
  sender: Page;
  folderPath: string;
  query: string;
  textFilters: Partial<DeepSearchTextFilters>;
  language: DeepSearchLanguage;
}

export const FILE_ICON_SIZE = 64;

/** A start under a job id that another page's running job holds. */
export const DEEP_SEARCH_JOB_ID_TAKEN = 'DEEP_SEARCH_JOB_ID_TAKEN';

/** The done error of a worker thread that ended without a done report. */
export function workerExitMessage(exitCode: unknown): string {
  return `The search worker stopped without finishing (exit code ${String(exitCode)})`;
}

function errorText(error: unknown): string {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message !== '' ? message : String(error);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

/** Sends a deep-search report to a page; nothing happens for a page that has gone. */
export const sendToPage = sendEvent;

/** The path rules of the OS: drive letters and both separators on Windows. */
export function pathFlavour(os: OsName = platform().os): typeof path.posix {
  return os === 'win32' ? path.win32 : path.posix;
}

/** The icon cache key of a file: its extension, lower-cased, with the dot; empty without one. */
export function iconCacheKey(filePath: string): string {
  return pathFlavour().extname(filePath).toLowerCase();
}

/** The OS's large icon of the file as a 64 by 64 PNG data URL; null when empty or on a failure. */
export async function fileIconDataUrl(filePath: string): Promise<string | null> {
  try {
    const icon = await platform().shell.getFileIcon(filePath, { size: 'large' });
    if (!icon || icon.isEmpty()) return null;
    const resized = icon.resize({ width: FILE_ICON_SIZE, height: FILE_ICON_SIZE, quality: 'best' });
    if (resized.isEmpty()) return null;
    return resized.toDataURL() || null;
  } catch {
    return null;
  }
}

function isCurrent(state: DeepSearchJobState, jobId: string, job: DeepSearchTextJob): boolean {
  return state.deepSearchTextJobs.get(jobId) === job;
}

/**
 * Ends a job: removes it, stops listening for the end of its page and terminates its worker.
 * Completes once the worker has ended; later calls find nothing. With `only`, ends the job under
 * that id only when it is that job (a newer job may have taken the id).
 */
export async function finishDeepSearchJob(
  state: DeepSearchJobState,
  jobId: string,
  only?: DeepSearchTextJob,
): Promise<void> {
  const job = state.deepSearchTextJobs.get(jobId);
  if (!job || (only && job !== only)) return;
  state.deepSearchTextJobs.delete(jobId);
  try {
    job.sender.off('destroyed', job.onSenderDestroyed);
    job.sender.off('render-process-gone', job.onSenderDestroyed);
  } catch {
    // a page that is gone may refuse
  }
  try {
    await job.worker.terminate();
  } catch {
    // ended either way
  }
}

/** Icon lookups under way, by cache key: matches of one type that arrive meanwhile share one. */
const pendingIcons = new WeakMap<DeepSearchJobState, Map<string, Promise<string | null>>>();

function forwardMatch(state: DeepSearchJobState, page: Page, match: DeepSearchMatch): void {
  const key = iconCacheKey(String(match.filePath ?? ''));
  const cached = state.deepSearchIconCache.get(key);
  sendToPage(page, DEEP_SEARCH_EVENT.match, { ...match, iconDataUrl: cached ?? null });
  if (cached !== undefined) return;
  let pending = pendingIcons.get(state);
  if (!pending) pendingIcons.set(state, (pending = new Map()));
  let lookup = pending.get(key);
  if (!lookup) {
    const lookups = pending;
    lookup = fileIconDataUrl(String(match.filePath ?? '')).then((icon) => {
      lookups.delete(key);
      if (icon) state.deepSearchIconCache.set(key, icon);
      return icon;
    });
    pending.set(key, lookup);
  }
  void lookup.then((icon) => {
    if (icon) sendToPage(page, DEEP_SEARCH_EVENT.match, { ...match, iconDataUrl: icon });
  });
}

/**
 * The page has taken count more reports of its job: the job's worker may post as many again.
 * False when no such job runs for that page.
 */
export function creditDeepSearchJob(
  state: DeepSearchJobState,
  jobId: unknown,
  count: unknown,
  requester: Page | null | undefined,
): boolean {
  const id = jobId === undefined || jobId === null ? '' : String(jobId).trim();
  const job = id ? state.deepSearchTextJobs.get(id) : undefined;
  const n = Number(count);
  if (!job || job.sender !== requester || !Number.isFinite(n) || n < 1) return false;
  try {
    job.worker.postMessage({
      type: MSG.credit,
      jobId: id,
      count: Math.min(Math.floor(n), DEEP_SEARCH_REPORT_WINDOW),
    } satisfies DeepSearchCreditMessage);
  } catch {
    return false;
  }
  return true;
}

/**
 * Starts the job's worker and registers the job; the reports follow as events to the sender.
 * Reports that arrive after the job has ended (a cancel overtaking them) are dropped, so the page
 * sees exactly one done report.
 */
export function startDeepSearchJob(
  state: DeepSearchJobState,
  request: DeepSearchJobRequest,
  startWorker: () => DeepSearchWorkerThread,
): void {
  const { jobId, sender } = request;
  const previous = state.deepSearchTextJobs.get(jobId);
  // a job id belongs to the page that started it; another page cannot end or take over its job
  if (previous && previous.sender !== sender) throw new Error(DEEP_SEARCH_JOB_ID_TAKEN);
  if (previous) {
    // the same page took its id again: the older job ends with its one done report, and its
    // worker must not report into the new job
    void finishDeepSearchJob(state, jobId, previous);
    sendToPage(sender, DEEP_SEARCH_EVENT.done, {
      jobId,
      cancelled: true,
      scannedFiles: previous.scannedFiles,
      totalFiles: previous.totalFiles,
      matchedFiles: previous.matchedFiles,
    } satisfies DeepSearchDone);
  }

  const worker = startWorker();
  let ended = false;
  const onSenderDestroyed = () => {
    if (ended) return;
    ended = true;
    void finishDeepSearchJob(state, jobId, job);
  };
  const job: DeepSearchTextJob = {
    worker,
    sender,
    scannedFiles: 0,
    totalFiles: 0,
    matchedFiles: 0,
    onSenderDestroyed,
  };
  sender.on('destroyed', onSenderDestroyed);
  sender.on('render-process-gone', onSenderDestroyed);
  state.deepSearchTextJobs.set(jobId, job);

  /** The job's end made here: a done with an error, when the worker did not report one. */
  const failJob = (error: string) => {
    if (!isCurrent(state, jobId, job)) return;
    sendToPage(sender, DEEP_SEARCH_EVENT.done, {
      jobId,
      cancelled: false,
      scannedFiles: 0,
      totalFiles: 0,
      matchedFiles: 0,
      error,
    } satisfies DeepSearchDone);
    void finishDeepSearchJob(state, jobId, job);
  };

  worker.on('message', (message: unknown) => {
    if (!isRecord(message) || !isRecord(message.payload)) return;
    if (!isCurrent(state, jobId, job)) return;
    switch (message.type) {
      case MSG.progress: {
        const progress = message.payload as unknown as DeepSearchProgress;
        if (typeof progress.scannedFiles === 'number') job.scannedFiles = progress.scannedFiles;
        if (typeof progress.totalFiles === 'number') job.totalFiles = progress.totalFiles;
        sendToPage(sender, DEEP_SEARCH_EVENT.progress, progress);
        break;
      }
      case MSG.match:
        job.matchedFiles += 1;
        forwardMatch(state, sender, message.payload as unknown as DeepSearchMatch);
        break;
      case MSG.done:
        sendToPage(sender, DEEP_SEARCH_EVENT.done, message.payload as unknown as DeepSearchDone);
        void finishDeepSearchJob(state, jobId, job);
        break;
    }
  });
  worker.on('error', (error: unknown) => failJob(errorText(error)));
  worker.on('exit', (exitCode: unknown) => failJob(workerExitMessage(exitCode)));

  if (sender.isDestroyed() || sender.isCrashed()) {
    onSenderDestroyed();
    return;
  }
  const start: DeepSearchStartMessage = {
    type: MSG.start,
    jobId,
    folderPath: request.folderPath,
    query: request.query,
    textFilters: request.textFilters,
    language: request.language,
    reportWindow: DEEP_SEARCH_REPORT_WINDOW,
  };
  try {
    worker.postMessage(start);
  } catch (error) {
    void finishDeepSearchJob(state, jobId, job);
    throw error;
  }
}

/**
 * Stops a running job for the page that started it: the worker is terminated, then the page gets
 * a done report marked cancelled with the counts so far. False when no such job runs for that page.
 */
export async function cancelDeepSearchJob(
  state: DeepSearchJobState,
  jobId: unknown,
  requester: Page | null | undefined,
): Promise<boolean> {
  const id = jobId === undefined || jobId === null ? '' : String(jobId).trim();
  const job = id ? state.deepSearchTextJobs.get(id) : undefined;
  if (!job || job.sender !== requester) return false;
  try {
    job.worker.postMessage({ type: MSG.cancel, jobId: id });
  } catch {
    // terminated below either way
  }
  await finishDeepSearchJob(state, id, job);
  sendToPage(job.sender, DEEP_SEARCH_EVENT.done, {
    jobId: id,
    cancelled: true,
    scannedFiles: job.scannedFiles,
    totalFiles: job.totalFiles,
    matchedFiles: job.matchedFiles,
  } satisfies DeepSearchDone);
  return true;
}
