// The auto-input group: the controller's settings and the growth of its window.
import { normalizePageFormat } from '../../static/autoInput';
import type { AutoInputSettingsManager as SettingsManager } from '../autoInputSettings';
import type { IpcHandlers } from '../ipcHandlers';

export type AutoInputSettingsManager = SettingsManager;

/** Registers the auto-input operations; throws when the frame has no settings manager. */
export function registerAutoInputHandlers(frame: IpcHandlers): void {
  const manager = frame.autoInputSettingsManager;
  // a frame without it is a wiring fault of the start-up, never silently missing operations
  if (!manager) throw new TypeError('The auto-input handlers need the "auto-input-settings" store manager');
  frame.handle('autoInputGetSettings', () => manager.getSettings());
  frame.handle('autoInputGetNextPage', () => manager.getNextPage());
  frame.handle('autoInputSetNextPage', (_event, page: unknown) => manager.setNextPage(page));
  frame.handle('autoInputSetPageFormat', (_event, format: unknown) =>
    manager.setPageFormat(normalizePageFormat(format)),
  );
  frame.handle('autoInputResizeBy', (event, delta: unknown) => {
    const wm = frame.windowManager;
    const controller = wm.autoInputControllerWindow;
    // only the controller's own page grows the controller
    if (!controller || event.sender.window !== controller) return false;
    return wm.resizeAutoInputControllerBy(Number(delta));
  });
  frame.handle('autoInputGetShortcut', () => manager.getShortcut());
  frame.handle('autoInputSetShortcut', (_event, shortcut: unknown) => manager.setShortcut(shortcut));
  frame.handle('autoInputGetCustomTexts', () => manager.getCustomTexts());
  frame.handle('autoInputSetCustomTexts', (_event, texts: unknown) => manager.setCustomTexts(texts));
}
