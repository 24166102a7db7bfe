/*
 * Shares one page state and one settings-panel object with the components under a provider, so
 * they all work on the same data; the hook throws when no provider supplies a value.
 */
import { createContext, useContext } from 'react';
import type { AutoInputPageState } from './useAutoInputPageState';
import type { SettingsPanelResize } from './useSettingsPanelResize';

export interface AutoInputPageContextValue {
  state: AutoInputPageState;
  panel: SettingsPanelResize;
}

export const AutoInputPageContext = createContext<AutoInputPageContextValue | null>(null);

export function useAutoInputPage(): AutoInputPageContextValue {
  const value = useContext(AutoInputPageContext);
  if (!value) throw new Error('useAutoInputPage outside AutoInputPage');
  return value;
}
