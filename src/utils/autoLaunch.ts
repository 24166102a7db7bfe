// The OS's login item for the app: Windows start-up entry (executable plus "--autostart") and the
// macOS login item. Other OSes have none.
import { platform } from '../platform';

/** Arguments of the Windows login item; at start-up they mark a launch at login. */
export const WINDOWS_AUTOSTART_ARGS: readonly string[] = Object.freeze(['--autostart']);

/** The Windows item is always described by the same executable and arguments. */
function windowsItem(): { path: string; args: string[] } {
  return { path: platform().app.getPath('exe'), args: [...WINDOWS_AUTOSTART_ARGS] };
}

/** Writes the OS setting. On Windows the start-up approval follows the switch too. */
export function setLaunchAtLogin(enabled: boolean): void {
  const p = platform();
  if (p.os === 'win32') {
    p.app.setLoginItemSettings({ openAtLogin: enabled, enabled, ...windowsItem() });
  } else if (p.os === 'darwin') {
    p.app.setLoginItemSettings({ openAtLogin: enabled });
  }
}

/** Whether the OS will really start the app at login. */
export function getLaunchAtLogin(): boolean {
  const p = platform();
  if (p.os === 'win32') {
    const item = p.app.getLoginItemSettings(windowsItem());
    // open-at-login alone stays true after the user disables the app in the Task Manager
    return (item.executableWillLaunchAtLogin ?? item.openAtLogin) === true;
  }
  if (p.os === 'darwin') return p.app.getLoginItemSettings().openAtLogin === true;
  return false;
}

/** Windows and macOS have login items; elsewhere nothing is written and the state reads off. */
export function supportsLaunchAtLogin(): boolean {
  const { os } = platform();
  return os === 'win32' || os === 'darwin';
}
