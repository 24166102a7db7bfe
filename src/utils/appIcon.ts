import path from 'node:path';
import { platform } from '../platform';

/**
 * The app logo: assets/logo in the resources folder when installed (so native dialogs can load
 * it), else src/assets/logo under the working folder.
 */
export function appIconPath(): string {
  const p = platform();
  const file = p.os === 'win32' ? 'logo.ico' : p.os === 'darwin' ? 'logo.icns' : 'logo_original.png';
  const folder = p.app.isPackaged
    ? path.join(p.app.resourcesPath, 'assets', 'logo')
    : path.join(process.cwd(), 'src', 'assets', 'logo');
  return path.join(folder, file);
}
