// The utility group: bringing the main window forward and opening the feature windows.
import type { FocusMainWindowOptions } from '../../static/pageBridge';
import type { IpcHandlers } from '../ipcHandlers';

/** Only `activate: false` keeps the keyboard focus where it is. */
export function wantsActivation(options: FocusMainWindowOptions | null | undefined): boolean {
  return !(options && typeof options === 'object' && options.activate === false);
}

export function registerUtilityHandlers(frame: IpcHandlers): void {
  frame.handle('focusMainWindow', (_event, options) =>
    frame.windowManager.showMainWindow(wantsActivation(options)),
  );
  frame.handle('openDeepSearchWindow', () => {
    frame.windowManager.openDeepSearchWindow();
    return true;
  });
  frame.handle('openAutoInputControllerWindow', () => {
    frame.windowManager.openAutoInputControllerWindow();
    return true;
  });
}
