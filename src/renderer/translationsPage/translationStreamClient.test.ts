/*
 * Checks the stream client against a fake bridge, from the request it builds to the events its
 * caller receives. Most stream tests go through run, which starts a stream, waits until the fake
 * has recorded its id, lets a script fire chunks, model reports, errors or the end, and then
 * gathers the outcome. The installed fake is shared through cleanup, which the afterEach calls so
 * that no test inherits a bridge. The last two groups call the pure helpers directly and need no
 * bridge.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { BridgeDeliveryRecord } from '../../static/pageBridge';
import type { StreamingEvent, TranslationOptions } from '../../static/translationStream';
import { createFakeBridge } from '../testing/fakeBridge';
import {
  BRIDGE_UNAVAILABLE_MESSAGE,
  buildTranslationRequest,
  createTranslationStream,
  parseDataUrl,
  MAX_OUTPUT_LINE_LENGTH,
  splitStreamLines,
} from './translationStreamClient';

const OPTIONS: TranslationOptions = {
  from: 'auto',
  to: 'English',
  translateCount: 3,
  addExplanation: false,
  explanationLanguage: 'English',
  promptLanguage: 'en',
  imageDetail: 'auto',
};

type Kind = 'chunk' | 'end' | 'error' | 'model';
type Listener = (event: BridgeDeliveryRecord, id: string, value: string) => void;

/** A bridge whose four stream listeners the test fires, with the main process's side recorded. */
function streamBridge(options: { startFails?: Error } = {}) {
  // One set per kind, so a test can fire a kind by name and count the subscriptions left over.
  const listeners: Record<Kind, Set<Listener>> = {
    chunk: new Set(),
    end: new Set(),
    error: new Set(),
    model: new Set(),
  };
  const add = (kind: Kind) => (listener: Listener) => {
    // The fresh wrapper makes each registration an entry of its own, so a remover takes off just
    // the one it was returned for, even if the same function is added twice.
    const entry: Listener = (...a) => listener(...a);
    listeners[kind].add(entry);
    return () => {
      listeners[kind].delete(entry);
    };
  };
  let started: { streamId: string; request: unknown } | null = null;
  const geminiStreamAbort = vi.fn(async (_id: string) => {});
  const fake = createFakeBridge({
    geminiStreamStart: async (args) => {
      // Thrown before started is set, so a refused start leaves no stream id and firing with a
      // null id would fail.
      if (options.startFails) throw options.startFails;
      started = { streamId: args.streamId!, request: args.request };
      return { streamId: args.streamId! };
    },
    geminiStreamAbort,
    onGeminiStreamChunk: add('chunk'),
    onGeminiStreamEnd: add('end'),
    onGeminiStreamError: add('error'),
    onGeminiStreamModel: add('model'),
  });
  const remove = fake.install();
  const fire = (kind: Kind, id: string | null, value?: string) => {
    // A null id means the stream that was started, whose random id a script cannot know
    // beforehand; it needs a completed start.
    const streamId = id ?? started!.streamId;
    // Goes over a copy because an end or an error makes the client remove its listeners while they
    // are being called.
    for (const l of [...listeners[kind]]) l({ channel: kind }, streamId, value as string);
  };
  // Sums the four sets; 0 after a run shows that the client took off each listener it had added.
  const listening = () => Object.values(listeners).reduce((n, s) => n + s.size, 0);
  return { fire, listening, geminiStreamAbort, started: () => started, remove };
}

let cleanup: (() => void) | null = null;
// Optional call, as the tests of the pure helpers install nothing.
afterEach(() => {
  cleanup?.();
  cleanup = null;
});

/**
 * A timer runs after the pending promise callbacks, which is where the client calls
 * geminiStreamStart.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * The script has to end, fail or abort the stream, otherwise the await of the outcome never
 * finishes.
 */
async function run(script: (b: ReturnType<typeof streamBridge>) => void, signal?: AbortSignal) {
  const b = streamBridge();
  cleanup = b.remove;
  const events: StreamingEvent[] = [];
  const models: string[] = [];
  // Both outcomes become plain values at once, so a rejection caused inside the script is already
  // handled and tests can compare it with toEqual.
  const done = createTranslationStream({
    aiModel: 'gemini',
    input: { text: 'hi' },
    options: OPTIONS,
    signal,
    onModel: (m) => models.push(m),
    onEvent: (e) => events.push(e),
  }).then(
    () => ({ ok: true as const }),
    (error: Error) => ({ ok: false as const, message: error.message }),
  );
  // Without this wait started would still be null, and a script firing with a null id would throw.
  await flush();
  script(b);
  return { outcome: await done, events, models, bridge: b };
}

/**
 * Adds no line feed: the tests append it themselves, because whether it is there decides when a
 * line counts as complete.
 */
const ev = (type: string, index: number, text: string) => JSON.stringify({ type, index, text });

describe('createTranslationStream', () => {
  it('joins a line split over two chunks, trims CRLF, skips blank lines, and ends with "done"', async () => {
    const { outcome, events, bridge } = await run((b) => {
      // The first ten characters, {"type":"o, are no valid JSON alone, so the event can only come
      // from both chunks joined.
      b.fire('chunk', null, `${ev('originalText', 0, 'A').slice(0, 10)}`);
      b.fire('chunk', null, `${ev('originalText', 0, 'A').slice(10)}\r\n\n  \n`);
      b.fire('chunk', null, `${ev('translation', 0, 'a1')}\n`);
      b.fire('end', null);
    });
    expect(outcome).toEqual({ ok: true });
    expect(events).toEqual([
      { type: 'originalText', index: 0, text: 'A' },
      { type: 'translation', index: 0, text: 'a1' },
      { type: 'done' },
    ]);
    expect(bridge.listening()).toBe(0);
  });

  it('joins a line that comes one character at a time', async () => {
    const line = ev('originalText', 0, 'x'.repeat(20_000));
    const { events } = await run((b) => {
      for (const ch of line) b.fire('chunk', null, ch);
      b.fire('chunk', null, '\n');
      b.fire('end', null);
    });
    expect(events).toEqual([{ type: 'originalText', index: 0, text: 'x'.repeat(20_000) }, { type: 'done' }]);
  });

  it.each([
    ['ended by a line feed', '\n', [{ type: 'originalText', index: 0, text: 'B' }, { type: 'done' }]],
    ['left open at the end', '', [{ type: 'done' }]],
  ])('drops a line longer than the bound, %s, and keeps the lines after it', async (_name, end, expected) => {
    // The pieces are 1 MiB and the bound is 4 MiB, so the loop sends five. Together with the
    // opening text the fourth already passes the bound, and the fifth falls on a line marked as
    // dropped.
    const piece = 'y'.repeat(1024 * 1024);
    const { events } = await run((b) => {
      b.fire('chunk', null, `{"type":"originalText","index":0,"text":"`);
      for (let n = 0; n <= MAX_OUTPUT_LINE_LENGTH / piece.length; n++) b.fire('chunk', null, piece);
      // The first line feed closes the dropped line, so "B" after it is a line of its own. In the
      // open case nothing closes it, and the end yields just "done".
      if (end !== '') b.fire('chunk', null, `"}${end}${ev('originalText', 0, 'B')}\n`);
      b.fire('end', null);
    });
    expect(events).toEqual(expected);
  });

  it('hands on a last line without a line break at the end, before "done"', async () => {
    const { events } = await run((b) => {
      // No line feed follows, so the line stays in the buffer until the end handler takes it out,
      // ahead of onDone.
      b.fire('chunk', null, ev('explanation', 0, 'E'));
      b.fire('end', null);
    });
    expect(events).toEqual([{ type: 'explanation', index: 0, text: 'E' }, { type: 'done' }]);
  });

  it('drops a half line when a model report starts a new attempt', async () => {
    const { events, models } = await run((b) => {
      b.fire('model', null, 'gemini-3.8-flash');
      b.fire('chunk', null, '{"type":"originalText","ind');
      // The second report empties the buffer. If it did not, the half line would be glued to the
      // next one, the result would not parse, and "B" would be lost as well.
      b.fire('model', null, 'gemini-3.5-flash-lite');
      b.fire('chunk', null, `${ev('originalText', 0, 'B')}\n`);
      b.fire('end', null);
    });
    expect(models).toEqual(['gemini-3.8-flash', 'gemini-3.5-flash-lite']);
    expect(events).toEqual([{ type: 'originalText', index: 0, text: 'B' }, { type: 'done' }]);
  });

  it('drops null, bare numbers and lines that are not JSON, and goes on', async () => {
    const { events } = await run((b) => {
      // Only "not json" fails in the parser. The others are valid JSON and are turned away by the
      // check for a non-null object that is not an array.
      b.fire('chunk', null, `null\n42\nnot json\n[1]\n${ev('originalText', 0, 'A')}\n`);
      b.fire('end', null);
    });
    expect(events).toEqual([{ type: 'originalText', index: 0, text: 'A' }, { type: 'done' }]);
  });

  it('ignores events of other streams', async () => {
    const { events, outcome } = await run((b) => {
      b.fire('chunk', 'translation-0-other', `${ev('originalText', 0, 'X')}\n`);
      // Were the id not compared, this error would reject the run; the last end, under the right
      // id, is what completes it.
      b.fire('error', 'translation-0-other', 'Timeout');
      b.fire('end', 'translation-0-other');
      b.fire('end', null);
    });
    expect(outcome).toEqual({ ok: true });
    expect(events).toEqual([{ type: 'done' }]);
  });

  it('fails with the text of an error for its id, asks the main process to stop, and hears nothing more', async () => {
    const { outcome, events, bridge } = await run((b) => {
      b.fire('chunk', null, `${ev('originalText', 0, 'A')}\n`);
      b.fire('error', null, 'CONTENT_BLOCKED:SAFETY');
      // By now the error has removed the listeners, so neither this chunk nor the end reaches the
      // client.
      b.fire('chunk', null, `${ev('translation', 0, 'late')}\n`);
      b.fire('end', null);
    });
    expect(outcome).toEqual({ ok: false, message: 'CONTENT_BLOCKED:SAFETY' });
    expect(events).toEqual([{ type: 'originalText', index: 0, text: 'A' }]);
    expect(bridge.geminiStreamAbort).toHaveBeenCalledWith(bridge.started()!.streamId);
    expect(bridge.listening()).toBe(0);
  });

  it('an abort completes without failure and without "done", and stops the stream in the main process', async () => {
    const controller = new AbortController();
    const { outcome, events, bridge } = await run((b) => {
      b.fire('chunk', null, `${ev('originalText', 0, 'A')}\n`);
      // Abort listeners run synchronously, so the client has cleaned up and resolved before the
      // next line. The end then finds no listener, which is why "done" is missing and the stop is
      // asked for once.
      controller.abort();
      b.fire('end', null);
    }, controller.signal);
    expect(outcome).toEqual({ ok: true });
    expect(events).toEqual([{ type: 'originalText', index: 0, text: 'A' }]);
    expect(bridge.geminiStreamAbort).toHaveBeenCalledTimes(1);
    expect(bridge.listening()).toBe(0);
  });

  it('fails at once without a bridge, and with the error of a start that fails', async () => {
    // Must come before streamBridge in this test, as it relies on no bridge being installed.
    const none = createTranslationStream({
      aiModel: '',
      input: { text: 'x' },
      options: OPTIONS,
      onEvent: () => {},
    });
    await expect(none).rejects.toThrow(BRIDGE_UNAVAILABLE_MESSAGE);

    const b = streamBridge({
      startFails: new Error("Error invoking remote method 'stream:start': SENDER_REFUSED"),
    });
    // Set before the assertion, so the fake is removed even if the expectation fails.
    cleanup = b.remove;
    await expect(
      createTranslationStream({ aiModel: '', input: { text: 'x' }, options: OPTIONS, onEvent: () => {} }),
    ).rejects.toThrow(/SENDER_REFUSED/);
    expect(b.listening()).toBe(0);
  });

  it('sends the request it built under a fresh id of the stream-id form', async () => {
    const { bridge } = await run((b) => b.fire('end', null));
    // The digits come from the clock and the last part from a random number in base 36, so the
    // test can check the form but not the value.
    expect(bridge.started()!.streamId).toMatch(/^translation-\d+-[0-9a-z]+$/);
    expect(bridge.started()!.request).toEqual({ model: 'gemini', input: { text: 'hi' }, options: OPTIONS });
  });
});

describe('building the request', () => {
  // Blankness is judged on the trimmed text, but what is sent is the original: " a " keeps its
  // spaces, while "   " leaves the key out altogether.
  it.each<[string, Parameters<typeof buildTranslationRequest>[1], unknown]>([
    [
      'text and context unchanged, not trimmed',
      { text: ' a ', context: ' c ' },
      { text: ' a ', context: ' c ' },
    ],
    ['text and context of spaces only are left out', { text: '   ', context: '\n ' }, {}],
    [
      'an image data URL',
      { imageUrl: 'data:image/png;base64,iVBORw0K', context: 'ctx' },
      { image: { mimeType: 'image/png', data: 'iVBORw0K' }, context: 'ctx' },
    ],
    ['a data URL without ";base64," gives no image', { imageUrl: 'data:image/png,iVBORw0K' }, {}],
  ])('%s', (_name, input, expected) => {
    expect(buildTranslationRequest('gemini', input, OPTIONS).input).toEqual(expected);
  });

  // An empty or unknown setting falls back to the default provider instead of failing.
  it.each([
    ['gpt-6-luna', 'chatgpt'],
    ['claude-haiku-5-5', 'claude'],
    ['', 'gemini'],
    ['llama', 'gemini'],
  ])('the provider setting %j is sent as %s', (aiModel, model) => {
    expect(buildTranslationRequest(aiModel, { text: 'x' }, OPTIONS).model).toBe(model);
  });
});

describe('parseDataUrl and splitStreamLines', () => {
  // The refused cases differ: an empty media type, an empty payload, a line break, and a parameter
  // between the type and ";base64,". The first case shows that spaces around the payload are
  // trimmed.
  it.each<[string, unknown]>([
    ['data:image/jpeg;base64, abc= ', { mimeType: 'image/jpeg', data: 'abc=' }],
    ['data:;base64,abc', undefined],
    ['data:image/png;base64,', undefined],
    ['data:image/png;base64,ab\ncd', undefined],
    ['data:image/png;x=1;base64,abc', undefined],
    ['https://example.com/a.png', undefined],
  ])('%j', (url, expected) => {
    expect(parseDataUrl(url)).toEqual(expected);
  });

  it('keeps the unfinished rest and the trimmed complete lines', () => {
    // The buffer belongs to the first line alone: {"a" and :1} join, the carriage return is
    // trimmed, the empty line is skipped, and "rest" waits for its line feed.
    expect(splitStreamLines('{"a"', ':1}\r\n\n  b  \nrest')).toEqual({
      lines: ['{"a":1}', 'b'],
      rest: 'rest',
    });
    expect(splitStreamLines('', 'x\n')).toEqual({ lines: ['x'], rest: '' });
    // With no line feed in the piece, both parts come back as the rest, untrimmed, because the
    // line may still go on.
    expect(splitStreamLines('ab', 'c')).toEqual({ lines: [], rest: 'abc' });
    expect(splitStreamLines(' a', 'b\n\nc\n')).toEqual({ lines: ['ab', 'c'], rest: '' });
  });
});
