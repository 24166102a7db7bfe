import { createContext, useContext } from 'react';
import type { UpdateContext } from '../components/update/useUpdate';
import type { I18nHandle } from '../i18n';
import type { CaptureContext } from '../hooks/useCapture';
import type { ClipboardContext } from '../hooks/useClipboardText';
import type { HelpContext } from '../hooks/useHelpState';
import type { LayoutContext } from '../hooks/useHeaderLayout';
import type { MainRoutingContext } from '../hooks/useMainRouting';
import type { PlatformInfo } from '../hooks/usePlatform';
import type { SettingsContext } from '../hooks/useSettings';
import type { TranslationRootPart } from '../hooks/useTranslationList';

/** The one context of a window's page. */
export interface AppContextValue {
  commonI18n: I18nHandle;
  mainI18n: I18nHandle;
  settingsI18n: I18nHandle;
  errorI18n: I18nHandle;
  deepSearchI18n: I18nHandle;
  autoCopyI18n: I18nHandle;
  layoutContext: LayoutContext;
  mainRoutingContext: MainRoutingContext;
  platformContext: PlatformInfo;
  captureContext: CaptureContext;
  clipboardContext: ClipboardContext;
  /** The list's operations and store; the list itself has a context of its own. */
  translationContext: TranslationRootPart;
  settingsContext: SettingsContext;
  updateContext: UpdateContext;
  helpContext: HelpContext;
}

/** No default value: outside a provider (the overlay page) there is none. */
export const AppContext = createContext<AppContextValue | undefined>(undefined);

/** The window's context; throws outside a provider, where no page of the app reads it. */
export function useAppContext(): AppContextValue {
  const value = useContext(AppContext);
  if (!value) throw new Error('useAppContext outside AppContext');
  return value;
}
