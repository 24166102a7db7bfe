// The main process's own lookups in the text resources (tray menu and the like). Each namespace
// file is read once; the language is chosen by the caller at every lookup.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { platform } from '../platform';
import type { I18nCode } from './lang';

/** The namespaces whose files the main process reads. */
export type MainTextNamespace = 'common' | 'deepSearch' | 'autoCopy';

type Texts = Readonly<Record<string, unknown>>;

const cache = new Map<string, Texts>();

/** Folder of the resource files: src/i18n/locales under the app's folder. */
export function mainTextsRoot(): string {
  return path.join(platform().app.getAppPath(), 'src', 'i18n', 'locales');
}

function load(file: string): Texts {
  let texts = cache.get(file);
  if (!texts) {
    try {
      const parsed: unknown = JSON.parse(readFileSync(file, 'utf8'));
      texts = parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Texts) : {};
    } catch {
      // a missing or unreadable file shows the keys themselves
      texts = {};
    }
    cache.set(file, texts);
  }
  return texts;
}

/** The text of a key (its Korean source text) in a language; the key itself when it is missing. */
export function mainText(
  namespace: MainTextNamespace,
  key: string,
  code: I18nCode,
  root: string = mainTextsRoot(),
): string {
  const value = load(path.join(root, code, `${namespace}.json`))[key];
  return typeof value === 'string' ? value : key;
}
