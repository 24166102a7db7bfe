// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { parseNoticeFile } from '../../../static/notice';
import { siteLinks } from '../../../static/site';
import type { UpdateState } from '../../../static/update';
import { AppContext, type AppContextValue } from '../../context/AppContext';
import { createFakeBridge } from '../../testing/fakeBridge';
import { AppBanner } from '../banner/AppBanner';
import { UpdateRequiredOverlay } from './UpdateRequiredOverlay';
import { createTranslationListStore } from '../../hooks/useTranslationList';
import type { UpdateContext } from './useUpdate';
import { WhatsNewPanel } from './WhatsNewPanel';

/**
 * An update context in which nothing is going on; a test passes just the fields it is about. The
 * functions are new mocks at each call, so counts do not carry over between tests.
 */
function updateContext(patch: Partial<UpdateContext> = {}): UpdateContext {
  return {
    state: undefined,
    bannerVisible: false,
    dismissBanner: vi.fn(),
    checkForUpdates: vi.fn(async () => {}),
    applyUpdate: vi.fn(async () => {}),
    whatsNewVersion: undefined,
    whatsNewNotes: undefined,
    closeWhatsNew: vi.fn(),
    updateRequired: false,
    noticeFile: { notices: [] },
    dismissedNotices: [],
    dismissNotice: vi.fn(),
    ...patch,
  };
}

/** A list store holding the given number of entries. */
function listOf(entries: number) {
  const store = createTranslationListStore();
  // Each entry is given its own text: two entries are "0" and "1".
  for (let i = 0; i < entries; i++) store.translationHandler.addTranslation({ text: `${i}` });
  return store;
}

// only what these views read of the window's context
function contextValue(update: UpdateContext, entries = 0, language = 'ko'): AppContextValue {
  // Returns the key itself with its placeholders filled, so the tests look for the Korean keys
  // whatever the language is. With percent 42, "({{percent}}%)" becomes "(42%)"; a missing option
  // becomes an empty string.
  const t = (key: string, options?: Record<string, unknown>) =>
    key.replace(/\{\{(\w+)\}\}/g, (_m, name: string) => String(options?.[name] ?? ''));
  // The cast goes through unknown because the object has three parts of the context and no more. A
  // view that starts to read another part needs it added here.
  return {
    commonI18n: { t, i18n: { language } },
    updateContext: update,
    translationContext: { translationList: listOf(entries) },
  } as unknown as AppContextValue;
}

/**
 * Using the same wrapper for render and rerender keeps the view mounted, so it sees a changed
 * context and does not start afresh.
 */
const wrap = (value: AppContextValue, node: ReactNode) => (
  <AppContext.Provider value={value}>{node}</AppContext.Provider>
);

let uninstall: () => void;
/**
 * The addresses the views asked to open, in order, emptied before each test.
 */
let opened: string[];
beforeEach(() => {
  opened = [];
  uninstall = createFakeBridge({
    openExternalUrl: async (url) => {
      opened.push(url);
      return true;
    },
  }).install();
});
// Unmounts first, so that effects cleaned up on the way out still find the bridge installed.
afterEach(() => {
  cleanup();
  uninstall();
});

/**
 * The feature kind goes with the banner text expected further down.
 */
const downloaded = (latestVersion: string): UpdateState => ({
  status: 'downloaded',
  currentVersion: '1.2.0',
  latestVersion,
  kind: 'feature',
});

describe('AppBanner', () => {
  // Goes through the real parser, so showBelow and url are read as they would be from a notice
  // file. The message is in Korean alone, matching the default language of contextValue.
  const notice = (extra: Record<string, unknown>) =>
    parseNoticeFile(JSON.stringify({ notices: [{ id: 'n', message: { ko: '공지' }, ...extra }] }));

  // The columns are the case, the extra notice fields, the downloaded version if there is one, the
  // label of the action button and what a click on it does. Version 1.3.0 is not enough for a
  // showBelow of 1.4.0, so the button leads to the site; for a showBelow of 1.3.0 it is, so the
  // button applies the update.
  it.each([
    ['update action, nothing downloaded', { action: 'update' }, undefined, '새 버전 받기', 'site'],
    [
      'update action, downloaded below showBelow',
      { action: 'update', showBelow: '1.4.0' },
      '1.3.0',
      '새 버전 받기',
      'site',
    ],
    [
      'update action, downloaded at showBelow',
      { action: 'update', showBelow: '1.3.0' },
      '1.3.0',
      '지금 적용',
      'apply',
    ],
    [
      'update action and url',
      { action: 'update', url: `${siteLinks.base}/x` },
      undefined,
      '새 버전 받기',
      'site',
    ],
    ['url only', { url: `${siteLinks.base}/terms` }, undefined, '자세히 보기', 'url'],
    ['neither', {}, undefined, null, null],
  ] as const)('%s', async (_what, extra, latest, label, effect) => {
    const update = updateContext({
      noticeFile: notice(extra),
      state: latest ? downloaded(latest) : { status: 'idle', currentVersion: '1.2.0' },
      bannerVisible: !!latest,
    });
    render(wrap(contextValue(update), <AppBanner />));
    expect(screen.getByText('공지')).toBeTruthy();
    const buttons = screen.getAllByRole('button');
    // Compares the full list, so a second banner with its own buttons would fail too. The close
    // button has no text and is known by its title.
    expect(buttons.map((b) => b.textContent || b.getAttribute('title'))).toEqual(
      label ? [label, '닫기'] : ['닫기'],
    );
    if (!label) return;
    // The async act lets promises started by the click settle before the effects are checked.
    await act(async () => fireEvent.click(buttons[0]));
    if (effect === 'apply') expect(update.applyUpdate).toHaveBeenCalled();
    // Holds for the case with its own url as well: the update action opens the site's base
    // address, not the notice's.
    if (effect === 'site') expect(opened).toEqual([siteLinks.base]);
    if (effect === 'url') expect(opened).toEqual([`${siteLinks.base}/terms`]);
  });

  // dismissNotice is a mock and changes nothing, so the dismissed id is handed in by the rerender.
  it('puts the notice before the update banner, which takes its place once the notice is dismissed', () => {
    const update = updateContext({ noticeFile: notice({}), state: downloaded('1.3.0'), bannerVisible: true });
    const { rerender } = render(wrap(contextValue(update), <AppBanner />));
    expect(screen.queryByText('새 기능 업데이트가 준비됐어요')).toBeNull();
    fireEvent.click(screen.getByTitle('닫기'));
    expect(update.dismissNotice).toHaveBeenCalledWith('n');
    rerender(wrap(contextValue({ ...update, dismissedNotices: ['n'] }), <AppBanner />));
    expect(screen.getByText('새 기능 업데이트가 준비됐어요')).toBeTruthy();
    fireEvent.click(screen.getByTitle('나중에'));
    expect(update.dismissBanner).toHaveBeenCalled();
  });
});

describe('WhatsNewPanel', () => {
  // Korean is empty, so a Korean interface falls back to English. The tag in the text has to come
  // out as visible characters, not as an element.
  const notes = { version: '1.3.0', notes: { ko: '', en: '## New\n\n<b>bold?</b>', ja: '' } };

  it('shows the en section in a Korean interface and closes at the first translation entry', () => {
    const update = updateContext({ whatsNewVersion: '1.3.0', whatsNewNotes: notes });
    const { rerender } = render(wrap(contextValue(update, 0, 'ko'), <WhatsNewPanel />));
    expect(screen.getByText('v1.3.0')).toBeTruthy();
    expect(screen.getByText('<b>bold?</b>')).toBeTruthy();
    expect(document.querySelector('[data-whats-new-body] b')).toBeNull();
    expect(update.closeWhatsNew).not.toHaveBeenCalled();
    // The single call also shows that the effect does not repeat while the mock leaves the notes
    // in place.
    rerender(wrap(contextValue(update, 1, 'ko'), <WhatsNewPanel />));
    expect(update.closeWhatsNew).toHaveBeenCalledTimes(1);
  });

  it('keeps the numbers of a numbered list and the marks of a bulleted one, nested too', () => {
    // The inner item is indented under item 4, while the last line is not and so starts a separate
    // bulleted list.
    const en = '3. third\n4. fourth\n   - inner\n\n- plain';
    const update = updateContext({
      whatsNewVersion: '1.3.0',
      whatsNewNotes: { notes: { ko: '', en, ja: '' } },
    });
    render(wrap(contextValue(update, 0, 'en'), <WhatsNewPanel />));
    const body = document.querySelector('[data-whats-new-body]')!;
    const numbered = body.querySelector('ol')!;
    expect(numbered.getAttribute('start')).toBe('3');
    // Restricted to direct children, as the nested bullet would otherwise count as a third item.
    const items = [...numbered.querySelectorAll(':scope > li')];
    // Reads the first child alone, because the full text of item 4 includes that of the nested
    // list.
    expect(items.map((li) => li.firstChild?.textContent)).toEqual(['third', 'fourth']);
    // no drawn mark and no row that would hide the list's own numbers
    for (const li of items) expect(li.className).not.toMatch(/\bflex\b/);
    const bullets = [...body.querySelectorAll('ul > li')];
    expect(bullets.map((li) => li.textContent)).toEqual(['•inner', '•plain']);
  });

  // Version and notes are both present here, so the empty text is the one thing that keeps the
  // panel away.
  it('draws nothing when the chosen text is empty', () => {
    const update = updateContext({
      whatsNewVersion: '1.3.0',
      whatsNewNotes: { notes: { ko: '', en: '', ja: '' } },
    });
    render(wrap(contextValue(update), <WhatsNewPanel />));
    expect(document.querySelector('[data-whats-new]')).toBeNull();
  });
});

describe('UpdateRequiredOverlay', () => {
  // The button is missing just in the downloaded state, where the restart is about to come, and
  // the spinner is missing where the automatic update has failed or is not supported.
  it.each([
    [{ status: 'checking' }, '새 버전을 확인하는 중이에요', true, true],
    [{ status: 'downloading' }, '새 버전을 내려받는 중이에요 (0%)', true, true],
    [{ status: 'downloading', percent: 42 }, '새 버전을 내려받는 중이에요 (42%)', true, true],
    [{ status: 'downloaded' }, '설치를 위해 곧 다시 시작해요', true, false],
    [{ status: 'error', error: 'x' }, '자동으로 업데이트하지 못했어요', false, true],
    [{ status: 'unsupported' }, '자동으로 업데이트하지 못했어요', false, true],
  ] as const)('%j shows %j (spinner %s, button %s)', (patch, line, spinner, button) => {
    const update = updateContext({
      state: { currentVersion: '1.2.0', forced: true, ...patch } as UpdateState,
    });
    render(wrap(contextValue(update), <UpdateRequiredOverlay />));
    // Looked up from the body, since the portal puts the cover outside the container that render
    // creates.
    const cover = document.body.querySelector('[data-update-cover]')!;
    expect(cover.parentElement).toBe(document.body);
    expect(cover.querySelector('[data-update-status]')!.textContent).toBe(line);
    expect(!!cover.querySelector('.animate-spin')).toBe(spinner);
    expect(!!screen.queryByText('새 버전 받기')).toBe(button);
  });

  // The cover follows the forced flag of the update state; updateRequired alone does not bring it
  // up.
  it('is not drawn while only updateRequired is set', () => {
    const update = updateContext({
      updateRequired: true,
      state: { status: 'checking', currentVersion: '1.2.0' },
    });
    render(wrap(contextValue(update), <UpdateRequiredOverlay />));
    expect(document.body.querySelector('[data-update-cover]')).toBeNull();
  });
});
