// @vitest-environment happy-dom
import { act, cleanup, render, waitFor } from '@testing-library/react';
import { StrictMode, useState, type KeyboardEvent } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UPDATE_REQUIRED_EVENT } from '../../static/channels';
import { defaultTranslationSettings, type TranslationSettings } from '../../static/translation';
import { defaultInterface } from '../../static/window';
import { AppContext, type AppContextValue } from '../context/AppContext';
import type { TranslationEntry } from '../hooks/useTranslationList';
import { createFakeBridge } from '../testing/fakeBridge';
import { createStreamHub } from '../testing/streamHub';
import { CardEnvironmentProvider } from './components/CardEnvironment';
import {
  addVersion,
  EMPTY_RESULT_HISTORY,
  useTranslationItem,
  type ResultVersion,
  type TranslationItemValue,
} from './hooks/useTranslationItem';

/**
 * The events of one complete result: the original text and its first-ranked translation share
 * index 0. Tests send them as the answer that lets a run succeed.
 */
const SENTENCE = [
  { type: 'originalText', index: 0, text: '안녕' },
  { type: 'translation', index: 0, rank: 1, text: 'Hi' },
];

let hub: ReturnType<typeof createStreamHub>;
let uninstall: () => void;
/**
 * A test may replace settingsRead and capture even after mounting, since the context calls them
 * through arrow functions. interfaceLanguage is copied when the context value is built, so it has
 * to be set before mount.
 */
let settingsRead: () => Promise<TranslationSettings>;
let interfaceLanguage: string;
let capture: () => Promise<string | undefined>;

beforeEach(() => {
  hub = createStreamHub();
  // The bridge has to be in place before a card mounts, because a mounted card with text or an
  // image starts its run by itself.
  uninstall = createFakeBridge(hub.bridge as never).install();
  settingsRead = async () => ({ ...defaultTranslationSettings, imageDetail: '' });
  interfaceLanguage = defaultInterface.language;
  capture = async () => undefined;
});

afterEach(() => {
  // Cards unmount while the bridge is still installed, because an unmounting card stops its stream
  // through it.
  cleanup();
  uninstall();
});

function contextValue(): AppContextValue {
  // Returns the key itself with its {{name}} slots filled in, which is why the tests compare error
  // messages with the Korean keys. A missing value becomes an empty string.
  const t = (key: string, values?: Record<string, unknown>) =>
    key.replace(/\{\{(\w+)\}\}/g, (_, name: string) => String(values?.[name] ?? ''));
  const handle = { t, i18n: { language: 'ko', exists: () => true } };
  return {
    mainI18n: handle,
    errorI18n: handle,
    settingsContext: {
      interfaceSettings: { ...defaultInterface, language: interfaceLanguage },
      settingsHandler: { getTranslationSettings: () => settingsRead() },
    },
    captureContext: { isCapturing: false, captureHandler: { startCapture: () => capture() } },
  } as unknown as AppContextValue;
}

/** Mounts one controller over an entry kept in state, as the list keeps it. */
function mount(initial: Omit<TranslationEntry, 'id'>, { strict = false } = {}) {
  // Each render of Card refills this object. Tests must read view.current and view.entry anew
  // after every step, since a copy taken earlier keeps the old state.
  const view: { current: TranslationItemValue; entry: TranslationEntry } = {} as never;
  function Card() {
    const [entry, setEntry] = useState<TranslationEntry>({ id: 7, ...initial });
    view.entry = entry;
    // The updater form builds on the latest entry, so two patches in one batch do not overwrite
    // each other.
    const patch = (partial: Partial<TranslationEntry>) => setEntry((e) => ({ ...e, ...partial }));
    view.current = useTranslationItem({
      translation: entry,
      onAddContext: () => patch({ needContext: true }),
      onTextChange: (text) => patch({ text }),
      onImageChange: (imageUrl) => patch({ imageUrl }),
      onContextChange: (context) => patch({ context }),
      onResultsChange: (results) => patch({ results }),
    });
    return null;
  }
  const value = contextValue();
  const tree = (
    <AppContext.Provider value={value}>
      <CardEnvironmentProvider>
        <Card />
      </CardEnvironmentProvider>
    </AppContext.Provider>
  );
  // StrictMode makes React run effects, clean them up and run them again on mount, which the
  // double-mount test relies on.
  const result = render(strict ? <StrictMode>{tree}</StrictMode> : tree);
  return { view, ...result };
}

const IMAGE = 'data:image/png;base64,iVBORw0KGgo=';
/**
 * This also passes on a card that has not begun loading, so tests first wait for the request with
 * startedCount when they want the end of a run.
 */
const idle = (view: { current: TranslationItemValue }) =>
  waitFor(() => expect(view.current.isLoading).toBe(false));

describe('a card run', () => {
  it('an image card sends its setting first, then "high"; three empty attempts end as "생성 실패"', async () => {
    const { view } = mount({ imageUrl: IMAGE });
    for (let n = 1; n <= 3; n++) {
      await hub.startedCount(n);
      // Attempt 1 uses the card's own setting; attempts 2 and 3 are the fallback, so the flag is
      // true from n = 2 on.
      expect(view.current.isHighFallback).toBe(n > 1);
      // An original text without content does not count as a result, so ending the stream here
      // leads to the next attempt until the third one fails.
      hub.lines([{ type: 'originalText', index: 0, text: '' }]);
      hub.end();
    }
    await idle(view);
    expect(hub.started.map((s) => s.request.options.imageDetail)).toEqual(['auto', 'high', 'high']);
    expect(view.current.errorMessage).toBe('생성 실패');
    expect(view.current.history.versions).toHaveLength(0);
    expect(view.current.isHighFallback).toBe(false);
  });

  it('succeeds on the third attempt with one version; a retry sends "high" at once and adds a version', async () => {
    const { view } = mount({ imageUrl: IMAGE });
    await hub.startedCount(1);
    hub.end();
    await hub.startedCount(2);
    // This attempt names a model but delivers no result. The version saved later must carry the
    // model of attempt 3, not this one.
    hub.model('gemini-3.8-flash');
    hub.end();
    await hub.startedCount(3);
    hub.model('gemini-3.5-flash-lite');
    hub.lines(SENTENCE);
    hub.end();
    await idle(view);
    expect(view.current.errorMessage).toBe('');
    expect(view.current.history.versions).toHaveLength(1);
    expect(view.current.history.versions[0].model).toBe('gemini-3.5-flash-lite');
    expect(view.entry.results?.[0]?.translations).toEqual(['Hi']);

    // The void drops the promise, so act returns at once. Waiting for the run here would hang,
    // because it ends only after the hub sends its lines below.
    act(() => void view.current.handler.retryResults());
    await hub.startedCount(4);
    // The fourth request is the first one of the retry: the image card does not go through its own
    // setting again.
    expect(hub.started[3].request.options.imageDetail).toBe('high');
    hub.lines(SENTENCE);
    hub.end();
    await idle(view);
    // The index counts from 0, so 1 means the newly added second version is the one on show.
    expect(view.current.history).toMatchObject({ index: 1 });
    expect(view.current.history.versions).toHaveLength(2);
    // No model was reported during this run, so the version gets the general name instead of
    // keeping the model of the run before.
    expect(view.current.history.versions[1].model).toBe('gemini');
  });

  it('a text card never sends "high" and sends the prompt language of the interface label', async () => {
    for (const [label, code] of [
      ['한국어', 'ko'],
      ['日本語', 'ja'],
      ['English', 'en'],
    ] as const) {
      interfaceLanguage = label;
      // The hub serves all three passes, as beforeEach runs once per test. Emptying its list lets
      // startedCount and the comparison below count from the first request again.
      hub.started.length = 0;
      const { view, unmount } = mount({ text: 'hello' });
      await hub.startedCount(1);
      // The first run is still open here. The retry replaces it, and its request must carry the
      // same options.
      act(() => void view.current.handler.retryResults());
      await hub.startedCount(2);
      expect(hub.started.map((s) => s.request.options)).toMatchObject([
        { imageDetail: 'auto', promptLanguage: code },
        { imageDetail: 'auto', promptLanguage: code },
      ]);
      expect(view.current.handler.getPromptLanguageCode()).toBe(code);
      unmount();
    }
  });

  it('a same-language answer is its own outcome: one attempt, its text with the target language', async () => {
    const { view } = mount({ text: 'Hello' });
    await hub.startedCount(1);
    hub.lines([{ type: 'sameLanguage', index: 0, text: '' }]);
    hub.end();
    await idle(view);
    // The event has no text, yet it is a final answer: unlike an empty attempt, it brings no
    // second request.
    expect(hub.started).toHaveLength(1);
    expect(view.current.errorMessage).toBe('원문이 이미 도착어예요');
    expect(view.current.errorParams).toEqual({ language: 'English' });
  });

  it('a second model report clears what arrived; events after "done" wait for the next report', async () => {
    const { view } = mount({ text: 'hello' });
    await hub.startedCount(1);
    hub.model('gemini-3.8-flash');
    hub.lines(SENTENCE);
    expect(view.entry.results).toHaveLength(1);
    expect(view.current.streamAttempt).toBe(1);
    // The new report comes within the same request. It raises streamAttempt from 1 to 2 and drops
    // the result of the first model, so the output of two models never mixes on the card.
    hub.model('gemini-3.5-flash-lite');
    expect(view.entry.results).toBeUndefined();
    expect(view.current.streamAttempt).toBe(2);
    expect(view.current.activeAiModel).toBe('gemini-3.5-flash-lite');
    // "done" stands first in the batch, so the sentence behind it is ignored although it arrives
    // in the same delivery.
    hub.lines([{ type: 'done' }, ...SENTENCE]);
    expect(view.entry.results).toBeUndefined();
    // A further report opens the card for events again; the sentence sent after it is the one that
    // is stored.
    hub.model('claude-haiku-5-5');
    expect(view.current.streamAttempt).toBe(3);
    hub.lines(SENTENCE);
    hub.end();
    await idle(view);
    expect(view.current.history.versions[0].model).toBe('claude-haiku-5-5');
  });

  it('a second model report also clears a result that holds only an explanation', async () => {
    const { view } = mount({ text: 'hello' });
    await hub.startedCount(1);
    hub.model('gemini-3.8-flash');
    // This result has neither original text nor translations, so a check for those alone would
    // leave it on the card.
    hub.lines([{ type: 'explanation', index: 0, text: 'a note' }]);
    expect(view.entry.results).toHaveLength(1);
    hub.model('gemini-3.5-flash-lite');
    expect(view.entry.results).toBeUndefined();
    // Results sit at the index of their event. Writing to index 1 leaves index 0 unset, which
    // shows that nothing of the earlier note came back.
    hub.lines([{ type: 'originalText', index: 1, text: '둘' }]);
    expect(view.entry.results?.[0]).toBeUndefined();
    expect(view.entry.results?.[1]?.originalText).toBe('둘');
  });

  it('keeps only the ranks the request asked for', async () => {
    // Set before mounting, because the run reads the settings as it starts and applies their
    // translateCount to the answer too.
    settingsRead = async () => ({ ...defaultTranslationSettings, translateCount: 1 });
    const { view } = mount({ text: 'hello' });
    await hub.startedCount(1);
    expect(hub.started[0].request.options.translateCount).toBe(1);
    // Rank 2 lies beyond the one translation asked for, so it is dropped while rank 1 stays.
    hub.lines([...SENTENCE, { type: 'translation', index: 0, rank: 2, text: 'Hello' }]);
    hub.end();
    await idle(view);
    expect(view.entry.results?.[0]?.translations).toEqual(['Hi']);
  });

  it('a cancel during attempt 2 ends as "생성 취소" with no version and the stream stopped', async () => {
    const { view } = mount({ imageUrl: IMAGE });
    await hub.startedCount(1);
    hub.end();
    await hub.startedCount(2);
    hub.lines([{ type: 'originalText', index: 0, text: '부분' }]);
    act(() => view.current.handler.cancelResults());
    await idle(view);
    expect(view.current.errorMessage).toBe('생성 취소');
    expect(view.current.isHighFallback).toBe(false);
    expect(view.current.history.versions).toHaveLength(0);
    // Only the second stream is stopped; the first had already ended by itself.
    expect(hub.aborted).toEqual([hub.started[1].id]);
    // The part that had arrived stays visible on the card, though it does not become a version.
    expect(view.entry.results?.[0]?.originalText).toBe('부분');
    // A cancel also ends the series of attempts, so no third request follows.
    expect(hub.started).toHaveLength(2);
  });

  it('a cancel while the settings are read ends the run at once and sends no request', async () => {
    let release!: (s: TranslationSettings) => void;
    // The read stays pending until release is called, which holds the run between its start and
    // its first request.
    settingsRead = () => new Promise((resolve) => (release = resolve));
    const { view } = mount({ text: 'hello' });
    await waitFor(() => expect(view.current.isLoading).toBe(true));
    act(() => view.current.handler.cancelResults());
    // Checked without waiting: the cancel itself ends the loading state and does not depend on the
    // pending read.
    expect(view.current.isLoading).toBe(false);
    expect(view.current.errorMessage).toBe('생성 취소');
    // The settings arrive after the cancel. The run must notice that it is over; otherwise it
    // would send its request during the short pause below.
    await act(async () => release({ ...defaultTranslationSettings }));
    await new Promise((r) => setTimeout(r, 10));
    expect(view.current.errorMessage).toBe('생성 취소');
    expect(hub.started).toHaveLength(0);
  });

  it('a failing settings read ends in the error state, and its retry runs', async () => {
    settingsRead = async () => {
      throw new Error('store unreadable');
    };
    const { view } = mount({ text: 'hello' });
    await idle(view);
    expect(view.current.errorMessage).toBe('store unreadable');
    // The mounted card sees the new function on its next read, so the same card can recover
    // without a remount.
    settingsRead = async () => ({ ...defaultTranslationSettings });
    act(() => void view.current.handler.createResults());
    await hub.startedCount(1);
    hub.lines(SENTENCE);
    hub.end();
    await idle(view);
    expect(view.current.errorMessage).toBe('');
  });

  it('"UPDATE_REQUIRED" stays the error and raises the update-required event', async () => {
    const heard = vi.fn();
    window.addEventListener(UPDATE_REQUIRED_EVENT, heard);
    const { view } = mount({ text: 'hello' });
    await hub.startedCount(1);
    hub.error('UPDATE_REQUIRED');
    await idle(view);
    // Removed ahead of the assertions, so a failing expect does not leave the listener on the
    // window that later tests share.
    window.removeEventListener(UPDATE_REQUIRED_EVENT, heard);
    expect(view.current.errorMessage).toBe('UPDATE_REQUIRED');
    expect(heard).toHaveBeenCalledTimes(1);
    // This error is final: it is not followed by further attempts as an empty answer is.
    expect(hub.started).toHaveLength(1);
  });

  it('of two retries in quick succession only the second changes the card', async () => {
    const { view } = mount({ text: 'hello' });
    await hub.startedCount(1);
    hub.lines(SENTENCE);
    hub.end();
    await idle(view);
    act(() => void view.current.handler.retryResults());
    await hub.startedCount(2);
    // The first retry has neither ended nor received anything yet, so the second one has to stop
    // its stream.
    act(() => void view.current.handler.retryResults());
    await hub.startedCount(3);
    expect(hub.aborted).toContain(hub.started[1].id);
    // The id addresses the stopped stream and plays an event that arrives late. It must not reach
    // the entry, which now belongs to the newer run.
    hub.lines([{ type: 'originalText', index: 0, text: 'old run' }], hub.started[1].id);
    expect(view.entry.results).toBeUndefined();
    hub.lines(SENTENCE);
    hub.end();
    await idle(view);
    // One version comes from the first run and one from the second retry; the replaced retry adds
    // none.
    expect(view.current.history.versions).toHaveLength(2);
  });

  it('a development double mount starts one run and keeps it', async () => {
    const { view } = mount({ text: 'hello' }, { strict: true });
    await hub.startedCount(1);
    // The pause gives a second start time to show up. The empty aborted list then proves that the
    // cleanup between the two mounts did not stop the one run.
    await new Promise((r) => setTimeout(r, 10));
    expect(hub.started).toHaveLength(1);
    expect(hub.aborted).toEqual([]);
    hub.lines(SENTENCE);
    hub.end();
    await idle(view);
    expect(view.current.history.versions).toHaveLength(1);
  });

  it('a card that goes away stops its stream', async () => {
    const { unmount } = mount({ text: 'hello' });
    await hub.startedCount(1);
    unmount();
    await waitFor(() => expect(hub.aborted).toEqual([hub.started[0].id]));
  });
});

describe('card edits', () => {
  it('a typed entry with context: the text waits for the context, which starts the run', async () => {
    const { view } = mount({ text: '', needContext: true });
    expect(view.current.textEditMode).toBe(true);
    act(() => view.current.handler.updateText('hello'));
    // Leaves time for a run to start by mistake while the context is still missing.
    await new Promise((r) => setTimeout(r, 10));
    expect(hub.started).toHaveLength(0);
    expect(view.current.history).toEqual(EMPTY_RESULT_HISTORY);
    // With the text already stored, the context completes the input, and the request carries both.
    act(() => view.current.handler.updateContext('a greeting'));
    await hub.startedCount(1);
    expect(hub.started[0].request.input).toEqual({ text: 'hello', context: 'a greeting' });
  });

  it('an edited text that waits for a context ends a run of the old text', async () => {
    const { view } = mount({ text: 'hello', needContext: true, context: '' });
    act(() => void view.current.handler.createResults());
    await hub.startedCount(1);
    // The new text has no context yet, so it starts no run of its own. The open run must still
    // end, or its answer to "hello" would appear under "hello again".
    act(() => view.current.handler.updateText('hello again'));
    expect(view.current.isLoading).toBe(false);
    expect(hub.aborted).toEqual([hub.started[0].id]);
    // A late answer for the old text, sent to the stopped stream by its id.
    hub.lines(SENTENCE, hub.started[0].id);
    expect(view.entry.results).toBeUndefined();
  });

  it('submitting the stored text unchanged ends edit mode and starts no run', async () => {
    const { view } = mount({ text: 'hello' });
    await hub.startedCount(1);
    hub.lines(SENTENCE);
    hub.end();
    await idle(view);
    act(() => view.current.handler.handleTextEditMode(true));
    act(() => view.current.handler.updateText('hello'));
    expect(view.current.textEditMode).toBe(false);
    expect(hub.started).toHaveLength(1);
  });

  it('a changed text empties the versions and runs again; showVersion ignores indexes outside', async () => {
    const { view } = mount({ text: 'hello' });
    await hub.startedCount(1);
    hub.lines(SENTENCE);
    hub.end();
    await idle(view);
    // With one version stored, 0 is the only valid index; -1 and 1 are the nearest values on
    // either side of it.
    act(() => view.current.handler.showVersion(-1));
    act(() => view.current.handler.showVersion(1));
    expect(view.current.history.index).toBe(0);
    act(() => view.current.handler.updateText('hello again'));
    await hub.startedCount(2);
    // The second run is open at this point, so the versions of the old text are gone before a new
    // result exists.
    expect(view.current.history).toEqual(EMPTY_RESULT_HISTORY);
    expect(hub.started[1].request.input.text).toBe('hello again');
  });

  it('a recapture with a new image runs with it; the same image or a cancelled one changes nothing', async () => {
    const { view } = mount({ imageUrl: IMAGE });
    await hub.startedCount(1);
    hub.lines(SENTENCE);
    hub.end();
    await idle(view);
    // First the same image comes back, then undefined as from a cancelled capture. Neither may
    // start a run, so the count of requests stays at 1.
    capture = async () => IMAGE;
    await act(() => view.current.handler.updateImage());
    capture = async () => undefined;
    await act(() => view.current.handler.updateImage());
    expect(hub.started).toHaveLength(1);
    const next = 'data:image/png;base64,AAAA';
    capture = async () => next;
    await act(() => view.current.handler.updateImage());
    await hub.startedCount(2);
    expect(view.entry.imageUrl).toBe(next);
    // The data URL is split for the request: the type before ";base64," and the data after it.
    expect(hub.started[1].request.input.image).toEqual({ mimeType: 'image/png', data: 'AAAA' });
  });

  // Builds a plain Enter press that init can override. isComposing is also placed on nativeEvent,
  // because React's keyboard event does not carry it itself.
  const key = (
    init: Partial<KeyboardEvent<HTMLTextAreaElement>> & { isComposing?: boolean },
    value: string,
  ) => {
    const e = {
      key: 'Enter',
      shiftKey: false,
      ctrlKey: false,
      altKey: false,
      metaKey: false,
      keyCode: 13,
      preventDefault: vi.fn(),
      currentTarget: { value },
      nativeEvent: { isComposing: !!init.isComposing },
      ...init,
    };
    return e as unknown as KeyboardEvent<HTMLTextAreaElement> & { preventDefault: ReturnType<typeof vi.fn> };
  };

  // The columns are the name, the overrides, whether the default action is prevented, whether the
  // text is submitted, and the typed value. Browsers report keyCode 229 for keys an input method
  // is handling, so that Enter must not submit. Shift+Enter keeps its default action, the line
  // break.
  const cases: Array<[string, Record<string, unknown>, boolean, boolean, string?]> = [
    ['Enter while composing', { isComposing: true }, true, false],
    ['Enter with keyCode 229', { keyCode: 229 }, true, false],
    ['Shift+Enter', { shiftKey: true }, false, false],
    ['Enter on a blank value', {}, true, false, '   '],
    ['Enter', {}, true, true],
  ];
  // A case without a fifth column types this default text; only the blank case brings its own
  // value.
  it.each(cases)('%s in the text editor', async (_name, init, prevented, submits, value = '안녕하세요') => {
    const { view } = mount({ text: '' });
    const e = key(init, value);
    act(() => view.current.handler.handleKeyDownText(e));
    expect(e.preventDefault).toHaveBeenCalledTimes(prevented ? 1 : 0);
    expect(view.entry.text).toBe(submits ? value : '');
    // Only a submit closes the editor, so a refused Enter leaves the user where they were typing.
    expect(view.current.textEditMode).toBe(!submits);
  });

  it('Escape closes the context editor only when a context is stored', async () => {
    const { view } = mount({ imageUrl: IMAGE, needContext: true });
    const esc = key({ key: 'Escape' }, 'x');
    act(() => view.current.handler.handleKeyDownContext(esc));
    // The entry asks for a context and has none, so Escape leaves the editor open.
    expect(view.current.contextEditMode).toBe(true);
    act(() => view.current.handler.updateContext('ctx'));
    // Opens the editor again with "ctx" stored, so that the next Escape has a context to go back
    // to.
    act(() => view.current.handler.handleContextEditMode(true));
    act(() => view.current.handler.handleKeyDownContext(key({ key: 'Escape' }, 'x')));
    expect(view.current.contextEditMode).toBe(false);
  });
});

describe('result versions', () => {
  it('keep the newest 99 and show the newest', () => {
    let history = EMPTY_RESULT_HISTORY;
    const version = (n: number): ResultVersion => ({ results: [], model: `m${n}`, elapsedSeconds: n });
    // The hundredth version pushes out the oldest: m1 is gone, m2 moves to the front, and the
    // index 98 points at m100, the last of 99.
    for (let n = 1; n <= 100; n++) history = addVersion(history, version(n));
    expect(history.versions).toHaveLength(99);
    expect(history.index).toBe(98);
    expect(history.versions[0].model).toBe('m2');
  });
});
