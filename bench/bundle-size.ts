// Gzip size of the JavaScript the first screen loads, against its budget.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { reportFigure } from './harness';
import { ensureBuilds, firstScreenChunks } from './viteBuild';

/** At most 200 KB, and never more than the 160 KB it had when the list and picker landed. */
const BUDGET_KB = 160;

const kb = (bytes: number) => bytes / 1024;

async function main(): Promise<number> {
  const { app: outDir, manifest } = await ensureBuilds();
  const chunks = firstScreenChunks(manifest, outDir);
  const gzipOf = (file: string) => gzipSync(readFileSync(join(outDir, file)), { level: 9 }).length;

  let total = 0;
  console.log('First-screen JavaScript (gzip -9):');
  for (const chunk of chunks) {
    const size = gzipOf(chunk.file);
    total += size;
    console.log(`  ${chunk.file.padEnd(44)} ${kb(size).toFixed(1).padStart(7)} KB`);
  }
  const css = [...new Set(chunks.flatMap((chunk) => chunk.css ?? []))];
  const cssTotal = css.reduce((sum, file) => sum + gzipOf(file), 0);
  const lazy = Object.values(manifest).filter((chunk) => chunk.file.endsWith('.js') && !chunks.includes(chunk));
  const lazyTotal = lazy.reduce((sum, chunk) => sum + gzipOf(chunk.file), 0);
  console.log(`  not counted: CSS ${kb(cssTotal).toFixed(1)} KB, ${lazy.length} lazy chunks ${kb(lazyTotal).toFixed(1)} KB`);
  const over = reportFigure({
    name: 'JavaScript loaded for the first screen, gzip',
    value: kb(total),
    text: `${kb(total).toFixed(1)} KB`,
    budgetText: `${BUDGET_KB} KB`,
    over: kb(total) > BUDGET_KB,
  });
  return over ? 1 : 0;
}

process.exitCode = await main();
