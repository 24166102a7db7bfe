// Process start: pick the platform, then run the app's entry.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { installHostPlatform, type HostedPlatform } from '../platform/host';

const mainDir = path.dirname(fileURLToPath(import.meta.url));

// the one place that chooses the binding: the real shell when its runtime runs the process
async function installBinding(): Promise<HostedPlatform> {
  if (process.versions.electron) {
    const { installShellPlatform } = await import('../platform/electron/host');
    return installShellPlatform({ mainDir });
  }
  return installHostPlatform({ mainDir });
}

const hosted = await installBinding();
console.log(`Lexivo starting on the ${hosted.describe}`);
if (hosted.hint) console.log(hosted.hint);
const { startMain } = await import('./entry');
await startMain();
