// The translation request contract with the backend, which validates requests with these same
// values. Constants only.

/** The translation languages, each named in its own language; the only values the backend accepts. */
export const LanguageList = {
  EN: 'English',
  KO: '한국어',
  JA: '日本語',
  ZH: '中文',
  FR: 'Français',
  DE: 'Deutsch',
  ES: 'Español',
  PT: 'Português',
  RU: 'Русский',
  VI: 'Tiếng Việt',
  TH: 'ไทย',
  ID: 'Indonesia',
  HI: 'हिन्दी',
} as const;

export type TranslationLanguage = (typeof LanguageList)[keyof typeof LanguageList];

/** Characters of source text and of context. */
export const MAX_TEXT_LENGTH = 500;

/** Base64 characters of a request image for every provider but Claude. */
export const MAX_IMAGE_BASE64_LENGTH = 19_000_000;

/** Base64 characters of a request image for Claude. */
export const CLAUDE_MAX_IMAGE_BASE64_LENGTH = 9_500_000;

export const IMAGE_MIME_TYPES = ['image/png', 'image/jpeg', 'image/webp'] as const;

export type ImageMimeType = (typeof IMAGE_MIME_TYPES)[number];

export const MIN_TRANSLATE_COUNT = 1;
export const MAX_TRANSLATE_COUNT = 3;
