// Builds the page bundle and the main process when their output is missing or older than the sources.
import { execSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));

/**
 * Takes the latest modification time of the files below a folder by recursion; a missing or empty
 * folder gives 0.
 */
function newest(dir) {
  let t = 0;
  if (!existsSync(dir)) return t;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, entry.name);
    t = Math.max(t, entry.isDirectory() ? newest(p) : statSync(p).mtimeMs);
  }
  return t;
}

const out = (p) => path.join(root, p);
/**
 * package.json counts as a source, so a changed dependency rebuilds both targets.
 */
const srcTime = Math.max(newest(out('src')), statSync(out('package.json')).mtimeMs);
const targets = {
  'build:pages': out('dist/renderer/index.html'),
  'build:main': out('dist/main/index.js'),
};
// One output file stands for each build: with sources at 2000, a page at 1500 is rebuilt and a
// main script at 2500 is kept.
for (const [script, file] of Object.entries(targets)) {
  if (!existsSync(file) || statSync(file).mtimeMs < srcTime) {
    execSync(`npm run --silent ${script}`, { cwd: root, stdio: 'inherit' });
  }
}
