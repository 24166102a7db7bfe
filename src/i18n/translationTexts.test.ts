/*
 * Ties the error keys that the code can produce to the texts users read, and pins how a failure
 * message becomes such a key. The locale files are read from disk and compared across the three
 * languages, first for errors, then for the `main` namespace. The last group feeds raw messages to
 * `failureOutcome` and checks the key, the parameters and the update flag it returns.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  BACKEND_ERROR_CODES,
  CONTENT_BLOCKED_MESSAGES,
  SERVICE_UNAVAILABLE_MESSAGE,
} from '../static/errors';
import {
  NO_BODY_MESSAGE,
  RATE_LIMITED_MESSAGE,
  REQUEST_FAILED_MESSAGE,
  TIMEOUT_MESSAGE,
} from '../utils/handlers/translationStream';
import {
  failureOutcome,
  GENERATION_CANCELLED,
  GENERATION_FAILED,
  SAME_LANGUAGE,
  TIMED_OUT,
} from '../renderer/translationsPage/runOutcome';

const LANGUAGES = ['ko', 'en', 'ja'] as const;
const load = (language: string, namespace: string): Record<string, string> =>
  JSON.parse(readFileSync(path.join(__dirname, 'locales', language, `${namespace}.json`), 'utf8'));

describe('error texts', () => {
  // Built once while the tests are collected, as language -> key -> text; a file that cannot be
  // read or parsed stops the collection.
  const error = Object.fromEntries(LANGUAGES.map((l) => [l, load(l, 'error')]));

  it.each([
    ...BACKEND_ERROR_CODES,
    SERVICE_UNAVAILABLE_MESSAGE,
    ...CONTENT_BLOCKED_MESSAGES,
    RATE_LIMITED_MESSAGE,
    REQUEST_FAILED_MESSAGE,
    GENERATION_FAILED,
    GENERATION_CANCELLED,
    TIMED_OUT,
    SAME_LANGUAGE,
  ])('%s has a text in ko, en and ja', (key) => {
    // The trim makes a text of blanks fail like a missing one.
    for (const language of LANGUAGES)
      expect(error[language][key]?.trim(), `${language}: ${key}`).toBeTruthy();
  });

  it('the stream proxy\'s time-out reads as "시간 초과"; a body that cannot be read stays a raw text', () => {
    expect(failureOutcome(TIMEOUT_MESSAGE).errorMessage).toBe(TIMED_OUT);
    // No text exists for this key, so the outcome must carry the message itself, unchanged.
    expect(error.en[NO_BODY_MESSAGE]).toBeUndefined();
    expect(failureOutcome(NO_BODY_MESSAGE).errorMessage).toBe(NO_BODY_MESSAGE);
  });

  it('the three languages hold the same keys; the target language stands in every text that needs it', () => {
    const keys = Object.keys(error.ko).sort();
    // Adding or dropping an error key means changing this count too, even when the three files
    // still agree.
    expect(keys).toHaveLength(18);
    for (const language of LANGUAGES) {
      expect(Object.keys(error[language]).sort()).toEqual(keys);
      // The placeholder may stand in ASCII or full-width brackets, but it must be bracketed in
      // each language.
      expect(error[language][SAME_LANGUAGE]).toMatch(/\(\{\{language\}\}\)|（\{\{language\}\}）/);
    }
  });
});

describe('main texts', () => {
  it('hold the same 25 keys in every language; Korean keys read as themselves', () => {
    const ko = load('ko', 'main');
    const keys = Object.keys(ko).sort();
    expect(keys).toHaveLength(25);
    for (const language of LANGUAGES) expect(Object.keys(load(language, 'main')).sort()).toEqual(keys);
    const named = ['readyTitle', 'readySubtitle', 'readyNoticePrivacy', 'readyNoticeAccuracy'];
    // Four keys are symbolic names; the other Korean entries must equal their keys, because there
    // the key is the source text.
    for (const key of keys) if (!named.includes(key)) expect(ko[key]).toBe(key);
    expect(load('en', 'main')['초']).toBe('s');
  });
});

describe('the outcome of a failed run', () => {
  it.each([
    ['BodyStreamBuffer was aborted', false, GENERATION_CANCELLED, undefined],
    ['AbortError', false, GENERATION_CANCELLED, undefined],
    ['Request failed.', true, GENERATION_CANCELLED, undefined],
    [
      'CONTENT_BLOCKED:PROHIBITED_CONTENT',
      false,
      '콘텐츠 정책으로 번역되지 않았어요',
      { code: 'PROHIBITED_CONTENT' },
    ],
    ['CONTENT_BLOCKED:RECITATION', false, '공개된 글과 너무 비슷해 출력이 멈췄어요', { code: 'RECITATION' }],
    ['CONTENT_BLOCKED:', false, 'AI가 이 내용을 처리하지 않았어요', { code: '' }],
    ['Request timed out', false, TIMED_OUT, undefined],
    ['  Gateway TIMEOUT ', false, TIMED_OUT, undefined],
    ['', false, GENERATION_FAILED, undefined],
    ['Request failed.', false, 'Request failed.', undefined],
  ])('%j (cancel flag %s) gives %j', (message, cancel, key, params) => {
    // The cancel flag outranks the message: 'Request failed.' gives GENERATION_CANCELLED with the
    // flag and itself without it. For a blocked run the part after the colon becomes the
    // parameter, so 'CONTENT_BLOCKED:RECITATION' yields { code: 'RECITATION' }.
    const outcome = failureOutcome(message, cancel);
    expect(outcome.errorMessage).toBe(key);
    expect(outcome.errorParams).toEqual(params);
    expect(outcome.updateRequired).toBe(false);
  });

  it('"UPDATE_REQUIRED" is kept and asks for the update', () => {
    expect(failureOutcome('UPDATE_REQUIRED')).toMatchObject({
      errorMessage: 'UPDATE_REQUIRED',
      updateRequired: true,
    });
  });
});
