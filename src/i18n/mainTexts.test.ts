/*
 * Checks that the text tables bundled with the main process answer in the language asked for, fall
 * back to the key, and hold equal key sets per namespace.
 */
import { describe, expect, it } from 'vitest';
import { MAIN_TEXTS, mainText } from './mainTexts';

describe('main-process texts', () => {
  it.each([
    ['ko', '자동 입력 컨트롤러', '심층 검색'],
    ['en', 'Auto Input Controller', 'Deep search'],
    ['ja', '自動入力コントローラー', '全文検索'],
  ] as const)('read the bundled files (%s)', (code, autoInput, deepSearch) => {
    expect(mainText('autoCopy', '자동 입력 컨트롤러', code)).toBe(autoInput);
    expect(mainText('deepSearch', '심층 검색', code)).toBe(deepSearch);
  });

  it('shows the key itself for a missing key', () => {
    expect(mainText('common', '없는 키', 'en')).toBe('없는 키');
  });

  it('has every key of each namespace in all three languages', () => {
    for (const [ns, byCode] of Object.entries(MAIN_TEXTS)) {
      // Sorted on both sides, so the set of keys counts here, not their order in the files.
      const keys = Object.keys(byCode.ko).sort();
      expect(Object.keys(byCode.en).sort(), ns).toEqual(keys);
      expect(Object.keys(byCode.ja).sort(), ns).toEqual(keys);
    }
  });
});
