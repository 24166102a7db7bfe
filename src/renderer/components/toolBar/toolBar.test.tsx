// @vitest-environment happy-dom
import { act, cleanup, render, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SHORTCUT_EVENT } from '../../../static/channels';
import { AppContext, type AppContextValue } from '../../context/AppContext';
import { useAppContextValues } from '../../context/useAppContextValue';
import type { TranslationContext } from '../../hooks/useTranslationList';
import { createFakeBridge, type FakeBridge } from '../../testing/fakeBridge';
import { trimDividers } from './ToolBarOverflowMenu';
import type { ToolBarItem } from './ToolBar';
import { useToolBar } from './useToolBar';
import { fitItems, OVERFLOW_TOGGLE_WIDTH } from './useToolBarOverflow';

/**
 * Reassigned on each render of Harness, so the assertions read the latest state and not that of
 * the first render.
 */
let ctx: AppContextValue;
let list: TranslationContext;
function Harness() {
  const { app: value, translationList } = useAppContextValues();
  ctx = value;
  list = translationList;
  return (
    <AppContext.Provider value={value}>
      <Controller />
    </AppContext.Provider>
  );
}
/**
 * Set by a child of the provider, because useToolBar reads the context and cannot run in Harness
 * itself.
 */
let controller: ReturnType<typeof useToolBar>;
function Controller() {
  controller = useToolBar();
  return null;
}

const answer = {
  rect: { x: 0, y: 0, width: 20, height: 20, globalX: 0, globalY: 0 },
  display: { id: 1, x: 0, y: 0, width: 100, height: 100, scaleFactor: 1, isPrimary: true },
};

describe('action controller', () => {
  let fake: FakeBridge;
  let uninstall: () => void;
  // The bridge has to be in place before a test renders, since the hook looks for it in its mount
  // effects. The defaults describe success; tests of other outcomes override them.
  beforeEach(() => {
    fake = createFakeBridge();
    uninstall = fake.install();
    fake.bridge.requestOverlay.mockResolvedValue(answer);
    fake.bridge.captureRegion.mockResolvedValue('data:image/png;base64,AA');
    fake.bridge.readClipboardText.mockResolvedValue('copied');
  });
  afterEach(() => {
    // Unmounting comes before uninstall, so the effects' clean-up still finds the fake bridge.
    cleanup();
    uninstall();
  });

  // Each row gives the event, the entry it should add without its id, and the argument expected by
  // focusMainWindow; undefined stands for a call without arguments.
  it.each([
    [SHORTCUT_EVENT.capture, { imageUrl: 'data:image/png;base64,AA' }, { activate: false }],
    [
      SHORTCUT_EVENT.captureWithContext,
      { imageUrl: 'data:image/png;base64,AA', needContext: true },
      { activate: true },
    ],
    [SHORTCUT_EVENT.clipboard, { text: 'copied' }, { activate: false }],
    [SHORTCUT_EVENT.clipboardWithContext, { text: 'copied', needContext: true }, { activate: true }],
    [SHORTCUT_EVENT.input, { text: '' }, undefined],
    [SHORTCUT_EVENT.inputWithContext, { text: '', needContext: true }, undefined],
  ])(
    '%s from the settings page adds its entry, raises the main window and goes to translations',
    async (name, entry, focus) => {
      render(<Harness />);
      act(() => ctx.mainRoutingContext.mainRoutingHandler.handleNavigate('settings'));
      // Seven is the number of pairs in SHORTCUT_EVENT_ACTIONS. An event fired before they are all
      // subscribed could be lost.
      await waitFor(() => expect(fake.bridge.on).toHaveBeenCalledTimes(7));
      await act(async () => fake.fire.event(name));
      await waitFor(() => expect(list.translations).toHaveLength(1));
      expect(list.translations[0]).toEqual({ id: 0, ...entry });
      expect(ctx.mainRoutingContext.page).toBe('translations');
      // Compares the whole list of calls, so a second call fails as well: the input rows expect
      // [[]], the others one call with their activate flag.
      expect(fake.bridge.focusMainWindow.mock.calls).toEqual([focus === undefined ? [] : [focus]]);
    },
  );

  it('a cancelled capture and an empty clipboard add nothing and leave the settings page', async () => {
    fake.bridge.requestOverlay.mockResolvedValue(null);
    fake.bridge.readClipboardText.mockResolvedValue('');
    render(<Harness />);
    act(() => ctx.mainRoutingContext.mainRoutingHandler.handleNavigate('settings'));
    // Waits for the action's own promise, so the empty list below means nothing was added, not
    // that the entry is still to come.
    await act(() => controller.toolbarHandler.handleCapture());
    await act(() => controller.toolbarHandler.handleClipboard());
    expect(list.translations).toEqual([]);
    expect(ctx.mainRoutingContext.page).toBe('settings');
  });

  it('a failing request ends the action quietly; deep search and the controller open their windows', async () => {
    // Input asks for the focus before it adds anything, so this rejection has to stop it with the
    // list still empty. The awaited handler must resolve all the same, or the test would fail at
    // that call.
    fake.bridge.focusMainWindow.mockRejectedValue(new Error('no window'));
    render(<Harness />);
    await act(() => controller.toolbarHandler.handleInput());
    expect(list.translations).toEqual([]);
    // One action is started by its event and the other by its handler, so both ways in are
    // covered.
    await act(async () => fake.fire.event(SHORTCUT_EVENT.deepSearch));
    await act(() => controller.toolbarHandler.handleAutoInputController());
    expect(fake.bridge.openDeepSearchWindow).toHaveBeenCalledTimes(1);
    expect(fake.bridge.openAutoInputControllerWindow).toHaveBeenCalledTimes(1);
  });

  it('settings switches back and forth; help on the settings page always opens help', () => {
    render(<Harness />);
    act(() => controller.toolbarHandler.handleSettings());
    expect(ctx.mainRoutingContext.page).toBe('settings');
    act(() => controller.toolbarHandler.handleHelp());
    expect(ctx.mainRoutingContext.page).toBe('translations');
    expect(ctx.helpContext.isHelpOpen).toBe(true);
    // Now on the translations page, where help is a toggle, so the second press closes it.
    act(() => controller.toolbarHandler.handleHelp());
    expect(ctx.helpContext.isHelpOpen).toBe(false);
    // Help is toggled from closed, then the page changes to settings. The next press takes the
    // settings branch, which calls openHelp and not toggleHelp, and has to end with help open.
    act(() => {
      controller.toolbarHandler.handleHelp();
      controller.toolbarHandler.handleSettings();
    });
    act(() => controller.toolbarHandler.handleHelp());
    expect(ctx.helpContext.isHelpOpen).toBe(true);
  });

  it('reloads the shortcut labels at mount and drops its event listeners at unmount', async () => {
    // Stored before the render, because the labels are loaded when the hook mounts.
    fake.store.shortcuts.capture = { macLabel: 'Cmd+1', winLabel: 'Ctrl+1', shortcut: 'CommandOrControl+1' };
    const view = render(<Harness />);
    await waitFor(() => expect(controller.shortcutSettings.capture.winLabel).toBe('Ctrl+1'));
    view.unmount();
    // Input calls focusMainWindow as its first step, so a listener left behind would show at once.
    fake.fire.event(SHORTCUT_EVENT.input);
    expect(fake.bridge.focusMainWindow).not.toHaveBeenCalled();
  });
});

describe('toolbar overflow', () => {
  // Follows the toolbar's order: six buttons, a divider, two buttons, a divider, two buttons. The
  // sum is 10 * 44 + 2 * 17 = 474.
  const widths = [44, 44, 44, 44, 44, 44, 17, 44, 44, 17, 44, 44];
  const sum = widths.reduce((a, b) => a + b, 0);
  // At 474 everything fits and no toggle is needed. At 473 the toggle leaves 445, and eleven items
  // take 430. At 292 it leaves 264, exactly six buttons. At 50 it leaves 22, too little for a
  // button, yet one is still shown.
  it.each([
    ['the sum exactly', sum, 12],
    ['one pixel less', sum - 1, 11],
    ['room for six and the toggle', 6 * 44 + OVERFLOW_TOGGLE_WIDTH, 6],
    ['less than one button and the toggle', 50, 1],
  ])('a row of %s shows the right items', (_name, rowWidth, shown) => {
    expect(fitItems(widths, rowWidth)).toBe(shown);
    // Leaves out 12, where no toggle takes up room, and 1, the minimum, which may be wider than
    // the budget. In between, the shown items must fit and one more must not.
    if (shown > 1 && shown < 12) {
      const used = widths.slice(0, shown).reduce((a, b) => a + b, 0);
      expect(used).toBeLessThanOrEqual(rowWidth - OVERFLOW_TOGGLE_WIDTH);
      expect(used + widths[shown]).toBeGreaterThan(rowWidth - OVERFLOW_TOGGLE_WIDTH);
    }
  });

  it('the menu neither starts nor ends with a separator', () => {
    const item = (key: string): ToolBarItem => ({
      kind: 'action',
      key,
      Icon: (() => null) as never,
      label: key,
      onClick: () => {},
    });
    const divider = (key: string): ToolBarItem => ({ kind: 'divider', key });
    const keys = (list: ToolBarItem[]) => trimDividers(list).map((i) => i.key);
    expect(keys([divider('d1'), item('a'), divider('d2'), item('b'), divider('d3')])).toEqual([
      'a',
      'd2',
      'b',
    ]);
    // With dividers only, the two trimming loops meet, and the result must be empty.
    expect(keys([divider('d1'), divider('d2')])).toEqual([]);
  });
});
