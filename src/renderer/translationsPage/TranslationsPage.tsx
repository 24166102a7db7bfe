/*
 * Draws the scrolling list of translation cards, or a ready screen while the list is empty, with
 * the scroll lane and quick settings bar below it. Entries and their handler come from the list
 * context. Each card gets its entry plus a set of change callbacks looked up by entry id, and an
 * edit in a card goes through those callbacks to the handler's updateTranslation. The lookup keeps
 * its state in a ref across renders, so a card receives the same function objects until the
 * handler changes.
 */
import { CircleHelp } from 'lucide-react';
import { memo, useRef } from 'react';
import { Button } from '../components/Button';
import { useAppContext } from '../context/AppContext';
import { useTranslationListContext } from '../context/TranslationListContext';
import type { TranslationEntry, TranslationHandler, TranslationResults } from '../hooks/useTranslationList';
import { CardEnvironmentProvider } from './components/CardEnvironment';
import { Translation } from './components/Translation';
import { ScrollToEndLane } from './components/ScrollToEndLane';
import { TranslationQuickSettingsBar } from './components/TranslationQuickSettingsBar';
import { useStickToBottom } from './hooks/useStickToBottom';

const ReadyScreen = memo(function ReadyScreen() {
  const { mainI18n, commonI18n, helpContext } = useAppContext();
  const t = mainI18n.t;
  return (
    <div data-ready className="m-auto flex flex-col items-center p-10 text-center">
      <h2 className="text-lg font-semibold text-balance text-fg">{t('readyTitle')}</h2>
      <p className="mt-1.5 text-sm text-balance text-fg-muted">{t('readySubtitle')}</p>
      <div className="mt-4 flex flex-col gap-0.5 text-xs text-balance text-fg-subtle">
        <p>{t('readyNoticePrivacy')}</p>
        <p>{t('readyNoticeAccuracy')}</p>
      </div>
      <Button variant="outline" size="xs" className="mt-5" onClick={() => helpContext.openHelp()}>
        <CircleHelp className="size-3.5" />
        {commonI18n.t('도움말')}
      </Button>
    </div>
  );
});

/** The callbacks of one card, made once per entry id so a card that did not change is not redrawn. */
interface EntryCallbacks {
  onTextChange: (text: string) => void;
  onImageChange: (imageUrl: string) => void;
  onContextChange: (context: string) => void;
  onResultsChange: (results: TranslationResults | undefined) => void;
}

function useEntryCallbacks(
  translations: TranslationEntry[],
  handler: TranslationHandler,
): (id: number) => EntryCallbacks {
  // Held in a ref rather than in state, since filling it during a render must not cause another
  // render.
  const cache = useRef<{ handler: TranslationHandler; byId: Map<number, EntryCallbacks> } | null>(null);
  // The cached closures call the handler they were made with, so a new handler empties the whole
  // map; otherwise edits would still go to the old one.
  if (!cache.current || cache.current.handler !== handler) cache.current = { handler, byId: new Map() };
  const { byId } = cache.current;
  // entries that left the list take their callbacks with them
  if (byId.size > translations.length) {
    // Reached only when the map holds more ids than the list. If one of 3 entries is swapped for a
    // new one, 3 is not over 3 and the old id stays; the new card makes it 4, and the next render
    // drops the old one.
    const ids = new Set(translations.map((e) => e.id));
    for (const id of byId.keys()) if (!ids.has(id)) byId.delete(id);
  }
  // Called during render for each entry; the first call for an id fills the map, and later calls
  // return the same object.
  return (id) => {
    let callbacks = byId.get(id);
    if (!callbacks) {
      // Each callback sends only the one field it changes, so it never writes back stale copies of
      // the others.
      const patch = (partial: Parameters<TranslationHandler['updateTranslation']>[1]) =>
        handler.updateTranslation(id, partial);
      callbacks = {
        onTextChange: (text) => patch({ text }),
        onImageChange: (imageUrl) => patch({ imageUrl }),
        onContextChange: (context) => patch({ context }),
        onResultsChange: (results) => patch({ results }),
      };
      byId.set(id, callbacks);
    }
    return callbacks;
  };
}

/**
 * It is given no props here, so a render of the page alone does not redraw it.
 */
const QuickSettingsBar = memo(TranslationQuickSettingsBar);

/** The main window's list of translation entries. */
export function TranslationsPage() {
  const { translations, translationHandler } = useTranslationListContext();
  const { mainRef, showScrollToBottom, scrollHandler } = useStickToBottom();
  const callbacksOf = useEntryCallbacks(translations, translationHandler);

  return (
    <div data-translations-page className="flex h-full min-h-0 flex-col">
      <div ref={mainRef} data-translation-list className="min-h-0 flex-1 overflow-y-auto">
        <div className="flex min-h-full flex-col">
          {translations.length === 0 && <ReadyScreen />}
          <CardEnvironmentProvider>
            {translations.map((entry) => (
              <Translation
                key={entry.id}
                translation={entry}
                onAddContext={translationHandler.addContext}
                {...callbacksOf(entry.id)}
              />
            ))}
          </CardEnvironmentProvider>
        </div>
      </div>
      <ScrollToEndLane shown={showScrollToBottom} onClick={() => scrollHandler.scrollToBottom()} />
      <QuickSettingsBar />
    </div>
  );
}
