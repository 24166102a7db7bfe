// The running translation streams, keyed by the page that started each and its id: two pages
// that use the same id each keep their own stream.
import type { Page } from '../platform';

export class StreamRegistry<H> {
  private readonly pages = new Map<Page, Map<string, H>>();

  /** The number of running streams, over all pages. */
  get size(): number {
    let n = 0;
    for (const streams of this.pages.values()) n += streams.size;
    return n;
  }

  /** The ids of every running stream, page by page. */
  *keys(): IterableIterator<string> {
    for (const streams of this.pages.values()) yield* streams.keys();
  }

  get(page: Page, id: string): H | undefined {
    return this.pages.get(page)?.get(id);
  }

  set(page: Page, id: string, handle: H): void {
    let streams = this.pages.get(page);
    if (!streams) this.pages.set(page, (streams = new Map()));
    streams.set(id, handle);
  }

  /** Removes the entry; given a handle, only when the entry is still that handle. */
  delete(page: Page, id: string, handle?: H): boolean {
    const streams = this.pages.get(page);
    if (!streams || !streams.has(id)) return false;
    if (handle !== undefined && streams.get(id) !== handle) return false;
    streams.delete(id);
    if (streams.size === 0) this.pages.delete(page);
    return true;
  }

  idsOf(page: Page): string[] {
    return [...(this.pages.get(page)?.keys() ?? [])];
  }

  /** Removes and answers every stream of the page. */
  takePage(page: Page): H[] {
    const streams = this.pages.get(page);
    if (!streams) return [];
    this.pages.delete(page);
    return [...streams.values()];
  }
}
