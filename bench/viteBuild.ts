import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { build } from 'vite';

/** The repository root: the benchmarks run from there (npm run bench). */
export const repoRoot = resolve(import.meta.dirname, '..');

/** Where the benchmarks put their builds (ignored by git and lint). */
export const outRoot = join(repoRoot, 'bench', '.out');

/** One entry of Vite's build manifest (only the fields the benchmarks read). */
export interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
  css?: string[];
}

export type Manifest = Record<string, ManifestChunk>;

/**
 * Builds the Vite project in `root` with the app's own vite.config.ts, so the app and the
 * minimal comparison page go through the same plugins, target and tree-shaking rules.
 */
export async function viteBuild(root: string, outDir: string): Promise<Manifest> {
  // Vite reads a relative outDir against the project root, not the working directory
  outDir = resolve(outDir);
  await build({
    configFile: join(repoRoot, 'vite.config.ts'),
    root: resolve(root),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, manifest: true },
  });
  return JSON.parse(readFileSync(join(outDir, '.vite', 'manifest.json'), 'utf8')) as Manifest;
}

/**
 * Modules the entry imports dynamically but always, at start: the first screen needs them, so
 * they count as the first screen's JavaScript although they load as chunks of their own.
 */
const LOADED_AT_START = ['src/shell/firstScreen.tsx'];

/**
 * The files the first screen loads: the entry chunk of index.html and, transitively, its static
 * imports (which Vite also lists as modulepreload links), and the chunks the entry always loads
 * at start with theirs. Chunks loaded when a later screen is first needed are left out.
 */
export function firstScreenChunks(manifest: Manifest, entry = 'index.html'): ManifestChunk[] {
  const seen = new Set<string>();
  const chunks: ManifestChunk[] = [];
  const visit = (key: string) => {
    if (seen.has(key)) return;
    seen.add(key);
    const chunk = manifest[key];
    if (!chunk) throw new Error(`${key} is not in the build manifest`);
    chunks.push(chunk);
    for (const imported of chunk.imports ?? []) visit(imported);
    for (const imported of chunk.dynamicImports ?? []) if (LOADED_AT_START.includes(imported)) visit(imported);
  };
  visit(entry);
  return chunks;
}

export const appOutDir = join(outRoot, 'app');
export const minimalOutDir = join(outRoot, 'minimal');

/**
 * Builds the app and the minimal page once per `npm run bench`: run.ts builds them and tells the
 * benchmarks it started through BENCH_BUILT; a benchmark run on its own builds them itself.
 */
export async function ensureBuilds(): Promise<{ app: string; minimal: string; manifest: Manifest }> {
  if (process.env.BENCH_BUILT !== '1') {
    await viteBuild(repoRoot, appOutDir);
    await viteBuild(join(repoRoot, 'bench', 'minimal'), minimalOutDir);
  }
  const manifest = JSON.parse(readFileSync(join(appOutDir, '.vite', 'manifest.json'), 'utf8')) as Manifest;
  return { app: appOutDir, minimal: minimalOutDir, manifest };
}
