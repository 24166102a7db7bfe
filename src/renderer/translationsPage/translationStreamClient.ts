// The page side of one translation request: builds the request, starts a stream under an id of
// its own through the page bridge, joins the streamed text into lines and parses each line into
// an event for the caller.
import type { PageBridge } from '../../static/pageBridge';
import type {
  RequestImage,
  StreamingEvent,
  TranslationInput,
  TranslationOptions,
  TranslationRequest,
} from '../../static/translationStream';
import { resolveAiProvider } from '../../utils/translation';
import { getBridge } from '../lib/bridge';

export const BRIDGE_UNAVAILABLE_MESSAGE = 'Gemini streaming bridge is unavailable.';

export function newStreamId(): string {
  return `translation-${Date.now()}-${Math.random().toString(36).slice(2)}`;
}

const DATA_URL_RE = /^data:([^;]+);base64,(.+)$/;

/** A base64 data URL as a request image; anything else gives nothing. */
export function parseDataUrl(dataUrl: unknown): RequestImage | undefined {
  if (typeof dataUrl !== 'string' || /[\r\n]/.test(dataUrl)) return undefined;
  const m = DATA_URL_RE.exec(dataUrl);
  if (!m) return undefined;
  return { mimeType: m[1].trim(), data: m[2].trim() };
}

/** The complete lines of buffer and piece together, trimmed and not empty, and the unfinished rest. */
export function splitStreamLines(buffer: string, piece: string): { lines: string[]; rest: string } {
  const parts = (buffer + piece).split('\n');
  const rest = parts.pop() ?? '';
  const lines: string[] = [];
  for (const part of parts) {
    const line = part.trim();
    if (line !== '') lines.push(line);
  }
  return { lines, rest };
}

export interface StreamCallbacks {
  onLine(line: string): void;
  onDone(): void;
  onModel?(model: string): void;
}

/**
 * Runs one stream over the bridge. Completes after the end or an abort through the signal; fails
 * with the stream's error text.
 */
export function streamTranslationOverBridge(
  request: TranslationRequest,
  signal: AbortSignal | undefined,
  callbacks: StreamCallbacks,
): Promise<void> {
  const bridge: PageBridge | undefined = getBridge();
  if (!bridge || typeof bridge.geminiStreamStart !== 'function') {
    return Promise.reject(new Error(BRIDGE_UNAVAILABLE_MESSAGE));
  }
  const streamId = newStreamId();
  let buffer = '';

  return new Promise<void>((resolve, reject) => {
    let removers: Array<() => void> = [];
    let ended = false;
    const cleanUp = () => {
      ended = true;
      for (const remove of removers) {
        try {
          remove();
        } catch {}
      }
      removers = [];
      signal?.removeEventListener('abort', onAbort);
    };
    const stopInMain = () => {
      try {
        void Promise.resolve(bridge.geminiStreamAbort?.(streamId)).catch(() => {});
      } catch {}
    };
    const listen = <A extends unknown[]>(
      add: ((listener: (event: unknown, id: string, ...args: A) => void) => () => void) | undefined,
      handler: (...args: A) => void,
    ) => {
      if (typeof add !== 'function') return;
      const remove = add.call(bridge, (_event, id, ...args) => {
        if (ended || id !== streamId) return;
        handler(...args);
      });
      if (typeof remove === 'function') removers.push(remove);
    };
    function onAbort() {
      if (ended) return;
      cleanUp();
      stopInMain();
      resolve();
    }

    listen<[string]>(bridge.onGeminiStreamChunk as never, (piece) => {
      const { lines, rest } = splitStreamLines(buffer, String(piece));
      buffer = rest;
      for (const line of lines) {
        if (ended) return;
        callbacks.onLine(line);
      }
    });
    listen<[]>(bridge.onGeminiStreamEnd as never, () => {
      const last = buffer.trim();
      buffer = '';
      if (last !== '') callbacks.onLine(last);
      cleanUp();
      try {
        callbacks.onDone();
      } finally {
        resolve();
      }
    });
    listen<[string]>(bridge.onGeminiStreamError as never, (message) => {
      stopInMain();
      cleanUp();
      reject(new Error(String(message)));
    });
    listen<[string]>(bridge.onGeminiStreamModel as never, (model) => {
      // a new backend attempt: a half line of the earlier one is dropped
      buffer = '';
      callbacks.onModel?.(String(model));
    });

    if (signal?.aborted) {
      onAbort();
      return;
    }
    signal?.addEventListener('abort', onAbort);

    Promise.resolve()
      .then(() => bridge.geminiStreamStart({ request, streamId }))
      .catch((error: unknown) => {
        if (ended) return;
        cleanUp();
        reject(error instanceof Error ? error : new Error(String(error)));
      });
  });
}

export interface CreateTranslationStreamParams {
  /** The provider setting; any provider text or model id. */
  aiModel: string;
  input: { imageUrl?: string | null; text?: string | null; context?: string | null };
  options: TranslationOptions;
  signal?: AbortSignal;
  onModel?: (model: string) => void;
  onEvent: (event: StreamingEvent) => void;
}

const hasText = (value: unknown): value is string => typeof value === 'string' && value.trim() !== '';

export function buildTranslationRequest(
  aiModel: string,
  input: CreateTranslationStreamParams['input'],
  options: TranslationOptions,
): TranslationRequest {
  const requestInput: TranslationInput = {};
  if (hasText(input.text)) requestInput.text = input.text;
  const image = input.imageUrl ? parseDataUrl(input.imageUrl) : undefined;
  if (image) requestInput.image = image;
  if (hasText(input.context)) requestInput.context = input.context;
  return { model: resolveAiProvider(aiModel), input: requestInput, options };
}

/** Builds the request and runs its stream; every line becomes an event, then "done". */
export function createTranslationStream(params: CreateTranslationStreamParams): Promise<void> {
  const request = buildTranslationRequest(params.aiModel, params.input, params.options);
  return streamTranslationOverBridge(request, params.signal, {
    onModel: (model) => params.onModel?.(model),
    onLine: (line) => {
      try {
        const event: unknown = JSON.parse(line);
        if (event && typeof event === 'object' && !Array.isArray(event))
          params.onEvent(event as StreamingEvent);
      } catch {
        // a line that does not parse, or that the caller cannot take, is dropped
      }
    },
    onDone: () => params.onEvent({ type: 'done' }),
  });
}
