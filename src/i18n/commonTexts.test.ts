/*
 * Holds the three `common` text files to one shape, with the Korean file as the reference: a key
 * added, dropped or moved in one language only fails here.
 */
import { describe, expect, it } from 'vitest';
import en from './locales/en/common.json';
import ja from './locales/ja/common.json';
import ko from './locales/ko/common.json';

const files = { ko, en, ja } as Record<string, Record<string, string>>;

describe('namespace "common"', () => {
  it('has every key, in the same order, with a text, in all three languages', () => {
    const keys = Object.keys(ko);
    for (const [code, texts] of Object.entries(files)) {
      // Arrays compare by position, so the same keys in another order fail too.
      expect(Object.keys(texts), code).toEqual(keys);
      for (const key of keys)
        expect(typeof texts[key] === 'string' && texts[key].length > 0, `${code}: ${key}`).toBe(true);
    }
  });

  it('keeps placeholders in every translation', () => {
    for (const key of Object.keys(ko)) {
      // A key with `{{count}}` gives ['{{count}}']; without a placeholder match returns null,
      // hence the empty list.
      const names = key.match(/\{\{\w+\}\}/g) ?? [];
      for (const texts of Object.values(files)) {
        for (const name of names) expect(texts[key]).toContain(name);
      }
    }
  });

  it('holds the texts the main process shows itself', () => {
    const mainProcessKeys = [
      '열기',
      '숨기기',
      '종료',
      '화면 캡처를 준비하지 못했어요',
      '잠시 후 다시 시도해 주세요',
      '확인',
      '화면 캡처가 계속 응답하지 않아요',
      '앱을 다시 시작하면 대부분 해결돼요',
      '다시 시작',
      '나중에',
    ];
    for (const key of mainProcessKeys) expect(Object.keys(ko)).toContain(key);
    // The Korean text adds a question to its key, so showing the bare key would lose it.
    expect(ko['앱을 다시 시작하면 대부분 해결돼요']).toBe(
      '앱을 다시 시작하면 대부분 해결돼요. 지금 다시 시작할까요?',
    );
  });
});
