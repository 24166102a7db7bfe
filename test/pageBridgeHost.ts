// A page host for the sim inside the test process: every page gets the real page bridge over a
// transport that goes straight to the sim's bridge, so requests reach the real handlers and events
// come back through the bridge's own delivery.
import type { AppWindow } from '../src/platform';
import type { createSimPlatform } from '../src/platform/sim';
import type { PageHost, SimPage } from '../src/platform/sim/windows';
import { createPageBridge, type Transport } from '../src/main/bridge';
import type { PageBridge } from '../src/static/pageBridge';

type Sim = ReturnType<typeof createSimPlatform>;

export interface InProcessHost {
  bridgeOf(win: AppWindow): PageBridge;
}

export function attachInProcessHost(sim: Sim, options: { isPackaged?: boolean } = {}): InProcessHost {
  const { control } = sim;
  const deliverers = new Map<SimPage, (channel: string, args: unknown[]) => void>();
  const bridges = new Map<SimPage, PageBridge>();

  const host: PageHost = {
    open() {},
    async load(page) {
      const transport: Transport = {
        info: {
          platform: sim.platform.os,
          versions: { node: process.versions.node, chrome: '0', shell: 'sim' },
          bundleRoot: 'file:///',
        },
        invoke: (channel, args) => control.invoke(page, channel, ...args),
        send: (channel, args) => control.send(page, channel, ...args),
        sendSync: (channel, args) => control.sendSync(page, channel, ...args),
        listen: (deliver) => deliverers.set(page, deliver),
      };
      bridges.set(page, createPageBridge(transport, options.isPackaged ?? sim.platform.app.isPackaged));
      await new Promise<void>((resolve) => setTimeout(resolve, 0));
    },
    deliver(page, channel, args) {
      deliverers.get(page)?.(channel, args);
    },
    close(page) {
      deliverers.delete(page);
      bridges.delete(page);
    },
  };
  control.attachHost(host);

  return {
    bridgeOf(win) {
      const bridge = bridges.get(win.page as SimPage);
      if (!bridge) throw new Error('the window has no loaded page');
      return bridge;
    },
  };
}
