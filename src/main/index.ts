// Process start: pick the platform, then run the app's entry.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { installHostPlatform } from '../platform/host';

const mainDir = path.dirname(fileURLToPath(import.meta.url));

const hosted = await installHostPlatform({ mainDir });
console.log(`Lexivo starting on the ${hosted.describe}`);
const { startMain } = await import('./entry');
await startMain();
