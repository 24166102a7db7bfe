/*
 * Gathers the state hooks of a window into one memoized root value and hands the translation
 * list's store out beside it. Each hook runs once per call and its result becomes one field of the
 * root, so a new result from any of them makes a new root and redraws the readers of that context.
 * The store is kept apart so that list changes can be provided separately.
 */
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
import { useTranslationListStore, type TranslationListStore } from '../hooks/useTranslationList';
import type { AppContextValue } from './AppContext';

/** The window's root context and the translation list's own context. */
export interface AppContextValues {
  app: AppContextValue;
  /** The list's store, provided by `TranslationListProvider`. */
  translationList: TranslationListStore;
}

/** Builds the window's context; `App` calls it first, in every window kind. */
export function useAppContextValue(): AppContextValue {
  // Runs the whole set of hooks, just as useAppContextValues does. Call one or the other in a
  // window, not both, or states, timers and listeners such as those of useUpdate would exist
  // twice.
  return useAppContextValues().app;
}

/** Builds the root context and the list's context; the root stays the same while only the list changes. */
export function useAppContextValues(): AppContextValues {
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
  const translationList = useTranslationListStore();
  // Depends on the store object alone, so this part keeps its identity as long as the store does.
  const translationContext = useMemo(
    () => ({ translationHandler: translationList.translationHandler, translationList }),
    [translationList],
  );
  const settingsContext = useSettings();
  const updateContext = useUpdate();
  const helpContext = useHelpState();

  // A field added here must also go into the dependency list, or readers would keep its old value.
  const app = useMemo(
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
  return useMemo(() => ({ app, translationList }), [app, translationList]);
}
