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
 * The files the first screen loads: the scripts `index.html` runs or preloads (the entry, and the
 * first screen's chunk that the build lists as modulepreload links), with their static imports.
 * Chunks loaded when a later screen is first needed are left out.
 */
export function firstScreenChunks(manifest: Manifest, outDir: string): ManifestChunk[] {
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  const loaded = new Set(
    [...html.matchAll(/<(?:script\b[^>]*\bsrc|link\b[^>]*\brel="modulepreload"[^>]*\bhref)="\.\/([^"]+\.js)"/g)].flatMap(
      (match) => (match[1] ? [match[1]] : []),
    ),
  );
  const byFile = new Map(Object.entries(manifest).map(([key, chunk]) => [chunk.file, key]));
  const seen = new Set<string>();
  const chunks: ManifestChunk[] = [];
  const visit = (key: string) => {
    if (seen.has(key)) return;
    seen.add(key);
    const chunk = manifest[key];
    if (!chunk) throw new Error(`${key} is not in the build manifest`);
    chunks.push(chunk);
    for (const imported of chunk.imports ?? []) visit(imported);
  };
  for (const file of loaded) {
    const key = byFile.get(file);
    if (!key) throw new Error(`${file}, loaded by index.html, is not in the build manifest`);
    visit(key);
  }
  if (chunks.length === 0) throw new Error('index.html loads no script');
  return chunks;
}

export const appOutDir = join(outRoot, 'app');
export const minimalOutDir = join(outRoot, 'minimal');
/** The minimal Ionic list page: the floor of the start with a stored e-mail. */
export const minimalListOutDir = join(outRoot, 'minimal-list');

/**
 * Builds the app and the minimal page once per `npm run bench`: run.ts builds them and tells the
 * benchmarks it started through BENCH_BUILT; a benchmark run on its own builds them itself.
 */
export async function ensureBuilds(): Promise<{ app: string; minimal: string; minimalList: string; manifest: Manifest }> {
  if (process.env.BENCH_BUILT !== '1') {
    await viteBuild(repoRoot, appOutDir);
    await viteBuild(join(repoRoot, 'bench', 'minimal'), minimalOutDir);
    await viteBuild(join(repoRoot, 'bench', 'minimal', 'list'), minimalListOutDir);
  }
  const manifest = JSON.parse(readFileSync(join(appOutDir, '.vite', 'manifest.json'), 'utf8')) as Manifest;
  return { app: appOutDir, minimal: minimalOutDir, minimalList: minimalListOutDir, manifest };
}
