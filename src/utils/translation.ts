// How the lines of a streamed translation fold into one result per sentence, which results count
// as received, the provider value of any model text, and the time base of a translation call.
// Carried by the main process and by the pages alike, so it uses no facility of either.
import { fallbackForModel, resolveAiProviderKey, type AiProviderKey } from '../static/models';
import { AI_MODEL_CONFIG, AiModel } from '../static/translation';
import type { StreamingEvent } from '../static/translationStream';

export type { StreamingEvent };

/** Time base of a translation call; the stream waits at most twice this for headers and per gap. */
export const TRANSLATION_API_TIMEOUT_MS = 15000;

/** Highest sentence index a line may name, so a card holds at most 1,000 sentences; a line beyond it is dropped. */
export const MAX_RESULT_INDEX = 999;
/** Highest candidate rank a line may name; a line beyond it is dropped. */
export const MAX_CANDIDATE_RANK = 99;

/** The highest rank kept for a requested candidate count: the count itself, within 1 to MAX_CANDIDATE_RANK. */
export function candidateRankLimit(translateCount: unknown): number {
  if (!Number.isInteger(translateCount)) return MAX_CANDIDATE_RANK;
  return Math.min(MAX_CANDIDATE_RANK, Math.max(1, translateCount as number));
}

export const PROVIDER_TO_AI_MODEL: Readonly<Record<AiProviderKey, AiModel>> = Object.freeze({
  gemini: AiModel.GEMINI,
  chatgpt: AiModel.CHATGPT,
  claude: AiModel.CLAUDE,
});

/** One sentence of a result. */
export interface TranslationResult {
  /** Empty until the source line arrives; "null" when the model could not read the source. */
  originalText: string;
  /** Candidate of rank r at r - 1; lower ranks that never came hold empty texts. */
  translations: string[];
  explanation?: string;
}

/** Results by sentence index; positions no line reached hold nothing. */
export type TranslationResults = Array<TranslationResult | undefined>;

export function resolveAiProvider(value?: string | null): AiModel {
  return PROVIDER_TO_AI_MODEL[resolveAiProviderKey(value)];
}

export function getPrimaryAiModel(provider: AiModel): string {
  return AI_MODEL_CONFIG[provider].primary;
}

export function getFallbackAiModel(model?: string | null): string | undefined {
  return fallbackForModel(model);
}

const isBlank = (text: unknown) => typeof text !== 'string' || text.trim() === '';

/** Present, with a source text or at least one candidate that is not blank. */
export function isShownResult(result: TranslationResult | null | undefined): boolean {
  if (!result) return false;
  if (typeof result.originalText === 'string' && result.originalText !== '') return true;
  return Array.isArray(result.translations) && result.translations.some((t) => !isBlank(t));
}

function validIndex(index: unknown): index is number {
  return Number.isInteger(index) && (index as number) >= 0 && (index as number) <= MAX_RESULT_INDEX;
}

/**
 * Where a candidate of a later rank belongs when the model raised the sentence number with the
 * rank: the nearest earlier shown sentence that has a first candidate but not this rank.
 */
export function strayCandidateOwner(
  results: TranslationResults,
  index: number,
  rankPosition: number,
): number | undefined {
  if (rankPosition <= 0) return undefined;
  const own = results[index];
  if (own && (own.originalText !== '' || own.translations.some((t) => !isBlank(t)))) return undefined;
  for (let i = index - 1; i >= 0; i--) {
    const item = results[i];
    if (!isShownResult(item)) continue;
    const hasFirst = !isBlank(item!.translations[0]);
    return hasFirst && isBlank(item!.translations[rankPosition]) ? i : undefined;
  }
  return undefined;
}

const emptyResult = (): TranslationResult => ({ originalText: '', translations: [] });

/**
 * Folds one line into the list, in place; the first value of every slot wins. A change answers a
 * new shallow copy, no change the same list. Ranks above maxRank (the requested candidate count)
 * are dropped.
 */
export function applyStreamingEvent(
  results: TranslationResults,
  event: StreamingEvent,
  maxRank: number = MAX_CANDIDATE_RANK,
): TranslationResults {
  if (!event || typeof event.text !== 'string') return results;
  const text = event.text;
  const { type, index } = event;
  if (type !== 'originalText' && type !== 'explanation' && type !== 'translation') return results;
  if (!validIndex(index)) return results;

  if (type === 'originalText' || type === 'explanation') {
    const field = type as 'originalText' | 'explanation';
    const item = results[index];
    if (item && typeof item[field] === 'string' && item[field] !== '') return results;
    const target = item ?? (results[index] = emptyResult());
    target[field] = text;
    return results.slice();
  }

  const rank = Number.isInteger(event.rank) ? (event.rank as number) : 1;
  if (rank > Math.min(maxRank, MAX_CANDIDATE_RANK)) return results;
  const rankPosition = Math.max(0, rank - 1);
  const targetIndex = strayCandidateOwner(results, index, rankPosition) ?? index;
  const existing = results[targetIndex];
  if (existing && !isBlank(existing.translations[rankPosition])) return results;
  const target = existing ?? (results[targetIndex] = emptyResult());
  while (target.translations.length <= rankPosition) target.translations.push('');
  target.translations[rankPosition] = text;
  return results.slice();
}
