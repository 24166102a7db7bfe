// The page side of the shell's transport, for the bridge script running as the preload of an
// isolated, sandboxed page: requests over ipcRenderer, the bridge shown through the context bridge.
import type { PageBridge } from '../../static/pageBridge';
import type { PageTransport as Transport } from '../types';
import { PAGE_DELIVERY_CHANNEL, readBundleRoot } from './delivery';

export interface PageSideElectron {
  ipcRenderer: {
    invoke(channel: string, ...args: unknown[]): Promise<unknown>;
    send(channel: string, ...args: unknown[]): void;
    sendSync(channel: string, ...args: unknown[]): unknown;
    on(channel: string, listener: (event: unknown, ...args: unknown[]) => void): unknown;
  };
  contextBridge: { exposeInMainWorld(key: string, api: unknown): void };
}

export interface PageProcess {
  platform: string;
  argv: readonly string[];
  versions: Record<string, string | undefined>;
}

export function shellTransport(e: PageSideElectron, proc: PageProcess): Transport {
  return {
    info: {
      platform: proc.platform,
      versions: {
        node: proc.versions.node ?? '',
        chrome: proc.versions.chrome ?? '',
        shell: proc.versions.electron ?? '',
      },
      bundleRoot: readBundleRoot(proc.argv),
    },
    invoke: (channel, args) => e.ipcRenderer.invoke(channel, ...args),
    send: (channel, args) => e.ipcRenderer.send(channel, ...args),
    sendSync: (channel, args) => e.ipcRenderer.sendSync(channel, ...args),
    listen(deliver) {
      // the page sees the event's name and arguments, never the shell's event object
      e.ipcRenderer.on(PAGE_DELIVERY_CHANNEL, (_event, channel, args) => {
        if (typeof channel === 'string' && Array.isArray(args)) deliver(channel, args);
      });
    },
  };
}

/** The seam of the bridge script in the shell: one transport, the bridge through the context bridge. */
export function shellSeam(e: PageSideElectron, proc: PageProcess) {
  let transport: Transport | null = shellTransport(e, proc);
  return {
    takeTransport(): Transport | null {
      const t = transport;
      transport = null;
      return t;
    },
    expose(bridge: PageBridge): void {
      e.contextBridge.exposeInMainWorld('pageBridge', bridge);
    },
  };
}
