// `npm run dev`: the unpackaged build, pages from the development server on port 5000.
import { spawn } from 'node:child_process';
import { execSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { createServer } from 'vite';

const root = fileURLToPath(new URL('..', import.meta.url));
// A failed build throws here, so neither the server nor the app starts.
execSync('npm run --silent build:main', { cwd: root, stdio: 'inherit' });
const server = await createServer({
  configFile: fileURLToPath(new URL('../vite.config.ts', import.meta.url)),
});
// Listening comes before the spawn, so the pages can be served once the app asks for them.
await server.listen();
server.printUrls();
const child = spawn(process.execPath, ['dist/main/index.js', ...process.argv.slice(2)], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, LEXIVO_SIM_UNPACKAGED: '1' },
});
const stop = async (code) => {
  await server.close();
  process.exit(code);
};
// Signals go to the child alone; its exit then closes the server and ends this process.
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
// The code is null when a signal ended the child, and counts as 0.
child.on('exit', (code) => void stop(code ?? 0));
