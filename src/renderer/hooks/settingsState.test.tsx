// @vitest-environment happy-dom
import { act, renderHook, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { defaultShortcut } from '../../static/shortcut';
import { i18n } from '../i18n';
import { createFakeBridge, type FakeBridge } from '../testing/fakeBridge';
import { useSettings } from './useSettings';
import { useTranslationList } from './useTranslationList';

describe('translation list', () => {
  it('keeps the newest 50 entries with growing ids, each change on the newest list', () => {
    const { result } = renderHook(() => useTranslationList());
    // All 51 calls use the handler of the first render, so each must build on the newest list;
    // building on the rendered one would leave a single entry.
    act(() => {
      for (let i = 0; i < 51; i += 1) result.current.translationHandler.addTranslation({ text: `t${i}` });
    });
    const ids = result.current.translations.map((e) => e.id);
    // Ids start at 0, so 51 entries take 0 to 50. The oldest, id 0, drops out and the others keep
    // their numbers.
    expect(ids).toEqual(Array.from({ length: 50 }, (_, i) => i + 1));
    expect(result.current.translations.at(-1)).toEqual({ id: 50, text: 't50' });

    // Entry 0 is already gone, so its update must not bring it back. The two changes to entry 7
    // must add up, neither undoing the other.
    act(() => {
      result.current.translationHandler.updateTranslation(0, { text: 'gone' });
      result.current.translationHandler.updateTranslation(7, { context: 'note' });
      result.current.translationHandler.addContext(7);
    });
    expect(result.current.translations.find((e) => e.id === 7)).toEqual({
      id: 7,
      text: 't7',
      context: 'note',
      needContext: true,
    });
    expect(result.current.translations.some((e) => e.text === 'gone')).toBe(false);
  });
});

describe('settings state', () => {
  let fake: FakeBridge;
  let uninstall: () => void;
  // The root font size and the text library's language belong to the page, not to a hook, so they
  // would carry over from one test to the next without this reset.
  beforeEach(async () => {
    fake = createFakeBridge();
    uninstall = fake.install();
    document.documentElement.style.fontSize = '';
    await i18n.changeLanguage('en');
  });
  afterEach(() => uninstall());

  it('shows the defaults until the stored records land, then the stored ones', async () => {
    // Changed before the hook is rendered, because the stored records are read at mount. Both
    // numbers differ from the defaults, so the test can tell the two apart.
    fake.store.interface = { ...fake.store.interface, baseFontSize: 18, language: '한국어' };
    fake.store.translation = { ...fake.store.translation, translateCount: 1 };
    const { result } = renderHook(() => useSettings());
    // No bridge promise has settled yet at this point, so the initial values are still shown.
    expect(result.current.shortcutSettings).toEqual(defaultShortcut);
    expect(result.current.translationSettings.translateCount).toBe(3);
    await waitFor(() => expect(result.current.interfaceSettings.baseFontSize).toBe(18));
    expect(result.current.translationSettings.translateCount).toBe(1);
    expect(document.documentElement.style.fontSize).toBe('18px');
    // The hook starts the language switch without waiting for it, so the result has to be polled.
    await waitFor(() => expect(i18n.language).toBe('ko'));
  });

  it('follows interface changes pushed by another window; a size of 0 changes nothing', async () => {
    const { result, unmount } = renderHook(() => useSettings());
    // A push sent before the listener is registered would reach nobody.
    await waitFor(() => expect(fake.bridge.onInterfaceSettingsUpdated).toHaveBeenCalled());
    act(() =>
      fake.fire.interfaceSettingsUpdated({ ...fake.store.interface, language: '日本語', baseFontSize: 20 }),
    );
    expect(result.current.interfaceSettings.language).toBe('日本語');
    expect(document.documentElement.style.fontSize).toBe('20px');
    await waitFor(() => expect(i18n.language).toBe('ja'));
    // The record itself is accepted, but a size of 0 is not applied to the page, which keeps the
    // 20px of the push before.
    act(() => fake.fire.interfaceSettingsUpdated({ ...fake.store.interface, baseFontSize: 0 }));
    expect(document.documentElement.style.fontSize).toBe('20px');
    unmount();
    expect(fake.bridge.removeInterfaceSettingsUpdated).toHaveBeenCalled();
  });

  it('switches the text library by the label of a language update, and to the stored language when it differs', async () => {
    const { result } = renderHook(() => useSettings());
    // Unlike a push, an update waits for the language switch before it answers, so the language
    // can be checked directly afterwards.
    await act(async () => {
      expect(await result.current.settingsHandler.updateInterfaceSettings({ language: '日本語' })).toBe(true);
    });
    expect(i18n.language).toBe('ja');

    // The bridge answers with another language than the one asked for. English is applied first,
    // then the stored label wins in both the text library and the state.
    fake.bridge.updateInterfaceSettings.mockImplementationOnce(async () => ({
      ...fake.store.interface,
      language: '한국어',
    }));
    await act(async () => {
      await result.current.settingsHandler.updateInterfaceSettings({ language: 'English' });
    });
    expect(i18n.language).toBe('ko');
    expect(result.current.interfaceSettings.language).toBe('한국어');
  });

  // Different spellings and letter cases of one key combination; the check comes before the stored
  // record is read, so nothing is sent.
  it.each(['CommandOrControl+V', 'Ctrl+V', 'cmdorctrl+v'])(
    'refuses the paste key %s without writing or re-binding',
    async (key) => {
      const { result } = renderHook(() => useSettings());
      await act(() => result.current.settingsHandler.changeShortcut('capture', { shortcut: key }));
      expect(fake.bridge.updateShortcutSettings).not.toHaveBeenCalled();
      expect(fake.bridge.rebindShortcuts).not.toHaveBeenCalled();
    },
  );

  it('writes one shortcut over the stored record, then re-binds', async () => {
    // These labels exist only in the store, so a macLabel of 'm' in the write shows that the
    // change was merged over the stored entry and not over the defaults.
    fake.store.shortcuts.clipboard = { macLabel: 'm', winLabel: 'w', shortcut: 'Alt+Q' };
    const { result } = renderHook(() => useSettings());
    await act(() =>
      result.current.settingsHandler.changeShortcut('clipboard', { shortcut: 'Alt+W', winLabel: 'Alt+W' }),
    );
    // Only the changed action is sent, with its entry complete.
    expect(fake.bridge.updateShortcutSettings).toHaveBeenCalledWith({
      clipboard: { macLabel: 'm', winLabel: 'Alt+W', shortcut: 'Alt+W' },
    });
    expect(fake.bridge.rebindShortcuts).toHaveBeenCalledTimes(1);
    expect(result.current.shortcutSettings.clipboard.shortcut).toBe('Alt+W');
  });

  it('a failed translation-settings write leaves the stored value shown and rejects', async () => {
    const { result } = renderHook(() => useSettings());
    await waitFor(() => expect(fake.bridge.getTranslationSettings).toHaveBeenCalled());
    // Fails a single time, so the second update further down gets through to the fake store.
    fake.bridge.updateTranslationSettings.mockRejectedValueOnce(new Error('disk full'));
    let failure: unknown;
    await act(async () => {
      await result.current.settingsHandler
        .updateTranslationSettings({ translateCount: 1 })
        .catch((e) => (failure = e));
    });
    expect(String(failure)).toContain('disk full');
    // The value 1 was shown while the write was under way; after the failure the hook reads the
    // store again and returns to 3.
    expect(result.current.translationSettings.translateCount).toBe(3);

    await act(() => result.current.settingsHandler.updateTranslationSettings({ translateCount: 1 }));
    expect(result.current.translationSettings.translateCount).toBe(1);
  });

  it('without the bridge: interface updates answer false, translation updates merge locally', async () => {
    // Removed before the hook is rendered, so the reads at mount find no bridge either.
    uninstall();
    const { result } = renderHook(() => useSettings());
    await act(async () => {
      expect(await result.current.settingsHandler.updateInterfaceSettings({ baseFontSize: 20 })).toBe(false);
      expect(await result.current.settingsHandler.updateTranslationSettings({ addExplanation: false })).toBe(
        true,
      );
    });
    // The interface update stops before it touches the state, so the default 16 remains, while the
    // translation update merges first and looks for the bridge afterwards.
    expect(result.current.interfaceSettings.baseFontSize).toBe(16);
    expect(result.current.translationSettings.addExplanation).toBe(false);
  });
});
