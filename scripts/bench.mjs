// Runs one benchmark of bench/: `npm run bench -- <name> [args]`; without a name it lists them.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const benchDir = fileURLToPath(new URL('../bench/', import.meta.url));
/**
 * A benchmark's name is its file name without the ending, so a new .ts file in bench/ is listed
 * with no change here.
 */
const available = readdirSync(benchDir)
  .filter((f) => f.endsWith('.ts'))
  .map((f) => f.slice(0, -3))
  .sort();

const [name, ...args] = process.argv.slice(2);
// A bare call lists the names and exits with 0; an unknown name does the same but exits with 1.
if (!name || !available.includes(name)) {
  if (name) console.error(`Unknown benchmark: ${name}`);
  console.log('Usage: npm run bench -- <name>\nAvailable benchmarks:');
  for (const n of available) console.log(`  ${n}`);
  process.exit(name ? 1 : 0);
}

const result = spawnSync('npx', ['tsx', `${benchDir}${name}.ts`, ...args], { cwd: root, stdio: 'inherit' });
// The status is null when a signal ended the run or npx could not start, which counts as failure.
process.exit(result.status ?? 1);
