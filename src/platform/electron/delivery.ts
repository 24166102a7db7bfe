// What the main-process binding and the page side of the shell's transport share.

/** Every event to a page travels on this one channel with its own name inside. */
export const PAGE_DELIVERY_CHANNEL = 'lexivo:deliver';

const BUNDLE_ROOT_FLAG = '--lexivo-bundle-root=';

/** The page process's command-line argument that carries the bundle folder's address. */
export function bundleRootArgument(bundleRoot: string): string {
  return `${BUNDLE_ROOT_FLAG}${bundleRoot}`;
}

export function readBundleRoot(argv: readonly string[]): string {
  const arg = argv.find((a) => a.startsWith(BUNDLE_ROOT_FLAG));
  return arg ? arg.slice(BUNDLE_ROOT_FLAG.length) : '';
}
