// Named window pictures for looking at pages. Tests take them only for the gallery
// (`npm run gallery`, which sets LEXIVO_GALLERY_DIR); `npm test` takes none.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { projectRoot, type AppProcess } from './appProcess';

/** The gallery's default folder, which git ignores. */
export const DEFAULT_GALLERY_DIR = path.join(projectRoot, 'test/e2e/.screenshots');

/** Where pictures go in this run, or null when the run takes none. */
export const GALLERY_DIR: string | null = process.env.LEXIVO_GALLERY_DIR
  ? path.resolve(process.env.LEXIVO_GALLERY_DIR)
  : null;

/** The file of a named picture in the gallery, or null when the run takes none. */
export function galleryFile(name: string): string | null {
  return GALLERY_DIR && path.join(GALLERY_DIR, `${name.replace(/[^\w.-]+/g, '-')}.png`);
}

/** Saves the window's page as <name>.png in the gallery; answers the file, or null outside the gallery. */
export async function saveScreenshot(
  app: AppProcess,
  windowId: number,
  name: string,
): Promise<string | null> {
  const file = galleryFile(name);
  if (!file) return null;
  mkdirSync(path.dirname(file), { recursive: true });
  if (!(await app.call('screenshotWindow', windowId, file)))
    throw new Error(`no page to screenshot in window ${windowId}`);
  return file;
}
