// The main process's side of a translation: posts a page's request to the backend's translate
// endpoint and turns each line of the streamed answer into an event for that page alone.
import type { BridgeEvent, Page } from '../../platform';
import { backendEndpoints, backendHeaders } from '../../static/backend';
import { EVENT } from '../../static/channels';
import { BackendError, SERVICE_UNAVAILABLE_MESSAGE } from '../../static/errors';
import type { GeminiStreamStartArgs } from '../../static/translationStream';
import { settingCredentialSource, type CredentialSource } from '../backendCredential';
import { sendEvent } from '../bridgeHandlers';
import type { IpcHandlers, StreamStopHandle } from '../ipcHandlers';
import { fitRequestImage } from '../requestImage';
import { TRANSLATION_API_TIMEOUT_MS } from '../translation';
import { isTimedOut, withTimeout } from '../withTimeout';

export const RATE_LIMITED_MESSAGE = 'API request limit exceeded. Please try again later.';
export const REQUEST_FAILED_MESSAGE = 'Request failed.';
export const NO_BODY_MESSAGE = 'Streaming response reception failed.';
export const TIMEOUT_MESSAGE = 'Timeout';

/** Limit to the answer's headers, and per gap between body chunks. */
export const STREAM_TIMEOUT_MS = TRANSLATION_API_TIMEOUT_MS * 2;
/** Limit of each credential operation and of reading a refused answer's body. */
export const SIDE_WAIT_TIMEOUT_MS = 10_000;
/** The longest line of an answer, in UTF-16 units; far above any real one. A longer one ends the stream. */
export const MAX_STREAM_LINE_LENGTH = 4 * 1024 * 1024;
/** The most bytes read of a refused answer's body; plenty for an error object. */
export const MAX_REFUSED_BODY_BYTES = 64 * 1024;

export interface TranslationStreamOptions {
  credentials?: CredentialSource;
  fetch?: typeof fetch;
  fitImage?: typeof fitRequestImage;
  headersTimeoutMs?: number;
  idleTimeoutMs?: number;
  credentialTimeoutMs?: number;
  refusedBodyTimeoutMs?: number;
}

/** The stop handle of one stream, with the page it belongs to. */
export interface TranslationStreamHandle extends StreamStopHandle {
  readonly page: Page;
}

export function newStreamId(): string {
  return `translation-${Date.now()}-${Math.random().toString(36).slice(2)}`;
}

/** The message of a refused answer, by its status and the code of its body. */
export function refusalMessage(status: number, code: unknown): string {
  if (status === 426 && code === BackendError.UPDATE_REQUIRED) return BackendError.UPDATE_REQUIRED;
  if (status === 401 || status === 403) return SERVICE_UNAVAILABLE_MESSAGE;
  if (status === 429) return RATE_LIMITED_MESSAGE;
  if (status >= 500) return SERVICE_UNAVAILABLE_MESSAGE;
  return REQUEST_FAILED_MESSAGE;
}

/** Raised inside a task to end it as a connection failure. */
class StreamFailure extends Error {}

interface FrameStreams {
  tasks: Set<Promise<void>>;
  /** The pages with running streams, each with the listener that ends them when it goes away. */
  watched: Map<Page, () => void>;
}

const frameStreams = new WeakMap<IpcHandlers, FrameStreams>();

function streamsOf(frame: IpcHandlers): FrameStreams {
  let s = frameStreams.get(frame);
  if (!s) frameStreams.set(frame, (s = { tasks: new Set(), watched: new Map() }));
  return s;
}

/** Resolves when every stream task that runs now has ended. */
export async function whenTranslationStreamsSettled(frame: IpcHandlers): Promise<void> {
  const { tasks } = streamsOf(frame);
  while (tasks.size > 0) await Promise.allSettled([...tasks]);
}

/** Ends every running stream of the page when it goes away, until it has none. */
function watchPage(frame: IpcHandlers, page: Page): void {
  const { watched } = streamsOf(frame);
  if (watched.has(page)) return;
  const gone = () => {
    for (const handle of frame.geminiStreamAbortControllers.takePage(page)) handle.abort();
  };
  watched.set(page, gone);
  page.on('destroyed', gone);
  page.on('render-process-gone', gone);
}

function unwatchIfIdle(frame: IpcHandlers, page: Page): void {
  const { watched } = streamsOf(frame);
  const gone = watched.get(page);
  if (!gone || frame.geminiStreamAbortControllers.idsOf(page).length > 0) return;
  watched.delete(page);
  page.off('destroyed', gone);
  page.off('render-process-gone', gone);
}

/** Answers {streamId} at once; the stream runs on as a task and reports only through events. */
export function startTranslationStream(
  frame: IpcHandlers,
  event: BridgeEvent,
  args: Partial<GeminiStreamStartArgs> | null | undefined,
  options: TranslationStreamOptions = frame.translationStreamOptions,
): { streamId: string } {
  const given = args && typeof args === 'object' ? args.streamId : undefined;
  const streamId = typeof given === 'string' && given !== '' ? given : newStreamId();
  const request = args && typeof args === 'object' ? args.request : undefined;
  const page = event.sender.page;

  const controller = new AbortController();
  let abortedByPage = false;
  const handle: TranslationStreamHandle = {
    page,
    abort: () => {
      abortedByPage = true;
      controller.abort();
    },
  };
  // a page that reuses a running id of its own replaces that stream; another page's stays
  frame.geminiStreamAbortControllers.get(page, streamId)?.abort();
  frame.geminiStreamAbortControllers.set(page, streamId, handle);
  watchPage(frame, page);

  const send: StreamSender = {
    chunk: (text) => !abortedByPage && sendEvent(page, EVENT.streamChunk, streamId, text),
    model: (model) => !abortedByPage && sendEvent(page, EVENT.streamModel, streamId, model),
    error: (message) => !abortedByPage && sendEvent(page, EVENT.streamError, streamId, message),
    end: () => !abortedByPage && sendEvent(page, EVENT.streamEnd, streamId),
  };

  const task = runStream({
    request,
    signal: controller.signal,
    options,
    abortRequest: () => controller.abort(),
    isAbortedByPage: () => abortedByPage,
    send,
  }).finally(() => {
    frame.geminiStreamAbortControllers.delete(page, streamId, handle);
    unwatchIfIdle(frame, page);
  });
  const { tasks } = streamsOf(frame);
  tasks.add(task);
  void task.finally(() => tasks.delete(task));
  return { streamId };
}

/** The four events of one stream, each to the page that started it. */
export interface StreamSender {
  chunk(text: string): void;
  model(model: string): void;
  error(message: string): void;
  end(): void;
}

interface StreamTask {
  request: unknown;
  signal: AbortSignal;
  options: TranslationStreamOptions;
  /** Stops the backend call without counting as the page's abort. */
  abortRequest: () => void;
  isAbortedByPage: () => boolean;
  send: StreamSender;
}

/** Waits for an operation, at most ms; ends with a connection failure otherwise. */
async function bounded<T>(operation: Promise<T>, ms: number, signal: AbortSignal): Promise<T> {
  const aborted = new Promise<never>((_, reject) => {
    if (signal.aborted) reject(new StreamFailure('aborted'));
    signal.addEventListener('abort', () => reject(new StreamFailure('aborted')), { once: true });
  });
  aborted.catch(() => {});
  const result = await Promise.race([withTimeout(operation, ms), aborted]);
  if (isTimedOut(result)) throw new StreamFailure('timed out');
  return result;
}

async function runStream(task: StreamTask): Promise<void> {
  const { options, signal, send } = task;
  const fetchFn = options.fetch ?? globalThis.fetch;
  const credentials = options.credentials ?? settingCredentialSource();
  const fitImage = options.fitImage ?? fitRequestImage;
  const headersTimeoutMs = options.headersTimeoutMs ?? STREAM_TIMEOUT_MS;
  const idleTimeoutMs = options.idleTimeoutMs ?? STREAM_TIMEOUT_MS;
  const credentialTimeoutMs = options.credentialTimeoutMs ?? SIDE_WAIT_TIMEOUT_MS;
  const refusedBodyTimeoutMs = options.refusedBodyTimeoutMs ?? SIDE_WAIT_TIMEOUT_MS;

  let timedOut = false;
  const timeOut = () => {
    timedOut = true;
    task.abortRequest();
  };

  const post = async (credential: string, body: string): Promise<Response> => {
    const timer = setTimeout(timeOut, headersTimeoutMs);
    try {
      return await fetchFn(backendEndpoints.translate(), {
        method: 'POST',
        headers: backendHeaders({
          'Content-Type': 'application/json',
          Authorization: `Bearer ${credential}`,
        }),
        body,
        signal,
      });
    } finally {
      clearTimeout(timer);
    }
  };

  try {
    // a credential that fails or takes too long counts as none; an abort ends the stream
    const readCredential = (read: () => Promise<string | null> | string | null) =>
      bounded(Promise.resolve().then(read), credentialTimeoutMs, signal).catch((error: unknown) => {
        if (error instanceof StreamFailure && signal.aborted) throw error;
        return null;
      });
    const credential = await readCredential(() => credentials.current());
    if (signal.aborted) return;
    if (!credential) {
      send.error(SERVICE_UNAVAILABLE_MESSAGE);
      return;
    }

    const fitted = await fitImage((task.request ?? null) as never);
    if (signal.aborted) return;
    const body = JSON.stringify(fitted ?? null);

    let response = await post(credential, body);
    if (response.status === 401) {
      // refused before the request was handled, so a second send is safe
      void response.body?.cancel().catch(() => {});
      const fresh = await readCredential(() => credentials.fresh(credential));
      if (signal.aborted) return;
      if (!fresh) {
        send.error(SERVICE_UNAVAILABLE_MESSAGE);
        return;
      }
      response = await post(fresh, body);
    }

    if (response.status < 200 || response.status > 299) {
      const text = await readRefusedBody(response, refusedBodyTimeoutMs, signal);
      let code: unknown;
      try {
        const parsed: unknown = JSON.parse(text);
        code = parsed && typeof parsed === 'object' ? (parsed as { code?: unknown }).code : undefined;
      } catch {
        code = undefined;
      }
      if (signal.aborted) return;
      send.error(refusalMessage(response.status, code));
      return;
    }

    if (!response.body) {
      send.error(NO_BODY_MESSAGE);
      return;
    }
    await readLines(response.body, idleTimeoutMs, timeOut, (line) => handleLine(line, send));
    if (signal.aborted) return;
    send.end();
  } catch (error) {
    if (timedOut) send.error(TIMEOUT_MESSAGE);
    else if (task.isAbortedByPage()) return;
    else if (error instanceof LineTooLong) send.error(NO_BODY_MESSAGE);
    else send.error(SERVICE_UNAVAILABLE_MESSAGE);
  } finally {
    // however the task ends, its backend call ends with it
    task.abortRequest();
  }
}

/** Reads at most MAX_REFUSED_BODY_BYTES of a refused answer's body, within its time bound. */
async function readRefusedBody(response: Response, timeoutMs: number, signal: AbortSignal): Promise<string> {
  if (!response.body) return '';
  const reader = response.body.getReader();
  const decoder = new TextDecoder('utf-8');
  let text = '';
  let bytes = 0;
  const readAll = async () => {
    while (bytes < MAX_REFUSED_BODY_BYTES) {
      const { done, value } = await reader.read();
      if (done) break;
      const piece = value.subarray(0, MAX_REFUSED_BODY_BYTES - bytes);
      bytes += piece.byteLength;
      text += decoder.decode(piece, { stream: true });
    }
  };
  try {
    await bounded(readAll(), timeoutMs, signal);
  } finally {
    void reader.cancel().catch(() => {});
  }
  return text + decoder.decode();
}

/** Raised when a line of the answer grows past MAX_STREAM_LINE_LENGTH. */
class LineTooLong extends Error {}

/**
 * Reads the body as UTF-8 lines; the idle timer is re-armed by every chunk. Only the new text is
 * searched for line feeds, and an unfinished line is kept as its parts, so the cost is linear.
 */
async function readLines(
  body: ReadableStream<Uint8Array>,
  idleTimeoutMs: number,
  onIdle: () => void,
  onLine: (line: string) => void,
): Promise<void> {
  const reader = body.getReader();
  const decoder = new TextDecoder('utf-8');
  const parts: string[] = [];
  let partsLength = 0;
  const take = (last: string): string => {
    if (parts.length === 0) return last;
    parts.push(last);
    const whole = parts.join('');
    parts.length = 0;
    partsLength = 0;
    return whole;
  };
  const feed = (text: string) => {
    let start = 0;
    let cut = text.indexOf('\n');
    while (cut !== -1) {
      if (partsLength + cut - start > MAX_STREAM_LINE_LENGTH) throw new LineTooLong();
      onLine(take(text.slice(start, cut)));
      start = cut + 1;
      cut = text.indexOf('\n', start);
    }
    if (start < text.length) {
      partsLength += text.length - start;
      if (partsLength > MAX_STREAM_LINE_LENGTH) throw new LineTooLong();
      parts.push(text.slice(start));
    }
  };
  let timer: ReturnType<typeof setTimeout> | undefined;
  let finished = false;
  try {
    for (;;) {
      timer = setTimeout(onIdle, idleTimeoutMs);
      const { done, value } = await reader.read();
      clearTimeout(timer);
      if (done) break;
      feed(decoder.decode(value, { stream: true }));
    }
    finished = true;
  } finally {
    clearTimeout(timer);
    if (!finished) void reader.cancel().catch(() => {});
  }
  feed(decoder.decode());
  const rest = take('');
  if (rest.trim() !== '') onLine(rest);
}

/** The text of an error line's message; a value that is no plain text or number gives the fixed text. */
function errorMessageOf(message: unknown): string {
  if (message === undefined || message === null) return REQUEST_FAILED_MESSAGE;
  if (typeof message === 'string') return message;
  if (typeof message === 'number' || typeof message === 'boolean') return String(message);
  return REQUEST_FAILED_MESSAGE;
}

/** One line of the answer: text, model and error envelopes become events; the rest is skipped. */
export function handleLine(raw: string, send: StreamSender): void {
  const line = raw.trim();
  if (line === '') return;
  let envelope: unknown;
  try {
    envelope = JSON.parse(line);
  } catch {
    return;
  }
  if (!envelope || typeof envelope !== 'object' || Array.isArray(envelope)) return;
  const { type, value, message } = envelope as { type?: unknown; value?: unknown; message?: unknown };
  if (type === 'text') {
    if (typeof value === 'string' && value !== '') send.chunk(value);
  } else if (type === 'model') {
    if (typeof value === 'string' && value !== '') send.model(value);
  } else if (type === 'error') {
    send.error(errorMessageOf(message));
  }
}

/** The start of a translation stream, registered by the message group in its place. */
export function registerTranslationStreamStart(frame: IpcHandlers): void {
  frame.handle('geminiStreamStart', (event, args) => startTranslationStream(frame, event, args));
}
