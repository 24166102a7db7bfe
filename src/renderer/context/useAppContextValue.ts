import { useMemo } from 'react';
import { useUpdate } from '../components/update/useUpdate';
import { useI18n } from '../i18n';
import { useGlobalEscapeKey } from '../hooks/escape';
import { useCapture } from '../hooks/useCapture';
import { useClipboardText } from '../hooks/useClipboardText';
import { useHeaderLayout } from '../hooks/useHeaderLayout';
import { useHelpState } from '../hooks/useHelpState';
import { useMainRouting } from '../hooks/useMainRouting';
import { usePlatform } from '../hooks/usePlatform';
import { useSettings } from '../hooks/useSettings';
import { useTranslationList } from '../hooks/useTranslationList';
import type { AppContextValue } from './AppContext';

/** Builds the window's context; `App` calls it first, in every window kind. */
export function useAppContextValue(): AppContextValue {
  useGlobalEscapeKey();
  const commonI18n = useI18n('common');
  const mainI18n = useI18n('main');
  const settingsI18n = useI18n('settings');
  const errorI18n = useI18n('error');
  const deepSearchI18n = useI18n('deepSearch');
  const autoCopyI18n = useI18n('autoCopy');
  const layoutContext = useHeaderLayout();
  const mainRoutingContext = useMainRouting();
  const platformContext = usePlatform();
  const captureContext = useCapture();
  const clipboardContext = useClipboardText();
  const translationContext = useTranslationList();
  const settingsContext = useSettings();
  const updateContext = useUpdate();
  const helpContext = useHelpState();

  return useMemo(
    () => ({
      commonI18n,
      mainI18n,
      settingsI18n,
      errorI18n,
      deepSearchI18n,
      autoCopyI18n,
      layoutContext,
      mainRoutingContext,
      platformContext,
      captureContext,
      clipboardContext,
      translationContext,
      settingsContext,
      updateContext,
      helpContext,
    }),
    [
      commonI18n,
      mainI18n,
      settingsI18n,
      errorI18n,
      deepSearchI18n,
      autoCopyI18n,
      layoutContext,
      mainRoutingContext,
      platformContext,
      captureContext,
      clipboardContext,
      translationContext,
      settingsContext,
      updateContext,
      helpContext,
    ],
  );
}
