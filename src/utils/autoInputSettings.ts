// The "auto-input-settings" store: the next page number, its format, the page key and the snippets.
import {
  CUSTOM_TEXT_MAX_LENGTH,
  DEFAULT_CUSTOM_TEXTS,
  DEFAULT_PAGE_FORMAT,
  DEFAULT_PAGE_SHORTCUT,
  MAX_CUSTOM_TEXTS,
  normalizePageFormat,
  type AutoInputPageFormat,
  type AutoInputSettings,
} from '../static/autoInput';
import { isPasteShortcut, type ShortcutSetting } from '../static/shortcut';
import type { JsonStore, StoreOptions } from './jsonStore';
import { openStore } from './openStore';

export const AUTO_INPUT_SETTINGS_STORE = 'auto-input-settings';

/**
 * Each field is unknown because the stored file may hold anything; getSettings checks or
 * normalizes each one on the way out.
 */
interface AutoInputSettingsRecord extends Record<string, unknown> {
  nextPage: unknown;
  pageFormat: unknown;
  shortcut: unknown;
  customTexts: unknown;
}

/**
 * Builds new objects and a new list at each call, so changing a returned value cannot alter the
 * shared DEFAULT_ constants.
 */
function defaults(): AutoInputSettings {
  return {
    nextPage: 1,
    pageFormat: { ...DEFAULT_PAGE_FORMAT },
    shortcut: { ...DEFAULT_PAGE_SHORTCUT },
    customTexts: [...DEFAULT_CUSTOM_TEXTS],
  };
}

/** Carries a value: anything but absent, null, false, 0 or an empty text. */
function carries(value: unknown): boolean {
  return value !== undefined && value !== null && value !== false && value !== 0 && value !== '';
}

/**
 * Turns away NaN, Infinity, fractions such as 1.5, zero, negatives and numeric texts such as "3".
 */
function isPageNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value > 0;
}

/**
 * All or nothing: one entry that is no text or too long, or one entry too many, rejects the whole
 * list. An empty list passes, so the snippets can be cleared.
 */
function isSnippetList(value: unknown): value is string[] {
  return (
    Array.isArray(value) &&
    value.length <= MAX_CUSTOM_TEXTS &&
    value.every((text) => typeof text === 'string' && text.length <= CUSTOM_TEXT_MAX_LENGTH)
  );
}

/** A page-key record with a text accelerator, else null. */
function toPageKey(value: unknown): ShortcutSetting | null {
  if (typeof value !== 'object' || value === null) return null;
  const record = value as Record<string, unknown>;
  if (typeof record.shortcut !== 'string') return null;
  // A label that is not text falls back to the accelerator itself, so the result holds three texts
  // whatever the record lacked.
  const label = (v: unknown) => (typeof v === 'string' ? v : (record.shortcut as string));
  return { macLabel: label(record.macLabel), winLabel: label(record.winLabel), shortcut: record.shortcut };
}

/**
 * Reads go through getSettings and writes through updateSettings; the small getters and setters
 * only pick one field. A setter answers what is stored afterwards, so a refused value shows up as
 * the previous one, not as an error.
 */
export class AutoInputSettingsManager {
  private readonly store: JsonStore<AutoInputSettingsRecord>;

  constructor(options: Pick<StoreOptions, 'cwd'> = {}) {
    this.store = openStore<AutoInputSettingsRecord>({
      name: AUTO_INPUT_SETTINGS_STORE,
      defaults: { ...defaults() },
      ...options,
    });
  }

  /**
   * Bad stored values are repaired in the answer only; nothing is written back. Within a stored
   * list a non-text entry becomes an empty text, so the others keep their places: ['a', 5, 'b']
   * reads as ['a', '', 'b'].
   */
  getSettings(): AutoInputSettings {
    const stored = this.store.get('nextPage');
    const texts = this.store.get('customTexts');
    return {
      nextPage: isPageNumber(stored) ? stored : 1,
      pageFormat: normalizePageFormat(this.store.get('pageFormat')),
      shortcut: toPageKey(this.store.get('shortcut')) ?? { ...DEFAULT_PAGE_SHORTCUT },
      customTexts:
        texts === undefined || texts === null
          ? [...DEFAULT_CUSTOM_TEXTS]
          : Array.isArray(texts)
            ? // of an oversized list (a hand-edited store) the first snippets are read
              texts.slice(0, MAX_CUSTOM_TEXTS).map((t) => (typeof t === 'string' ? t : ''))
            : [...DEFAULT_CUSTOM_TEXTS],
    };
  }

  /** Writes the usable fields of partial; answers the settings afterwards. */
  updateSettings(partial: unknown): AutoInputSettings {
    // Input that is no object becomes an empty record: no field passes its check, and the call
    // just answers the current settings.
    const p = (typeof partial === 'object' && partial !== null ? partial : {}) as Record<string, unknown>;
    const next: Partial<AutoInputSettingsRecord> = {};
    if (isPageNumber(p.nextPage)) next.nextPage = p.nextPage;
    // Without the carries check, an update of the page number alone would also normalize an absent
    // format and overwrite the stored one.
    if (carries(p.pageFormat)) next.pageFormat = normalizePageFormat(p.pageFormat);
    if (carries(p.shortcut)) {
      const key = toPageKey(p.shortcut);
      // a paste key as page key would press itself at every paste
      if (key && !isPasteShortcut(key.shortcut)) next.shortcut = key;
    }
    if (isSnippetList(p.customTexts)) next.customTexts = [...p.customTexts];
    // The accepted fields go out in one set call; when none was accepted the store is not touched.
    if (Object.keys(next).length > 0) this.store.set(next);
    return this.getSettings();
  }

  getNextPage(): number {
    return this.getSettings().nextPage;
  }

  setNextPage(page: unknown): number {
    // setNextPage(0) or setNextPage('7') writes nothing and answers the old page number.
    return this.updateSettings({ nextPage: page }).nextPage;
  }

  setPageFormat(format: unknown): AutoInputPageFormat {
    return this.updateSettings({ pageFormat: format }).pageFormat;
  }

  getShortcut(): ShortcutSetting {
    return this.getSettings().shortcut;
  }

  setShortcut(shortcut: unknown): ShortcutSetting {
    return this.updateSettings({ shortcut }).shortcut;
  }

  getCustomTexts(): string[] {
    return this.getSettings().customTexts;
  }

  setCustomTexts(texts: unknown): string[] {
    return this.updateSettings({ customTexts: texts }).customTexts;
  }
}
