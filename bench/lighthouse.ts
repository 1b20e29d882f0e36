// An outside judge: Lighthouse's mobile audit (its default: a mid-range phone on a slow 4G
// network, simulated) of the app's first screen as the demo server serves it, with the same
// Chromium. It prints the Performance, Accessibility and Best-practices scores; the goal is 100
// for each, but the scores are reported, not held against a budget.
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import lighthouse from 'lighthouse';
import { startDemoServer } from '../demo-server/src/server';
import { launchBrowser, reportFigure } from './harness';
import { ensureBuilds } from './viteBuild';

const CATEGORIES = ['performance', 'accessibility', 'best-practices'] as const;

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

async function main(): Promise<number> {
  const builds = await ensureBuilds();
  const dataDir = mkdtempSync(join(tmpdir(), 'ticket-bench-lighthouse-'));
  const demo = await startDemoServer({ port: 0, dataDir, staticDir: builds.app });
  const port = await freePort();
  const browser = await launchBrowser([`--remote-debugging-port=${port}`]);
  try {
    const audit = () => lighthouse(`${demo.url}/`, { port, output: 'json', logLevel: 'error', onlyCategories: [...CATEGORIES] });
    let result = await audit();
    // a trace that missed the navigation (NO_NAVSTART) happens now and then on a loaded machine
    if (result?.lhr.runtimeError) result = await audit();
    if (!result) throw new Error('Lighthouse gave no result');
    const { lhr } = result;
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
    const shown = (id: string) => lhr.audits[id]?.displayValue ?? '?';
    console.log(`Lighthouse ${lhr.lighthouseVersion}, mobile (simulated slow 4G, 4x CPU), ${demo.url}/:`);
    console.log(
      `  first contentful paint ${shown('first-contentful-paint')}, largest contentful paint ${shown('largest-contentful-paint')}, total blocking time ${shown('total-blocking-time')}`,
    );
    for (const id of CATEGORIES) {
      const category = lhr.categories[id];
      const score = Math.round((category?.score ?? 0) * 100);
      const failing = Object.values(lhr.audits)
        .filter((entry) => entry.score !== null && entry.score < 1 && category?.auditRefs.some((ref) => ref.id === entry.id && ref.weight > 0))
        .map((entry) => `${entry.id}${entry.displayValue ? ` (${entry.displayValue})` : ''}`);
      reportFigure({
        name: `Lighthouse ${category?.title ?? id}`,
        value: score,
        text: `${score}`,
        over: false,
        detail: failing.length > 0 ? `short of 100: ${failing.join(', ')}` : undefined,
      });
      if (failing.length > 0) console.log(`     short of 100: ${failing.join(', ')}`);
    }
  } finally {
    await browser.close();
    await demo.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
  return 0;
}

process.exitCode = await main();
