// The pages' text library: i18next fed from LOCALE_LOADERS. Keys are whole Korean source texts,
// so no separators; a key missing from a namespace shows the key itself.
import i18next, { type BackendModule, type i18n as I18n } from 'i18next';
import { initReactI18next, useTranslation } from 'react-i18next';
import { useMemo } from 'react';
import { mapLabelToI18n, type I18nCode } from '../i18n/lang';
import { LOCALE_LOADERS, localePath, type LocaleTexts } from '../i18n/localeLoaders';
import { defaultInterface } from '../static/window';

export const NAMESPACES = ['common', 'main', 'settings', 'error', 'deepSearch', 'autoCopy'] as const;
export type Namespace = (typeof NAMESPACES)[number];

/** The language a page starts in before the stored one is known. */
export const STARTING_LANGUAGE: I18nCode = mapLabelToI18n(defaultInterface.language);

export function createLocaleBackend(
  loaders: Readonly<Record<string, () => Promise<LocaleTexts>>> = LOCALE_LOADERS,
): BackendModule {
  return {
    type: 'backend',
    init() {},
    read(language, namespace, callback) {
      const load = loaders[localePath(language, namespace)];
      // a namespace without a file for this language has no texts yet: keys show as they are
      if (!load) return callback(null, {});
      load().then(
        (texts) => callback(null, { ...texts }),
        (error) => callback(error instanceof Error ? error : new Error(String(error)), false),
      );
    },
  };
}

export function createI18n(backend: BackendModule = createLocaleBackend()): I18n {
  const instance = i18next.createInstance();
  void instance
    .use(backend)
    .use(initReactI18next)
    .init({
      lng: STARTING_LANGUAGE,
      // nothing is loaded until a window asks for its namespaces
      ns: [],
      defaultNS: false,
      fallbackLng: false,
      keySeparator: false,
      nsSeparator: false,
      returnNull: false,
      returnEmptyString: false,
      interpolation: { escapeValue: false },
      react: { useSuspense: false, bindI18n: 'languageChanged loaded' },
    });
  return instance;
}

export const i18n: I18n = createI18n();

/** Keeps the document's language the interface language, so it is read and offered as that. */
export function followDocumentLanguage(instance: I18n = i18n): void {
  if (typeof document === 'undefined') return;
  const set = (code: string | undefined) => {
    if (code) document.documentElement.lang = code;
  };
  set(instance.language ?? STARTING_LANGUAGE);
  instance.on('languageChanged', set);
}
followDocumentLanguage();

/** Loads the window's namespaces in the current language. */
export function loadNamespaces(instance: I18n = i18n): Promise<void> {
  return instance.loadNamespaces([...NAMESPACES]);
}

/** Switches the text library to a language code when it differs; resolves once the texts are in. */
export async function switchLanguage(code: I18nCode, instance: I18n = i18n): Promise<void> {
  if (instance.language === code) return;
  await instance.changeLanguage(code);
}

/** The text handle of one namespace: `t` by Korean source text, and the library with its language. */
export function useI18n(namespace: Namespace) {
  const handle = useTranslation(namespace, { useSuspense: false });
  const { t, i18n: library, ready } = handle;
  const language = library.language;
  // the library answers a new handle on every render: keep one while its texts stay the same,
  // so the contexts built from it stay the same too
  // eslint-disable-next-line react-hooks/exhaustive-deps -- the handle itself is new every render
  return useMemo(() => handle, [t, library, ready, language]);
}

export type I18nHandle = ReturnType<typeof useI18n>;
