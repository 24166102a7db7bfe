// The backend's addresses and the headers every request to it carries. Main process only: it
// reads the shell's application object.
import { platform } from '../platform';

export const WORKER_BASE_URL_ENV = 'WORKER_BASE_URL';

/** Backend of installed builds, and of builds whose kind cannot be told. */
export const PRODUCTION_BACKEND_URL = 'https://api.lexivo.app';
/** Backend of unpackaged (development) builds. */
export const DEVELOPMENT_BACKEND_URL = 'https://dev-api.lexivo.app';

export const CLIENT_VERSION_HEADER = 'X-Client-Version';
export const UNKNOWN_CLIENT_VERSION = 'unknown';

export const REFUSED_BASE_URL_WARNING =
  `${WORKER_BASE_URL_ENV} ignored: only an https address is accepted ` +
  '(or http to this machine in an unpackaged build); using the built-in backend address';

let chosenBaseUrl: string | null = null;

function readPackaged(): boolean | null {
  try {
    const packaged = platform().app.isPackaged;
    return typeof packaged === 'boolean' ? packaged : null;
  } catch {
    return null;
  }
}

function readOverride(): string {
  try {
    const value = process.env[WORKER_BASE_URL_ENV];
    return typeof value === 'string' ? value.trim() : '';
  } catch {
    return '';
  }
}

function isLoopbackHost(hostname: string): boolean {
  const host = hostname.replace(/^\[|\]$/g, '').toLowerCase();
  return host === 'localhost' || host === '::1' || /^127(?:\.\d{1,3}){3}$/.test(host);
}

/** Whether an address may stand in for the built-in backend. */
export function isAcceptedBaseUrl(address: string, isPackaged: boolean): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (url.protocol === 'https:') return true;
  return url.protocol === 'http:' && !isPackaged && isLoopbackHost(url.hostname);
}

/** The backend's base address, chosen at the first call and kept for the life of the process. */
export function workerBaseUrl(): string {
  if (chosenBaseUrl !== null) return chosenBaseUrl;
  const packaged = readPackaged();
  const builtIn = packaged === false ? DEVELOPMENT_BACKEND_URL : PRODUCTION_BACKEND_URL;
  const override = readOverride();
  let chosen = builtIn;
  if (override !== '') {
    // an address of unclear kind of build counts as packaged
    if (isAcceptedBaseUrl(override, packaged !== false)) chosen = override;
    else console.warn(REFUSED_BASE_URL_WARNING);
  }
  chosenBaseUrl = chosen;
  return chosen;
}

/** Forgets the chosen address, as a restart would. */
export function forgetWorkerBaseUrl(): void {
  chosenBaseUrl = null;
}

function appVersion(): string {
  try {
    const version = platform().app.getVersion();
    return typeof version === 'string' && version.trim() !== '' ? version : UNKNOWN_CLIENT_VERSION;
  } catch {
    return UNKNOWN_CLIENT_VERSION;
  }
}

/** The version header, then the extra headers; an extra header of the same name wins. */
export function backendHeaders(extra: Record<string, string> = {}): Record<string, string> {
  const headers: Record<string, string> = { [CLIENT_VERSION_HEADER]: appVersion() };
  for (const [name, value] of Object.entries(extra)) {
    for (const existing of Object.keys(headers)) {
      if (existing.toLowerCase() === name.toLowerCase()) delete headers[existing];
    }
    headers[name] = value;
  }
  return headers;
}

const endpoint = (path: string) => () => `${workerBaseUrl().replace(/\/+$/, '')}${path}`;

export const backendEndpoints = {
  /** The streamed translation request: a POST of the translation request as JSON. */
  translate: endpoint('/translate'),
} as const;
