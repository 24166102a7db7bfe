import { useCallback, useMemo, useState } from 'react';
import { MAX_HISTORY_LENGTH } from '../../static/translation';
import type { TranslationResult, TranslationResults } from '../../utils/translation';

export type { TranslationResult, TranslationResults };

/** One card of the translations page. */
export interface TranslationEntry {
  /** 0 for the first entry of the window, else the newest entry's id plus 1. */
  id: number;
  /** PNG data URL of a captured region. */
  imageUrl?: string;
  /** The source text; "" marks an entry for typed input. */
  text?: string;
  /** The entry asks for a context note before it is first translated. */
  needContext?: boolean;
  context?: string;
  /** Results by sentence index; may have gaps. */
  results?: TranslationResults;
}

export interface TranslationHandler {
  addTranslation: (entry: Omit<TranslationEntry, 'id'>) => void;
  updateTranslation: (id: number, partial: Partial<Omit<TranslationEntry, 'id'>>) => void;
  addContext: (id: number) => void;
}

/** The list with its operations: the value of the list's own context. */
export interface TranslationContext {
  translations: TranslationEntry[];
  translationHandler: TranslationHandler;
}

/**
 * What the window's root context holds of the list: the operations and the entries' count and
 * newest id, which change only when an entry is added or dropped.
 */
export interface TranslationSummary {
  entryCount: number;
  /** The newest entry's id; -1 while the list is empty. */
  newestId: number;
  translationHandler: TranslationHandler;
}

/** Appends an entry with the next id; the oldest goes when the list is full. */
export function appendEntry(
  list: TranslationEntry[],
  entry: Omit<TranslationEntry, 'id'>,
): TranslationEntry[] {
  const id = list.length ? list[list.length - 1].id + 1 : 0;
  const kept = list.length >= MAX_HISTORY_LENGTH ? list.slice(list.length - MAX_HISTORY_LENGTH + 1) : list;
  return [...kept, { ...entry, id }];
}

function patchEntry(
  list: TranslationEntry[],
  id: number,
  partial: Partial<TranslationEntry>,
): TranslationEntry[] {
  const at = list.findIndex((e) => e.id === id);
  if (at < 0) return list;
  const next = list.slice();
  next[at] = { ...list[at], ...partial, id };
  return next;
}

/** The main window's in-memory list of translation entries, oldest first. */
export function useTranslationList(): TranslationContext {
  const [translations, setTranslations] = useState<TranslationEntry[]>([]);
  const addTranslation = useCallback(
    (entry: Omit<TranslationEntry, 'id'>) => setTranslations((list) => appendEntry(list, entry)),
    [],
  );
  const updateTranslation = useCallback(
    (id: number, partial: Partial<Omit<TranslationEntry, 'id'>>) =>
      setTranslations((list) => patchEntry(list, id, partial)),
    [],
  );
  const addContext = useCallback(
    (id: number) => setTranslations((list) => patchEntry(list, id, { needContext: true })),
    [],
  );
  const translationHandler = useMemo(
    () => ({ addTranslation, updateTranslation, addContext }),
    [addTranslation, updateTranslation, addContext],
  );
  return useMemo(() => ({ translations, translationHandler }), [translations, translationHandler]);
}

/** The root context's part of the list; the same value while no entry is added or dropped. */
export function useTranslationSummary({
  translations,
  translationHandler,
}: TranslationContext): TranslationSummary {
  const entryCount = translations.length;
  const newestId = entryCount ? translations[entryCount - 1].id : -1;
  return useMemo(
    () => ({ entryCount, newestId, translationHandler }),
    [entryCount, newestId, translationHandler],
  );
}
