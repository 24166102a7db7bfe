import type { Platform } from './types';

export type * from './types';

let installed: Platform | null = null;

/** The installed platform; every shell or OS call of the app goes through it. */
export function platform(): Platform {
  if (!installed) throw new Error('No platform installed');
  return installed;
}

export function hasPlatform(): boolean {
  return installed !== null;
}

/** Installs the platform once per process; tests pass replace to start afresh. */
export function installPlatform(p: Platform, options: { replace?: boolean } = {}): void {
  if (installed && !options.replace) throw new Error('A platform is installed already');
  installed = p;
}
