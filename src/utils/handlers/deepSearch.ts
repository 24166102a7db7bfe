// The deep-search group: the registered folders, search jobs and the file operations. Its
// operations reject with an upper-case error code, which the page finds in the failure's message.
import { randomBytes } from 'node:crypto';
import { statSync } from 'node:fs';
import { mapLabelToI18n } from '../../i18n/lang';
import { platform, type BridgeEvent } from '../../platform';
import { DEEP_SEARCH_FILE_TYPES, type DeepSearchTextFilters } from '../../static/deepSearch';
import {
  cancelDeepSearchJob,
  creditDeepSearchJob,
  fileIconDataUrl,
  finishDeepSearchJob as finishJob,
  pathFlavour,
  startDeepSearchJob,
  type DeepSearchWorkerThread,
} from '../deepSearchJobs';
import { DeepSearchSettingsManager as FolderStore, type DeepSearchFolder } from '../deepSearchSettings';
import { startDeepSearchWorker } from '../deepSearchWorkerFile';
import type { IpcHandlers } from '../ipcHandlers';

export type { DeepSearchTextJob } from '../deepSearchJobs';

export type { DeepSearchSettingsManager } from '../deepSearchSettings';

export const DEEP_SEARCH_MISSING_FOLDER = 'DEEP_SEARCH_MISSING_FOLDER';
export const DEEP_SEARCH_EMPTY_QUERY = 'DEEP_SEARCH_EMPTY_QUERY';
export const DEEP_SEARCH_FILTER_REQUIRED = 'DEEP_SEARCH_FILTER_REQUIRED';
export const DEEP_SEARCH_INVALID_PATH = 'DEEP_SEARCH_INVALID_PATH';

/** The argument of `deepSearchStartTextSearch` as this side reads it; each field may be missing. */
export interface DeepSearchStartParams {
  jobId?: string;
  folderPath?: string;
  query?: string;
  textFilters?: Partial<DeepSearchTextFilters>;
}

export interface DeepSearchOpenFileResult {
  ok: boolean;
  error?: string;
}

export interface DeepSearchHandlerOptions {
  /** A fresh worker thread running the search worker. */
  startWorker?: () => DeepSearchWorkerThread;
  /** Whether a folder exists, for the picker's start folder. */
  folderExists?: (folderPath: string) => boolean;
}

function toText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

function errorText(error: unknown): string {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message !== '' ? message : String(error);
}

export function directoryExists(folderPath: string): boolean {
  try {
    return statSync(folderPath).isDirectory();
  } catch {
    return false;
  }
}

/** The frame's folder store; a frame without one is a wiring fault of the start-up. */
function folderStore(frame: IpcHandlers): FolderStore {
  const manager: unknown = frame.deepSearchSettingsManager;
  if (!(manager instanceof FolderStore)) {
    throw new TypeError('The deep-search handlers need the "deep-search-settings" store manager');
  }
  return manager;
}

/** The path of the registered folder with the greatest addedAt; the earlier one among equals. */
function mostRecentFolderPath(folders: DeepSearchFolder[]): string | null {
  let best: DeepSearchFolder | null = null;
  for (const folder of folders) {
    if (typeof folder.path !== 'string' || folder.path.trim() === '') continue;
    const at = Number.isFinite(folder.addedAt) ? folder.addedAt : -Infinity;
    const bestAt = best && Number.isFinite(best.addedAt) ? best.addedAt : -Infinity;
    if (!best || at > bestAt) best = folder;
  }
  return best ? best.path : null;
}

/**
 * The folder the picker opens in: the parent of fromPath, else of the folder picked last, else of
 * the most recently registered folder, moved up to the nearest folder that exists; the user's
 * Documents folder when none is left.
 */
export function deepSearchDialogStart(
  frame: IpcHandlers,
  fromPath?: unknown,
  exists: (folderPath: string) => boolean = directoryExists,
): string {
  const p = pathFlavour();
  let base: string | null = typeof fromPath === 'string' && fromPath.trim() !== '' ? fromPath.trim() : null;
  base ??= frame.lastPickedDeepSearchFolder || null;
  if (base === null) {
    let folders: DeepSearchFolder[] = [];
    try {
      folders = folderStore(frame).getFolders();
    } catch {
      // an unreadable list gives no start folder
    }
    base = mostRecentFolderPath(folders);
  }
  let folder: string | null = base === null ? null : p.dirname(base);
  while (folder !== null && !exists(folder)) {
    const parent = p.dirname(folder);
    folder = parent === folder ? null : parent;
  }
  return folder ?? platform().app.getPath('documents');
}

/** Ends a job; safe to call any number of times; completes when its worker has ended. */
export function finishDeepSearchJob(frame: IpcHandlers, jobId: string): Promise<void> {
  return finishJob(frame, jobId);
}

async function selectFolder(
  frame: IpcHandlers,
  event: BridgeEvent,
  fromPath: unknown,
  exists: (folderPath: string) => boolean,
): Promise<string | null> {
  const win = event.sender.window;
  const result = await platform().dialog.showOpenDialog(win && !win.isDestroyed() ? win : null, {
    properties: ['openDirectory'],
    defaultPath: deepSearchDialogStart(frame, fromPath, exists),
  });
  if (result.canceled) return null;
  const chosen = result.filePaths?.[0];
  if (typeof chosen !== 'string' || chosen === '') return null;
  frame.lastPickedDeepSearchFolder = chosen;
  return chosen;
}

function makeJobId(): string {
  return `${Date.now()}-${randomBytes(6).toString('hex')}`;
}

function startTextSearch(
  frame: IpcHandlers,
  event: BridgeEvent,
  params: unknown,
  startWorker: () => DeepSearchWorkerThread,
): string {
  const request = (typeof params === 'object' && params !== null ? params : {}) as DeepSearchStartParams;
  const folderPath = toText(request.folderPath).trim();
  const query = toText(request.query).trim();
  const textFilters = (request.textFilters ?? {}) as Partial<DeepSearchTextFilters>;
  if (!folderPath) throw new Error(DEEP_SEARCH_MISSING_FOLDER);
  if (!query) throw new Error(DEEP_SEARCH_EMPTY_QUERY);
  if (!DEEP_SEARCH_FILE_TYPES.some((type) => (textFilters as Record<string, unknown>)?.[type] === true)) {
    throw new Error(DEEP_SEARCH_FILTER_REQUIRED);
  }
  const jobId = toText(request.jobId).trim() || makeJobId();
  const language = mapLabelToI18n(frame.appSettingsManager.getInterfaceSettings().language);
  startDeepSearchJob(
    frame,
    { jobId, sender: event.sender.page, folderPath, query, textFilters, language },
    startWorker,
  );
  return jobId;
}

async function openFile(filePath: unknown): Promise<DeepSearchOpenFileResult> {
  const target = toText(filePath).trim();
  if (!target) return { ok: false, error: DEEP_SEARCH_INVALID_PATH };
  const { shell } = platform();
  let error: string;
  try {
    const answer = await shell.openPath(target);
    if (!answer) return { ok: true };
    error = String(answer);
  } catch (failure) {
    error = errorText(failure);
  }
  try {
    shell.showItemInFolder(target);
  } catch {
    // the answer carries the failure to open
  }
  return { ok: false, error };
}

function revealFile(filePath: unknown): boolean {
  const target = toText(filePath).trim();
  if (!target) return false;
  try {
    platform().shell.showItemInFolder(target);
    return true;
  } catch {
    return false;
  }
}

async function getFileIcon(filePath: unknown): Promise<string | null> {
  const target = toText(filePath).trim();
  return target ? fileIconDataUrl(target) : null;
}

/** Registers the fourteen deep-search operations; throws when the frame has no folder store. */
export function registerDeepSearchHandlers(frame: IpcHandlers, options: DeepSearchHandlerOptions = {}): void {
  const folders = folderStore(frame);
  const startWorker = options.startWorker ?? (() => startDeepSearchWorker());
  const exists = options.folderExists ?? directoryExists;

  frame.handle('deepSearchSelectFolder', (event, fromPath) => selectFolder(frame, event, fromPath, exists));
  frame.handle('deepSearchGetFolders', () => folders.getFolders());
  frame.handle('deepSearchAddFolder', (_event, folderPath) => folders.addFolder(folderPath));
  frame.handle('deepSearchRemoveFolder', (_event, folderPath) => folders.removeFolder(folderPath));
  frame.handle('deepSearchSetFavorite', (_event, folderPath, favorite) =>
    folders.setFavorite(folderPath, favorite),
  );
  frame.handle('deepSearchSetName', (_event, folderPath, name) => folders.setName(folderPath, name));
  frame.handle('deepSearchSetPath', (_event, fromPath, toPath) => folders.setPath(fromPath, toPath));
  frame.handle('deepSearchSetTextFilters', (_event, folderPath, textFilters) =>
    folders.setTextFilters(folderPath, textFilters),
  );
  frame.handle('deepSearchStartTextSearch', (event, params) =>
    startTextSearch(frame, event, params, startWorker),
  );
  frame.handle('deepSearchCancelSearch', (event, jobId) =>
    cancelDeepSearchJob(frame, jobId, event.sender.page),
  );
  frame.handle('deepSearchOpenFile', (_event, filePath) => openFile(filePath));
  frame.handle('deepSearchRevealFile', (_event, filePath) => revealFile(filePath));
  frame.handle('deepSearchGetFileIcon', (_event, filePath) => getFileIcon(filePath));
  frame.handle('deepSearchTakeReports', (event, jobId, count) =>
    creditDeepSearchJob(frame, jobId, count, event.sender.page),
  );
}
