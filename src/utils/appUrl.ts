// Which addresses are the app's own pages (the rule in src/static/appOrigin), and where the
// page bundle lies.
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { platform } from '../platform';
import { DEV_SERVER_ORIGIN, isAppPageAddress } from '../static/appOrigin';

export const DEV_SERVER_URL = DEV_SERVER_ORIGIN;

/**
 * The bundle's entry page, found from this module's own place: the bundle lies one folder above
 * the main-process modules (dist/main -> dist/renderer), whatever the command line holds.
 */
export function rendererEntryPath(moduleUrl: string = import.meta.url): string {
  return path.resolve(path.dirname(fileURLToPath(moduleUrl)), '../renderer/index.html');
}

export interface AppUrlOptions {
  /** Folder of the page bundle; the entry page's folder when absent. */
  bundleDir?: string;
  /** Installed build; the platform's flag when absent. */
  isPackaged?: boolean;
}

function packagedFlag(): boolean {
  try {
    return platform().app.isPackaged;
  } catch {
    return true;
  }
}

/** True for an address of one of the app's own pages. */
export function isAppUrl(url: string, options: AppUrlOptions = {}): boolean {
  if (typeof url !== 'string' || url === '') return false;
  const bundleDir = options.bundleDir ?? path.dirname(rendererEntryPath());
  return isAppPageAddress(url, {
    isPackaged: options.isPackaged ?? packagedFlag(),
    bundleRoot: pathToFileURL(bundleDir).href,
  });
}
