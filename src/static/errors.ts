// Codes and fixed messages that reach a page as stream error messages. Every one of them is a
// key of the "error" text namespace in all three languages.

export const BackendError = {
  UPDATE_REQUIRED: 'UPDATE_REQUIRED',
} as const;

export type BackendError = (typeof BackendError)[keyof typeof BackendError];

export const BACKEND_ERROR_CODES: readonly BackendError[] = Object.freeze(Object.values(BackendError));

export const SERVICE_UNAVAILABLE_MESSAGE = 'Service is temporarily unavailable. Please try again later.';

/** An error message with this start says the AI refused the content; the rest is its reason. */
export const CONTENT_BLOCKED_PREFIX = 'CONTENT_BLOCKED:';

export const ContentBlockedMessage = {
  POLICY: '콘텐츠 정책으로 번역되지 않았어요',
  RECITATION: '공개된 글과 너무 비슷해 출력이 멈췄어요',
  OTHER: 'AI가 이 내용을 처리하지 않았어요',
} as const;

export type ContentBlockedMessage = (typeof ContentBlockedMessage)[keyof typeof ContentBlockedMessage];

export const CONTENT_BLOCKED_MESSAGES: readonly ContentBlockedMessage[] = Object.freeze(
  Object.values(ContentBlockedMessage),
);

/** The message key for a provider's block reason (compared exactly). */
export function contentBlockedMessageKey(code: string): ContentBlockedMessage {
  if (code === 'RECITATION' || code === 'IMAGE_RECITATION') return ContentBlockedMessage.RECITATION;
  if (code === 'OTHER' || code === '') return ContentBlockedMessage.OTHER;
  return ContentBlockedMessage.POLICY;
}
