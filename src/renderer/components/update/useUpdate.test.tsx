// @vitest-environment happy-dom
import { act, cleanup, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UPDATE_REQUIRED_EVENT } from '../../../static/channels';
import type { PageBridge } from '../../../static/pageBridge';
import type { UpdateState } from '../../../static/update';
import { createFakeBridge, type FakeBridge } from '../../testing/fakeBridge';
import { NOTICE_REFRESH_INTERVAL_MS, NOTICE_RETRY_DELAY_MS, useUpdate } from './useUpdate';

/**
 * The running version 1.9.0 is the yardstick for the minimum versions below: 2.0.0 lies above it
 * and 1.5.0 under it.
 */
const state = (patch: Partial<UpdateState> = {}): UpdateState => ({
  status: 'idle',
  currentVersion: '1.9.0',
  ...patch,
});

let fake: FakeBridge;
let uninstall: () => void;
/**
 * The listener the hook registers, null until it does. Calling it plays a status message from the
 * main process.
 */
let pushState: ((s: UpdateState) => void) | null;

/**
 * Must run before the hook is rendered, as it sets the hash and installs the bridge. The defaults
 * are quiet: the last seen version equals the running one, so no release notes are due, and the
 * notice file is empty but loaded, so no retry is due. Overrides come last and win.
 */
function setup(overrides: Partial<PageBridge> = {}, hash = '') {
  window.location.hash = hash;
  pushState = null;
  fake = createFakeBridge({
    updateGetState: async () => state(),
    updateGetLastSeen: async () => ({ currentVersion: '1.9.0', lastSeenVersion: '1.9.0' }),
    noticeGet: async () => ({ raw: '{}', dismissed: [] }),
    // The void discards the value of the assignment, so the handler returns undefined.
    onUpdateStatus: (fn) => void (pushState = fn),
    ...overrides,
  });
  uninstall = fake.install();
}

/**
 * Advancing by 0 lets pending promises and due timers run without bringing the retry or the reload
 * closer. The act applies the resulting state updates before the test goes on.
 */
const flush = () => act(() => vi.advanceTimersByTimeAsync(0));

beforeEach(() => vi.useFakeTimers());
// Unmounts while the fake timers and the bridge are still in place. The optional call covers a
// test that fails before any bridge was installed.
afterEach(() => {
  cleanup();
  uninstall?.();
  vi.useRealTimers();
});

describe("What's New decision", () => {
  // The columns are the case, the last seen version, the notes, the calls expected before closing
  // and whether the panel opens. An opened panel expects no call yet, because the version is
  // recorded when it is closed.
  it.each([
    ['a fresh install records the version', undefined, '1.3.0', ['updateMarkSeen'], false],
    ['the same version asks nothing more', '1.3.0', '1.3.0', [], false],
    ['a downgrade records the lower version', '1.4.0', '1.3.0', ['updateMarkSeen'], false],
    [
      'an update with notes of 1.3.0 opens the panel',
      '1.2.0',
      '<!-- version: 1.3.0 -->\n<!-- en -->\nA',
      [],
      true,
    ],
    [
      'notes of another version are recorded, not shown',
      '1.2.0',
      '<!-- version: 1.2.9 -->\n<!-- en -->\nA',
      ['updateMarkSeen'],
      false,
    ],
    ['notes without a version marker are shown', '1.2.0', '<!-- ko -->\n가', [], true],
    [
      'notes with an empty version marker are recorded, not shown',
      '1.2.0',
      '<!-- version: -->\n<!-- en -->\nA',
      ['updateMarkSeen'],
      false,
    ],
    ['notes that cannot be fetched are recorded', '1.2.0', null, ['updateMarkSeen'], false],
  ] as const)('%s', async (_what, lastSeen, notes, asked, opens) => {
    // Rows that expect no notes carry a bare version in that column; it has no marker and is
    // turned into null here.
    const seenNotes = typeof notes === 'string' && notes.includes('<!--') ? notes : null;
    setup({
      // The running version is 1.3.0 in every row, so a last seen 1.2.0 means an update and 1.4.0
      // a downgrade.
      updateGetState: async () => state({ currentVersion: '1.3.0' }),
      // For a fresh install the property is left out altogether, not set to undefined.
      updateGetLastSeen: async () => ({
        currentVersion: '1.3.0',
        ...(lastSeen ? { lastSeenVersion: lastSeen } : {}),
      }),
      updateGetReleaseNotes: async () => seenNotes,
    });
    const { result } = renderHook(() => useUpdate());
    await flush();
    // Reduced to whether the call happened at all; the exact count is checked after closing.
    const calls = fake.bridge.updateMarkSeen.mock.calls.length ? ['updateMarkSeen'] : [];
    expect(calls).toEqual(asked);
    expect(result.current.whatsNewVersion).toBe(opens ? '1.3.0' : undefined);
    // With the version unchanged, the notes are not even fetched.
    if (lastSeen === '1.3.0') expect(fake.bridge.updateGetReleaseNotes).not.toHaveBeenCalled();

    if (opens) {
      act(() => result.current.closeWhatsNew());
      expect(result.current.whatsNewNotes).toBeUndefined();
      // One call in total, so the closing made it and the opening did not.
      expect(fake.bridge.updateMarkSeen).toHaveBeenCalledTimes(1);
    }
  });
});

describe('notices', () => {
  it('retries a failed load every 10 minutes until it succeeds and reloads every 12 hours', async () => {
    // The mock reads this variable at each call, so assigning it changes the next answer. A null
    // raw stands for a failed load, yet its dismissed ids are still taken over.
    let answer: { raw: string | null; dismissed: string[] } = { raw: null, dismissed: ['x'] };
    setup({ noticeGet: vi.fn(async () => answer) });
    const { result } = renderHook(() => useUpdate());
    await flush();
    expect(fake.bridge.noticeGet).toHaveBeenCalledTimes(1);
    expect(result.current.dismissedNotices).toEqual(['x']);
    await act(() => vi.advanceTimersByTimeAsync(NOTICE_RETRY_DELAY_MS));
    expect(fake.bridge.noticeGet).toHaveBeenCalledTimes(2);
    answer = { raw: '{"notices":[{"id":"a","message":{"en":"A"}}]}', dismissed: [] };
    await act(() => vi.advanceTimersByTimeAsync(NOTICE_RETRY_DELAY_MS));
    expect(fake.bridge.noticeGet).toHaveBeenCalledTimes(3);
    expect(result.current.noticeFile.notices.map((n) => n.id)).toEqual(['a']);
    // Three retry delays pass without a call: a successful load ends the retries, and 30 minutes
    // are far short of the 12-hour reload.
    await act(() => vi.advanceTimersByTimeAsync(NOTICE_RETRY_DELAY_MS * 3));
    expect(fake.bridge.noticeGet).toHaveBeenCalledTimes(3);
    await act(() => vi.advanceTimersByTimeAsync(NOTICE_REFRESH_INTERVAL_MS));
    expect(fake.bridge.noticeGet).toHaveBeenCalledTimes(4);
    // Coming online loads at once, as the flush does not move the clock.
    act(() => void window.dispatchEvent(new Event('online')));
    await flush();
    expect(fake.bridge.noticeGet).toHaveBeenCalledTimes(5);
  });

  // A text that cannot be parsed still counts as an answer, unlike null, so it leaves the empty
  // notice list and no retry.
  it('does not retry a broken file', async () => {
    setup({ noticeGet: vi.fn(async () => ({ raw: '{broken', dismissed: [] })) });
    const { result } = renderHook(() => useUpdate());
    await flush();
    await act(() => vi.advanceTimersByTimeAsync(NOTICE_RETRY_DELAY_MS * 2));
    expect(fake.bridge.noticeGet).toHaveBeenCalledTimes(1);
    expect(result.current.noticeFile).toEqual({ notices: [] });
  });

  // The id a is already in the loaded list and is not added twice, but the main process hears of
  // both dismissals.
  it('dismisses an id once in the list and always tells the main process', async () => {
    setup({ noticeGet: async () => ({ raw: '{}', dismissed: ['a'] }) });
    const { result } = renderHook(() => useUpdate());
    await flush();
    act(() => result.current.dismissNotice('a'));
    act(() => result.current.dismissNotice('b'));
    expect(result.current.dismissedNotices).toEqual(['a', 'b']);
    expect(fake.bridge.noticeDismiss.mock.calls).toEqual([['a'], ['b']]);
  });
});

describe('forced update requests', () => {
  it('follows the notice minimum and withdraws when it falls below the version', async () => {
    // Read again at each load, so changing it and firing the online event plays a newly published
    // file.
    let raw = '{"minVersion":"2.0.0"}';
    setup({ noticeGet: async () => ({ raw, dismissed: [] }) });
    const { result } = renderHook(() => useUpdate());
    await flush();
    expect(result.current.updateRequired).toBe(true);
    expect(fake.bridge.updateForce.mock.calls).toEqual([['2.0.0']]);

    raw = '{"minVersion":"2.1.0"}';
    act(() => void window.dispatchEvent(new Event('online')));
    await flush();
    // A raised minimum sends a new request, although an update is already required.
    expect(fake.bridge.updateForce.mock.calls).toEqual([['2.0.0'], ['2.1.0']]);

    // Below the running 1.9.0, so the earlier request no longer holds and is cancelled once.
    raw = '{"minVersion":"1.5.0"}';
    act(() => void window.dispatchEvent(new Event('online')));
    await flush();
    expect(result.current.updateRequired).toBe(false);
    expect(fake.bridge.updateForceCancel).toHaveBeenCalledTimes(1);
  });

  // The event names no version, hence the undefined argument, and a second event sends the request
  // again. The reload at the end brings a notice file without a minimum, which must not cancel
  // what the event asked for.
  it('asks without a minimum at every update-required event and never withdraws it', async () => {
    setup();
    const { result } = renderHook(() => useUpdate());
    await flush();
    act(() => void window.dispatchEvent(new Event(UPDATE_REQUIRED_EVENT)));
    await flush();
    act(() => void window.dispatchEvent(new Event(UPDATE_REQUIRED_EVENT)));
    await flush();
    expect(result.current.updateRequired).toBe(true);
    expect(fake.bridge.updateForce.mock.calls).toEqual([[undefined], [undefined]]);
    act(() => void window.dispatchEvent(new Event('online')));
    await flush();
    expect(fake.bridge.updateForceCancel).not.toHaveBeenCalled();
  });
});

describe('update banner', () => {
  // A patch is downloaded without a banner; the two larger kinds announce themselves.
  it.each([
    ['feature', true],
    ['major', true],
    ['patch', false],
  ] as const)('a downloaded %s update shows the banner: %s', async (kind, shows) => {
    setup();
    const { result } = renderHook(() => useUpdate());
    await flush();
    // The flush before this is needed, as the listener has to be registered by then.
    act(() => pushState!(state({ status: 'downloaded', kind, latestVersion: '2.0.0' })));
    expect(result.current.bannerVisible).toBe(shows);
    act(() => result.current.dismissBanner());
    expect(result.current.bannerVisible).toBe(false);
    // Dismissing hides the banner and leaves the downloaded update in the state.
    expect(result.current.state?.status).toBe('downloaded');
  });
});

// The hash is set before the hook is rendered. The listed methods are those it would otherwise
// call at its start or on the event fired here, so the test covers both moments.
it('asks nothing in the deep-search window', async () => {
  setup({}, '#/deep-search');
  const { result } = renderHook(() => useUpdate());
  await flush();
  act(() => void window.dispatchEvent(new Event(UPDATE_REQUIRED_EVENT)));
  await flush();
  for (const m of ['updateGetState', 'noticeGet', 'updateGetLastSeen', 'updateForce'] as const) {
    expect(fake.bridge[m]).not.toHaveBeenCalled();
  }
  expect(result.current.state).toBeUndefined();
  expect(result.current.updateRequired).toBe(false);
});
