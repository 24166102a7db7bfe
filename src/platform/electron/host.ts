// Installs the platform on the real desktop shell: the process runs in the shell's runtime.
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { HostedPlatform, HostOptions } from '../host';
import { installPlatform } from '../index';
import { loadUser32Koffi } from '../user32Koffi';
import { createShellPlatform } from './index';

export async function installShellPlatform(options: HostOptions): Promise<HostedPlatform> {
  const electron = (await import('electron')).default;
  const { autoUpdater } = (await import('electron-updater')).default;
  // every page process runs sandboxed, whatever a window's options say; the shell takes this only
  // before it is ready (each window asks for the sandbox itself as well)
  if (!electron.app.isReady()) electron.app.enableSandbox();
  const bundleDir = path.resolve(options.mainDir, '..', 'renderer');
  const platform = createShellPlatform(electron, {
    preloadPath: path.join(options.mainDir, 'preload.cjs'),
    bundleRoot: pathToFileURL(bundleDir + path.sep).href,
    updater: autoUpdater,
    user32: await loadUser32Koffi(),
  });
  installPlatform(platform);
  return {
    platform,
    describe: `desktop shell (Electron ${process.versions.electron})`,
    shutdown: async () => {},
  };
}
