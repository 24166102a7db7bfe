/*
 * Hands the quick settings controls their option lists, the labels of the current choices and a
 * handler that saves one changed field at a time through the settings handler of the app context.
 */
import { useMemo } from 'react';
import {
  aiModelOptions,
  translateCountOptions,
  type AiModel,
  type TranslateCount,
} from '../../../static/translation';
import { useAppContext } from '../../context/AppContext';

/** The provider, candidate count and explanation of the translation settings, changed in one click. */
export function useTranslationQuickSettings() {
  const { settingsContext, settingsI18n } = useAppContext();
  const { translationSettings, settingsHandler } = settingsContext;
  // A stored value that is not among the options is shown as its own text, so the label is never
  // missing.
  const currentAiModelLabel =
    aiModelOptions.find((o) => o.value === translationSettings.aiModel)?.label ??
    String(translationSettings.aiModel);
  const currentTranslateCountLabel =
    translateCountOptions.find((o) => o.value === translationSettings.translateCount)?.label ??
    String(translationSettings.translateCount);
  const handler = useMemo(() => {
    // Nobody awaits these writes, so a rejection is swallowed here instead of surfacing as
    // unhandled.
    const write = (partial: Parameters<typeof settingsHandler.updateTranslationSettings>[0]) =>
      void settingsHandler.updateTranslationSettings(partial).catch(() => {});
    return {
      updateAiModel: (aiModel: AiModel) => write({ aiModel }),
      updateTranslateCount: (translateCount: TranslateCount) => write({ translateCount }),
      // Flips the value captured by the memo; without addExplanation in the dependencies a second
      // click would write the first click's value again.
      toggleExplanation: () => write({ addExplanation: !translationSettings.addExplanation }),
    };
  }, [settingsHandler, translationSettings.addExplanation]);
  return {
    aiModelOptions,
    translateCountOptions,
    translationSettings,
    currentAiModelLabel,
    currentTranslateCountLabel,
    handler,
    t: settingsI18n.t,
  };
}
