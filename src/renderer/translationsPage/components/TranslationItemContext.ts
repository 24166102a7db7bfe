import { createContext, useContext } from 'react';
import type { TranslationItemValue } from '../hooks/useTranslationItem';

/** The controller values of one card, read by its rows. */
export const TranslationItemContext = createContext<TranslationItemValue | undefined>(undefined);

export function useTranslationItemContext(): TranslationItemValue {
  const value = useContext(TranslationItemContext);
  if (!value) throw new Error('useTranslationItemContext outside a card');
  return value;
}
