// The main process's internal event hub: the window manager and the update manager announce here,
// the app events listen.
import { EventEmitter } from 'node:events';
import type { AppWindow } from '../platform';
import { APP_EVENT } from '../static/channels';

export type AppEventName = (typeof APP_EVENT)[keyof typeof APP_EVENT];

/** What each internal event carries. */
export interface AppEventArgs {
  [APP_EVENT.autoInputControllerCreated]: [window: AppWindow];
  [APP_EVENT.autoInputControllerOpened]: [window: AppWindow];
  [APP_EVENT.autoInputControllerClosed]: [];
  [APP_EVENT.forcedUpdateStarted]: [];
  [APP_EVENT.forcedUpdateEnded]: [];
  [APP_EVENT.interfaceSettingsChanged]: [];
}

/** The one hub of the process. Tests may hand their own emitter to the emitting objects. */
export const appEventBus = new EventEmitter();

/**
 * Delivers the event synchronously to every listener; a listener that throws is skipped and the
 * others still hear the event, so the emitting operation always goes on.
 */
export function emitAppEvent<K extends AppEventName>(
  emitter: EventEmitter,
  name: K,
  ...args: AppEventArgs[K]
): void {
  let listeners: Array<(...a: unknown[]) => unknown>;
  try {
    listeners = emitter.rawListeners(name) as Array<(...a: unknown[]) => unknown>;
  } catch {
    return;
  }
  for (const listener of listeners) {
    try {
      listener.apply(emitter, args);
    } catch {}
  }
}

/** Typed listening on the hub; answers a remover. */
export function onAppEvent<K extends AppEventName>(
  emitter: EventEmitter,
  name: K,
  listener: (...args: AppEventArgs[K]) => void,
): () => void {
  const fn = listener as (...a: unknown[]) => void;
  emitter.on(name, fn);
  return () => {
    emitter.off(name, fn);
  };
}
