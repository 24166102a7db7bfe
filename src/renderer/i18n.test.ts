/*
 * Exercises the locale loader table and the i18next instance built over it. The first test runs
 * the real loaders; the second builds its own instance over a counting fake, so the number of
 * loads can be checked and the shared instance keeps its language.
 */
import { describe, expect, it, vi } from 'vitest';
import { LOCALE_LOADERS, localePath } from '../i18n/localeLoaders';
import { createI18n, createLocaleBackend, NAMESPACES, switchLanguage } from './i18n';

describe('text resources', () => {
  it('has one loader per language and namespace file, each yielding its flat object', async () => {
    for (const [path, load] of Object.entries(LOCALE_LOADERS)) {
      expect(path).toMatch(/^\.\/locales\/(ko|en|ja)\/\w+\.json$/);
      const texts = await load();
      for (const value of Object.values(texts)) expect(typeof value).toBe('string');
    }
    for (const ns of ['common', 'deepSearch', 'autoCopy'])
      for (const lang of ['ko', 'en', 'ja'])
        expect(LOCALE_LOADERS[localePath(lang, ns)]).toBeTypeOf('function');
  });

  it('loads only the namespaces of the language in use; a missing key or file shows the key', async () => {
    const load = vi.fn(async () => ({ '화면 캡처': 'Screen capture', '{{n}}개 중: 끝.': '{{n}} of: end.' }));
    const loaders: Record<string, () => Promise<Record<string, string>>> = {};
    for (const lang of ['ko', 'en', 'ja']) loaders[localePath(lang, 'common')] = load;
    const i18n = createI18n(createLocaleBackend(loaders));
    await switchLanguage('ja', i18n);
    await i18n.loadNamespaces([...NAMESPACES]);
    // Six namespaces are asked for, but only `common` has a loader here. The other five are
    // answered with an empty object, and all three languages share one fake, so a load for another
    // language would raise the count too.
    expect(load).toHaveBeenCalledTimes(1);
    expect(i18n.t('화면 캡처', { ns: 'common' })).toBe('Screen capture');
    expect(i18n.t('{{n}}개 중: 끝.', { ns: 'common', n: 3 })).toBe('3 of: end.');
    // The key holds a period and a colon; with separators on, i18next would split it.
    expect(i18n.t('없는 문장. 그대로: 보임', { ns: 'common' })).toBe('없는 문장. 그대로: 보임');
    expect(i18n.t('심층 검색', { ns: 'deepSearch' })).toBe('심층 검색');
    await switchLanguage('ja', i18n);
    expect(load).toHaveBeenCalledTimes(1);
  });
});
