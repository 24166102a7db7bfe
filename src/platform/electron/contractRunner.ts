// Runs the platform contract on the real desktop shell, in its own runtime (npm run test:shell).
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import electron from 'electron';
import updaterModule from 'electron-updater';
import { contractCases } from '../contract';
import { loadUser32Koffi } from '../user32Koffi';
import { createShellPlatform } from './index';

const mainDir = process.env.LEXIVO_MAIN_DIR ?? path.resolve('dist', 'main');
// the cases open and close windows: the run ends when they are done, not with the last window
electron.app.on('window-all-closed', () => {});
await electron.app.whenReady();
const p = createShellPlatform(electron, {
  preloadPath: path.join(mainDir, 'preload.cjs'),
  bundleRoot: pathToFileURL(path.resolve(mainDir, '..', 'renderer') + path.sep).href,
  updater: updaterModule.autoUpdater,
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
electron.app.exit(failed ? 1 : 0);
