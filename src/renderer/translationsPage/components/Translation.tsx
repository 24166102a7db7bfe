/*
 * Wires one card together: the controller hook runs here, and its value goes through the context
 * to the rows below. State changes inside the controller redraw the card even when memo sees equal
 * props. Which rows appear depends on the entry's content and on the controller's showResult.
 */
import { memo } from 'react';
import { useTranslationItem, type TranslationItemProps } from '../hooks/useTranslationItem';
import { ContextSection } from './ContextSection';
import { ImageSection } from './ImageSection';
import { ResultSection } from './ResultSection';
import { TextSection } from './TextSection';
import { TranslationItemContext } from './TranslationItemContext';

/** One card of the translations page; redrawn only when its own entry or callbacks change. */
export const Translation = memo(function Translation(props: TranslationItemProps) {
  const value = useTranslationItem(props);
  const { translation } = props;
  // An empty imageUrl counts as no image, but an empty text still gets its row: with text '' and
  // no image, the text row shows and contextDisabled is true.
  const hasImage = typeof translation.imageUrl === 'string' && translation.imageUrl !== '';
  const hasText = typeof translation.text === 'string';
  const contextDisabled = !hasImage && !(hasText && translation.text !== '');
  return (
    <TranslationItemContext.Provider value={value}>
      <article
        data-entry={translation.id}
        data-loading={value.isLoading || undefined}
        className="border-b border-line last:border-b-0"
      >
        <table className="w-full border-collapse">
          <tbody>
            {hasImage && <ImageSection imageUrl={translation.imageUrl!} />}
            {hasText && <TextSection text={translation.text!} />}
            <ContextSection
              needContext={translation.needContext}
              context={translation.context}
              disabled={contextDisabled}
            />
            {value.showResult && <ResultSection results={translation.results} />}
          </tbody>
        </table>
      </article>
    </TranslationItemContext.Provider>
  );
});
