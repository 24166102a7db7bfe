// The pages' table of text resources: one loader per language and namespace file, each file
// its own chunk, fetched on first use.

export type LocaleTexts = Readonly<Record<string, string>>;

export const LOCALE_LOADERS: Readonly<Record<string, () => Promise<LocaleTexts>>> =
  import.meta.glob<LocaleTexts>('./locales/*/*.json', { import: 'default' });

/** The table key of a language's namespace file. */
export function localePath(language: string, namespace: string): string {
  return `./locales/${language}/${namespace}.json`;
}
