import { createContext, useContext } from 'react';
import type { TranslationContext } from '../hooks/useTranslationList';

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
