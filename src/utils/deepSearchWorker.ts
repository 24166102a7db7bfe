// Entry of the deep-search worker thread: one job per thread, started by the main process.
import { parentPort } from 'node:worker_threads';
import { createDeepSearchWorker } from './deepSearchJob';

if (parentPort) {
  const port = parentPort;
  const worker = createDeepSearchWorker({ post: (event) => port.postMessage(event) });
  port.on('message', (message: unknown) => worker.handleMessage(message));
}
