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

/**
 * The complete lines of buffer and piece together, trimmed and not empty, and the unfinished rest.
 * Only the piece is searched, so a long line that arrives in many pieces costs linear time.
 */
export function splitStreamLines(buffer: string, piece: string): { lines: string[]; rest: string } {
  const lines: string[] = [];
  let cut = piece.indexOf('\n');
  if (cut === -1) return { lines, rest: buffer + piece };
  const keep = (part: string) => {
    const line = part.trim();
    if (line !== '') lines.push(line);
  };
  keep(buffer + piece.slice(0, cut));
  let start = cut + 1;
  while ((cut = piece.indexOf('\n', start)) !== -1) {
    keep(piece.slice(start, cut));
    start = cut + 1;
  }
  return { lines, rest: piece.slice(start) };
}

/** The longest unfinished model-output line a stream holds; the rest of a longer one is dropped. */
export const MAX_OUTPUT_LINE_LENGTH = 4 * 1024 * 1024;

/** The unfinished line of a stream, kept as its pieces, so each piece is looked at once. */
class LineBuffer {
  private parts: string[] = [];
  private length = 0;
  private overlong = false;

  /** The complete lines of the piece together with what came before it. */
  push(piece: string): string[] {
    const cut = piece.indexOf('\n');
    if (cut === -1) {
      this.add(piece);
      return [];
    }
    const held = this.take();
    // the tail of a dropped line ends at the first line feed
    const { lines, rest } =
      held === null ? splitStreamLines('', piece.slice(cut + 1)) : splitStreamLines(held, piece);
    this.add(rest);
    return lines;
  }

  /** What is held, emptied; null when the held line was too long and is dropped. */
  take(): string | null {
    const held = this.overlong ? null : this.parts.join('');
    this.clear();
    return held;
  }

  clear(): void {
    this.parts = [];
    this.length = 0;
    this.overlong = false;
  }

  private add(text: string): void {
    if (text === '' || this.overlong) return;
    this.length += text.length;
    if (this.length > MAX_OUTPUT_LINE_LENGTH) {
      this.parts = [];
      this.length = 0;
      this.overlong = true;
      return;
    }
    this.parts.push(text);
  }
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
  const buffer = new LineBuffer();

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
      for (const line of buffer.push(String(piece))) {
        if (ended) return;
        callbacks.onLine(line);
      }
    });
    listen<[]>(bridge.onGeminiStreamEnd as never, () => {
      const last = buffer.take()?.trim() ?? '';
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
      buffer.clear();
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
