// The environment file read at start-up: ".env" in the resources folder when installed, else in
// the working folder.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { parseEnv } from 'node:util';
import { platform } from '../platform';

export function environmentFilePath(): string {
  const p = platform();
  const folder = p.app.isPackaged ? p.app.resourcesPath : process.cwd();
  return path.join(folder, '.env');
}

/** One setting as the file holds it now; undefined when the file or the setting is missing. */
export function readEnvironmentFileSetting(
  name: string,
  filePath = environmentFilePath(),
): string | undefined {
  try {
    return parseEnv(readFileSync(filePath, 'utf8'))[name];
  } catch {
    return undefined;
  }
}
