// The main process's side of translation streams for page tests: records each start and abort,
// and sends a stream's chunk, model, error and end events when the test says so.
import { act, waitFor } from '@testing-library/react';
import { expect } from 'vitest';
import type { TranslationRequest } from '../../static/translationStream';

export function createStreamHub() {
  type Listener = (event: unknown, id: string, value?: string) => void;
  const listeners = {
    chunk: new Set<Listener>(),
    model: new Set<Listener>(),
    error: new Set<Listener>(),
    end: new Set<Listener>(),
  };
  const started: Array<{ id: string; request: TranslationRequest }> = [];
  const aborted: string[] = [];
  const on = (set: Set<Listener>) => (fn: Listener) => {
    set.add(fn);
    return () => void set.delete(fn);
  };
  const emit = (set: Set<Listener>, id: string, value?: string) =>
    act(() => set.forEach((fn) => fn({}, id, value)));
  const last = () => started[started.length - 1].id;
  return {
    started,
    aborted,
    bridge: {
      geminiStreamStart: async ({
        request,
        streamId,
      }: {
        request: TranslationRequest;
        streamId?: string;
      }) => {
        started.push({ id: streamId!, request });
        return { streamId: streamId! };
      },
      geminiStreamAbort: async (id: string) => void aborted.push(id),
      onGeminiStreamChunk: on(listeners.chunk),
      onGeminiStreamModel: on(listeners.model),
      onGeminiStreamError: on(listeners.error),
      onGeminiStreamEnd: on(listeners.end),
    },
    model: (model: string, id = last()) => emit(listeners.model, id, model),
    lines: (lines: object[], id = last()) =>
      emit(listeners.chunk, id, lines.map((l) => `${JSON.stringify(l)}\n`).join('')),
    end: (id = last()) => emit(listeners.end, id),
    error: (message: string, id = last()) => emit(listeners.error, id, message),
    /** Waits until the n-th stream has started. */
    startedCount: (n: number) => waitFor(() => expect(started.length).toBe(n)),
  };
}
