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
  isBaseFontSize,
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
  // only the sizes the settings page offers: any other paints a window no one can use
  baseFontSize: isBaseFontSize,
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

/**
 * A stored record with each field of the rules checked: a usable one is kept, a missing or
 * unusable one takes its default; keys the rules do not know stay as stored.
 */
function checkFields<T extends object>(
  stored: Record<string, unknown>,
  defaults: T,
  rules: Record<string, FieldRule>,
): { record: T; unusable: string[]; missing: boolean } {
  const record: Record<string, unknown> = { ...definedFields(stored) };
  const unusable: string[] = [];
  let missing = false;
  for (const [key, rule] of Object.entries(rules)) {
    if (!hasField(stored, key)) {
      missing = true;
      record[key] = (defaults as Record<string, unknown>)[key];
    } else if (!rule(stored[key])) {
      unusable.push(key);
      record[key] = (defaults as Record<string, unknown>)[key];
    }
  }
  return { record: record as T, unusable, missing };
}

const isKnownAction = (action: string): boolean => (SHORTCUT_ACTIONS as readonly string[]).includes(action);

/** The known actions of a shortcuts record, for the pages. */
function knownActions(record: Record<string, unknown>): ShortcutSettings {
  const out: Record<string, ShortcutSetting> = {};
  for (const action of SHORTCUT_ACTIONS) {
    out[action] = validShortcut(record[action]) ?? structuredClone(defaultShortcut[action]);
  }
  return out as unknown as ShortcutSettings;
}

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

  /** The stored record with each field checked; a repaired record is written back. */
  getTranslationSettings(): TranslationSettings {
    const stored: unknown = this.store.get('translation');
    const fields = isRecord(stored) ? stored : {};
    const { record, unusable, missing } = checkFields(fields, this.defaults.translation, TRANSLATION_FIELDS);
    record.aiModel = repairProvider(record.aiModel);
    if (!isRecord(stored) || unusable.length > 0 || missing || record.aiModel !== stored.aiModel) {
      this.store.set('translation', record);
    }
    return record;
  }

  updateTranslationSettings(partial: Partial<TranslationSettings>): TranslationSettings {
    const next = {
      ...this.getTranslationSettings(),
      ...validFields(partial, TRANSLATION_FIELDS),
    } as TranslationSettings;
    this.store.set('translation', next);
    return next;
  }

  /**
   * The stored shortcuts as the file should hold them: an unusable known action takes its
   * default; actions this version does not know stay for a later one.
   */
  private readShortcuts(): { file: Record<string, unknown>; write: boolean } {
    const stored: unknown = this.store.get('shortcuts');
    const file: Record<string, unknown> = isRecord(stored) ? { ...stored } : {};
    let write = !isRecord(stored) || !isRecord(file.deepSearch) || !isRecord(file.autoInputController);
    for (const action of SHORTCUT_ACTIONS) {
      if (!hasField(file, action)) {
        // completed in the answer; written only with the two actions added later (below)
        continue;
      }
      if (!validShortcut(file[action])) {
        file[action] = structuredClone(defaultShortcut[action]);
        write = true;
      }
    }
    if (write) {
      for (const action of SHORTCUT_ACTIONS) {
        if (!hasField(file, action)) file[action] = structuredClone(defaultShortcut[action]);
      }
    }
    return { file, write };
  }

  getShortcutSettings(): ShortcutSettings {
    const { file, write } = this.readShortcuts();
    if (write) this.store.set('shortcuts', file as ShortcutSettings);
    return knownActions(file);
  }

  updateShortcutSettings(partial: Partial<ShortcutSettings>): ShortcutSettings {
    const { file } = this.readShortcuts();
    const next: Record<string, unknown> = { ...file };
    for (const action of SHORTCUT_ACTIONS) {
      if (!hasField(next, action)) next[action] = structuredClone(defaultShortcut[action]);
    }
    for (const [action, value] of Object.entries(definedFields(partial))) {
      if (!isKnownAction(action)) continue;
      const setting = validShortcut(value);
      if (setting) next[action] = setting;
    }
    this.store.set('shortcuts', next as ShortcutSettings);
    return knownActions(next);
  }

  getInterfaceSettings(): InterfaceSettings {
    const stored: unknown = this.store.get('interface');
    const fields = isRecord(stored) ? stored : {};
    const { record, unusable } = checkFields(fields, defaultInterface, INTERFACE_FIELDS);
    record.theme = normalizeTheme(fields.theme);
    const lacksFields = ['launchAtLogin', 'launchAtLoginInitialized', 'baseFontSize'].some(
      (key) => !hasField(fields, key),
    );
    // an unusable theme alone is answered as "system" and left in the file
    const repaired = unusable.some((key) => key !== 'theme');
    if (!isRecord(stored) || lacksFields || repaired) {
      this.store.set('interface', record);
    }
    return record;
  }

  updateInterfaceSettings(partial: Partial<InterfaceSettings>): InterfaceSettings {
    const current = this.getInterfaceSettings();
    const next = { ...current, ...validFields(partial, INTERFACE_FIELDS) } as InterfaceSettings;
    // the first-run step counts as done for good once it has run
    next.launchAtLoginInitialized = current.launchAtLoginInitialized || next.launchAtLoginInitialized;
    this.store.set('interface', next);
    return next;
  }
}
