// npm run bench: every benchmark in its own process, one after the other (so they do not compete
// for the CPU); fails when any is over its budget, after all have reported.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

const benchmarks = ['bundle-size.ts', 'startup.ts', 'ticket-list.ts', 'room-picker.ts'];

let failed = 0;
for (const file of benchmarks) {
  console.log(`\n# ${file}`);
  const run = spawnSync(process.execPath, ['--import', 'tsx', join(import.meta.dirname, file), ...process.argv.slice(2)], {
    stdio: 'inherit',
  });
  if (run.status !== 0) failed++;
}
process.exitCode = failed > 0 ? 1 : 0;
