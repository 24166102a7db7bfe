// The bridge script as the shell's preload, against a fake of the shell's page-side module.
import { describe, expect, it, vi } from 'vitest';
import { PAGE_DELIVERY_CHANNEL, bundleRootArgument } from '../platform/electron/delivery';
import { shellSeam } from '../platform/electron/pageTransport';
import { SYNC } from '../static/channels';
import { startBridge } from './bridge';

/**
 * Ends with a slash and lies deeper than /app/dist/, so other.html in the parent folder shares
 * part of the path yet counts as outside.
 */
const setup = { bundleRoot: 'file:///app/dist/renderer/' };

describe('bridge script in the shell', () => {
  // `packaged` is the answer to the one synchronous question the fake knows; other channels get
  // undefined. `exposed` and `listeners` are handed back so a test can inspect what reached the
  // page and play deliveries itself.
  function pageSide(packaged: unknown) {
    const exposed = new Map<string, any>();
    const listeners: Array<(event: unknown, ...args: unknown[]) => void> = [];
    const sendSync = vi.fn((channel: string) => (channel === SYNC.isPackaged ? packaged : undefined));
    const e = {
      ipcRenderer: {
        invoke: vi.fn(async (channel: string, ...args: unknown[]) => [channel, args]),
        send: vi.fn(),
        sendSync,
        // Subscriptions to other channels are dropped, so the event test passes only if the bridge
        // listens on the shared delivery channel.
        on: (channel: string, fn: (event: unknown, ...args: unknown[]) => void) => {
          if (channel === PAGE_DELIVERY_CHANNEL) listeners.push(fn);
        },
      },
      contextBridge: { exposeInMainWorld: (key: string, api: unknown) => exposed.set(key, api) },
    };
    const proc = {
      platform: 'win32',
      argv: ['electron', bundleRootArgument(setup.bundleRoot)],
      versions: { node: '22.0.0', chrome: '140.0.0', electron: '45.8.2' },
    };
    return { e, proc, exposed, listeners };
  }

  // The two development server rows differ only in `packaged`: true refuses the address, false
  // accepts it.
  it.each([
    ['a file page of the bundle', 'file:///app/dist/renderer/index.html#/settings', true, true],
    ['a file page outside the bundle', 'file:///app/dist/other.html', true, false],
    ['a web page', 'https://example.com/', true, false],
    ['the development server in an installed build', 'http://localhost:5000/', true, false],
    ['the development server unpackaged', 'http://localhost:5000/', false, true],
  ])('exposes the bridge through the context bridge for %s: %s', (_what, address, packaged, expected) => {
    const { e, proc, exposed } = pageSide(packaged);
    expect(startBridge(shellSeam(e, proc), address)).toBe(expected);
    // A refused page must also find no key in its world, which the return value alone would not
    // show.
    expect(exposed.has('pageBridge')).toBe(expected);
  });

  it('gives the same bridge: requests, platform and events by name without the shell event', async () => {
    const { e, proc, exposed, listeners } = pageSide(true);
    startBridge(shellSeam(e, proc), 'file:///app/dist/renderer/index.html');
    const bridge = exposed.get('pageBridge');
    expect(Object.isFrozen(bridge)).toBe(true);
    expect(bridge.getPlatform()).toBe('win32');
    expect(bridge.getVersions()).toEqual({ node: '22.0.0', chrome: '140.0.0', shell: '45.8.2' });
    const heard = vi.fn();
    bridge.on('update-status', (...args: unknown[]) => heard(...args));
    // A delivery carries the event name and one argument list after the shell's event. The handler
    // must get { channel } in place of that event, then the list spread out.
    for (const fn of listeners) fn({ sender: 'shell event' }, 'update-status', [{ state: 'idle' }]);
    expect(heard).toHaveBeenCalledWith({ channel: 'update-status' }, { state: 'idle' });
  });
});
