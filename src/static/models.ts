// The AI providers and their model ids. The backend compiles this same unit, so it imports
// nothing and holds only constants and pure functions.

export type AiProviderKey = 'gemini' | 'chatgpt' | 'claude';

export interface AiModelPair {
  primary: string;
  fallback: string;
}

export const DEFAULT_AI_PROVIDER: AiProviderKey = 'gemini';

export const AI_MODELS: Readonly<Record<AiProviderKey, Readonly<AiModelPair>>> = Object.freeze({
  gemini: Object.freeze({ primary: 'gemini-3.8-flash', fallback: 'gemini-3.5-flash-lite' }),
  chatgpt: Object.freeze({ primary: 'gpt-6.1-terra', fallback: 'gpt-6-luna' }),
  claude: Object.freeze({ primary: 'claude-sonnet-5-5', fallback: 'claude-haiku-5-5' }),
});

/** Ids of earlier versions that may still be stored, each to its provider's current fallback. */
export const LEGACY_MODEL_FALLBACKS: Readonly<Record<string, string>> = Object.freeze({
  'gemini-3.1-flash-lite': AI_MODELS.gemini.fallback,
  'gemini-3-flash-preview': AI_MODELS.gemini.fallback,
  'gpt-5.4-mini': AI_MODELS.chatgpt.fallback,
  'gpt-5.4-nano': AI_MODELS.chatgpt.fallback,
  'gpt-5.6-luna': AI_MODELS.chatgpt.fallback,
  'gpt-5.6-terra': AI_MODELS.chatgpt.fallback,
  'gemini-3.6-flash': AI_MODELS.gemini.fallback,
  'gpt-6.1-sol': AI_MODELS.chatgpt.fallback,
});

const PAIRS = Object.values(AI_MODELS);
const LEGACY_ROWS = Object.entries(LEGACY_MODEL_FALLBACKS);

function clean(value: unknown): string {
  return typeof value === 'string' ? value.trim().toLowerCase() : '';
}

/** The provider of a model id or provider name; decided by prefix, "gemini" when unknown. */
export function resolveAiProviderKey(value?: string | null): AiProviderKey {
  const text = clean(value);
  if (text === 'chatgpt' || text.startsWith('gpt-')) return 'chatgpt';
  if (text === 'claude' || text.startsWith('claude-')) return 'claude';
  return DEFAULT_AI_PROVIDER;
}

/** The partner model of a model id, or undefined when none matches. */
export function fallbackForModel(model?: string | null): string | undefined {
  const m = clean(model);
  if (!m) return undefined;

  for (const { primary, fallback } of PAIRS) {
    if (m === primary) return fallback;
    if (m === fallback) return primary;
  }
  if (Object.prototype.hasOwnProperty.call(LEGACY_MODEL_FALLBACKS, m)) {
    return LEGACY_MODEL_FALLBACKS[m];
  }
  for (const { primary, fallback } of PAIRS) {
    if (m.startsWith(primary)) return fallback;
    if (m.startsWith(fallback)) return primary;
  }
  for (const [legacy, target] of LEGACY_ROWS) {
    if (m.startsWith(legacy)) return target;
  }
  return undefined;
}
