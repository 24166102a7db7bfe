// The main process's own copies of the text namespaces it shows (dialogs, tray menu), bundled
// with it. The language is chosen by the caller at every lookup.
import autoCopyEn from './locales/en/autoCopy.json';
import commonEn from './locales/en/common.json';
import deepSearchEn from './locales/en/deepSearch.json';
import autoCopyJa from './locales/ja/autoCopy.json';
import commonJa from './locales/ja/common.json';
import deepSearchJa from './locales/ja/deepSearch.json';
import autoCopyKo from './locales/ko/autoCopy.json';
import commonKo from './locales/ko/common.json';
import deepSearchKo from './locales/ko/deepSearch.json';
import type { I18nCode } from './lang';

/** The namespaces the main process carries. */
export type MainTextNamespace = 'common' | 'deepSearch' | 'autoCopy';

type Texts = Readonly<Record<string, string>>;

export const MAIN_TEXTS: Readonly<Record<MainTextNamespace, Readonly<Record<I18nCode, Texts>>>> =
  Object.freeze({
    common: { ko: commonKo, en: commonEn, ja: commonJa },
    deepSearch: { ko: deepSearchKo, en: deepSearchEn, ja: deepSearchJa },
    autoCopy: { ko: autoCopyKo, en: autoCopyEn, ja: autoCopyJa },
  });

/** The text of a key in a language, or nothing when the namespace lacks it. */
export function findMainText(namespace: MainTextNamespace, key: string, code: I18nCode): string | undefined {
  const texts = MAIN_TEXTS[namespace][code];
  return Object.prototype.hasOwnProperty.call(texts, key) ? texts[key] : undefined;
}

/** The text of a key (its Korean source text) in a language; the key itself when it is missing. */
export function mainText(namespace: MainTextNamespace, key: string, code: I18nCode): string {
  return findMainText(namespace, key, code) ?? key;
}
