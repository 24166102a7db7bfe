// Re-emits a shell object's events in the port's form. A shell event is listened to only once the
// port has a listener for it: some shell events change behaviour by being listened to at all.
import { EventEmitter } from 'node:events';

type Source = { on(event: string, listener: (...args: any[]) => void): unknown };
export type EventMap = Record<string, (...args: any[]) => unknown[] | null>;

export class Relay extends EventEmitter {
  private readonly attached = new Set<string>();

  constructor(
    private readonly source: () => Source,
    private readonly map: EventMap,
  ) {
    super({ captureRejections: false });
    this.setMaxListeners(100);
  }

  override on(event: string | symbol, listener: (...args: any[]) => void): this {
    this.attach(event);
    return super.on(event, listener);
  }

  override once(event: string | symbol, listener: (...args: any[]) => void): this {
    this.attach(event);
    return super.once(event, listener);
  }

  /** Emits in the port's form; an event without listeners is dropped, 'error' included. */
  deliver(event: string, ...args: unknown[]): void {
    if (this.listenerCount(event) > 0) this.emit(event, ...args);
  }

  private attach(event: string | symbol): void {
    if (typeof event !== 'string' || this.attached.has(event)) return;
    const mapArgs = this.map[event];
    if (!mapArgs) return;
    this.attached.add(event);
    this.source().on(event, (...args: unknown[]) => {
      const mapped = mapArgs(...args);
      if (mapped) this.deliver(event, ...mapped);
    });
  }
}

/** Events the shell sends with an event object first that the port leaves out. */
export const withoutEvent =
  () =>
  (..._args: unknown[]): unknown[] => [];
