// The "app-settings" store: translation, shortcut and interface records, with first-run defaults
// from the OS language and repairs of records written by older versions.
import { platform } from '../platform';
import {
  SHORTCUT_ACTIONS,
  defaultShortcut,
  isAccelerator,
  type ShortcutSetting,
  type ShortcutSettings,
} from '../static/shortcut';
import {
  AiModel,
  LanguageList,
  defaultTranslationSettings,
  type TranslationLanguage,
  type TranslationSettings,
} from '../static/translation';
import {
  WindowLanguageList,
  defaultInterface,
  isThemeSetting,
  normalizeTheme,
  type InterfaceSettings,
} from '../static/window';
import type { JsonStore } from './jsonStore';
import { openStore } from './openStore';

export const APP_SETTINGS_STORE = 'app-settings';

export interface AppSettingsRecord {
  translation: TranslationSettings;
  shortcuts: ShortcutSettings;
  interface: InterfaceSettings;
  [key: string]: unknown;
}

const OS_LANGUAGES: ReadonlyArray<[prefix: string, label: TranslationLanguage]> = [
  ['ko', LanguageList.KO],
  ['ja', LanguageList.JA],
  ['zh', LanguageList.ZH],
  ['fr', LanguageList.FR],
  ['de', LanguageList.DE],
  ['es', LanguageList.ES],
  ['pt', LanguageList.PT],
  ['ru', LanguageList.RU],
  ['vi', LanguageList.VI],
  ['th', LanguageList.TH],
  ['id', LanguageList.ID],
  ['hi', LanguageList.HI],
];

function lowerLocale(locale: unknown): string {
  return typeof locale === 'string' ? locale.toLowerCase() : '';
}

/** The translation language of an OS locale, "English" when none matches. */
export function getOsLanguageLabel(
  locale: string | null | undefined = platform().app.getLocale(),
): TranslationLanguage {
  const lower = lowerLocale(locale);
  return OS_LANGUAGES.find(([prefix]) => lower.startsWith(prefix))?.[1] ?? LanguageList.EN;
}

/** The interface language of an OS locale: Korean, Japanese, else English. */
export function getOsInterfaceLanguageLabel(
  locale: string | null | undefined = platform().app.getLocale(),
): string {
  const lower = lowerLocale(locale);
  if (lower.startsWith('ko')) return WindowLanguageList.KO;
  if (lower.startsWith('ja')) return WindowLanguageList.JA;
  return WindowLanguageList.EN;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The fields of a partial record that carry a value. */
function definedFields(partial: unknown): Record<string, unknown> {
  if (!isRecord(partial)) return {};
  return Object.fromEntries(Object.entries(partial).filter(([, value]) => value !== undefined));
}

/** The provider key of a stored aiModel; older versions stored a model id there. */
function repairProvider(value: unknown): AiModel {
  const text = typeof value === 'string' ? value.trim().toLowerCase() : '';
  if (text === 'gemini' || text.startsWith('gemini-')) return AiModel.GEMINI;
  if (text === 'chatgpt' || text.startsWith('gpt-')) return AiModel.CHATGPT;
  if (text === 'claude' || text.startsWith('claude-')) return AiModel.CLAUDE;
  return AiModel.GEMINI;
}

type FieldRule = (value: unknown) => boolean;

const isBoolean: FieldRule = (value) => typeof value === 'boolean';
const isText: FieldRule = (value) => typeof value === 'string';
const oneOf =
  (values: readonly unknown[]): FieldRule =>
  (value) =>
    values.includes(value);
const translationLanguages = Object.values(LanguageList) as readonly string[];

/** The type of each field of the records that pages may update. */
const TRANSLATION_FIELDS: Record<keyof TranslationSettings, FieldRule> = {
  from: oneOf(['auto', ...translationLanguages]),
  to: oneOf(translationLanguages),
  translateCount: oneOf([1, 3]),
  addExplanation: isBoolean,
  explanationLanguage: oneOf(translationLanguages),
  imageDetail: isText,
  // a model id is accepted and becomes the provider key at the next read
  aiModel: isText,
};

const INTERFACE_FIELDS: Record<keyof InterfaceSettings, FieldRule> = {
  leftLabelArea: isBoolean,
  language: oneOf(Object.values(WindowLanguageList)),
  baseFontSize: (value) => typeof value === 'number' && Number.isFinite(value) && value > 0,
  launchAtLogin: isBoolean,
  launchAtLoginInitialized: isBoolean,
  theme: isThemeSetting,
};

/** A shortcut record with its three texts, holding an accelerator; only those fields. */
function validShortcut(value: unknown): ShortcutSetting | null {
  if (!isRecord(value)) return null;
  const { macLabel, winLabel, shortcut } = value;
  if (typeof macLabel !== 'string' || typeof winLabel !== 'string' || !isAccelerator(shortcut)) return null;
  return { macLabel, winLabel, shortcut };
}

/** The fields of a partial update that have their record's type; others and unknown keys go. */
function validFields(partial: unknown, rules: Record<string, FieldRule>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(definedFields(partial))) {
    if (Object.prototype.hasOwnProperty.call(rules, key) && rules[key](value)) out[key] = value;
  }
  return out;
}

const hasField = (record: Record<string, unknown>, key: string): boolean =>
  Object.prototype.hasOwnProperty.call(record, key) && record[key] !== undefined;

export class AppSettingsManager {
  readonly store: JsonStore<AppSettingsRecord>;
  /** First-run records, fixed when the manager is made. */
  readonly defaults: AppSettingsRecord;

  constructor() {
    const locale = platform().app.getLocale();
    const osLanguage = getOsLanguageLabel(locale);
    this.defaults = {
      translation: { ...defaultTranslationSettings, to: osLanguage, explanationLanguage: osLanguage },
      shortcuts: structuredClone(defaultShortcut),
      interface: { ...defaultInterface, language: getOsInterfaceLanguageLabel(locale) },
    };
    this.store = openStore<AppSettingsRecord>({ name: APP_SETTINGS_STORE, defaults: this.defaults });
  }

  getTranslationSettings(): TranslationSettings {
    const stored: unknown = this.store.get('translation');
    const copy = (isRecord(stored) ? { ...stored } : { ...this.defaults.translation }) as TranslationSettings;
    const provider = repairProvider(copy.aiModel);
    if (!isRecord(stored) || provider !== stored.aiModel) {
      copy.aiModel = provider;
      this.store.set('translation', copy);
    }
    return copy;
  }

  updateTranslationSettings(partial: Partial<TranslationSettings>): TranslationSettings {
    const next = {
      ...this.getTranslationSettings(),
      ...validFields(partial, TRANSLATION_FIELDS),
    } as TranslationSettings;
    this.store.set('translation', next);
    return next;
  }

  getShortcutSettings(): ShortcutSettings {
    const stored: unknown = this.store.get('shortcuts');
    const actions = isRecord(stored) ? stored : {};
    const merged: Record<string, unknown> = structuredClone(defaultShortcut);
    for (const [action, value] of Object.entries(actions)) {
      // a stored action replaces the default one whole; one that is no record is unusable
      if (isRecord(value)) merged[action] = value;
    }
    if (!isRecord(stored) || !isRecord(stored.deepSearch) || !isRecord(stored.autoInputController)) {
      this.store.set('shortcuts', merged as ShortcutSettings);
    }
    return merged as ShortcutSettings;
  }

  updateShortcutSettings(partial: Partial<ShortcutSettings>): ShortcutSettings {
    const next: Record<string, unknown> = { ...this.getShortcutSettings() };
    for (const [action, value] of Object.entries(definedFields(partial))) {
      if (!(SHORTCUT_ACTIONS as readonly string[]).includes(action)) continue;
      const setting = validShortcut(value);
      if (setting) next[action] = setting;
    }
    this.store.set('shortcuts', next as ShortcutSettings);
    return next as ShortcutSettings;
  }

  getInterfaceSettings(): InterfaceSettings {
    const stored: unknown = this.store.get('interface');
    const fields = isRecord(stored) ? stored : {};
    const merged = { ...defaultInterface, ...definedFields(fields) } as InterfaceSettings;
    merged.theme = normalizeTheme(merged.theme);
    const lacksFields = ['launchAtLogin', 'launchAtLoginInitialized', 'baseFontSize'].some(
      (key) => !hasField(fields, key),
    );
    if (!isRecord(stored) || lacksFields) {
      this.store.set('interface', merged);
    }
    return merged;
  }

  updateInterfaceSettings(partial: Partial<InterfaceSettings>): InterfaceSettings {
    const next = {
      ...this.getInterfaceSettings(),
      ...validFields(partial, INTERFACE_FIELDS),
    } as InterfaceSettings;
    this.store.set('interface', next);
    return next;
  }
}
