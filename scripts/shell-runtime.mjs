// Finds the desktop shell's runtime that `npm install` downloaded, without downloading it.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));

/** The runtime's executable, or null when it is not installed on this machine. */
export function shellRuntimePath() {
  const pkg = path.join(root, 'node_modules', 'electron');
  try {
    const name = readFileSync(path.join(pkg, 'path.txt'), 'utf8').trim();
    const file = path.join(pkg, 'dist', name);
    return name && existsSync(file) ? file : null;
  } catch {
    return null;
  }
}
