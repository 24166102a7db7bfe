import { EventEmitter } from 'node:events';
import type { CancellableEvent } from '../types';

/** EventEmitter that never throws on 'error' events and logs listener failures like a shell would. */
export class SimEmitter extends EventEmitter {
  constructor() {
    super({ captureRejections: false });
    this.setMaxListeners(100);
  }

  /** Emits and keeps going when a listener throws; the failure is reported to the sim's sink. */
  protected fire(event: string, ...args: unknown[]): boolean {
    const listeners = this.listeners(event) as Array<(...a: unknown[]) => unknown>;
    for (const fn of listeners) {
      try {
        const r = fn.apply(this, args);
        if (r && typeof (r as Promise<unknown>).catch === 'function')
          (r as Promise<unknown>).catch(reportListenerFailure);
      } catch (error) {
        reportListenerFailure(error);
      }
    }
    return listeners.length > 0;
  }
}

let failureSink: (error: unknown) => void = (error) => {
  console.error('[sim] listener failed:', error);
};

export function setListenerFailureSink(sink: (error: unknown) => void): void {
  failureSink = sink;
}

function reportListenerFailure(error: unknown): void {
  failureSink(error);
}

export function cancellable(): CancellableEvent {
  let prevented = false;
  return {
    preventDefault() {
      prevented = true;
    },
    get defaultPrevented() {
      return prevented;
    },
  };
}
