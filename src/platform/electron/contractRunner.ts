// Runs the platform contract on the real desktop shell, in its own runtime (npm run test:shell).
// The shell fires ready only once this entry has loaded, so the run starts from the ready wait
// and the entry itself never waits for it.
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import electron from 'electron';
import updaterModule from 'electron-updater';
import { contractCases } from '../contract';
import { loadUser32Koffi } from '../user32Koffi';
import type { ElectronMain } from './electron';
import { createShellPlatform } from './index';
import type { UpdaterClient } from './updater';

export async function runContract(e: ElectronMain, updater: UpdaterClient): Promise<void> {
  const mainDir = process.env.LEXIVO_MAIN_DIR ?? path.resolve('dist', 'main');
  const p = createShellPlatform(e, {
    preloadPath: path.join(mainDir, 'preload.cjs'),
    bundleRoot: pathToFileURL(path.resolve(mainDir, '..', 'renderer') + path.sep).href,
    updater,
    user32: await loadUser32Koffi(),
  });
  let failed = 0;
  for (const c of contractCases) {
    try {
      await c.run(p);
      console.log(`ok    ${c.group} > ${c.name}`);
    } catch (error) {
      failed++;
      console.log(
        `FAIL  ${c.group} > ${c.name}\n      ${error instanceof Error ? error.message : String(error)}`,
      );
    }
  }
  console.log(
    `${contractCases.length - failed} of ${contractCases.length} contract cases passed on Electron ${process.versions.electron}`,
  );
  e.app.exit(failed ? 1 : 0);
}

// the cases open and close windows: the run ends when they are done, not with the last window
electron.app.on('window-all-closed', () => {});
electron.app
  .whenReady()
  .then(() => runContract(electron, updaterModule.autoUpdater))
  .catch((error) => {
    console.error('the contract could not run:', error);
    electron.app.exit(1);
  });
