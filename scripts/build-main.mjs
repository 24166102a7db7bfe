// Builds the main process, the bridge script that runs before each page, and worker scripts.
import { build } from 'esbuild';
import { codePageTablesDefine } from './code-page-tables.mjs';
import { rmSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
// chunk names change with their content: no chunk of an earlier build stays behind
rmSync(new URL('../dist/main', import.meta.url), { recursive: true, force: true });

const nodeEntries = {
  index: 'src/main/index.ts',
  // worker scripts: one entry each
  deepSearchWorker: 'src/utils/deepSearchWorker.ts',
};

const common = {
  absWorkingDir: root,
  bundle: true,
  sourcemap: true,
  logLevel: 'warning',
  target: 'node20',
};

const existing = Object.fromEntries(
  await Promise.all(
    Object.entries(nodeEntries).map(async ([name, file]) => {
      const { existsSync } = await import('node:fs');
      return existsSync(new URL(`../${file}`, import.meta.url)) ? [name, file] : [name, null];
    }),
  ).then((rows) => rows.filter(([, f]) => f)),
);

await Promise.all([
  build({
    ...common,
    entryPoints: existing,
    outdir: 'dist/main',
    platform: 'node',
    format: 'esm',
    // modules imported on demand become chunks of their own (beside the entries, so that paths
    // found from a module's place stay right), so their packages load only when asked for
    splitting: true,
    packages: 'external',
    // the legacy code pages' tables of the text pre-filter, made once here
    define: codePageTablesDefine(),
    banner: {
      js: "import { createRequire as __lexivoCreateRequire } from 'node:module'; const require = __lexivoCreateRequire(import.meta.url);",
    },
  }),
  build({
    ...common,
    entryPoints: { bridge: 'src/main/bridge.ts' },
    outdir: 'dist/main',
    platform: 'browser',
    format: 'iife',
    target: 'chrome120',
  }),
  // the same bridge script as the desktop shell's preload: sandboxed pages load CommonJS only
  build({
    ...common,
    entryPoints: { preload: 'src/main/preload.ts' },
    outdir: 'dist/main',
    outExtension: { '.js': '.cjs' },
    platform: 'browser',
    format: 'cjs',
    target: 'chrome120',
    external: ['electron'],
  }),
]);
