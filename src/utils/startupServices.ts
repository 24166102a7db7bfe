// The neighbouring services that the start-up plugs in at its fixed steps. Each feature replaces
// its own entry here; the start-up order itself does not change.
import type { AppWindow } from '../platform';
import { AutoInputSettingsManager } from './autoInputSettings';
import { DeepSearchSettingsManager } from './deepSearchSettings';
import { helpStateManager } from './helpState';
import { updaterManager } from './updater';
import type { WindowManager } from './windowManager';

export interface UpdaterService {
  registerIpc(): void;
  init(getMainWindow: () => AppWindow | null): void;
}

export interface StartupServices {
  /** Settings store "deep-search-settings". */
  createDeepSearchSettingsManager(): DeepSearchSettingsManager;
  /** Settings store "auto-input-settings". */
  createAutoInputSettingsManager(): AutoInputSettingsManager;
  /** Pre-loads the capture overlays. */
  initializeOverlay(windowManager: WindowManager): void;
  updater: UpdaterService;
  help: { registerIpc(): void };
}

export const startupServices: StartupServices = {
  createDeepSearchSettingsManager: () => new DeepSearchSettingsManager(),
  createAutoInputSettingsManager: () => new AutoInputSettingsManager(),
  initializeOverlay: (windowManager) => windowManager.initializeOverlay(),
  updater: updaterManager,
  help: { registerIpc: () => helpStateManager.registerIpc() },
};
