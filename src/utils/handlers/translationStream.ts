// The start of a translation stream, registered by the message group in its place.
import type { IpcHandlers } from '../ipcHandlers';

export function registerTranslationStreamStart(_frame: IpcHandlers): void {}
