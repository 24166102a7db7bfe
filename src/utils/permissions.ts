// Which page permissions are refused.
import { isAppUrl } from './appUrl';

/** Permissions that reach personal data or devices; pages that are not the app's own never get them. */
export const REMOTE_DENIED_PERMISSIONS: ReadonlySet<string> = new Set([
  'clipboard-read',
  'media',
  'display-capture',
  'geolocation',
  'notifications',
  'idle-detection',
  'window-management',
  'fileSystem',
  'hid',
  'serial',
  'usb',
  'midi',
  'midiSysex',
  'pointerLock',
  'keyboardLock',
  'speaker-selection',
]);

export function isDeniedPermission(permission: string, url: string): boolean {
  // a synchronous clipboard read is refused for every page; a filter takes the shell's default away
  if (permission === 'deprecated-sync-clipboard-read') return true;
  if (REMOTE_DENIED_PERMISSIONS.has(permission)) return !isAppUrl(url);
  return false;
}
