// Which addresses are the app's own pages. The bridge script and the main process both use this
// one rule: whatever gets the bridge is what the handlers and the permission filters accept.

/** The development server that an unpackaged build loads its pages from. */
export const DEV_SERVER_PORT = 5000;
export const DEV_SERVER_ORIGIN = `http://localhost:${DEV_SERVER_PORT}`;

/** The development server's origins: the local machine by name and by address. */
export const DEV_SERVER_ORIGINS: readonly string[] = [
  DEV_SERVER_ORIGIN,
  `http://127.0.0.1:${DEV_SERVER_PORT}`,
];

export interface AppPageRule {
  /** True in an installed build: then only file pages count. */
  isPackaged: boolean;
  /** file: address of the page bundle's folder. */
  bundleRoot: string;
}

const ENCODED_SEPARATOR = /%2f|%5c/i;
const WINDOWS_DRIVE_PATH = /^\/[a-z]:\//i;

/** The decoded path of a local file address; null for another host or an encoded separator. */
function localFilePath(url: URL): string | null {
  if (url.protocol !== 'file:' || (url.host !== '' && url.host !== 'localhost')) return null;
  if (ENCODED_SEPARATOR.test(url.pathname)) return null;
  try {
    return decodeURIComponent(url.pathname);
  } catch {
    return null;
  }
}

function parse(address: string): URL | null {
  try {
    return new URL(address);
  } catch {
    return null;
  }
}

/**
 * True for an app page: a file page inside the bundle folder, or in an unpackaged build a page
 * of the development server. An empty or unparsable address is no app page.
 */
export function isAppPageAddress(address: string, rule: AppPageRule): boolean {
  if (typeof address !== 'string' || address === '') return false;
  const url = parse(address);
  if (!url) return false;
  if (url.protocol === 'file:') {
    const root = parse(rule.bundleRoot);
    const rootPath = root && localFilePath(root);
    const filePath = localFilePath(url);
    if (!rootPath || !filePath) return false;
    // the parser has already resolved ".." segments
    const folder = rootPath.endsWith('/') ? rootPath : `${rootPath}/`;
    // Windows paths compare without regard to case
    if (filePath.length <= folder.length) return false;
    return WINDOWS_DRIVE_PATH.test(folder)
      ? filePath.toLowerCase().startsWith(folder.toLowerCase())
      : filePath.startsWith(folder);
  }
  return !rule.isPackaged && DEV_SERVER_ORIGINS.includes(url.origin);
}
