/*
 * Edits the translation defaults straight from the shared settings record, with no local copy. A
 * change travels through `update` to the settings handler, and the row shows the new value once
 * the context carries it. A rejected update is swallowed, so the row simply stays at the value the
 * context holds.
 */
import { useAppContext } from '../../context/AppContext';
import {
  aiModelOptions,
  fromOptions,
  languageOptions,
  translateCountOptions,
  type TranslationSettings,
} from '../../../static/translation';
import { SectionHeading, SelectRow, ToggleRow } from './SettingItem';

/** Translation defaults; each row writes its one field. */
export function TranslationSection() {
  const { settingsI18n, settingsContext } = useAppContext();
  const { t } = settingsI18n;
  const settings = settingsContext.translationSettings;
  const update = (partial: Partial<TranslationSettings>) =>
    void settingsContext.settingsHandler.updateTranslationSettings(partial).catch(() => {});
  // The explanation language row is disabled rather than removed while explanations are off, so
  // the chosen language stays visible. Rows given no `t` hand their option labels over without a
  // translator.
  return (
    <section data-testid="translation-section">
      <SectionHeading>{t('번역')}</SectionHeading>
      <SelectRow
        label={t('출발어')}
        options={fromOptions}
        value={settings.from}
        t={t}
        onChange={(from) => update({ from })}
      />
      <SelectRow
        label={t('도착어')}
        options={languageOptions}
        value={settings.to}
        onChange={(to) => update({ to })}
      />
      <SelectRow
        label={t('최대 번역 개수')}
        options={translateCountOptions}
        value={settings.translateCount}
        t={t}
        onChange={(translateCount) => update({ translateCount })}
      />
      <ToggleRow
        label={t('설명 여부')}
        checked={settings.addExplanation}
        onChange={(addExplanation) => update({ addExplanation })}
      />
      <SelectRow
        label={t('설명 언어')}
        options={languageOptions}
        value={settings.explanationLanguage}
        disabled={!settings.addExplanation}
        onChange={(explanationLanguage) => update({ explanationLanguage })}
      />
      <SelectRow
        label={t('AI 모델')}
        options={aiModelOptions}
        value={settings.aiModel}
        t={t}
        onChange={(aiModel) => update({ aiModel })}
      />
    </section>
  );
}
