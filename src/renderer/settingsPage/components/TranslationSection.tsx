import { Select } from '../../components/Select';
import { Toggle } from '../../components/Toggle';
import { useAppContext } from '../../context/AppContext';
import {
  aiModelOptions,
  fromOptions,
  languageOptions,
  translateCountOptions,
  type TranslationSettings,
} from '../../../static/translation';
import { SectionHeading, SettingItem } from './SettingItem';

/** Translation defaults; each row writes its one field. */
export function TranslationSection() {
  const { settingsI18n, settingsContext } = useAppContext();
  const { t } = settingsI18n;
  const settings = settingsContext.translationSettings;
  const update = (partial: Partial<TranslationSettings>) =>
    void settingsContext.settingsHandler.updateTranslationSettings(partial).catch(() => {});
  const select = 'w-32';
  return (
    <section data-testid="translation-section">
      <SectionHeading>{t('번역')}</SectionHeading>
      <SettingItem label={t('출발어')}>
        <Select
          size="sm"
          className={select}
          options={fromOptions}
          value={settings.from}
          t={t}
          onChange={(from) => update({ from })}
          aria-label={t('출발어')}
        />
      </SettingItem>
      <SettingItem label={t('도착어')}>
        <Select
          size="sm"
          className={select}
          options={languageOptions}
          value={settings.to}
          onChange={(to) => update({ to })}
          aria-label={t('도착어')}
        />
      </SettingItem>
      <SettingItem label={t('최대 번역 개수')}>
        <Select
          size="sm"
          className={select}
          options={translateCountOptions}
          value={settings.translateCount}
          t={t}
          onChange={(translateCount) => update({ translateCount })}
          aria-label={t('최대 번역 개수')}
        />
      </SettingItem>
      <SettingItem label={t('설명 여부')}>
        <Toggle
          size="sm"
          checked={settings.addExplanation}
          onChange={(addExplanation) => update({ addExplanation })}
          aria-label={t('설명 여부')}
        />
      </SettingItem>
      <SettingItem label={t('설명 언어')}>
        <Select
          size="sm"
          className={select}
          options={languageOptions}
          value={settings.explanationLanguage}
          disabled={!settings.addExplanation}
          onChange={(explanationLanguage) => update({ explanationLanguage })}
          aria-label={t('설명 언어')}
        />
      </SettingItem>
      <SettingItem label={t('AI 모델')}>
        <Select
          size="sm"
          className={select}
          options={aiModelOptions}
          value={settings.aiModel}
          t={t}
          onChange={(aiModel) => update({ aiModel })}
          aria-label={t('AI 모델')}
        />
      </SettingItem>
    </section>
  );
}
