// `npm start`: build what is missing, then run the main process on the desktop shell where its
// runtime is installed, else on the simulated platform.
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { shellRuntimePath } from './shell-runtime.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
await import('./ensure-built.mjs');
const runtime = shellRuntimePath();
if (!runtime) console.log('Electron runtime not installed: running on the simulated platform');
const [command, args] = runtime
  ? [runtime, ['.', ...process.argv.slice(2)]]
  : [process.execPath, ['dist/main/index.js', ...process.argv.slice(2)]];
const child = spawn(command, args, { cwd: root, stdio: 'inherit', env: process.env });
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
