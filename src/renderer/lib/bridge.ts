// The one way a page reaches the main process. A missing bridge, or a missing member, is a
// feature that is not there: the call answers undefined and asks nothing.
import type { PageBridge } from '../../static/pageBridge';

type Fn = (...args: any[]) => any;

/** Bridge members that are operations. */
export type BridgeMethod = {
  [K in keyof PageBridge]-?: PageBridge[K] extends Fn ? K : never;
}[keyof PageBridge];

export function getBridge(): PageBridge | undefined {
  const bridge = (globalThis as { pageBridge?: PageBridge }).pageBridge;
  return bridge && typeof bridge === 'object' ? bridge : undefined;
}

/** True when the bridge is there and offers every member named. */
export function hasBridge(...members: BridgeMethod[]): boolean {
  const bridge = getBridge();
  if (!bridge) return false;
  return members.every((m) => typeof (bridge as unknown as Record<string, unknown>)[m] === 'function');
}

/** Calls a bridge operation; undefined when the page has no such operation. */
export function callBridge<K extends BridgeMethod>(
  member: K,
  ...args: Parameters<Extract<PageBridge[K], Fn>>
): ReturnType<Extract<PageBridge[K], Fn>> | undefined {
  const bridge = getBridge();
  const fn = bridge ? (bridge as unknown as Record<string, unknown>)[member] : undefined;
  if (typeof fn !== 'function') return undefined;
  return (fn as Fn).apply(bridge, args);
}
