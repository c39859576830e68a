/**
 * Runs every benchmark in this folder, the trail first, one after another in its own process.
 *
 *   npm run bench
 *   npm run bench -- --runs 1   # options go to every bench
 */
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const FIRST = 'trail.ts';

const benches = readdirSync(here)
  // Files whose name starts with "_" are scratch work, not benches.
  .filter((file) => file.endsWith('.ts') && !file.startsWith('_') && file !== 'run.ts')
  .sort((a, b) => (a === FIRST ? -1 : b === FIRST ? 1 : a.localeCompare(b)));

let failed = 0;
for (const file of benches) {
  console.info(`\n# ${file}\n`);
  const args = ['--import', 'tsx', join(here, file), ...process.argv.slice(2)];
  const { status } = spawnSync(process.execPath, args, { stdio: 'inherit' });
  if (status !== 0) failed++;
}
process.exitCode = failed > 0 ? 1 : 0;
