import { createContext, useContext, useMemo, type ReactNode } from 'react';
import { useAppContext } from '../../context/AppContext';
import type { I18nHandle } from '../../i18n';
import type { CaptureContext } from '../../hooks/useCapture';
import type { SettingsContext } from '../../hooks/useSettings';

/**
 * What the cards read of the window's context, and only that: a change elsewhere in the root (a
 * clipboard read under way, the update state) does not redraw every card.
 */
export interface CardEnvironment {
  mainI18n: I18nHandle;
  errorI18n: I18nHandle;
  settingsContext: Pick<SettingsContext, 'interfaceSettings' | 'settingsHandler'>;
  startCapture: CaptureContext['captureHandler']['startCapture'];
}

const CardEnvironmentContext = createContext<CardEnvironment | undefined>(undefined);

/** Provides the cards' part of the root context; a new value only when that part changed. */
export function CardEnvironmentProvider({ children }: { children: ReactNode }) {
  const { mainI18n, errorI18n, settingsContext, captureContext } = useAppContext();
  const { interfaceSettings, settingsHandler } = settingsContext;
  const { startCapture } = captureContext.captureHandler;
  const value = useMemo(
    () => ({ mainI18n, errorI18n, settingsContext: { interfaceSettings, settingsHandler }, startCapture }),
    [mainI18n, errorI18n, interfaceSettings, settingsHandler, startCapture],
  );
  return <CardEnvironmentContext.Provider value={value}>{children}</CardEnvironmentContext.Provider>;
}

export function useCardEnvironment(): CardEnvironment {
  const value = useContext(CardEnvironmentContext);
  if (!value) throw new Error('useCardEnvironment outside CardEnvironmentProvider');
  return value;
}
