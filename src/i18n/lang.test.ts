/*
 * Pins both directions of the mapping between interface-language labels and resource codes,
 * including the fall-back to English for input that neither side knows.
 */
import { describe, expect, it } from 'vitest';
import { windowLanguageOptions } from '../static/window';
import { mapI18nToLabel, mapLabelToI18n } from './lang';

describe('interface language labels', () => {
  it.each<[unknown, string]>([
    ['한국어', 'ko'],
    ['English', 'en'],
    ['日本語', 'ja'],
    ['english', 'en'],
    ['中文', 'en'],
    [' 日本語', 'en'],
    ['', 'en'],
    [undefined, 'en'],
  ])('mapLabelToI18n(%j) -> %s', (label, expected) => {
    // Labels match exactly: 'english' and ' 日本語' both miss the table and land on 'en'.
    expect(mapLabelToI18n(label)).toBe(expected);
  });

  it.each<[unknown, string]>([
    ['KO-kr', '한국어'],
    ['ja-JP', '日本語'],
    ['ja', '日本語'],
    ['en-US', 'English'],
    ['zh', 'English'],
    [undefined, 'English'],
  ])('mapI18nToLabel(%j) -> %s', (code, expected) => {
    expect(mapI18nToLabel(code)).toBe(expected);
  });

  it('round-trips every offered label', () => {
    // An offered language without its own mapping would come back as 'English' and fail here.
    for (const { value } of windowLanguageOptions) {
      expect(mapI18nToLabel(mapLabelToI18n(value))).toBe(value);
    }
  });
});
