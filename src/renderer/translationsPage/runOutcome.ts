// How a run's failure or end reads on the card: a key of the "error" namespace (or a raw text),
// with the values its text needs.
import { CONTENT_BLOCKED_PREFIX, BackendError, contentBlockedMessageKey } from '../../static/errors';

export const GENERATION_FAILED = '생성 실패';
export const GENERATION_CANCELLED = '생성 취소';
export const TIMED_OUT = '시간 초과';
export const SAME_LANGUAGE = '원문이 이미 도착어예요';

/** Abort texts of the stream or the fetch beneath it; a run that fails with one was cancelled. */
const ABORT_MESSAGES = new Set(['BodyStreamBuffer was aborted', 'The operation was aborted.', 'AbortError']);

export interface ErrorParams {
  language?: string;
  code?: string;
}

export interface RunFailure {
  errorMessage: string;
  errorParams?: ErrorParams;
  cancelled: boolean;
  /** The backend refuses this app version: the forced update starts. */
  updateRequired: boolean;
}

/** The outcome of a run whose stream failed with the given message. */
export function failureOutcome(rawMessage: unknown, cancelFlag = false): RunFailure {
  const message = typeof rawMessage === 'string' ? rawMessage.trim() : '';
  const plain = { cancelled: false, updateRequired: false };
  if (cancelFlag || ABORT_MESSAGES.has(message)) {
    return { errorMessage: GENERATION_CANCELLED, cancelled: true, updateRequired: false };
  }
  if (message.startsWith(CONTENT_BLOCKED_PREFIX)) {
    const code = message.slice(CONTENT_BLOCKED_PREFIX.length);
    return { ...plain, errorMessage: contentBlockedMessageKey(code), errorParams: { code } };
  }
  const lower = message.toLowerCase();
  if (message === 'Timeout' || lower.includes('timeout') || lower.includes('timed out')) {
    return { ...plain, errorMessage: TIMED_OUT };
  }
  return {
    ...plain,
    errorMessage: message || GENERATION_FAILED,
    updateRequired: message === BackendError.UPDATE_REQUIRED,
  };
}

/** The message of anything thrown. */
export function messageOf(error: unknown): string {
  if (error instanceof Error) return error.name === 'AbortError' ? 'AbortError' : error.message;
  return typeof error === 'string' ? error : '';
}
