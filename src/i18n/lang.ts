// Interface-language labels and the codes of the text resources.
import { WindowLanguageList } from '../static/window';

export type I18nCode = 'ko' | 'en' | 'ja';

const LABEL_TO_CODE: Readonly<Record<string, I18nCode>> = {
  [WindowLanguageList.KO]: 'ko',
  [WindowLanguageList.EN]: 'en',
  [WindowLanguageList.JA]: 'ja',
};

/** The resource code of a label, compared exactly; anything else is "en". */
export function mapLabelToI18n(label: unknown): I18nCode {
  if (typeof label !== 'string') return 'en';
  return Object.prototype.hasOwnProperty.call(LABEL_TO_CODE, label) ? LABEL_TO_CODE[label] : 'en';
}

/** The label of a language code; region suffixes are accepted ("ja-JP"). */
export function mapI18nToLabel(code: unknown): string {
  const lower = typeof code === 'string' ? code.toLowerCase() : '';
  if (lower.startsWith('ko')) return WindowLanguageList.KO;
  if (lower.startsWith('ja')) return WindowLanguageList.JA;
  return WindowLanguageList.EN;
}
