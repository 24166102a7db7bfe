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

/**
 * Heap limit of a search worker. The documents it reads are bounded far below it; the limit makes an
 * out-of-memory end the worker alone (its job then ends with the error), never the main process.
 */
export const DEEP_SEARCH_WORKER_HEAP_MB = 1024;

/** A fresh worker thread for one search job. */
export function startDeepSearchWorker(
  scriptPath: string = deepSearchWorkerPath(),
  options?: WorkerOptions,
): Worker {
  return new Worker(scriptPath, {
    ...options,
    resourceLimits: { maxOldGenerationSizeMb: DEEP_SEARCH_WORKER_HEAP_MB, ...options?.resourceLimits },
  });
}
