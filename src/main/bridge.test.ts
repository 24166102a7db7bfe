/*
 * Exercises the page bridge without a real window: a fake transport records what the bridge sends
 * out and plays events back in. The member tables sort the bridge's functions by calling
 * convention, and the tests loop over them, so a new member has to be entered in the table of its
 * kind. The first group covers requests, notices, local answers and the life of listeners. The
 * second covers the guard that decides, from the page's address and the installed-build flag,
 * whether a page gets a bridge at all.
 */
import { describe, expect, it, vi } from 'vitest';
import { DEV_SERVER_ORIGIN } from '../static/appOrigin';
import { DEEP_SEARCH_EVENT, EVENT, NOTICE, REQUEST, SYNC } from '../static/channels';
import type { PageEventName } from '../static/pageBridge';
import { bridgeForPage, createPageBridge, isAppAddress, type Transport } from './bridge';

/**
 * The trailing slash matters: it separates `renderer/` from a sibling folder such as `renderer2/`
 * in the address cases below.
 */
const BUNDLE_ROOT = 'file:///opt/lexivo/dist/renderer/';
const APP_PAGE = `${BUNDLE_ROOT}index.html#/deep-search`;

/** A transport that records what the bridge sends and lets the test deliver events. */
function fakeTransport(options: { sync?: () => unknown } = {}) {
  // Does nothing until the bridge calls `listen`, which swaps in its own dispatcher.
  let deliver: (channel: string, args: unknown[]) => void = () => {};
  const invoked: Array<[string, unknown[]]> = [];
  const sent: Array<[string, unknown[]]> = [];
  const t: Transport = {
    info: {
      platform: 'win32',
      versions: { node: '20', chrome: '130', shell: 'sim' },
      bundleRoot: BUNDLE_ROOT,
    },
    invoke: vi.fn(async (channel: string, args: unknown[]) => {
      // Recorded before the possible throw, so a request that fails still counts as sent.
      invoked.push([channel, args]);
      // One request plays the member without a handler; as the function is async, the throw
      // reaches the bridge as a rejected promise.
      if (channel === REQUEST.deepSearchGetFolders) {
        throw new Error(`No handler registered for '${channel}'`);
      }
      return `answer of ${channel}`;
    }),
    send: (channel, args) => {
      sent.push([channel, args]);
    },
    sendSync: vi.fn((channel: string) => {
      // The flag query is the one synchronous message expected. Without a `sync` option it answers
      // true, meaning an installed build; a test passes its own function to answer otherwise or to
      // throw.
      if (channel !== SYNC.isPackaged) throw new Error('unexpected');
      return options.sync ? options.sync() : true;
    }),
    listen: (fn) => {
      deliver = fn;
    },
  };
  // `deliver` is wrapped instead of returned directly, because the variable is reassigned by
  // `listen` later; returning its present value would hand the test the empty function for good.
  return { t, invoked, sent, deliver: (channel: string, ...args: unknown[]) => deliver(channel, args) };
}

// every member, by kind
const REQUESTS = [
  'sendMessage',
  'getAppVersion',
  'openExternalUrl',
  'geminiStreamStart',
  'geminiStreamAbort',
  'windowMinimize',
  'windowMaximize',
  'windowClose',
  'windowToggleAlwaysOnTop',
  'windowIsMaximized',
  'windowIsAlwaysOnTop',
  'requestOverlay',
  'getCurrentDisplay',
  'isPrimaryDisplay',
  'getOverlayContext',
  'captureRegion',
  'focusMainWindow',
  'openDeepSearchWindow',
  'openAutoInputControllerWindow',
  'autoInputGetSettings',
  'autoInputGetNextPage',
  'autoInputSetNextPage',
  'autoInputSetPageFormat',
  'autoInputResizeBy',
  'autoInputGetShortcut',
  'autoInputSetShortcut',
  'autoInputGetCustomTexts',
  'autoInputSetCustomTexts',
  'deepSearchSelectFolder',
  'deepSearchGetFolders',
  'deepSearchAddFolder',
  'deepSearchRemoveFolder',
  'deepSearchSetFavorite',
  'deepSearchSetName',
  'deepSearchSetPath',
  'deepSearchSetTextFilters',
  'deepSearchStartTextSearch',
  'deepSearchCancelSearch',
  'deepSearchOpenFile',
  'deepSearchRevealFile',
  'deepSearchGetFileIcon',
  'deepSearchTakeReports',
  'readClipboardText',
  'writeClipboardImage',
  'confirm',
  'alert',
  'getTranslationSettings',
  'updateTranslationSettings',
  'getShortcutSettings',
  'updateShortcutSettings',
  'rebindShortcuts',
  'getFailedShortcuts',
  'setShortcutsEnabled',
  'getInterfaceSettings',
  'updateInterfaceSettings',
  'updateGetState',
  'updateCheck',
  'updateQuitAndInstall',
  'updateGetLastSeen',
  'updateMarkSeen',
  'updateGetReleaseNotes',
  'noticeGet',
  'noticeDismiss',
  'updateForce',
  'updateForceCancel',
  'helpShouldAutoShow',
  'helpMarkAutoShown',
] as const;
/**
 * Members that go through `send` and return nothing, so the page cannot learn whether a notice
 * arrived.
 */
const ONE_WAY = [
  'sendOverlayResponse',
  'sendOverlayReadyToHide',
  'sendOverlayDrawn',
  'sendCrashReport',
] as const;
/**
 * Listeners that receive the delivery record followed by the event's arguments; registering
 * returns a function that removes that one registration.
 */
const WITH_REMOVER = [
  ['onGeminiStreamChunk', EVENT.streamChunk],
  ['onGeminiStreamEnd', EVENT.streamEnd],
  ['onGeminiStreamError', EVENT.streamError],
  ['onGeminiStreamModel', EVENT.streamModel],
] as const;
/**
 * Listeners that receive the delivery record and no arguments. Registering returns nothing;
 * `removeWindowListeners` clears them.
 */
const PLAIN = [
  ['onWindowMaximized', EVENT.windowMaximized],
  ['onWindowUnmaximized', EVENT.windowUnmaximized],
] as const;
/**
 * Listeners that receive the first argument alone, without the record. The third item names the
 * member that clears the channel; the one for the always-on-top event also clears the two plain
 * window events.
 */
const PAYLOAD = [
  ['onWindowAlwaysOnTopChanged', EVENT.windowAlwaysOnTopChanged, 'removeWindowListeners'],
  ['onInterfaceSettingsUpdated', EVENT.interfaceSettingsUpdated, 'removeInterfaceSettingsUpdated'],
  ['onAutoInputNextPageUpdated', EVENT.autoInputNextPageUpdated, 'removeAutoInputNextPageUpdated'],
  ['onUpdateStatus', EVENT.updateStatus, 'removeUpdateStatusListener'],
] as const;
/**
 * Members answered from values the bridge already holds, without any message.
 */
const LOCAL = ['isPackaged', 'getPlatform', 'getVersions'] as const;

describe('page bridge members', () => {
  it('has every member and nothing else', () => {
    const bridge = createPageBridge(fakeTransport().t, true) as unknown as Record<string, unknown>;
    const expected = [
      ...REQUESTS,
      ...ONE_WAY,
      ...WITH_REMOVER.map(([m]) => m),
      ...PLAIN.map(([m]) => m),
      ...PAYLOAD.flatMap(([m, , remove]) => [m, remove]),
      'on',
      ...LOCAL,
    ];
    // Compares the whole key set, so a member that was added without a table entry fails as surely
    // as one that went missing.
    expect(Object.keys(bridge).sort()).toEqual([...new Set(expected)].sort());
    // Keeps the request table in step with the channel list, since the bridge builds its request
    // members from REQUEST.
    expect(Object.keys(REQUEST).sort()).toEqual([...REQUESTS].sort());
  });

  it('hands every request to its own channel and settles with the answer or the failure', async () => {
    const { t, invoked } = fakeTransport();
    const bridge = createPageBridge(t, true) as unknown as Record<
      string,
      (...a: unknown[]) => Promise<unknown>
    >;
    for (const member of REQUESTS) {
      // The fake transport rejects this one; it is checked on its own at the end.
      if (member === 'deepSearchGetFolders') continue;
      await expect(bridge[member]('x', 1)).resolves.toBe(`answer of ${REQUEST[member]}`);
    }
    // Two members sharing a channel would make the set smaller than the number of calls. The
    // skipped member accounts for the minus one.
    expect(new Set(invoked.map(([c]) => c)).size).toBe(REQUESTS.length - 1);
    // Arguments travel as one array, in call order: ('x', 1) arrives as ['x', 1].
    expect(invoked[0]).toEqual([REQUEST.sendMessage, ['x', 1]]);
    // a member whose handler is not there yet fails like any request without a handler
    await expect(bridge.deepSearchGetFolders()).rejects.toThrow(/No handler registered/);
  });

  it('sends one-way notices without an answer', () => {
    const { t, sent } = fakeTransport();
    const bridge = createPageBridge(t, true);
    expect(bridge.sendOverlayDrawn(3)).toBeUndefined();
    bridge.sendOverlayResponse(null);
    bridge.sendOverlayReadyToHide('token');
    // Checks the order of sending too, and that a null argument arrives as [null] rather than as
    // an empty list.
    expect(sent).toEqual([
      [NOTICE.sendOverlayDrawn, [3]],
      [NOTICE.sendOverlayResponse, [null]],
      [NOTICE.sendOverlayReadyToHide, ['token']],
    ]);
  });

  it('answers the local members at once, without a message', () => {
    const { t, invoked, sent } = fakeTransport();
    const bridge = createPageBridge(t, false);
    expect(bridge.isPackaged).toBe(false);
    expect(bridge.getPlatform()).toBe('win32');
    const versions = bridge.getVersions();
    // Writes to the returned object on purpose: each call must hand out a fresh copy, or one page
    // script could change what the next one reads.
    versions.node = 'changed';
    expect(bridge.getVersions()).toEqual({ node: '20', chrome: '130', shell: 'sim' });
    expect([invoked, sent]).toEqual([[], []]);
  });

  it('calls each listener kind with its own arguments', () => {
    const { t, deliver } = fakeTransport();
    const bridge = createPageBridge(t, true) as unknown as Record<string, (fn: unknown) => unknown>;
    const calls: unknown[][] = [];
    const record =
      (name: string) =>
      (...args: unknown[]) =>
        calls.push([name, ...args]);

    // The return value tells the kinds apart: a remover here, undefined for the two kinds below.
    for (const [member] of WITH_REMOVER) expect(bridge[member](record(member))).toBeTypeOf('function');
    for (const [member] of PLAIN) expect(bridge[member](record(member))).toBeUndefined();
    for (const [member] of PAYLOAD) expect(bridge[member](record(member))).toBeUndefined();

    deliver(EVENT.streamChunk, 's1', 'text');
    // The extra argument must not reach a plain listener, nor the second one a payload listener
    // below.
    deliver(EVENT.windowMaximized, 'ignored');
    deliver(EVENT.interfaceSettingsUpdated, { theme: 'dark' }, 'ignored');
    // Shows the three shapes side by side: record plus arguments, record alone, payload alone.
    // Registered listeners whose event was not delivered stay silent.
    expect(calls).toEqual([
      ['onGeminiStreamChunk', { channel: EVENT.streamChunk }, 's1', 'text'],
      ['onWindowMaximized', { channel: EVENT.windowMaximized }],
      ['onInterfaceSettingsUpdated', { theme: 'dark' }],
    ]);
  });

  it('gives one function registered twice two registrations, each removed only by its own remover', () => {
    const { t, deliver } = fakeTransport();
    const bridge = createPageBridge(t, true);
    const seen: unknown[] = [];
    const listener = (_event: unknown, value: unknown) => seen.push(value);
    const removeFirst = bridge.on(DEEP_SEARCH_EVENT.progress, listener);
    // The same function again: a plain set of callbacks would keep it once, so the bridge has to
    // store a separate entry per registration.
    const removeSecond = bridge.on(DEEP_SEARCH_EVENT.progress, listener);
    deliver(DEEP_SEARCH_EVENT.progress, 1);
    expect(seen).toEqual([1, 1]);
    removeFirst();
    // The second call finds its entry already gone and must leave the other registration alone;
    // delivering 2 therefore adds one value, not two or none.
    removeFirst();
    deliver(DEEP_SEARCH_EVENT.progress, 2);
    expect(seen).toEqual([1, 1, 2]);
    removeSecond();
    deliver(DEEP_SEARCH_EVENT.progress, 3);
    expect(seen).toEqual([1, 1, 2]);
  });

  it('keeps the stream listeners of two streams apart: a remover takes out one listener only', () => {
    const { t, deliver } = fakeTransport();
    const bridge = createPageBridge(t, true);
    const a: unknown[] = [];
    const b: unknown[] = [];
    // Both listeners sit on the same channel, so this remover must not clear the channel, which
    // would cut off the other stream's end event.
    const stopA = bridge.onGeminiStreamEnd((_e, id) => a.push(id));
    bridge.onGeminiStreamEnd((_e, id) => b.push(id));
    stopA();
    deliver(EVENT.streamEnd, 's2');
    expect([a, b]).toEqual([[], ['s2']]);
  });

  it('removes every window listener of the page, and only those', () => {
    const { t, deliver } = fakeTransport();
    const bridge = createPageBridge(t, true);
    const heard: string[] = [];
    // two components of the page register their own
    for (const who of ['title bar', 'toolbar']) {
      bridge.onWindowMaximized(() => heard.push(`${who}: max`));
      bridge.onWindowUnmaximized(() => heard.push(`${who}: unmax`));
      bridge.onWindowAlwaysOnTopChanged((on) => heard.push(`${who}: pin ${on}`));
    }
    bridge.onInterfaceSettingsUpdated(() => heard.push('interface'));
    // a page may still hear the event by name; the type admits the page events only
    bridge.on(EVENT.windowMaximized as PageEventName, () => heard.push('generic'));
    // Clears by channel, not by listener, so it also takes the listener registered through `on`
    // with the same event name. Interface settings have their own channel and stay.
    bridge.removeWindowListeners();
    deliver(EVENT.windowMaximized);
    deliver(EVENT.windowUnmaximized);
    deliver(EVENT.windowAlwaysOnTopChanged, true);
    deliver(EVENT.interfaceSettingsUpdated, {});
    expect(heard).toEqual(['interface']);
  });

  it('keeps delivering to other listeners when one throws', async () => {
    // The bridge rethrows a listener's error from a timer. Fake timers hold that error back until
    // the test asks for it; with real ones it would surface as an uncaught error outside the test.
    vi.useFakeTimers();
    try {
      const { t, deliver } = fakeTransport();
      const bridge = createPageBridge(t, true);
      const seen: unknown[] = [];
      bridge.on(DEEP_SEARCH_EVENT.done, () => {
        throw new Error('listener failed');
      });
      bridge.on(DEEP_SEARCH_EVENT.done, (_e, v) => seen.push(v));
      deliver(DEEP_SEARCH_EVENT.done, 5);
      // Delivery to the second listener is complete before the error surfaces, although the
      // failing one was registered first.
      expect(seen).toEqual([5]);
      // The error is postponed, not swallowed: running the timer throws it.
      expect(() => vi.runAllTimers()).toThrow('listener failed');
    } finally {
      // Restored even when an expectation fails, so later tests do not inherit the fake clock.
      vi.useRealTimers();
    }
  });
});

describe('which pages get the bridge', () => {
  it.each([
    ['a page of the bundle', APP_PAGE, true, true],
    ['a page in a sub-folder of the bundle', `${BUNDLE_ROOT}assets/x.html`, true, true],
    ['a file outside the bundle', 'file:///opt/lexivo/dist/other.html', true, false],
    [
      'a folder beside the bundle with the same prefix',
      'file:///opt/lexivo/dist/renderer2/index.html',
      true,
      false,
    ],
    ['a path that climbs out of the bundle', `${BUNDLE_ROOT}../../secret.html`, true, false],
    ['an encoded climb out of the bundle', `${BUNDLE_ROOT}%2e%2e/other.html`, true, false],
    ['a file page on another host', 'file://server/opt/lexivo/dist/renderer/index.html', true, false],
    ['the development server, installed build', `${DEV_SERVER_ORIGIN}/#/overlay`, true, false],
    ['the development server, unpackaged build', `${DEV_SERVER_ORIGIN}/#/overlay`, false, true],
    ['another port, unpackaged build', 'http://localhost:5001/', false, false],
    ['a web page, unpackaged build', 'https://example.com/', false, false],
    ['a blank page', 'about:blank', false, false],
    ['a data page', 'data:text/html,<p>x</p>', false, false],
    ['no address', '', false, false],
  ])('%s', (_name, address, isPackaged, expected) => {
    expect(isAppAddress(address, isPackaged, BUNDLE_ROOT)).toBe(expected);
  });

  it('reads the installed-build flag once and gives foreign pages nothing', () => {
    const { t } = fakeTransport({ sync: () => false });
    expect(bridgeForPage(t, `${DEV_SERVER_ORIGIN}/`)?.isPackaged).toBe(false);
    expect(bridgeForPage(t, 'https://example.com/')).toBeNull();
    // One query per page: two pages, two calls. The foreign page costs one as well, because the
    // flag is read before the address is judged.
    expect(t.sendSync).toHaveBeenCalledTimes(2);
  });

  it.each([
    [
      'fails',
      () => {
        throw new Error('no answer');
      },
    ],
    ['answers no boolean', () => 'false'],
  ])('acts as an installed build when the flag query %s', (_name, sync) => {
    const { t } = fakeTransport({ sync });
    // Refusing the development server shows that the flag fell back to true. The string 'false'
    // counts as no answer at all, not as an unpackaged build.
    expect(bridgeForPage(t, `${DEV_SERVER_ORIGIN}/`)).toBeNull();
    const bridge = bridgeForPage(t, APP_PAGE);
    // The fall-back must not lock out the app's own pages: a bundle page still gets its bridge,
    // marked as installed.
    expect(bridge?.isPackaged).toBe(true);
    // Freezing keeps page scripts from replacing or adding members on the shared object.
    expect(Object.isFrozen(bridge)).toBe(true);
  });
});
