// The records of one translation stream: the request a page sends, and the lines of the model's
// output that the page folds into results. Types only; both processes use them.
import type { AiModel, TranslationLanguage } from './translation';

export type PromptLanguage = 'ko' | 'ja' | 'en';

export interface TranslationOptions {
  from: 'auto' | TranslationLanguage;
  to: TranslationLanguage;
  translateCount: number;
  addExplanation: boolean;
  explanationLanguage: TranslationLanguage;
  promptLanguage: PromptLanguage;
  imageDetail: string;
}

export interface RequestImage {
  mimeType: string;
  /** Base64 payload without the data-URL prefix. */
  data: string;
}

/** Each field is present only when it holds something. */
export interface TranslationInput {
  text?: string;
  image?: RequestImage;
  context?: string;
}

/** The JSON body posted to the translate endpoint. */
export interface TranslationRequest {
  /** The provider key; never a model id. */
  model: AiModel;
  input: TranslationInput;
  options: TranslationOptions;
}

export interface GeminiStreamStartArgs {
  request: TranslationRequest;
  /** Pages of older versions may leave it out; the main process then makes one. */
  streamId?: string;
}

export type StreamingEventType = 'originalText' | 'translation' | 'explanation' | 'sameLanguage' | 'done';

/** One line of the model's output. */
export interface StreamingEvent {
  type: StreamingEventType | (string & {});
  index?: number;
  /** 1-based candidate rank of a "translation"; absent means 1. */
  rank?: number;
  text?: unknown;
}
