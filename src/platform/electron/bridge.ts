// The page bridge transport on ipcMain. A message counts only when it comes from the main frame
// of a page of one of the app's windows; its address is the frame's at the time of sending.
import type { BridgePort, BridgeSender, MessageListener } from '../types';
import type { Electron, ElectronMain } from './electron';
import type { ShellWindows } from './windows';

type IpcEvent = Pick<Electron.IpcMainEvent, 'sender' | 'senderFrame'>;

/** The sender of a message, or null for a frame inside a page, a gone frame or a foreign page. */
export function senderOf(event: IpcEvent, windows: Pick<ShellWindows, 'pageOf'>): BridgeSender | null {
  const frame = event.senderFrame;
  const page = windows.pageOf(event.sender);
  if (!frame || !page || page.isDestroyed()) return null;
  const main = event.sender.mainFrame;
  if (!main || frame.processId !== main.processId || frame.routingId !== main.routingId) return null;
  return { page, window: page.window && !page.window.isDestroyed() ? page.window : null, url: frame.url };
}

export function createBridge(e: Pick<ElectronMain, 'ipcMain'>, windows: ShellWindows): BridgePort {
  const listeners = new Map<
    string,
    Map<MessageListener, (event: Electron.IpcMainEvent, ...args: any[]) => void>
  >();
  return {
    handle(channel, handler) {
      // the shell itself refuses a second handler on one channel
      e.ipcMain.handle(channel, (event, ...args) => {
        const sender = senderOf(event, windows);
        if (!sender) throw new Error(`Refused ${channel}: the sender is not a page of the app`);
        return handler({ sender }, ...args);
      });
    },
    removeHandler(channel) {
      e.ipcMain.removeHandler(channel);
    },
    on(channel, listener) {
      const wrapped = (event: Electron.IpcMainEvent, ...args: any[]) => {
        const sender = senderOf(event, windows);
        if (sender) listener({ sender }, ...args);
      };
      let set = listeners.get(channel);
      if (!set) listeners.set(channel, (set = new Map()));
      if (set.has(listener)) return;
      set.set(listener, wrapped);
      e.ipcMain.on(channel, wrapped);
    },
    off(channel, listener) {
      const wrapped = listeners.get(channel)?.get(listener);
      if (!wrapped) return;
      listeners.get(channel)!.delete(listener);
      e.ipcMain.removeListener(channel, wrapped);
    },
    handleSync(channel, handler) {
      e.ipcMain.on(channel, (event, ...args) => {
        const sender = senderOf(event, windows);
        // a page that is not the app's gets no answer it could use
        if (!sender) {
          event.returnValue = null;
          return;
        }
        try {
          event.returnValue = handler({ sender }, ...args);
        } catch {
          event.returnValue = null;
        }
      });
    },
    broadcast(channel, ...args) {
      for (const page of windows.livePages()) page.send(channel, ...args);
    },
  };
}
