// The window-control and window-state groups: the frameless windows' own title-bar buttons.
import { platform, type AppWindow, type BridgeEvent } from '../../platform';
import { EVENT } from '../../static/channels';
import { sendEvent } from '../bridgeHandlers';
import type { IpcHandlers } from '../ipcHandlers';

/** Delay before the pin state is read back; the reported state is not always current at once. */
export const ALWAYS_ON_TOP_SETTLE_MS = 10;

function live(win: AppWindow | null | undefined): AppWindow | null {
  return win && !win.isDestroyed() ? win : null;
}

/** The window whose page sent the request. */
export function senderWindow(event: BridgeEvent): AppWindow | null {
  return live(event?.sender?.window);
}

/** The sender's window, else the focused app window. */
export function senderOrFocusedWindow(event: BridgeEvent): AppWindow | null {
  return senderWindow(event) ?? live(platform().windows.getFocused());
}

function attempt(step: () => void): void {
  try {
    step();
  } catch {}
}

/** Flips the pin of the window, tells its page and saves the state; answers the state in force. */
export async function toggleAlwaysOnTop(frame: IpcHandlers, win: AppWindow | null): Promise<boolean> {
  if (!win) return false;
  const wanted = !win.isAlwaysOnTop();
  if (wanted) {
    // the highest level, the one the capture overlays and a restored pin use too
    win.setAlwaysOnTop(true, 'screen-saver');
    attempt(() => win.show());
    attempt(() => win.moveTop());
    attempt(() => win.focus());
  } else {
    win.setAlwaysOnTop(false, 'normal');
  }
  await new Promise((resolve) => setTimeout(resolve, ALWAYS_ON_TOP_SETTLE_MS));
  if (win.isDestroyed()) return false;
  const state = win.isAlwaysOnTop();
  sendEvent(win.page, EVENT.windowAlwaysOnTopChanged, state);
  attempt(() => frame.windowManager.saveWindowStateFor(win));
  return state;
}

export function registerWindowControlHandlers(frame: IpcHandlers): void {
  frame.handle('windowMinimize', (event) => {
    senderOrFocusedWindow(event)?.minimize();
  });
  frame.handle('windowMaximize', (event) => {
    const win = senderOrFocusedWindow(event);
    if (!win) return;
    if (win.isMaximized()) {
      win.unmaximize();
      sendEvent(win.page, EVENT.windowUnmaximized);
    } else {
      win.maximize();
      sendEvent(win.page, EVENT.windowMaximized);
    }
  });
  frame.handle('windowClose', (event) => {
    senderOrFocusedWindow(event)?.close();
  });
  frame.handle('windowToggleAlwaysOnTop', (event) => toggleAlwaysOnTop(frame, senderWindow(event)));
}

export function registerWindowStateHandlers(frame: IpcHandlers): void {
  frame.handle('windowIsMaximized', (event) => senderOrFocusedWindow(event)?.isMaximized() ?? false);
  frame.handle('windowIsAlwaysOnTop', (event) => senderWindow(event)?.isAlwaysOnTop() ?? false);
}
