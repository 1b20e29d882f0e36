// Gzip size of the JavaScript the first screen loads, against its budget.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { firstScreenChunks, outRoot, repoRoot, viteBuild } from './viteBuild';

const BUDGET_KB = 200;

const kb = (bytes: number) => bytes / 1024;

async function main(): Promise<number> {
  const outDir = join(outRoot, 'bundle-size');
  const manifest = await viteBuild(repoRoot, outDir);
  const chunks = firstScreenChunks(manifest);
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

  const ratio = kb(total) / BUDGET_KB;
  const over = ratio > 1;
  console.log(`  total ${kb(total).toFixed(1)} KB of ${BUDGET_KB} KB budget: ratio ${ratio.toFixed(2)} ${over ? 'OVER BUDGET' : 'ok'}`);
  console.log(`  not counted: CSS ${kb(cssTotal).toFixed(1)} KB, ${lazy.length} lazy chunks ${kb(lazyTotal).toFixed(1)} KB`);
  return over ? 1 : 0;
}

process.exitCode = await main();
