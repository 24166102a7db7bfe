// `npm run gallery`: pictures of every window in both themes and three languages, in one folder
// (LEXIVO_GALLERY_DIR, else test/e2e/.screenshots). `npm run gallery -- --states` also runs the
// end-to-end tests, which then add their pictures of particular states (an error card, a cover).
import { spawnSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
await import('./ensure-built.mjs');
const dir = path.resolve(process.env.LEXIVO_GALLERY_DIR || path.join(root, 'test/e2e/.screenshots'));
mkdirSync(dir, { recursive: true });
const env = { ...process.env, LEXIVO_GALLERY_DIR: dir };
const vitest = path.join(root, 'node_modules/vitest/vitest.mjs');
const run = (project) =>
  spawnSync(process.execPath, [vitest, 'run', '--project', project], { cwd: root, env, stdio: 'inherit' })
    .status ?? 1;
let status = run('gallery');
if (process.argv.includes('--states')) status ||= run('e2e');
console.log(`gallery: ${dir}`);
process.exit(status);
