// Named window screenshots for looking at pages; saved under a folder git ignores.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { projectRoot, type AppProcess } from './appProcess';

export const SCREENSHOT_DIR = path.join(projectRoot, 'test/e2e/.screenshots');

/** Saves the window's page as <name>.png and answers the file's path. */
export async function saveScreenshot(app: AppProcess, windowId: number, name: string): Promise<string> {
  mkdirSync(SCREENSHOT_DIR, { recursive: true });
  const file = path.join(SCREENSHOT_DIR, `${name.replace(/[^\w.-]+/g, '-')}.png`);
  if (!(await app.call('screenshotWindow', windowId, file)))
    throw new Error(`no page to screenshot in window ${windowId}`);
  return file;
}
