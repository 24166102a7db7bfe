// The settings groups: the translation, shortcut and interface records of the "app-settings"
// store. An interface change also sets the app's theme, keeps launch at login in step with the
// OS and is sent to every window.
import { platform } from '../../platform';
import { APP_EVENT, EVENT } from '../../static/channels';
import { appEventBus, emitAppEvent } from '../appEventBus';
import { normalizeTheme, type InterfaceSettings } from '../../static/window';
import { broadcastEvent } from '../bridgeHandlers';
import type { IpcHandlers } from '../ipcHandlers';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function registerSettingsHandlers(frame: IpcHandlers): void {
  frame.handle('getTranslationSettings', () => frame.appSettingsManager.getTranslationSettings());
  frame.handle('updateTranslationSettings', (_event, partial) =>
    frame.appSettingsManager.updateTranslationSettings(isRecord(partial) ? partial : {}),
  );
}

export function registerShortcutSettingsHandlers(frame: IpcHandlers): void {
  frame.handle('getShortcutSettings', () => frame.appSettingsManager.getShortcutSettings());
  // the keys are registered again only when the page asks for it
  frame.handle('updateShortcutSettings', (_event, partial) =>
    frame.appSettingsManager.updateShortcutSettings(isRecord(partial) ? partial : {}),
  );
}

/** Where the app itself writes the OS login item: an installed Windows or macOS build. */
function managesLoginItem(): boolean {
  const p = platform();
  return p.app.isPackaged && (p.os === 'win32' || p.os === 'darwin');
}

/** Stores a partial interface record and applies it; answers the stored record. */
export function updateInterfaceSettings(frame: IpcHandlers, partial: unknown): InterfaceSettings {
  const manager = frame.appSettingsManager;
  const copy: Record<string, unknown> = isRecord(partial) ? { ...partial } : {};
  const setsLaunchAtLogin = typeof copy.launchAtLogin === 'boolean';
  // from the user's first choice on, the first-run step never switches it on again
  if (setsLaunchAtLogin) copy.launchAtLoginInitialized = true;
  const setsTheme = Object.prototype.hasOwnProperty.call(copy, 'theme');
  if (setsTheme) copy.theme = normalizeTheme(copy.theme);

  let result = manager.updateInterfaceSettings(copy as Partial<InterfaceSettings>);

  if (setsTheme) platform().theme.themeSource = result.theme;

  const loginItem = frame.launchAtLogin;
  if (setsLaunchAtLogin && loginItem && managesLoginItem()) {
    try {
      loginItem.setLaunchAtLogin(copy.launchAtLogin as boolean);
    } catch {}
    let actual: boolean | null = null;
    try {
      actual = loginItem.getLaunchAtLogin() === true;
    } catch {}
    // the page's switch shows what the OS will really do
    if (actual !== null && actual !== result.launchAtLogin) {
      result = manager.updateInterfaceSettings({ launchAtLogin: actual, launchAtLoginInitialized: true });
    }
  }

  // every window of the app, the capture overlays included, and the tray
  broadcastEvent(EVENT.interfaceSettingsUpdated, result);
  emitAppEvent(appEventBus, APP_EVENT.interfaceSettingsChanged);
  return result;
}

export function registerInterfaceSettingsHandlers(frame: IpcHandlers): void {
  frame.handle('getInterfaceSettings', () => frame.appSettingsManager.getInterfaceSettings());
  frame.handle('updateInterfaceSettings', (_event, partial) => updateInterfaceSettings(frame, partial));
}
