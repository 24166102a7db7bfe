// The capture overlay group: overlay request, overlay context, current and primary display, and
// the region crop, with the one-way notices of the overlay pages.
import type { IpcHandlers } from '../ipcHandlers';

/** The stored snapshot of one display during a capture. */
export type OverlaySnapshot = unknown;

export function registerOverlayHandlers(_frame: IpcHandlers): void {}
