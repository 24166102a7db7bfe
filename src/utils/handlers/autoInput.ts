// The auto-input group: the controller's settings and the growth of its window.
import { normalizePageFormat } from '../../static/autoInput';
import type { AutoInputSettingsManager as SettingsManager } from '../autoInputSettings';
import type { IpcHandlers } from '../ipcHandlers';

/** The "auto-input-settings" store manager the frame is made with; none leaves this group out. */
export type AutoInputSettingsManager = SettingsManager | null;

export function registerAutoInputHandlers(frame: IpcHandlers): void {
  const manager = frame.autoInputSettingsManager;
  if (!manager) return;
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
