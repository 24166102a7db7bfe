import { useEffect, useRef } from 'react';
import { useAppContext } from '../../context/AppContext';
import { useTranslationSummary } from '../../hooks/useTranslationList';
import { HelpPanel } from './HelpPanel';

/**
 * The help panel while help is open. It closes itself when an entry is added: the list grew, or
 * its newest id rose (a full list drops its oldest entry and keeps its length).
 */
export function HelpPanelHost() {
  const { helpContext, translationContext } = useAppContext();
  const { isHelpOpen, closeHelp } = helpContext;
  const { entryCount: count, newestId: newest } = useTranslationSummary(translationContext.translationList);
  const seen = useRef({ count, newest });
  useEffect(() => {
    const before = seen.current;
    seen.current = { count, newest };
    if (isHelpOpen && (count > before.count || newest > before.newest)) closeHelp();
  }, [isHelpOpen, count, newest, closeHelp]);
  return isHelpOpen ? <HelpPanel onClose={closeHelp} /> : null;
}
