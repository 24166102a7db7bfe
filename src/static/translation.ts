// The translation settings record, its option lists and the page-side limits of translation.
import { AI_MODELS, type AiModelPair } from './models';
import {
  CLAUDE_MAX_IMAGE_BASE64_LENGTH,
  LanguageList,
  MAX_IMAGE_BASE64_LENGTH,
  MAX_TEXT_LENGTH,
  type TranslationLanguage,
} from './translationRequest';

export { LanguageList, MAX_TEXT_LENGTH };
export type { TranslationLanguage };

export const AiModel = {
  GEMINI: 'gemini',
  CHATGPT: 'chatgpt',
  CLAUDE: 'claude',
} as const;

export type AiModel = (typeof AiModel)[keyof typeof AiModel];

export const AI_MODEL_CONFIG: Readonly<Record<AiModel, Readonly<AiModelPair>>> = Object.freeze({
  [AiModel.GEMINI]: AI_MODELS.gemini,
  [AiModel.CHATGPT]: AI_MODELS.chatgpt,
  [AiModel.CLAUDE]: AI_MODELS.claude,
});

export type TranslateCount = 1 | 3;

export interface TranslationSettings {
  from: 'auto' | TranslationLanguage;
  to: TranslationLanguage;
  translateCount: TranslateCount;
  addExplanation: boolean;
  explanationLanguage: TranslationLanguage;
  /** Detail level at which an image is read; a repeated image attempt sends "high". */
  imageDetail: string;
  aiModel: AiModel;
}

export const defaultTranslationSettings: TranslationSettings = {
  from: 'auto',
  to: LanguageList.EN,
  translateCount: 3,
  addExplanation: true,
  explanationLanguage: LanguageList.EN,
  imageDetail: 'auto',
  aiModel: AiModel.GEMINI,
};

export interface Option<V> {
  label: string;
  value: V;
}

export const languageOptions: ReadonlyArray<Option<TranslationLanguage>> = Object.values(LanguageList).map(
  (name) => ({ label: name, value: name }),
);

export const fromOptions: ReadonlyArray<Option<'auto' | TranslationLanguage>> = [
  { label: '자동 감지', value: 'auto' },
  ...languageOptions,
];

export const translateCountOptions: ReadonlyArray<Option<TranslateCount>> = [
  { label: '1개', value: 1 },
  { label: '3개', value: 3 },
];

export const aiModelOptions: ReadonlyArray<Option<AiModel>> = [
  { label: 'Gemini', value: AiModel.GEMINI },
  { label: 'ChatGPT', value: AiModel.CHATGPT },
  { label: 'Claude', value: AiModel.CLAUDE },
];

/** Entries kept in the translation list; a new one beyond it drops the oldest. */
export const MAX_HISTORY_LENGTH = 50;
/** Pixels from the bottom within which the list keeps following new content. */
export const THRESHOLD_SCROLL_TO_BOTTOM = 144;
/** Attempts in all for one translation while nothing usable comes back. */
export const MAX_TRANSLATION_RETRIES = 3;
/** Result versions one entry keeps; two digits so the version counter never moves. */
export const MAX_RESULT_VERSIONS = 99;

/** Largest base64 length of a request image for the provider. */
export function maxImageBase64Length(provider?: string | null): number {
  return provider === AiModel.CLAUDE ? CLAUDE_MAX_IMAGE_BASE64_LENGTH : MAX_IMAGE_BASE64_LENGTH;
}

/** The first `max` UTF-16 code units of a text, one less where the cut would split a surrogate pair. */
export function cutText(text: string, max: number = MAX_TEXT_LENGTH): string {
  if (text.length <= max) return text;
  const last = text.charCodeAt(max - 1);
  return text.slice(0, last >= 0xd800 && last <= 0xdbff ? max - 1 : max);
}
