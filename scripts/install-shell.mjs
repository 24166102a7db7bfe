// Part of `npm install`: downloads the desktop shell's runtime, which comes from the shell's own
// release host rather than the package registry. ELECTRON_SKIP_BINARY_DOWNLOAD=1 skips it; where
// it fails the install goes on and `npm start` runs on the simulated platform.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { shellRuntimePath } from './shell-runtime.mjs';

const skip = process.env.ELECTRON_SKIP_BINARY_DOWNLOAD;
const installer = fileURLToPath(new URL('../node_modules/electron/install.js', import.meta.url));
if (skip && skip !== '0' && skip !== 'false') {
  console.log('Electron runtime download skipped (ELECTRON_SKIP_BINARY_DOWNLOAD)');
} else if (!shellRuntimePath() && existsSync(installer)) {
  const result = spawnSync(process.execPath, [installer], { stdio: 'inherit' });
  if (result.status !== 0) {
    console.log('Electron runtime not downloaded: npm start runs on the simulated platform');
  }
}
