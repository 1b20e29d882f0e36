// npm run bench: builds the app and the minimal page once, then runs every benchmark in its own
// process, one after the other (so they do not compete for the CPU), and prints one line per
// figure with its budget. Fails when any figure is over its budget, after all have reported.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { FIGURE_SIGNAL, type Figure } from './harness';
import { appOutDir, minimalListOutDir, minimalOutDir, repoRoot, viteBuild } from './viteBuild';

// one benchmark a line, run in this order
const benchmarks = [
  'bundle-size.ts',
  'startup.ts',
  'mainPage.ts',
  'quiet.ts',
  'ticket-list.ts',
  'refresh.ts',
  'room-picker.ts',
  'list-search.ts',
  'lighthouse.ts',
  'uploads.ts',
];

function runBenchmark(file: string, figures: Figure[]): Promise<number> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(import.meta.dirname, file), ...process.argv.slice(2)], {
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, BENCH_BUILT: '1' },
  });
  createInterface({ input: child.stdout }).on('line', (line) => {
    if (line.startsWith(FIGURE_SIGNAL)) figures.push(JSON.parse(line.slice(FIGURE_SIGNAL.length)) as Figure);
    else console.log(line);
  });
  return new Promise((resolve) => child.on('close', (code) => resolve(code ?? 1)));
}

async function main(): Promise<number> {
  await viteBuild(repoRoot, appOutDir);
  await viteBuild(join(repoRoot, 'bench', 'minimal'), minimalOutDir);
  await viteBuild(join(repoRoot, 'bench', 'minimal', 'list'), minimalListOutDir);
  const figures: Figure[] = [];
  const failed: string[] = [];
  for (const file of benchmarks) {
    console.log(`\n# ${file}`);
    // a benchmark that fails without a figure over budget has broken: that fails the run too
    if ((await runBenchmark(file, figures)) !== 0) failed.push(file);
  }
  console.log('\nFigures (CPU 4x slower, cold cache):');
  for (const figure of figures) {
    const status = figure.budgetText === undefined ? 'report' : figure.over ? 'OVER BUDGET' : 'ok';
    const budget = figure.budgetText === undefined ? '' : ` / budget ${figure.budgetText}`;
    console.log(`  ${figure.name}: ${figure.text}${budget}  ${status}${figure.detail ? `  [${figure.detail}]` : ''}`);
  }
  if (failed.length > 0) console.log(`\nOver budget or failed: ${failed.join(', ')}`);
  return failed.length > 0 ? 1 : 0;
}

process.exitCode = await main();
