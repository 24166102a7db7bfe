// `npm run test:shell`: the platform contract under the desktop shell's runtime, where it is installed.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { shellRuntimePath } from './shell-runtime.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const runtime = shellRuntimePath();
if (!runtime) {
  console.log(
    'Electron runtime not installed: the platform contract was not run on the desktop shell (nothing passed)',
  );
  // Exit code 0 keeps a missing runtime from failing a chained npm script; the message above says
  // that nothing passed, so a skip does not read as success.
  process.exit(0);
}
// Imported here rather than at the top, because a static import would run before the runtime
// check.
await import('./ensure-built.mjs');
const outfile = path.join(root, '.scratch', 'shell-contract', 'runner.mjs');
await build({
  absWorkingDir: root,
  entryPoints: ['src/platform/electron/contractRunner.ts'],
  outfile,
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  packages: 'external',
  logLevel: 'warning',
  banner: {
    js: "import { createRequire } from 'node:module'; const require = createRequire(import.meta.url);",
  },
});
const child = spawn(runtime, [outfile], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, LEXIVO_MAIN_DIR: path.join(root, 'dist', 'main') },
});
// A child killed by a signal reports a null code, as in (null, 'SIGTERM'), which becomes 1.
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
