// The deep-search group: the registered folders, search jobs and the file operations.
import type { IpcHandlers } from '../ipcHandlers';

/** The "deep-search-settings" store manager the frame is made with. */
export type DeepSearchSettingsManager = unknown;

/** One running search job. */
export type DeepSearchTextJob = unknown;

export function registerDeepSearchHandlers(_frame: IpcHandlers): void {}
