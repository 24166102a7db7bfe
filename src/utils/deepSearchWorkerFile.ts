// Where the main process finds the deep-search worker script and how it starts one.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker, type WorkerOptions } from 'node:worker_threads';

/** File name of the built worker script, which lies beside the main-process bundle. */
export const DEEP_SEARCH_WORKER_FILE = 'deepSearchWorker.js';

/** Full path of the worker script in the folder of the calling bundle (dist/main in the app). */
export function deepSearchWorkerPath(baseDir: string = path.dirname(fileURLToPath(import.meta.url))): string {
  return path.join(baseDir, DEEP_SEARCH_WORKER_FILE);
}

/** A fresh worker thread for one search job. */
export function startDeepSearchWorker(
  scriptPath: string = deepSearchWorkerPath(),
  options?: WorkerOptions,
): Worker {
  return new Worker(scriptPath, options);
}
