// @vitest-environment happy-dom
import { act, render, renderHook, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppContext, type AppContextValue } from '../context/AppContext';
import { MAX_CUSTOM_TEXTS } from '../../static/autoInput';
import { createFakeBridge } from '../testing/fakeBridge';
import { TextAutoInputItem } from './components/TextAutoInputItem';
import { AutoInputPageContext, type AutoInputPageContextValue } from './context';
import {
  COPY_FEEDBACK_MS,
  editingAfterMove,
  fitIds,
  moveItem,
  parsePageEdit,
  useAutoInputPageState,
} from './useAutoInputPageState';

describe('snippet list rules', () => {
  // A row in edit mode is tracked by index, so a move must carry the index along. Moving 0 to 2
  // shifts rows 1 and 2 up by one, hence 2 becomes 1; the moved row itself goes from 0 to 2, and
  // row 3 lies outside the span and stays. The rows with 2 to 0 check the opposite shift, and null
  // means that no row is being edited.
  it.each([
    // editing, from, to -> after
    [0, 0, 2, 2],
    [2, 0, 2, 1],
    [1, 0, 2, 0],
    [3, 0, 2, 3],
    [0, 2, 0, 1],
    [1, 2, 0, 2],
    [2, 2, 0, 0],
    [3, 2, 0, 3],
    [null, 0, 2, null],
  ])('the row in edit mode at %j after a move from %i to %i is at %j', (editing, from, to, after) => {
    expect(editingAfterMove(editing, from, to)).toBe(after);
  });

  // The target is an index in the finished list: 'a' moved from 0 to 2 ends at index 2, after 'c',
  // not before it.
  it('moves an entry with the ones between shifting by one', () => {
    expect(moveItem(['a', 'b', 'c', 'd'], 0, 2)).toEqual(['b', 'c', 'a', 'd']);
    expect(moveItem(['a', 'b', 'c', 'd'], 3, 1)).toEqual(['a', 'd', 'b', 'c']);
  });

  // Missing ids are appended and surplus ones cut from the end. The set of size 4 proves that the
  // two new ids differ from each other as well as from the old ones.
  it('fits row ids to a length, keeping the ones there', () => {
    const longer = fitIds(['x', 'y'], 4);
    expect(longer.slice(0, 2)).toEqual(['x', 'y']);
    expect(longer[2]).toMatch(/^ct-/);
    expect(new Set(longer).size).toBe(4);
    expect(fitIds(['x', 'y', 'z'], 1)).toEqual(['x']);
  });

  // Leading digits are enough, so '7abc' gives 7. Pages start at 1, which is why '0' and '-3' are
  // refused in the same way as text without a number.
  it.each([
    ['12', 12],
    ['7abc', 7],
    ['', null],
    ['0', null],
    ['-3', null],
    ['abc', null],
  ])('reads the next-page edit %j as %j', (text, page) => {
    expect(parsePageEdit(text)).toBe(page);
  });
});

describe('useAutoInputPageState', () => {
  let uninstall: (() => void) | null = null;
  // Real timers come back after each test, so the faked setTimeout of the copy test cannot stall
  // the timers of a later one.
  afterEach(() => {
    uninstall?.();
    uninstall = null;
    vi.useRealTimers();
  });

  // The bridge is installed before the hook renders, so the hook's first calls already reach the
  // fake. Call this once per test: a second call would overwrite uninstall, and the first bridge
  // would never be removed.
  function setup(overrides: Parameters<typeof createFakeBridge>[0] = {}) {
    const fake = createFakeBridge(overrides);
    uninstall = fake.install();
    // Only the translator is supplied, hence the cast; it returns its key, so expected messages
    // are written as untranslated keys. If the hook comes to need another context value, add it
    // here.
    const value = { autoCopyI18n: { t: (key: string) => key } } as unknown as AppContextValue;
    const wrapper = ({ children }: { children: ReactNode }) => (
      <AppContext.Provider value={value}>{children}</AppContext.Provider>
    );
    const hook = renderHook(() => useAutoInputPageState(), { wrapper });
    return { fake, hook };
  }

  it('loads the stored settings and snippets with one id each', async () => {
    const { hook } = setup({
      autoInputGetSettings: async () => ({
        nextPage: 7,
        pageFormat: { prefix: false, digits: 3 },
        shortcut: { macLabel: 'Command+P', winLabel: 'Ctrl+P', shortcut: 'CommandOrControl+P' },
        customTexts: ['a', 'b'],
      }),
    });
    // Settings arrive asynchronously, and page 7 appearing is the sign that they have been
    // applied.
    await waitFor(() => expect(hook.result.current.nextPage).toBe(7));
    const state = hook.result.current;
    expect(state.pageFormat).toEqual({ prefix: false, digits: 3 });
    // The state holds the display label, here the Windows one, and not the accelerator string.
    expect(state.shortcut).toBe('Ctrl+P');
    expect(state.customTexts).toEqual(['a', 'b']);
    expect(state.customTextIds).toHaveLength(2);
  });

  it('refuses a paste key as page key without asking the main process', async () => {
    const { fake, hook } = setup();
    // The fake's default settings hold five snippets, so this length marks the end of loading.
    await waitFor(() => expect(hook.result.current.customTexts).toHaveLength(5));
    act(() =>
      hook.result.current.handler.setShortcut({
        macLabel: 'Command+V',
        winLabel: 'Ctrl+V',
        shortcut: 'CmdOrCtrl+v',
      }),
    );
    // The accelerator above is spelled with CmdOrCtrl and a lower-case v, so the refusal has to
    // hold for that spelling too. The label stays at the fake's default key.
    expect(fake.bridge.autoInputSetShortcut).not.toHaveBeenCalled();
    expect(hook.result.current.shortcut).toBe('Ctrl+`');
  });

  it('stores a new page key, re-registers, and shows the duplicate or in-use problem', async () => {
    // The fake bridge reads this variable on each call, so assigning to it later changes the
    // answer without a new setup.
    let failed: string[] = [];
    const { fake, hook } = setup({ getFailedShortcuts: async () => failed });
    await waitFor(() => expect(hook.result.current.customTexts).toHaveLength(5));
    act(() =>
      hook.result.current.handler.setShortcut({
        macLabel: 'Command+Alt+Z',
        winLabel: 'Ctrl+Alt+Z',
        shortcut: 'CommandOrControl+Alt+Z',
      }),
    );
    // The failed list is still empty at this point, so the duplicate result cannot come from a
    // failed registration.
    await waitFor(() => expect(hook.result.current.shortcutProblem).toBe('duplicate'));
    expect(fake.bridge.rebindShortcuts).toHaveBeenCalled();

    // Set before the key is changed, because the problem is worked out from the list the bridge
    // returns after that change.
    failed = ['CommandOrControl+Alt+P'];
    act(() =>
      hook.result.current.handler.setShortcut({
        macLabel: 'Command+Alt+P',
        winLabel: 'Ctrl+Alt+P',
        shortcut: 'CommandOrControl+Alt+P',
      }),
    );
    await waitFor(() => expect(hook.result.current.shortcutProblem).toBe('in_use'));
  });

  it('keeps the snippet in edit mode when a row above it is deleted or the rows move', async () => {
    const { fake, hook } = setup();
    await waitFor(() => expect(hook.result.current.customTexts).toHaveLength(5));
    // Index 2 is being edited when row 0 goes, so the same snippet must be found at index 1
    // afterwards. The bridge receives the whole remaining list, not the deleted index.
    act(() => hook.result.current.handler.setEditingIndex(2));
    act(() => hook.result.current.handler.deleteCustomText(0));
    await waitFor(() => expect(hook.result.current.customTexts).toEqual(['―', '♥', '♡', '♪']));
    expect(hook.result.current.editingIndex).toBe(1);
    expect(fake.bridge.autoInputSetCustomTexts).toHaveBeenLastCalledWith(['―', '♥', '♡', '♪']);

    // the first row dragged below the third while the third is in edit mode
    act(() => hook.result.current.handler.setEditingIndex(2));
    // Taken before the drag, because the handler finds rows by id. Row 0 dropped on row 2 gives
    // the order 1, 2, 0, 3, and the ids must follow their texts; the edited row moves from 2 to 1.
    const ids = hook.result.current.customTextIds;
    act(() =>
      hook.result.current.handler.onDragEnd({ active: { id: ids[0] }, over: { id: ids[2] } } as never),
    );
    await waitFor(() => expect(hook.result.current.customTexts).toEqual(['♥', '♡', '―', '♪']));
    expect(hook.result.current.editingIndex).toBe(1);
    expect(hook.result.current.customTextIds).toEqual([ids[1], ids[2], ids[0], ids[3]]);

    // a drop outside any row changes nothing
    act(() => hook.result.current.handler.onDragEnd({ active: { id: ids[0] }, over: null } as never));
    expect(hook.result.current.customTexts).toEqual(['♥', '♡', '―', '♪']);
  });

  it('keeps the newest snippet list when the answers of earlier writes come late', async () => {
    // Holds one resolver per write, in call order, so the test can answer the writes in any order
    // it likes.
    const answers: (() => void)[] = [];
    const { hook } = setup({
      autoInputGetSettings: async () => ({
        nextPage: 1,
        pageFormat: { prefix: true, digits: 1 },
        shortcut: { macLabel: 'Command+P', winLabel: 'Ctrl+P', shortcut: 'CommandOrControl+P' },
        customTexts: ['a', 'b', 'c', 'd', 'e'],
      }),
      // each write is answered only when the test says so, with the list it stored
      autoInputSetCustomTexts: (texts: string[]) =>
        new Promise<string[]>((resolve) => answers.push(() => resolve(texts))),
    });
    await waitFor(() => expect(hook.result.current.customTexts).toHaveLength(5));
    // No write has been answered yet, so each delete must work on the local list: abcde becomes
    // bcde, then cde, and deleting index 1 removes d and leaves ce.
    act(() => hook.result.current.handler.deleteCustomText(0));
    act(() => hook.result.current.handler.deleteCustomText(0));
    act(() => hook.result.current.handler.deleteCustomText(1));
    expect(hook.result.current.customTexts).toEqual(['c', 'e']);
    // the newest answer first, then the two older ones
    for (const at of [2, 0, 1]) await act(async () => answers[at]());
    expect(hook.result.current.customTexts).toEqual(['c', 'e']);
    expect(hook.result.current.customTextIds).toHaveLength(2);
  });

  it('adds no snippet beyond the bound and says so in a warning box', async () => {
    // Built from the constant, so the test keeps sitting exactly at the bound if the bound
    // changes.
    const full = Array.from({ length: MAX_CUSTOM_TEXTS }, (_, i) => String(i % 10));
    const { fake, hook } = setup({
      autoInputGetSettings: async () => ({
        nextPage: 1,
        pageFormat: { prefix: true, digits: 1 },
        shortcut: { macLabel: 'Command+P', winLabel: 'Ctrl+P', shortcut: 'CommandOrControl+P' },
        customTexts: full,
      }),
    });
    await waitFor(() => expect(hook.result.current.customTexts).toHaveLength(MAX_CUSTOM_TEXTS));
    // Starts as true, so the false checked below can only come from the handler.
    let added = true;
    await act(async () => {
      added = await hook.result.current.handler.addCustomText('');
    });
    expect(added).toBe(false);
    expect(hook.result.current.customTexts).toHaveLength(MAX_CUSTOM_TEXTS);
    expect(fake.bridge.autoInputSetCustomTexts).not.toHaveBeenCalled();
    // The placeholder {{n}} stays in the message because the test translator returns the key
    // without filling it in.
    expect(fake.bridge.alert).toHaveBeenCalledWith(
      expect.objectContaining({ type: 'warning', message: '텍스트는 {{n}}개까지 추가할 수 있어요.' }),
    );
  });

  it('shows the second of two copies for 3 s from the second copy', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const writeText = vi.fn(async () => {});
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    const { hook } = setup();
    // Advancing by 0 ms lets the pending load promises settle without moving the clock.
    await act(() => vi.advanceTimersByTimeAsync(0));
    await act(async () => hook.result.current.handler.copyText('a'));
    expect(hook.result.current.copiedText).toBe('a');
    // With a feedback time of 3 s, the first copy would expire at 3000 ms and the second, made at
    // 2000 ms, at 5000 ms. The checks at 4999 and 5000 ms fail if the first timer is left running,
    // since it would clear 'b' after only one second.
    await act(() => vi.advanceTimersByTimeAsync(2000));
    await act(async () => hook.result.current.handler.copyText('b'));
    expect(hook.result.current.copiedText).toBe('b');
    await act(() => vi.advanceTimersByTimeAsync(COPY_FEEDBACK_MS - 1));
    expect(hook.result.current.copiedText).toBe('b');
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(hook.result.current.copiedText).toBeNull();
    // an empty text copies nothing
    await act(async () => hook.result.current.handler.copyText(''));
    // The two calls are those for 'a' and 'b'; the empty text added none.
    expect(writeText).toHaveBeenCalledTimes(2);
  });
});

describe('TextAutoInputItem key hints', () => {
  // The digit follows the number row of a keyboard: index 0 shows 1, index 9 shows 0, and from
  // index 10 on there is no key left, so no hint is drawn.
  it.each([
    [0, false, 'Ctrl+1'],
    [9, false, 'Ctrl+0'],
    [9, true, 'Command+0'],
    [10, false, null],
  ])('row %i (macOS %j) shows %j', (index, isMac, hint) => {
    const value = { state: { t: (key: string) => key } } as unknown as AutoInputPageContextValue;
    const { container, unmount } = render(
      <AutoInputPageContext.Provider value={value}>
        <TextAutoInputItem
          index={index}
          text="x"
          isMac={isMac}
          isEditing={false}
          onEdit={() => {}}
          onDelete={() => {}}
          onSave={() => {}}
          onCancel={() => {}}
          onCopy={() => {}}
        />
      </AutoInputPageContext.Provider>,
    );
    // A missing element gives undefined through the optional chain; turning it into null lets the
    // row without a hint be compared by the same toBe.
    expect(container.querySelector('[data-key-hint]')?.textContent ?? null).toBe(hint);
    unmount();
  });
});
