import { createContext, useContext, type ReactNode } from 'react';
import {
  useTranslationList,
  type TranslationContext,
  type TranslationListStore,
} from '../hooks/useTranslationList';

/**
 * The translation list and its operations, in a context of its own: a streamed line changes the
 * list many times a second, and only the list's readers redraw for it.
 */
export const TranslationListContext = createContext<TranslationContext | undefined>(undefined);

export function useTranslationListContext(): TranslationContext {
  const value = useContext(TranslationListContext);
  if (!value) throw new Error('useTranslationListContext outside TranslationListContext');
  return value;
}

/** Provides the store's list; its children are not redrawn by a change of the list. */
export function TranslationListProvider({
  store,
  children,
}: {
  store: TranslationListStore;
  children: ReactNode;
}) {
  const value = useTranslationList(store);
  return <TranslationListContext.Provider value={value}>{children}</TranslationListContext.Provider>;
}
