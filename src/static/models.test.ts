/*
 * Pins the lookups that turn a model name, provider name or block reason into a fixed value, along
 * with the image size limits and language lists. Model and provider names are matched loosely,
 * ignoring case and outer spaces, whereas block reasons must match exactly. The rows need no setup
 * and hold the expected results in full, so a change to the model or language tables shows up
 * here.
 */
import { describe, expect, it } from 'vitest';
import { ContentBlockedMessage, contentBlockedMessageKey } from './errors';
import { AI_MODELS, fallbackForModel, LEGACY_MODEL_FALLBACKS, resolveAiProviderKey } from './models';
import { fromOptions, languageOptions, maxImageBase64Length } from './translation';

describe('resolveAiProviderKey', () => {
  // A provider is recognised by its bare name or by a prefix ending in a hyphen:
  // "claude-haiku-5-5" counts, "claude3" does not. Whatever is not recognised, empty and undefined
  // included, becomes gemini.
  it.each<[string | undefined, string]>([
    ['  GPT-6-Luna ', 'chatgpt'],
    ['chatgpt', 'chatgpt'],
    ['gpt4', 'gemini'],
    ['Claude', 'claude'],
    ['claude-haiku-5-5', 'claude'],
    ['claude3', 'gemini'],
    ['openai', 'gemini'],
    [undefined, 'gemini'],
    ['', 'gemini'],
    ['gemini-3.8-flash', 'gemini'],
  ])('%j -> %s', (value, expected) => {
    expect(resolveAiProviderKey(value)).toBe(expected);
  });
});

describe('fallbackForModel', () => {
  // Unlike the provider lookup, an unknown name gives undefined rather than a default. A model
  // that is itself a fallback leads back to its partner, and a version suffix such as "-001" does
  // not prevent a match.
  it.each<[string | undefined, string | undefined]>([
    ['gemini-3.8-flash', 'gemini-3.5-flash-lite'],
    ['gemini-3.5-flash-lite', 'gemini-3.8-flash'],
    ['gpt-6.1-terra', 'gpt-6-luna'],
    ['claude-haiku-5-5', 'claude-sonnet-5-5'],
    ['  GPT-5.4-MINI ', 'gpt-6-luna'],
    ['gemini-3-flash-preview', 'gemini-3.5-flash-lite'],
    ['claude-sonnet-5-5-001', 'claude-haiku-5-5'],
    ['gpt-5.6-terra-2026', 'gpt-6-luna'],
    ['', undefined],
    ['   ', undefined],
    [undefined, undefined],
    ['mistral', undefined],
  ])('%j -> %j', (model, expected) => {
    expect(fallbackForModel(model)).toBe(expected);
  });

  // Renaming a fallback in AI_MODELS without updating the legacy table fails here.
  it('maps every legacy id to a current fallback', () => {
    const fallbacks = Object.values(AI_MODELS).map((pair) => pair.fallback);
    for (const target of Object.values(LEGACY_MODEL_FALLBACKS)) expect(fallbacks).toContain(target);
  });
});

describe('contentBlockedMessageKey', () => {
  // Unlisted reasons count as policy blocks, and so does lower-case "recitation"; an empty reason
  // counts as OTHER.
  it.each([
    ['RECITATION', ContentBlockedMessage.RECITATION],
    ['IMAGE_RECITATION', ContentBlockedMessage.RECITATION],
    ['OTHER', ContentBlockedMessage.OTHER],
    ['', ContentBlockedMessage.OTHER],
    ['IMAGE_SAFETY', ContentBlockedMessage.POLICY],
    ['PROHIBITED_CONTENT', ContentBlockedMessage.POLICY],
    ['recitation', ContentBlockedMessage.POLICY],
  ])('%j -> %s', (code, expected) => {
    expect(contentBlockedMessageKey(code)).toBe(expected);
  });
});

describe('request limits', () => {
  // Limits count base64 characters, four for every three bytes, so 9,500,000 characters hold about
  // 7.1 million bytes of image.
  it.each<[string | undefined, number]>([
    ['claude', 9_500_000],
    ['gemini', 19_000_000],
    ['chatgpt', 19_000_000],
    ['', 19_000_000],
    [undefined, 19_000_000],
  ])('maxImageBase64Length(%j) = %d', (provider, expected) => {
    expect(maxImageBase64Length(provider)).toBe(expected);
  });

  it('offers the automatic source language first, then the 13 languages', () => {
    expect(languageOptions).toHaveLength(13);
    expect(fromOptions).toHaveLength(14);
    expect(fromOptions[0]).toEqual({ label: '자동 감지', value: 'auto' });
    expect(fromOptions.slice(1)).toEqual(languageOptions);
  });
});
