// Which addresses are the app's own pages: files of the page bundle, and in an unpackaged build
// the development server.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { platform } from '../platform';
import { DEV_SERVER_PORT } from '../static/appOrigin';

export const DEV_SERVER_URL = `http://localhost:${DEV_SERVER_PORT}`;

const DEV_SERVER_ORIGINS = [`http://localhost:${DEV_SERVER_PORT}`, `http://127.0.0.1:${DEV_SERVER_PORT}`];

/**
 * The bundle's entry page. The main process runs from dist/main/index.js and the bundle lies in
 * dist/renderer, so the page is found from the running main script.
 */
export function rendererEntryPath(): string {
  return path.resolve(path.dirname(process.argv[1] ?? ''), '../renderer/index.html');
}

export interface AppUrlOptions {
  /** Folder of the page bundle; the entry page's folder when absent. */
  bundleDir?: string;
  /** Installed build; the platform's flag when absent. */
  isPackaged?: boolean;
}

function isInside(folder: string, file: string): boolean {
  const relative = path.relative(path.resolve(folder), path.resolve(file));
  return (
    relative !== '' &&
    relative !== '..' &&
    !relative.startsWith(`..${path.sep}`) &&
    !path.isAbsolute(relative)
  );
}

function packagedFlag(): boolean {
  try {
    return platform().app.isPackaged;
  } catch {
    return true;
  }
}

/** True for an address of one of the app's own pages. */
export function isAppUrl(url: string, options: AppUrlOptions = {}): boolean {
  if (typeof url !== 'string' || url === '') return false;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (parsed.protocol === 'file:') {
    let filePath: string;
    try {
      // refuses hosts and encoded separators; ".." segments were resolved by the parser
      filePath = fileURLToPath(parsed);
    } catch {
      return false;
    }
    return isInside(options.bundleDir ?? path.dirname(rendererEntryPath()), filePath);
  }
  const packaged = options.isPackaged ?? packagedFlag();
  return !packaged && DEV_SERVER_ORIGINS.includes(parsed.origin);
}
