// Addresses the main process fetches from: the assets host, read from the environment once, and
// the rule that remote files come over https (http to this machine only in an unpackaged build).

export const ASSETS_BASE_URL_ENV = 'ASSETS_BASE_URL';
export const DEFAULT_ASSETS_BASE_URL = 'https://assets.lexivo.app';

let assetsBase: string | null = null;

/** The assets host's base address, without a trailing slash. */
export function assetsBaseUrl(env: Record<string, string | undefined> = process.env): string {
  if (assetsBase === null) {
    const raw = (env[ASSETS_BASE_URL_ENV] ?? '').trim();
    assetsBase = (raw || DEFAULT_ASSETS_BASE_URL).replace(/\/+$/, '');
  }
  return assetsBase;
}

/** For tests: read the environment again at the next call. */
export function resetAssetsBaseUrl(): void {
  assetsBase = null;
}

/** Whether a remote file may be fetched from the address: the backend's rule. */
export { isAcceptedBaseUrl as isFetchableRemoteUrl } from '../static/backend';
