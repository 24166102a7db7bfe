import { CircleHelp } from 'lucide-react';
import { useCallback } from 'react';
import { Button } from '../components/Button';
import { useAppContext } from '../context/AppContext';
import type { TranslationResults } from '../hooks/useTranslationList';
import { Translation } from './components/Translation';
import { ScrollToEndLane } from './components/ScrollToEndLane';
import { TranslationQuickSettingsBar } from './components/TranslationQuickSettingsBar';
import { useStickToBottom } from './hooks/useStickToBottom';

function ReadyScreen() {
  const { mainI18n, commonI18n, helpContext } = useAppContext();
  const t = mainI18n.t;
  return (
    <div data-ready className="m-auto flex flex-col items-center p-10 text-center">
      <h2 className="text-lg font-semibold text-fg">{t('readyTitle')}</h2>
      <p className="mt-1.5 text-sm text-fg-muted">{t('readySubtitle')}</p>
      <div className="mt-4 flex flex-col gap-0.5 text-xs text-fg-subtle">
        <p>{t('readyNoticePrivacy')}</p>
        <p>{t('readyNoticeAccuracy')}</p>
      </div>
      <Button variant="outline" size="xs" className="mt-5" onClick={() => helpContext.openHelp()}>
        <CircleHelp className="size-3.5" />
        {commonI18n.t('도움말')}
      </Button>
    </div>
  );
}

/** The main window's list of translation entries. */
export function TranslationsPage() {
  const { translationContext } = useAppContext();
  const { translations, translationHandler } = translationContext;
  const { mainRef, showScrollToBottom, scrollHandler } = useStickToBottom();
  const { updateTranslation, addContext } = translationHandler;
  const patch = useCallback(
    (id: number, partial: Parameters<typeof updateTranslation>[1]) => updateTranslation(id, partial),
    [updateTranslation],
  );

  return (
    <div data-translations-page className="flex h-full min-h-0 flex-col">
      <div ref={mainRef} data-translation-list className="min-h-0 flex-1 overflow-y-auto">
        <div className="flex min-h-full flex-col">
          {translations.length === 0 && <ReadyScreen />}
          {translations.map((entry) => (
            <Translation
              key={entry.id}
              translation={entry}
              onAddContext={addContext}
              onTextChange={(text) => patch(entry.id, { text })}
              onImageChange={(imageUrl) => patch(entry.id, { imageUrl })}
              onContextChange={(context) => patch(entry.id, { context })}
              onResultsChange={(results: TranslationResults | undefined) => patch(entry.id, { results })}
            />
          ))}
        </div>
      </div>
      <ScrollToEndLane shown={showScrollToBottom} onClick={() => scrollHandler.scrollToBottom()} />
      <TranslationQuickSettingsBar />
    </div>
  );
}
