// The controller of one translation card: when it translates, the attempts of a run, cancel,
// result versions, elapsed time, error texts and the state of the card's two editors.
import { useCallback, useEffect, useMemo, useRef, useState, type KeyboardEvent } from 'react';
import { mapLabelToI18n } from '../../../i18n/lang';
import { UPDATE_REQUIRED_EVENT } from '../../../static/channels';
import { MAX_RESULT_VERSIONS, MAX_TRANSLATION_RETRIES } from '../../../static/translation';
import type { PromptLanguage, StreamingEvent, TranslationOptions } from '../../../static/translationStream';
import {
  applyStreamingEvent,
  candidateRankLimit,
  isShownResult,
  type TranslationResults,
} from '../../../utils/translation';
import type { TranslationEntry } from '../../hooks/useTranslationList';
import { callBridge, hasBridge } from '../../lib/bridge';
import { useCardEnvironment } from '../components/CardEnvironment';
import { createTranslationStream } from '../translationStreamClient';
import {
  failureOutcome,
  GENERATION_CANCELLED,
  GENERATION_FAILED,
  messageOf,
  SAME_LANGUAGE,
  type ErrorParams,
} from '../runOutcome';

/**
 * One finished run that showed something: its final list, the last model reported for it and its
 * duration in whole seconds.
 */
export interface ResultVersion {
  results: TranslationResults;
  model: string;
  elapsedSeconds: number;
}

/**
 * The index points into versions. In an empty history it is 0 with nothing behind it, so check the
 * length before reading versions[index].
 */
export interface ResultHistory {
  versions: ResultVersion[];
  index: number;
}

/**
 * Shared by all cards as the start and reset value. The freeze is shallow and leaves the versions
 * array itself open to changes, so build a new array as addVersion does instead of pushing into
 * this one.
 */
export const EMPTY_RESULT_HISTORY: ResultHistory = Object.freeze({ versions: [], index: 0 }) as ResultHistory;

/** Appends a version, keeps the newest ones, and shows the newest. */
export function addVersion(history: ResultHistory, version: ResultVersion): ResultHistory {
  // The oldest versions drop off the front: with a limit of 3, adding d to a, b, c leaves b, c, d
  // and index 2.
  const versions = [...history.versions, version].slice(-MAX_RESULT_VERSIONS);
  return { versions, index: versions.length - 1 };
}

export interface TranslationItemProps {
  translation: TranslationEntry;
  onAddContext: (id: number) => void;
  onTextChange: (text: string) => void;
  onImageChange: (imageUrl: string) => void;
  onContextChange: (context: string) => void;
  onResultsChange: (results: TranslationResults | undefined) => void;
}

/**
 * Values the caller has just changed are passed in here, because the props still hold the old
 * entry until the parent renders again. A retry changes no input; it raises the image detail from
 * the first attempt on.
 */
export interface CreateResultsChoice {
  newImageUrl?: string;
  newText?: string;
  newContext?: string;
  retry?: boolean;
}

/** The prompt language of an interface-language label ("한국어", "English", "日本語"). */
export function promptLanguageOf(label: unknown): PromptLanguage {
  return mapLabelToI18n(label);
}

/** Enter that belongs to an input-method composition: it confirms the composed text, nothing more. */
export function isComposingKey(e: Pick<KeyboardEvent, 'nativeEvent' | 'keyCode'>): boolean {
  // keyCode 229 marks a key that the input method is handling, which covers browsers that have
  // already cleared isComposing on the confirming Enter.
  return !!(e.nativeEvent as { isComposing?: boolean } | undefined)?.isComposing || e.keyCode === 229;
}

const isBlank = (value: unknown) => typeof value !== 'string' || value.trim() === '';
/**
 * Rounds to the nearest second, so 1400 ms gives 1 and 1600 ms gives 2; the lower bound of 0
 * covers a system clock that was set back during the run.
 */
const secondsSince = (start: number) => Math.max(0, Math.round((Date.now() - start) / 1000));
const ELAPSED_TICK_MS = 200;

/**
 * Runs the card's translation and holds its state. Each run takes a number from runCounter, and a
 * run whose number is no longer the newest may not touch state or call the parent. Results live in
 * the parent's entry and arrive back as props; this hook keeps the drafts, errors, timing and
 * version history.
 */
export function useTranslationItem(props: TranslationItemProps) {
  const { translation } = props;
  const { settingsContext, startCapture, mainI18n, errorI18n } = useCardEnvironment();

  const [isLoading, setIsLoading] = useState(false);
  const [textValue, setTextValue] = useState(translation.text ?? '');
  const [contextValue, setContextValue] = useState('');
  const [errorMessage, setErrorMessage] = useState('');
  const [errorParams, setErrorParams] = useState<ErrorParams | undefined>(undefined);
  // A card without text opens in its editor. This is the initial value only; later changes of the
  // entry do not switch the mode.
  const [textEditMode, setTextEditMode] = useState(!translation.text);
  const [contextEditMode, setContextEditMode] = useState(!translation.context);
  const [isHighFallback, setIsHighFallback] = useState(false);
  const [isImageCopied, setIsImageCopied] = useState(false);
  const [activeAiModel, setActiveAiModel] = useState('');
  const [streamAttempt, setStreamAttempt] = useState(0);
  const [elapsedSeconds, setElapsedSeconds] = useState<number | undefined>(undefined);
  const [history, setHistory] = useState<ResultHistory>(EMPTY_RESULT_HISTORY);

  // True until the first run starts by any route, so the automatic start cannot follow a run the
  // user began.
  const firstRun = useRef(true);
  // Raising this number makes the run under way stale, whether or not a new one follows.
  const runCounter = useRef(0);
  // Tells a user's cancel from other failures when the stream ends or throws; each new run clears
  // it.
  const cancelFlag = useRef(false);
  const attemptAbort = useRef<AbortController | null>(null);
  // Null while no run is timed, including the time a run spends reading the settings.
  const startTime = useRef<number | null>(null);
  /** A run is under way (also while it reads the settings). */
  const runPending = useRef(false);

  // the newest props, for the waits of a run
  const latest = useRef(props);
  // Written on each render, so callbacks with stable identities and code resuming after an await
  // read the current entry and parent callbacks instead of those captured earlier.
  latest.current = props;
  const settingsRef = useRef(settingsContext);
  settingsRef.current = settingsContext;

  const getPromptLanguageCode = useCallback(
    (): PromptLanguage => promptLanguageOf(settingsRef.current.interfaceSettings.language),
    [],
  );

  // Performs one run: clear the old outcome, read the settings, then try up to
  // MAX_TRANSLATION_RETRIES times until a result can be shown. A same-language report without
  // results, a cancel or a thrown error ends the loop early.
  const createResults = useCallback(
    async (choice: CreateResultsChoice = {}) => {
      firstRun.current = false;
      // Taken before the earlier attempt is aborted, so whatever that abort sets off already finds
      // its run stale.
      const token = ++runCounter.current;
      const isCurrent = () => runCounter.current === token;
      attemptAbort.current?.abort();
      attemptAbort.current = null;
      cancelFlag.current = false;

      const { translation: entry, onResultsChange } = latest.current;
      // The ?? operator falls back only for a value that was not given, so an empty string passed
      // in would still replace the stored one.
      const imageUrl = choice.newImageUrl ?? entry.imageUrl;
      const text = choice.newText ?? entry.text;
      const context = choice.newContext ?? entry.context;

      onResultsChange(undefined);
      runPending.current = true;
      setIsLoading(true);
      setErrorMessage('');
      setErrorParams(undefined);
      // Older versions belong to the old input and go when it changes. A retry keeps them, and its
      // result is added beside them.
      if (
        choice.newImageUrl !== undefined ||
        choice.newText !== undefined ||
        choice.newContext !== undefined
      ) {
        setHistory(EMPTY_RESULT_HISTORY);
      }

      let failed = false;
      let cancelled = false;
      let sameLanguage = false;
      let succeeded: TranslationResults | null = null;
      let shown = false;
      let model = '';
      // Called from the finally block, so every return inside the try passes through here. A stale
      // run must leave at once: the loading flag, the timer and the abort controller may by then
      // belong to its successor.
      const finish = () => {
        if (!isCurrent()) return;
        runPending.current = false;
        setIsLoading(false);
        setIsHighFallback(false);
        attemptAbort.current = null;
        const seconds = startTime.current === null ? 0 : secondsSince(startTime.current);
        startTime.current = null;
        setElapsedSeconds(seconds);
        // Covers the quiet failure in which all attempts end without an error and without anything
        // to show; the other outcomes have set their own message.
        if (!failed && !cancelled && !sameLanguage && !shown) setErrorMessage(GENERATION_FAILED);
        if (succeeded) {
          const results = succeeded;
          setHistory((h) => addVersion(h, { results, model, elapsedSeconds: seconds }));
        }
      };
      // cancelFlag goes along because an aborted stream may surface as an exception, which
      // failureOutcome has to tell from a real failure.
      const fail = (error: unknown) => {
        const outcome = failureOutcome(messageOf(error), cancelFlag.current);
        if (outcome.cancelled) cancelled = true;
        else failed = true;
        setErrorMessage(outcome.errorMessage);
        setErrorParams(outcome.errorParams);
        if (outcome.updateRequired) window.dispatchEvent(new Event(UPDATE_REQUIRED_EVENT));
      };

      try {
        const settings = await settingsRef.current.settingsHandler.getTranslationSettings();
        // The card may have started another run or gone away during the wait.
        if (!isCurrent()) return;
        model = settings.aiModel;
        setActiveAiModel(settings.aiModel);
        setStreamAttempt(0);
        setElapsedSeconds(0);
        startTime.current = Date.now();
        // a cancel while the settings were read ends the run before any request
        if (cancelFlag.current) {
          cancelled = true;
          setErrorMessage(GENERATION_CANCELLED);
          return;
        }

        const hasImage = !isBlank(imageUrl);
        // An image takes precedence: an entry with both an image and a text sends the image and
        // the context, not the text.
        const input = hasImage ? { imageUrl, context } : { text, context };
        const promptLanguage = getPromptLanguageCode();

        for (let attempt = 1; attempt <= MAX_TRANSLATION_RETRIES; attempt++) {
          // Image detail rises to high from the second attempt, or from the first on a retry. With
          // 'auto' in the settings, a plain run goes auto, high, high for as many attempts as are
          // allowed; text input never escalates.
          const escalated = hasImage && (attempt >= 2 || !!choice.retry);
          setIsHighFallback(escalated);
          // An aborted signal stays aborted, so each attempt needs a controller of its own;
          // cancelResults reaches it through attemptAbort.
          const abort = new AbortController();
          attemptAbort.current = abort;
          let list: TranslationResults = [];
          let sameLanguageReport = false;
          let modelReports = 0;
          let done = false;
          const maxRank = candidateRankLimit(settings.translateCount);
          setStreamAttempt(0);

          const options: TranslationOptions = {
            from: settings.from,
            to: settings.to,
            translateCount: settings.translateCount,
            addExplanation: settings.addExplanation,
            explanationLanguage: settings.explanationLanguage,
            promptLanguage,
            imageDetail: escalated ? 'high' : settings.imageDetail || 'auto',
          };
          await createTranslationStream({
            aiModel: settings.aiModel,
            input,
            options,
            signal: abort.signal,
            onModel: (id) => {
              if (!isCurrent()) return;
              modelReports++;
              // a new backend attempt starts over: any result of the earlier one goes
              if (modelReports >= 2 && list.some(Boolean)) {
                list = [];
                latest.current.onResultsChange(undefined);
              }
              done = false;
              model = id;
              setActiveAiModel(id);
              setStreamAttempt((n) => n + 1);
            },
            onEvent: (event: StreamingEvent) => {
              // Events after 'done' are dropped until the next onModel call opens the stream
              // again.
              if (!isCurrent() || done) return;
              if (event.type === 'done') {
                done = true;
                return;
              }
              if (event.type === 'sameLanguage') {
                sameLanguageReport = true;
                return;
              }
              const next = applyStreamingEvent(list, event, maxRank);
              // The same array coming back is taken as no change, which spares the parent an
              // update.
              if (next !== list) {
                list = next;
                latest.current.onResultsChange(next);
              }
            },
          });
          // The stream may also end normally after an abort, so staleness and cancel are checked
          // here as well as in the catch.
          if (!isCurrent()) return;
          if (abort.signal.aborted || cancelFlag.current) {
            cancelled = true;
            setErrorMessage(GENERATION_CANCELLED);
            break;
          }
          shown = list.some(isShownResult);
          // A same-language report counts only when nothing can be shown; results that did arrive
          // win over it.
          if (sameLanguageReport && !shown) {
            sameLanguage = true;
            setErrorMessage(SAME_LANGUAGE);
            setErrorParams({ language: settings.to });
            break;
          }
          if (shown) {
            succeeded = list;
            break;
          }
          // Removes leftovers before the next attempt begins.
          if (attempt < MAX_TRANSLATION_RETRIES) latest.current.onResultsChange(undefined);
        }
      } catch (error) {
        // An error from a superseded run must not appear over the newer one.
        if (!isCurrent()) return;
        fail(error);
      } finally {
        finish();
      }
    },
    [getPromptLanguageCode],
  );

  const retryResults = useCallback(() => createResults({ retry: true }), [createResults]);

  // With an attempt under way this just aborts it, and createResults notices the flag, sets the
  // message and cleans up through finish. Before the first attempt there is nothing to abort, so
  // the run is ended here by hand.
  const cancelResults = useCallback(() => {
    cancelFlag.current = true;
    if (attemptAbort.current) {
      attemptAbort.current.abort();
      return;
    }
    // Without a run there is nothing to end, and an idle card must not show a cancel message.
    if (!runPending.current) return;
    // no attempt has started yet: the run ends here and its settings read changes nothing
    runCounter.current++;
    runPending.current = false;
    setIsLoading(false);
    setIsHighFallback(false);
    setElapsedSeconds(startTime.current === null ? 0 : secondsSince(startTime.current));
    startTime.current = null;
    setErrorMessage(GENERATION_CANCELLED);
    setErrorParams(undefined);
  }, []);

  const showVersion = useCallback((index: number) => {
    // An index out of range, a fraction or the current index returns the same object, so React has
    // no change to draw.
    setHistory((h) =>
      Number.isInteger(index) && index >= 0 && index < h.versions.length && index !== h.index
        ? { ...h, index }
        : h,
    );
  }, []);

  // automatic start: a new entry translates once by itself; one that waits for a context, when it has one
  const results = translation.results;
  const needContext = translation.needContext;
  // Runs again when the results change, including when a run clears them. createResults sets
  // firstRun to false before its first await, which keeps that clearing from starting another run.
  useEffect(() => {
    const entry = latest.current.translation;
    const hasSource = !isBlank(entry.imageUrl) || (typeof entry.text === 'string' && entry.text !== '');
    const hasResults = !!entry.results && entry.results.length > 0;
    if (hasSource && !entry.needContext && !hasResults && firstRun.current) void createResults();
  }, [needContext, results, createResults]);

  // the card going away ends its run; a development double mount comes straight back and keeps it
  const stopTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => {
    const counter = runCounter;
    const abort = attemptAbort;
    clearTimeout(stopTimer.current);
    stopTimer.current = undefined;
    // The wait of 0 ms lets a remount in the same turn clear the timer before it fires. On a real
    // unmount it fires, makes the run stale and aborts its request.
    return () => {
      stopTimer.current = setTimeout(() => {
        stopTimer.current = undefined;
        counter.current++;
        abort.current?.abort();
        abort.current = null;
      }, 0);
    };
  }, []);

  // elapsed seconds while a run is under way
  useEffect(() => {
    if (!isLoading) return;
    // Ticks every 200 ms although whole seconds are shown, so the display lags by a fraction of a
    // second at most; setting an equal number changes nothing.
    const timer = setInterval(() => {
      if (startTime.current !== null) setElapsedSeconds(secondsSince(startTime.current));
    }, ELAPSED_TICK_MS);
    return () => clearInterval(timer);
  }, [isLoading]);

  // Commits an edited text. A blank value leaves the editor open, and an unchanged one closes it
  // without a new run.
  const updateText = useCallback(
    (value: string) => {
      if (isBlank(value)) return;
      setTextEditMode(false);
      const { translation: entry, onTextChange, onResultsChange } = latest.current;
      if (value === entry.text) return;
      onTextChange(value);
      // Without the awaited context no new run may start, so the cleanup that finish would do is
      // done here: once the counter has moved on, the old run's finish returns early.
      if (entry.needContext && isBlank(entry.context)) {
        // the run waits for the context; a run of the old text ends here
        runCounter.current++;
        runPending.current = false;
        attemptAbort.current?.abort();
        attemptAbort.current = null;
        startTime.current = null;
        setIsLoading(false);
        setIsHighFallback(false);
        onResultsChange(undefined);
        setHistory(EMPTY_RESULT_HISTORY);
        return;
      }
      void createResults({ newText: value });
    },
    [createResults],
  );

  const updateContext = useCallback(
    (value: string) => {
      if (isBlank(value)) return;
      setContextEditMode(false);
      const { translation: entry, onContextChange } = latest.current;
      if (value === entry.context) return;
      onContextChange(value);
      // A context alone is no input: without an image or a text it is stored and no run starts.
      if (!isBlank(entry.imageUrl) || !isBlank(entry.text)) void createResults({ newContext: value });
    },
    [createResults],
  );

  const updateImage = useCallback(async () => {
    const image = await startCapture();
    // Read after the capture, since the entry may have changed while the user was selecting.
    const { translation: entry, onImageChange } = latest.current;
    // An empty capture result or the same image leaves the entry and its results as they are.
    if (!image || image === entry.imageUrl) return;
    onImageChange(image);
    void createResults({ newImageUrl: image });
  }, [startCapture, createResults]);

  const copyImage = useCallback(async () => {
    const { imageUrl } = latest.current.translation;
    if (isBlank(imageUrl) || !hasBridge('writeClipboardImage')) return;
    try {
      setIsImageCopied((await callBridge('writeClipboardImage', imageUrl!)) === true);
    } catch {
      setIsImageCopied(false);
    }
  }, []);

  // Key rules shared by both editors. Escape closes the editor only when a stored value exists to
  // return to; plain Enter commits a value that is not blank.
  const keyDown = useCallback(
    (
      e: KeyboardEvent<HTMLTextAreaElement>,
      value: string,
      stored: string | undefined,
      close: () => void,
      commit: (value: string) => void,
    ) => {
      if (e.key === 'Escape') {
        if (!isBlank(stored)) {
          // handled here: the window-wide Escape rule leaves it alone
          e.preventDefault();
          close();
        }
        return;
      }
      // Enter with a modifier keeps the browser's own behaviour, so Shift+Enter still breaks the
      // line.
      if (e.key !== 'Enter' || e.shiftKey || e.ctrlKey || e.altKey || e.metaKey) return;
      // no line break in either case; Enter that confirms an input-method composition only confirms it
      e.preventDefault();
      if (isComposingKey(e)) return;
      if (!isBlank(value)) commit(value);
    },
    [],
  );

  const handleKeyDownText = useCallback(
    (e: KeyboardEvent<HTMLTextAreaElement>) =>
      keyDown(
        e,
        e.currentTarget.value,
        latest.current.translation.text,
        () => setTextEditMode(false),
        updateText,
      ),
    [keyDown, updateText],
  );
  const handleKeyDownContext = useCallback(
    (e: KeyboardEvent<HTMLTextAreaElement>) =>
      keyDown(
        e,
        e.currentTarget.value,
        latest.current.translation.context,
        () => setContextEditMode(false),
        updateContext,
      ),
    [keyDown, updateContext],
  );

  const addContext = useCallback(() => latest.current.onAddContext(latest.current.translation.id), []);

  // The callbacks read changing data through refs, so this object keeps its identity across most
  // state changes of the card.
  const handler = useMemo(
    () => ({
      handleTextEditMode: (on: boolean) => setTextEditMode(on),
      handleContextEditMode: (on: boolean) => setContextEditMode(on),
      handleText: (value: string) => setTextValue(value),
      handleContext: (value: string) => setContextValue(value),
      addContext,
      updateText,
      updateContext,
      updateImage,
      copyImage,
      handleKeyDownText,
      handleKeyDownContext,
      getPromptLanguageCode,
      createResults,
      retryResults,
      showVersion,
      cancelResults,
    }),
    [
      addContext,
      updateText,
      updateContext,
      updateImage,
      copyImage,
      handleKeyDownText,
      handleKeyDownContext,
      getPromptLanguageCode,
      createResults,
      retryResults,
      showVersion,
      cancelResults,
    ],
  );

  // Errors count too: a run that failed with no results still needs the row for its message, and a
  // running one needs it before the first result arrives.
  const showResult = (!!results && results.length > 0) || isLoading || errorMessage !== '';

  return {
    isLoading,
    textValue,
    contextValue,
    errorMessage,
    errorParams,
    textEditMode,
    contextEditMode,
    isHighFallback,
    isImageCopied,
    activeAiModel,
    streamAttempt,
    elapsedSeconds,
    history,
    showResult,
    handler,
    t: mainI18n.t,
    tError: errorI18n.t,
    errorI18n,
  };
}

export type TranslationItemValue = ReturnType<typeof useTranslationItem>;
