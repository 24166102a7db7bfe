/*
 * Holds the interface, shortcut and translation settings shown in one window, starting from the
 * defaults and filled by bridge reads at mount. Interface records can also be pushed in later, and
 * taking one sets the root font size and the language along with the state. Interface and
 * translation updates show the merged value first, then the record the bridge answers with. They
 * merge onto refs, not onto rendered state, so calls in quick succession build on each other. The
 * operations depend only on stable refs and setters, so settingsHandler stays the same object
 * while the records change.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { mapLabelToI18n } from '../../i18n/lang';
import {
  defaultShortcut,
  isPasteShortcut,
  type ShortcutAction,
  type ShortcutSetting,
  type ShortcutSettings,
} from '../../static/shortcut';
import { defaultTranslationSettings, type TranslationSettings } from '../../static/translation';
import { defaultInterface, type InterfaceSettings } from '../../static/window';
import { switchLanguage } from '../i18n';
import { callBridge, hasBridge } from '../lib/bridge';

export interface SettingsHandler {
  getTranslationSettings: () => Promise<TranslationSettings>;
  updateTranslationSettings: (partial: Partial<TranslationSettings>) => Promise<true>;
  getShortcutSettings: () => Promise<ShortcutSettings>;
  changeShortcut: (
    name: ShortcutAction,
    partial: Partial<ShortcutSetting> & Pick<ShortcutSetting, 'shortcut'>,
  ) => Promise<void>;
  getInterfaceSettings: () => Promise<InterfaceSettings>;
  updateInterfaceSettings: (partial: Partial<InterfaceSettings>) => Promise<boolean>;
}

export interface SettingsContext {
  interfaceSettings: InterfaceSettings;
  shortcutSettings: ShortcutSettings;
  translationSettings: TranslationSettings;
  settingsHandler: SettingsHandler;
}

/** Sets the root font size, on which every rem size of the page rests; unusable sizes change nothing. */
export function applyBaseFontSize(size: unknown): void {
  // 18 becomes "18px", while 0, NaN, Infinity and the string "18" leave the page as it is.
  if (typeof size !== 'number' || !Number.isFinite(size) || size <= 0) return;
  document.documentElement.style.fontSize = `${size}px`;
}

/** Switches the text library to the language of an interface-language label. */
function applyLanguage(label: unknown): Promise<void> {
  // A failed switch is swallowed, so callers can await it or let it run without handling errors.
  return switchLanguage(mapLabelToI18n(label)).catch(() => {});
}

/** Two small plain records with the same fields and values. */
const sameRecord = (a: unknown, b: unknown) => a === b || JSON.stringify(a) === JSON.stringify(b);

/**
 * A state whose newest value can be read at once, for merges that follow each other closely. A
 * value equal to the current one keeps the current one, so the window's context stays the same.
 */
function useLatestState<T>(initial: T): [T, React.RefObject<T>, (value: T) => void] {
  const [value, setValue] = useState(initial);
  const latest = useRef(initial);
  const set = useCallback((next: T) => {
    // Compared with the ref, not the rendered value, which may be behind. The comparison goes
    // through JSON, so the same fields in another order count as a change and cost one more
    // render.
    if (sameRecord(latest.current, next)) return;
    // The ref moves at once and the state with the next render; a merge made in the same turn
    // already sees this value.
    latest.current = next;
    setValue(next);
  }, []);
  return [value, latest, set];
}

/** The window's copy of the three stored settings records and the operations that write them. */
export function useSettings(): SettingsContext {
  const [interfaceSettings, interfaceRef, setInterface] = useLatestState<InterfaceSettings>(defaultInterface);
  const [shortcutSettings, , setShortcuts] = useLatestState<ShortcutSettings>(defaultShortcut);
  const [translationSettings, translationRef, setTranslation] =
    useLatestState<TranslationSettings>(defaultTranslationSettings);

  const takeInterface = useCallback(
    (record: InterfaceSettings) => {
      setInterface(record);
      applyBaseFontSize(record.baseFontSize);
      void applyLanguage(record.language);
    },
    [setInterface],
  );

  useEffect(() => {
    // Belongs to this run of the effect, so answers that arrive after its cleanup are dropped.
    let mounted = true;
    // Wraps one read at mount: an undefined read, a rejection or an answer that is not an object
    // leaves the defaults in place.
    const land = <T>(read: Promise<T> | undefined, take: (value: T) => void) => {
      void Promise.resolve(read).then(
        (value) => {
          if (mounted && value && typeof value === 'object') take(value);
        },
        () => {},
      );
    };
    land(callBridge('getInterfaceSettings'), takeInterface);
    try {
      // Registered without waiting for the first read, so a push can land while that read is still
      // under way.
      callBridge('onInterfaceSettingsUpdated', (record) => {
        if (mounted && record && typeof record === 'object') takeInterface(record);
      });
    } catch {}
    land(callBridge('getTranslationSettings'), setTranslation);
    land(callBridge('getShortcutSettings'), setShortcuts);
    return () => {
      mounted = false;
      try {
        callBridge('removeInterfaceSettingsUpdated');
      } catch {}
    };
  }, [takeInterface, setTranslation, setShortcuts]);

  const getTranslationSettings = useCallback(async () => {
    // Without the bridge the local copy is the only record, and it includes earlier local merges.
    if (!hasBridge('getTranslationSettings')) return translationRef.current;
    const stored = (await callBridge('getTranslationSettings'))!;
    setTranslation(stored);
    return stored;
  }, [translationRef, setTranslation]);

  const updateTranslationSettings = useCallback(
    async (partial: Partial<TranslationSettings>) => {
      const before = translationRef.current;
      // Shown before the write is confirmed; with no bridge this merge is the whole update.
      setTranslation({ ...before, ...partial });
      if (!hasBridge('updateTranslationSettings')) return true as const;
      try {
        const stored = await callBridge('updateTranslationSettings', partial);
        // The answered record replaces the merge, so fields changed in the store by others show up
        // as well.
        if (stored && typeof stored === 'object') setTranslation(stored);
        return true as const;
      } catch (error) {
        // the merged value was never stored: show what the store holds
        let stored: TranslationSettings = before;
        // If this read fails too, the value from before the update is shown, and the caller still
        // gets the error of the write.
        try {
          const read = await callBridge('getTranslationSettings');
          if (read && typeof read === 'object') stored = read;
        } catch {}
        setTranslation(stored);
        throw error;
      }
    },
    [translationRef, setTranslation],
  );

  const getShortcutSettings = useCallback(async () => {
    // Answers the defaults here, not the value currently shown.
    if (!hasBridge('getShortcutSettings')) return defaultShortcut;
    const stored = (await callBridge('getShortcutSettings'))!;
    setShortcuts(stored);
    return stored;
  }, [setShortcuts]);

  const changeShortcut = useCallback<SettingsHandler['changeShortcut']>(
    async (name, partial) => {
      // Both methods are needed, since the entry is read before it is written. A paste key ends
      // the call silently, with nothing read, written or re-bound.
      if (!hasBridge('getShortcutSettings', 'updateShortcutSettings') || isPasteShortcut(partial.shortcut))
        return;
      // Read fresh from the store, because the local copy may still hold the defaults. With a
      // stored label "w" and a partial of only shortcut "Alt+W", the entry written keeps "w" and
      // gets the new key.
      const stored = (await callBridge('getShortcutSettings'))!;
      const written = await callBridge('updateShortcutSettings', {
        [name]: { ...stored[name], ...partial },
      } as Partial<ShortcutSettings>);
      if (written && typeof written === 'object') setShortcuts(written);
      // Runs after the write has settled, and a rejected write skips it, so keys are re-bound only
      // once the new record was accepted.
      await callBridge('rebindShortcuts');
    },
    [setShortcuts],
  );

  const getInterfaceSettings = useCallback(async () => {
    if (!hasBridge('getInterfaceSettings')) return defaultInterface;
    const stored = (await callBridge('getInterfaceSettings'))!;
    setInterface(stored);
    return stored;
  }, [setInterface]);

  const updateInterfaceSettings = useCallback(
    async (partial: Partial<InterfaceSettings>) => {
      // Checked before the merge, so false means that neither the state nor the page has changed.
      if (!hasBridge('updateInterfaceSettings')) return false;
      const merged = { ...interfaceRef.current, ...partial };
      setInterface(merged);
      applyBaseFontSize(merged.baseFontSize);
      // Only the changed fields are sent; the merged record serves the display.
      const stored = await callBridge('updateInterfaceSettings', partial);
      if (partial.language !== undefined) await applyLanguage(partial.language);
      if (stored && typeof stored === 'object') {
        // A second switch happens only when the store kept another language than the merged one,
        // for example Korean after a request for English.
        if (stored.language !== merged.language) await applyLanguage(stored.language);
        // the stored record, which holds what the OS answered (a refused login item)
        setInterface(stored);
      }
      return true;
    },
    [interfaceRef, setInterface],
  );

  const settingsHandler = useMemo<SettingsHandler>(
    () => ({
      getTranslationSettings,
      updateTranslationSettings,
      getShortcutSettings,
      changeShortcut,
      getInterfaceSettings,
      updateInterfaceSettings,
    }),
    [
      getTranslationSettings,
      updateTranslationSettings,
      getShortcutSettings,
      changeShortcut,
      getInterfaceSettings,
      updateInterfaceSettings,
    ],
  );

  // A new context object appears only when one of the records changes, so a render for another
  // reason does not reach its consumers.
  return useMemo(
    () => ({ interfaceSettings, shortcutSettings, translationSettings, settingsHandler }),
    [interfaceSettings, shortcutSettings, translationSettings, settingsHandler],
  );
}
