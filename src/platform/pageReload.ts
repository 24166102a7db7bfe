// What every binding does with a page whose process went away: the window's page is loaded again,
// a bounded number of times, so a page that crashes at every start does not spin for ever.

/** A page that goes away this often within a minute is not loaded again. */
export const MAX_PAGE_RELOADS_PER_MINUTE = 3;

/** The reloads of one window's page within the last minute. */
export class PageReloadBudget {
  private times: number[] = [];

  /** True when one more reload may run now; it is then counted. */
  take(now = Date.now()): boolean {
    this.times = this.times.filter((at) => now - at < 60_000);
    if (this.times.length >= MAX_PAGE_RELOADS_PER_MINUTE) return false;
    this.times.push(now);
    return true;
  }
}
