import { useEffect, useMemo, useRef, useState } from 'react';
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
}

/**
 * What the window's root context holds of the list: its operations and its store, both made once,
 * so the root stays the same whatever the list does. Readers take what they need from the store.
 */
export interface TranslationRootPart {
  translationHandler: TranslationHandler;
  translationList: TranslationListStore;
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

/**
 * The main window's in-memory list of translation entries, oldest first, kept outside the page's
 * render state so that a change of the list redraws only the list's own readers.
 */
export interface TranslationListStore {
  /** The list as it is now. */
  readonly translations: TranslationEntry[];
  readonly translationHandler: TranslationHandler;
  subscribe(listener: () => void): () => void;
}

export function createTranslationListStore(): TranslationListStore {
  let translations: TranslationEntry[] = [];
  const listeners = new Set<() => void>();
  const change = (next: TranslationEntry[]) => {
    if (next === translations) return;
    translations = next;
    for (const listener of [...listeners]) listener();
  };
  const translationHandler: TranslationHandler = {
    addTranslation: (entry) => change(appendEntry(translations, entry)),
    updateTranslation: (id, partial) => change(patchEntry(translations, id, partial)),
    addContext: (id) => change(patchEntry(translations, id, { needContext: true })),
  };
  return {
    get translations() {
      return translations;
    },
    translationHandler,
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  };
}

/** The window's list store, made once. */
export function useTranslationListStore(): TranslationListStore {
  const [store] = useState(createTranslationListStore);
  return store;
}

/**
 * A value taken from the store's list, kept as render state: a change arrives as an ordinary state
 * update, so the many changes of a stream are batched into few redraws as before, and a value that
 * did not change redraws nothing.
 */
function useListSelection<T>(store: TranslationListStore, select: (list: TranslationEntry[]) => T): T {
  const [value, setValue] = useState(() => select(store.translations));
  const selectRef = useRef(select);
  selectRef.current = select;
  useEffect(() => {
    const update = () => setValue(selectRef.current(store.translations));
    // a change between the render and this subscription
    update();
    return store.subscribe(update);
  }, [store]);
  return value;
}

const wholeList = (list: TranslationEntry[]) => list;
const entryCountOf = (list: TranslationEntry[]) => list.length;
const newestIdOf = (list: TranslationEntry[]) => list.at(-1)?.id ?? -1;

/**
 * The list and its operations as a context value; a new value only when the list changed. Without
 * a store it keeps one of its own.
 */
export function useTranslationList(given?: TranslationListStore): TranslationContext {
  const own = useTranslationListStore();
  const store = given ?? own;
  const translations = useListSelection(store, wholeList);
  const { translationHandler } = store;
  return useMemo(() => ({ translations, translationHandler }), [translations, translationHandler]);
}

/** The list's count and newest id; its reader redraws only when an entry is added or dropped. */
export function useTranslationSummary(store: TranslationListStore): TranslationSummary {
  const entryCount = useListSelection(store, entryCountOf);
  const newestId = useListSelection(store, newestIdOf);
  return useMemo(() => ({ entryCount, newestId }), [entryCount, newestId]);
}
