/*
 * Tests the typed bridge functions at two levels. The typecheck alone covers the function of
 * deliberate mismatches, while the running tests register handlers on a simulated platform and
 * send messages from an app page and from a web page. Registration must follow setup, because the
 * bridge functions use whichever platform is installed when they are called.
 */
import { describe, expect, it } from 'vitest';
import { installPlatform, type BridgeEvent, type Page } from '../platform';
import { createSimPlatform } from '../platform/sim';
import {
  DEEP_SEARCH_EVENT,
  EVENT,
  NOTICE,
  OVERLAY_EVENT,
  REQUEST,
  SHORTCUT_EVENT,
  SYNC,
  UPDATE_REQUIRED_EVENT,
  APP_EVENT,
} from '../static/channels';
import type { ChannelTableFitsBridge } from '../static/pageBridge';
import {
  SENDER_REFUSED,
  broadcastEvent,
  handleRequest,
  handleSyncQuery,
  listenNotice,
  sendEvent,
} from './bridgeHandlers';

// Fails the typecheck when the channel table and `PageBridge` drift apart.
const channelTableFits: ChannelTableFitsBridge = true;

/** Never run: each line must be refused by the typecheck. */
export function mismatchesTheTypecheckRefuses(page: Page): void {
  const anyone = () => true;
  // @ts-expect-error no such bridge member
  handleRequest('noSuchOperation', anyone, () => true);
  // @ts-expect-error windowIsMaximized answers a boolean
  handleRequest('windowIsMaximized', anyone, () => 'yes');
  // @ts-expect-error deepSearchSetName takes two texts
  handleRequest('deepSearchSetName', anyone, (_event, _path: string, _name: number) => []);
  // @ts-expect-error a one-way member is no request
  handleRequest('sendOverlayDrawn', anyone, () => undefined);
  // @ts-expect-error the draw number is a number
  listenNotice('sendOverlayDrawn', anyone, (_event, _drawNumber: string) => {});
  // @ts-expect-error the installed-build flag is a boolean
  handleSyncQuery('isPackaged', anyone, () => 'true');
  // @ts-expect-error the pin state is a boolean
  sendEvent(page, EVENT.windowAlwaysOnTopChanged, 'on');
  // @ts-expect-error a stream chunk carries the stream id and the text
  sendEvent(page, EVENT.streamChunk, 'stream-1');
  // @ts-expect-error the shortcut events carry nothing
  broadcastEvent(SHORTCUT_EVENT.capture, 1);
}

/**
 * The page starts with nothing loaded; a test must load a file into it before appOnly accepts its
 * messages.
 */
function setup() {
  const sim = createSimPlatform();
  installPlatform(sim.platform, { replace: true });
  const page = sim.platform.windows.create({ show: false });
  return { ...sim, page };
}

/**
 * Takes a page for the app's own when its address starts with "file:", so the https page below is
 * refused.
 */
const appOnly = (event: BridgeEvent) => event.sender.url.startsWith('file:');

describe('typed bridge registration', () => {
  it('answers the app pages by member name and refuses every other sender', async () => {
    const { control, page, platform } = setup();
    await page.loadFile('/opt/lexivo/index.html');
    const foreign = platform.windows.create({ show: false });
    await foreign.loadURL('https://example.com/');
    // The handler echoes its arguments, which shows that they arrive in order after the event. The
    // cast lets this small record pass as the declared answer type.
    handleRequest(
      'deepSearchSetName',
      appOnly,
      (_event, folderPath, name) => [{ folderPath, name }] as never,
    );
    handleSyncQuery('isPackaged', appOnly, () => false);
    expect(await control.invoke(page, REQUEST.deepSearchSetName, '/a', 'A')).toEqual([
      { folderPath: '/a', name: 'A' },
    ]);
    expect(control.sendSync(page, SYNC.isPackaged)).toBe(false);
    // A refused request comes back as a rejected promise, but a refused synchronous query throws
    // at once, so the next check wraps its call in a function.
    await expect(control.invoke(foreign, REQUEST.deepSearchSetName, '/a', 'A')).rejects.toThrow(
      SENDER_REFUSED,
    );
    expect(() => control.sendSync(foreign, SYNC.isPackaged)).toThrow(SENDER_REFUSED);

    const heard: unknown[] = [];
    // Notices have no answer, so a foreign one is dropped silently instead of failing. The remover
    // works because it hands the bridge the same wrapped function that was registered.
    const stop = listenNotice('sendOverlayReadyToHide', appOnly, (_event, token) => heard.push(token));
    control.send(foreign, NOTICE.sendOverlayReadyToHide, 'from a web page');
    control.send(page, NOTICE.sendOverlayReadyToHide, 't-1');
    stop();
    control.send(page, NOTICE.sendOverlayReadyToHide, 't-2');
    // The web page's notice was filtered out and 't-2' came after the removal, which leaves one.
    expect(heard).toEqual(['t-1']);
  });

  it('sends events to live pages only', async () => {
    const { control, page } = setup();
    await page.loadFile('/opt/lexivo/index.html');
    sendEvent(page.page, EVENT.streamChunk, 's1', 'text');
    broadcastEvent(EVENT.windowMaximized);
    // sendEvent addresses this page and broadcastEvent reaches all windows; with a single window
    // both land here, in the order sent.
    expect(control.sentTo(page).map((m) => [m.channel, ...m.args])).toEqual([
      [EVENT.streamChunk, 's1', 'text'],
      [EVENT.windowMaximized],
    ]);
    // A stream can end after its window has closed, so a late event must be dropped without an
    // error.
    page.destroy();
    expect(() => sendEvent(page.page, EVENT.streamEnd, 's1')).not.toThrow();
  });

  it('writes every channel name once', () => {
    expect(channelTableFits).toBe(true);
    const names = [
      ...Object.values(REQUEST),
      ...Object.values(NOTICE),
      ...Object.values(SYNC),
      ...Object.values(EVENT),
      ...Object.values(SHORTCUT_EVENT),
      ...Object.values(OVERLAY_EVENT),
      ...Object.values(DEEP_SEARCH_EVENT),
      ...Object.values(APP_EVENT),
      UPDATE_REQUIRED_EVENT,
    ];
    // Keeps a name only where an earlier one equals it: ['a', 'b', 'a'] would leave ['a']. A
    // failure therefore shows the repeated names, which would otherwise make two operations share
    // one channel.
    expect(names.filter((name, i) => names.indexOf(name) !== i)).toEqual([]);
  });
});
