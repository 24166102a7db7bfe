/*
 * Draws a card's result row: the numbered sentences, then an error box, a loading line or a footer
 * with version paging. While a stream runs it shows the live results passed in as a prop;
 * afterwards it shows the version selected in the item context's history, if there is one.
 * Sentences are filtered and numbered on each render and handed to a memoized component that
 * compares them by value. Retry, cancel and paging all go through the item context's handler.
 */
import { memo } from 'react';
import { ChevronLeft, ChevronRight, CircleAlert, LoaderCircle, RefreshCw, X } from 'lucide-react';
import { isShownResult, type TranslationResult, type TranslationResults } from '../../../utils/translation';
import { cn } from '../../lib/cn';
import { CommonTd } from './CommonTd';
import { modelDisplayName } from './modelDisplayName';
import { RowButton } from './RowButton';
import { useTranslationItemContext } from './TranslationItemContext';

/** Key of the loading text, the first that matches. */
export function loadingTextKey(streamAttempt: number, isHighFallback: boolean): string {
  // The attempt number is tested first, so isHighFallback matters only below attempt 2: (2, true)
  // gives the busy text, (1, true) the plain retry text.
  if (streamAttempt >= 3) return '마지막으로 재시도 중...';
  if (streamAttempt === 2) return 'AI 서비스가 혼잡해요...';
  return isHighFallback ? '재시도 중...' : '번역 생성 중...';
}

/** The sentences that show, in list order; gaps and empty ones are passed over. */
export function shownResults(results: TranslationResults | undefined): TranslationResult[] {
  const shown: TranslationResult[] = [];
  if (!results) return shown;
  // Results may be sparse, so a hole is read as undefined and left to isShownResult. Items at 0
  // and 2 come back as a list of two, and callers number them 1 and 2; the original index is lost.
  for (let i = 0; i < results.length; i++) {
    const item = results[i];
    if (isShownResult(item)) shown.push(item!);
  }
  return shown;
}

/**
 * The memo comparison below names these props one by one. A prop added here must be added there
 * too, or a change in it alone will not redraw the sentence.
 */
interface SentenceProps {
  number: number;
  /** The source text as shown ("null" already replaced by its text). */
  source: string;
  /** The candidates that are not blank, in rank order. */
  candidates: string[];
  explanation: string | undefined;
  /** The retry button, beside the first sentence only. */
  retry?: { label: string; disabled: boolean; onRetry: () => void };
}

/**
 * ResultSection filters the candidates into a new array on each render, so comparing the arrays by
 * reference would never match.
 */
const sameCandidates = (a: string[], b: string[]) => a.length === b.length && a.every((c, i) => c === b[i]);

/** One sentence; redrawn only when what it shows changed, not with every streamed line of its card. */
const Sentence = memo(
  function Sentence({ number, source, candidates, explanation, retry }: SentenceProps) {
    return (
      <div className="animate-[fade-in_0.3s_ease-out] py-1" data-sentence={number}>
        <div className="flex items-start gap-2">
          <span className="mt-0.5 inline-flex size-[1.125rem] shrink-0 items-center justify-center rounded bg-primary-500/12 text-[0.6875rem] font-semibold text-primary-600 tabular-nums dark:text-primary-300">
            {number}
          </span>
          <p className="min-w-0 flex-1 text-sm font-semibold break-keep wrap-anywhere text-fg" data-source>
            {source}
          </p>
          {retry && (
            <RowButton title={retry.label} disabled={retry.disabled} onClick={retry.onRetry}>
              <RefreshCw className="size-3.5" />
            </RowButton>
          )}
        </div>
        {candidates.length > 0 && (
          <ul className="mt-1 flex flex-col gap-0.5 pl-[1.625rem]">
            {candidates.map((candidate, i) => (
              <li
                key={i}
                className="flex items-start gap-2 text-sm font-semibold break-keep wrap-anywhere text-accent"
                data-candidate
              >
                <span className="mt-[0.5625rem] size-1 shrink-0 rounded-full bg-current opacity-70" />
                <span className="min-w-0 flex-1">{candidate}</span>
              </li>
            ))}
          </ul>
        )}
        {explanation ? (
          <p
            className="mt-1.5 pl-[1.625rem] text-[0.8125rem] leading-relaxed break-keep wrap-anywhere whitespace-pre-line text-fg-muted"
            data-explanation
          >
            {explanation}
          </p>
        ) : null}
      </div>
    );
  },
  (a, b) =>
    a.number === b.number &&
    a.source === b.source &&
    a.explanation === b.explanation &&
    sameCandidates(a.candidates, b.candidates) &&
    a.retry?.label === b.retry?.label &&
    a.retry?.disabled === b.retry?.disabled &&
    a.retry?.onRetry === b.retry?.onRetry,
);

/**
 * Shows the current error with its own retry button, which calls createResults rather than the
 * retryResults used beside the first sentence.
 */
function ErrorBox() {
  const { t, tError, errorI18n, errorMessage, errorParams, handler } = useTranslationItemContext();
  // Messages are either keys of the 'error' namespace or raw text, and only this lookup tells them
  // apart.
  const isKey = errorI18n.i18n.exists(errorMessage, { ns: 'error' });
  const main = isKey ? tError(errorMessage, { ...errorParams }) : tError('생성 실패');
  // A code wins over everything. Without one, a known key needs no detail, and an unknown message
  // is shown here because the main line holds only the general text. So 'Request failed.', when it
  // is a key, has no second line.
  const small = errorParams?.code !== undefined ? errorParams.code : isKey ? '' : errorMessage;
  return (
    <div
      role="alert"
      data-error={errorMessage}
      className="mt-1 flex items-start gap-2 rounded-lg border border-error-200 bg-error-50 px-3 py-2 dark:border-error-700/60 dark:bg-error-700/15"
    >
      <CircleAlert className="mt-0.5 size-4 shrink-0 text-danger" />
      <div className="min-w-0 flex-1">
        <p className="text-sm font-medium text-error-600 dark:text-error-300" data-error-text>
          {main}
        </p>
        {small ? (
          <p className="mt-0.5 text-xs break-keep wrap-anywhere text-fg-muted" data-error-detail>
            {small}
          </p>
        ) : null}
      </div>
      <button
        type="button"
        title={t('재시도')}
        aria-label={t('재시도')}
        data-error-retry
        onClick={() => void handler.createResults()}
        className="inline-flex size-6 shrink-0 items-center justify-center rounded-md text-danger hover:bg-error-100 dark:hover:bg-error-700/30"
      >
        <RefreshCw className="size-3.5" />
      </button>
    </div>
  );
}

/**
 * Tested against undefined and not for truth, so 0 seconds still prints as ' · 0' with its unit,
 * while an unknown time leaves just the model name.
 */
function Seconds({ model, seconds }: { model: string; seconds: number | undefined }) {
  const { t } = useTranslationItemContext();
  return (
    <span className="tabular-nums">
      {modelDisplayName(model)}
      {seconds !== undefined ? ` · ${seconds}${t('초')}` : ''}
    </span>
  );
}

export function ResultSection({ results }: { results: TranslationResults | undefined }) {
  const {
    t,
    handler,
    isLoading,
    history,
    errorMessage,
    activeAiModel,
    elapsedSeconds,
    streamAttempt,
    isHighFallback,
  } = useTranslationItemContext();
  // Undefined while loading and also when the history is empty; in both cases the live values are
  // used below.
  const selected = isLoading ? undefined : history.versions[history.index];
  // A selected version without results shows no sentences; it does not fall back to the live ones.
  const sentences = shownResults(selected ? selected.results : results);
  // Model and seconds follow the same choice as the sentences. After a failed retry the footer
  // therefore describes the version on screen, not the attempt that failed.
  const shownModel = selected ? selected.model : activeAiModel;
  const shownSeconds = selected ? selected.elapsedSeconds : elapsedSeconds;
  // An error alone is enough to bring up the footer, so older versions stay reachable after a
  // failure. A finished run with neither sentences nor an error has none.
  const showFooter =
    !isLoading &&
    shownModel !== '' &&
    shownSeconds !== undefined &&
    (sentences.length > 0 || errorMessage !== '');
  // The navigator appears only from two versions on. history.index counts from 0 and is shown plus
  // one, so index 0 of 3 reads 1/3, with the previous button disabled there and the next one at
  // index 2.
  const count = history.versions.length;
  // Passed on as it is, because Sentence compares onRetry by identity; an arrow function made here
  // would redraw the first sentence on each streamed line.
  const retry = handler.retryResults;

  return (
    <tr className="group/row" data-row="result">
      <CommonTd label={t('결과')} />
      <td className="px-3 py-2 align-top">
        {sentences.map((result, i) => (
          <Sentence
            key={i}
            number={i + 1}
            source={result.originalText === 'null' ? t('인식 불가') : result.originalText}
            candidates={result.translations.filter((c) => typeof c === 'string' && c.trim() !== '')}
            explanation={result.explanation}
            retry={i === 0 ? { label: t('재시도'), disabled: isLoading, onRetry: retry } : undefined}
          />
        ))}
        {!isLoading && errorMessage !== '' && <ErrorBox />}
        {isLoading && (
          <div className="flex items-center gap-2 py-1" data-loading>
            <div className="flex flex-1 animate-pulse items-center gap-2">
              <LoaderCircle className="size-4 animate-spin text-accent" />
              <div className="flex flex-col">
                <span className="text-sm text-fg" data-loading-text>
                  {t(loadingTextKey(streamAttempt, isHighFallback))}
                </span>
                {activeAiModel !== '' && (
                  <span className="text-xs text-fg-muted" data-loading-model>
                    <Seconds model={activeAiModel} seconds={elapsedSeconds} />
                  </span>
                )}
              </div>
            </div>
            <button
              type="button"
              title={t('취소')}
              aria-label={t('취소')}
              data-cancel
              onClick={handler.cancelResults}
              className="inline-flex size-6 items-center justify-center rounded-md text-danger opacity-0 transition-opacity group-hover/row:opacity-50 hover:bg-error-50 hover:!opacity-100 focus-visible:!opacity-100 dark:hover:bg-error-700/20"
            >
              <X className="size-4" />
            </button>
          </div>
        )}
        {showFooter && (
          <div className="mt-1 flex items-center justify-between text-xs text-fg-muted" data-footer>
            <div>
              {count > 1 && (
                <div className="flex items-center" data-navigator>
                  <button
                    type="button"
                    title={t('이전 결과')}
                    aria-label={t('이전 결과')}
                    data-previous
                    disabled={history.index <= 0}
                    onClick={() => handler.showVersion(history.index - 1)}
                    className={cn(
                      'inline-flex size-5 items-center justify-center rounded hover:bg-surface-muted disabled:opacity-30',
                    )}
                  >
                    <ChevronLeft className="size-3.5" />
                  </button>
                  <span className="inline-block w-[5ch] text-center tabular-nums" data-position>
                    {history.index + 1}/{count}
                  </span>
                  <button
                    type="button"
                    title={t('다음 결과')}
                    aria-label={t('다음 결과')}
                    data-next
                    disabled={history.index >= count - 1}
                    onClick={() => handler.showVersion(history.index + 1)}
                    className="inline-flex size-5 items-center justify-center rounded hover:bg-surface-muted disabled:opacity-30"
                  >
                    <ChevronRight className="size-3.5" />
                  </button>
                </div>
              )}
            </div>
            <span data-footer-model>
              <Seconds model={shownModel} seconds={shownSeconds} />
            </span>
          </div>
        )}
      </td>
    </tr>
  );
}
