// Runs in every app window before the page's own scripts, on every load. Gives app pages one
// object, `pageBridge`; any other page gets nothing.
import type { PageTransport } from '../platform/types';
import { isAppPageAddress } from '../static/appOrigin';
import { EVENT, NOTICE, REQUEST, SYNC, type RequestMember } from '../static/channels';
import type {
  BridgeDeliveryRecord,
  BridgeEventArgs,
  BridgeEventListener,
  BridgePayloadListener,
  BridgeRemover,
  EventChannel,
  NoticeMember,
  PageBridge,
} from '../static/pageBridge';

/** What the page host hands the bridge script; taken once and removed from the page. */
export type Transport = PageTransport;

type Fn = (...args: any[]) => unknown;

type DeliveryRecord = BridgeDeliveryRecord;

const TRANSPORT_KEY = '__lexivoTransport';

function takeTransport(): Transport | null {
  const g = globalThis as Record<string, unknown>;
  const t = g[TRANSPORT_KEY] as Transport | undefined;
  try {
    delete g[TRANSPORT_KEY];
  } catch {}
  return t ?? null;
}

function readIsPackaged(t: Transport): boolean {
  try {
    const answer = t.sendSync(SYNC.isPackaged, []);
    return typeof answer === 'boolean' ? answer : true;
  } catch {
    return true;
  }
}

/** File pages inside the bundle, or the development server in an unpackaged build. */
export function isAppAddress(address: string, isPackaged: boolean, bundleRoot: string): boolean {
  return isAppPageAddress(address, { isPackaged, bundleRoot });
}

export function createPageBridge(t: Transport, isPackaged: boolean): PageBridge {
  // every listener registration: channel -> set of registered callbacks
  const registry = new Map<string, Set<Fn>>();

  t.listen((channel, args) => {
    const set = registry.get(channel);
    if (!set) return;
    const record: DeliveryRecord = { channel };
    for (const fn of [...set]) {
      try {
        fn(record, ...args);
      } catch (error) {
        setTimeout(() => {
          throw error;
        });
      }
    }
  });

  /** Registers the object exactly as given; the remover takes out that registration only. */
  function subscribe(channel: string, callback: Fn): () => void {
    if (typeof callback !== 'function') return () => {};
    let set = registry.get(channel);
    if (!set) registry.set(channel, (set = new Set()));
    // a wrapper per registration, so one function registered twice is two registrations
    const entry: Fn = (...a) => callback(...a);
    set.add(entry);
    return () => {
      registry.get(channel)?.delete(entry);
    };
  }

  function removeAll(channel: string): void {
    registry.delete(channel);
  }

  // every request member is the same plain hand-over; no handler yet means a failed request
  const requests = Object.fromEntries(
    Object.entries(REQUEST).map(([member, channel]) => [
      member,
      (...args: unknown[]) => t.invoke(channel, args),
    ]),
  ) as unknown as Pick<PageBridge, RequestMember>;

  const oneWay =
    <M extends NoticeMember>(member: M) =>
    (...args: Parameters<PageBridge[M]>): void => {
      t.send(NOTICE[member], args);
    };
  // the listener kinds take their argument types from the event table, so a member wired to the
  // wrong event fails the typecheck
  const plainListener =
    <C extends EventChannel>(channel: C) =>
    (listener: (event: BridgeDeliveryRecord) => void): void => {
      if (typeof listener !== 'function') return;
      subscribe(channel, (record: DeliveryRecord) => listener(record));
    };
  const payloadListener =
    <C extends EventChannel>(channel: C) =>
    (listener: BridgePayloadListener<C>): void => {
      if (typeof listener !== 'function') return;
      // the one payload only, whatever else arrives
      subscribe(channel, (_record: DeliveryRecord, payload: unknown) =>
        listener(...([payload] as BridgeEventArgs[C])),
      );
    };
  const withRemover =
    <C extends EventChannel>(channel: C) =>
    (listener: BridgeEventListener<C>): BridgeRemover =>
      subscribe(channel, listener);

  return {
    ...requests,
    isPackaged,
    getPlatform: () => t.info.platform,
    getVersions: () => ({ ...t.info.versions }),

    onGeminiStreamChunk: withRemover(EVENT.streamChunk),
    onGeminiStreamEnd: withRemover(EVENT.streamEnd),
    onGeminiStreamError: withRemover(EVENT.streamError),
    onGeminiStreamModel: withRemover(EVENT.streamModel),

    onWindowMaximized: plainListener(EVENT.windowMaximized),
    onWindowUnmaximized: plainListener(EVENT.windowUnmaximized),
    onWindowAlwaysOnTopChanged: payloadListener(EVENT.windowAlwaysOnTopChanged),
    removeWindowListeners: () => {
      removeAll(EVENT.windowMaximized);
      removeAll(EVENT.windowUnmaximized);
      removeAll(EVENT.windowAlwaysOnTopChanged);
    },
    onInterfaceSettingsUpdated: payloadListener(EVENT.interfaceSettingsUpdated),
    removeInterfaceSettingsUpdated: () => removeAll(EVENT.interfaceSettingsUpdated),
    // any name is heard at run time; the type admits the page events only
    on: (name: string, listener: Fn) => subscribe(String(name), listener),
    onAutoInputNextPageUpdated: payloadListener(EVENT.autoInputNextPageUpdated),
    removeAutoInputNextPageUpdated: () => removeAll(EVENT.autoInputNextPageUpdated),
    onUpdateStatus: payloadListener(EVENT.updateStatus),
    removeUpdateStatusListener: () => removeAll(EVENT.updateStatus),

    sendOverlayResponse: oneWay('sendOverlayResponse'),
    sendOverlayReadyToHide: oneWay('sendOverlayReadyToHide'),
    sendOverlayDrawn: oneWay('sendOverlayDrawn'),
    sendCrashReport: oneWay('sendCrashReport'),
  };
}

export type { PageBridge };

/** The bridge for the page at this address, or null when the page is not one of the app's own. */
export function bridgeForPage(t: Transport, address: string): PageBridge | null {
  const isPackaged = readIsPackaged(t);
  // the guard comes first; nothing is built for any other page
  if (!isAppAddress(address, isPackaged, t.info.bundleRoot)) return null;
  return Object.freeze(createPageBridge(t, isPackaged));
}

/** How the bridge script meets its page host: where the transport comes from, how the bridge is shown. */
export interface BridgeSeam {
  /** The transport, taken once; null when the host gave none. */
  takeTransport(): Transport | null;
  /** Makes the bridge the page's `pageBridge`. */
  expose(bridge: PageBridge): void;
}

/** The Chromium page host: the transport is planted on the page's global object. */
export const pageGlobalSeam: BridgeSeam = {
  takeTransport,
  expose(bridge) {
    Object.defineProperty(globalThis, 'pageBridge', {
      value: bridge,
      enumerable: true,
      configurable: false,
      writable: false,
    });
  },
};

/** Gives the page at this address its bridge when it is one of the app's own; true when it did. */
export function startBridge(seam: BridgeSeam, address: string): boolean {
  const t = seam.takeTransport();
  if (!t) return false;
  const bridge = bridgeForPage(t, address);
  if (!bridge) return false;
  seam.expose(bridge);
  return true;
}

// in the shell's preload no transport is planted: it starts the bridge with its own seam
if (typeof window !== 'undefined' && typeof location !== 'undefined') {
  startBridge(pageGlobalSeam, location.href);
}
