// The auto-input group: the controller's settings and its resize.
import type { IpcHandlers } from '../ipcHandlers';

/** The "auto-input-settings" store manager the frame is made with. */
export type AutoInputSettingsManager = unknown;

export function registerAutoInputHandlers(_frame: IpcHandlers): void {}
