/** A pass over the text that does the least a scan can do: the reference of linear time. */
export function plainScan(text: string): number {
  let n = 0;
  for (let i = 0; i < text.length; i++) n += text.charCodeAt(i) & 1;
  return n;
}

/** The least time of `times` runs, in milliseconds. */
export function best(run: () => unknown, times = 3): number {
  let least = Infinity;
  for (let i = 0; i < times; i++) {
    const start = performance.now();
    run();
    least = Math.min(least, performance.now() - start);
  }
  return least;
}
