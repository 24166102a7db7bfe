// @vitest-environment happy-dom
// Which parts of the main window redraw while one card streams beside others.
import { act, cleanup, render, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppContext, useAppContext, type AppContextValue } from '../context/AppContext';
import { TranslationListProvider } from '../context/TranslationListContext';
import { useAppContextValues } from '../context/useAppContextValue';
import { createFakeBridge } from '../testing/fakeBridge';
import { createStreamHub } from '../testing/streamHub';
import type { TranslationItemProps } from './hooks/useTranslationItem';
import { TranslationsPage } from './TranslationsPage';

/** Card renders by entry id: every render of a card runs its controller once. */
const cardRenders = new Map<number, number>();
vi.mock('./hooks/useTranslationItem', async (importOriginal) => {
  const real = await importOriginal<typeof import('./hooks/useTranslationItem')>();
  return {
    ...real,
    useTranslationItem: (props: TranslationItemProps) => {
      const id = props.translation.id;
      cardRenders.set(id, (cardRenders.get(id) ?? 0) + 1);
      return real.useTranslationItem(props);
    },
  };
});

let hub: ReturnType<typeof createStreamHub>;
let uninstall: () => void;
let ctx: AppContextValue;
let chromeRenders = 0;

/** Stands for the toolbar, title bar and settings page: a reader of the root context. */
function Chrome() {
  useAppContext();
  chromeRenders++;
  return null;
}

function Harness() {
  const { app, translationList } = useAppContextValues();
  ctx = app;
  return (
    <AppContext.Provider value={app}>
      <TranslationListProvider store={translationList}>
        <Chrome />
        <TranslationsPage />
      </TranslationListProvider>
    </AppContext.Provider>
  );
}

beforeEach(() => {
  cardRenders.clear();
  chromeRenders = 0;
  hub = createStreamHub();
  uninstall = createFakeBridge(hub.bridge as never).install();
});
afterEach(() => {
  cleanup();
  uninstall();
});

const OTHERS = 6;
const SENTENCES = 40;

describe('one card streams beside others', () => {
  it('only the streaming card redraws, and the chrome not at all', async () => {
    render(<Harness />);
    const done = [{ originalText: '끝', translations: ['done'] }];
    act(() => {
      for (let i = 0; i < OTHERS; i++)
        ctx.translationContext.translationHandler.addTranslation({ text: `${i}`, results: done });
    });
    // the window's start-up (texts, update state) lands first
    await waitFor(() => expect(ctx.commonI18n.ready).toBe(true));
    for (let settled = 0, last = ctx; settled < 3; last = ctx) {
      await act(() => new Promise<void>((resolve) => setTimeout(resolve, 5)));
      settled = ctx === last ? settled + 1 : 0;
    }
    // from here on: adding the new entry, its run's settings read and its stream
    const before = new Map(cardRenders);
    const chromeBefore = chromeRenders;
    act(() => ctx.translationContext.translationHandler.addTranslation({ text: 'stream me' }));
    await hub.startedCount(1);
    hub.model('gemini-3.8-flash');
    const streamingId = OTHERS;
    const streamingBefore = cardRenders.get(streamingId)!;

    for (let i = 0; i < SENTENCES; i++) {
      hub.lines([
        { type: 'originalText', index: i, text: `원문 ${i}` },
        { type: 'translation', index: i, rank: 1, text: `line ${i}` },
      ]);
    }
    hub.end();
    await waitFor(() => expect(document.querySelectorAll('[data-sentence]').length).toBe(OTHERS + SENTENCES));

    for (let id = 0; id < OTHERS; id++) expect(cardRenders.get(id)).toBe(before.get(id));
    const streamed = cardRenders.get(streamingId)! - streamingBefore;
    // one redraw per changing line at most, with the run's own state changes at its end
    expect(streamed).toBeGreaterThanOrEqual(SENTENCES);
    expect(streamed).toBeLessThanOrEqual(2 * SENTENCES + 6);
    // the chrome reads the root context, which the list leaves alone
    expect(chromeRenders).toBe(chromeBefore);
  });
});
