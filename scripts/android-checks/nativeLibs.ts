// Native libraries that end up in the app, 16 KB aligned where the device may use 16 KB pages: Google Play asks
// it of every 64-bit library (arm64-v8a, x86_64) of apps that target Android 15 and later. 32-bit ABIs only
// run with 4 KB pages, so their alignment is listed, not required.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync } from 'node:fs';
import { basename, dirname, join, relative } from 'node:path';
import { CheckFailure, type Context } from './context.ts';
import { flatDirArchives, libraryModules } from './project.ts';

const PAGE_16K = 0x4000;
const SIXTY_FOUR_BIT = new Set(['arm64-v8a', 'x86_64']);

function sharedObjects(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith('.so'))
    .map((entry) => join(entry.parentPath, entry.name));
}

/** The smallest alignment of the library's LOAD segments, from readelf's program headers. */
export function loadAlignment(file: string): number {
  const headers = execFileSync('readelf', ['-lW', file], { encoding: 'utf8' });
  const aligns = [...headers.matchAll(/^\s*LOAD\s.*\s(0x[0-9a-f]+)\s*$/gim)].map((m) => Number(m[1]));
  if (aligns.length === 0) throw new CheckFailure(`${file}: readelf shows no LOAD segment`);
  return Math.min(...aligns);
}

/** Every .so the build takes: the app's and the modules' jniLibs and libs, and the jni/ folder of each .aar. */
export function appLibraries(ctx: Context, moduleDirs = ['android/app', ...libraryModules(ctx.root)]): { file: string; abi: string; shown: string }[] {
  const found: { file: string; abi: string; shown: string }[] = [];
  for (const module of moduleDirs) {
    for (const file of sharedObjects(join(ctx.root, module))) {
      if (/[\\/]build[\\/]/.test(relative(ctx.root, file))) continue;
      found.push({ file, abi: basename(dirname(file)), shown: relative(ctx.root, file) });
    }
  }
  for (const archive of flatDirArchives(ctx.root)) {
    const into = join(ctx.tmp, 'aar', basename(archive));
    mkdirSync(into, { recursive: true });
    execFileSync('unzip', ['-q', '-o', archive, 'jni/*', '-d', into], { stdio: 'ignore' });
    for (const file of sharedObjects(into)) {
      found.push({ file, abi: basename(dirname(file)), shown: `${relative(ctx.root, archive)}!${relative(into, file)}` });
    }
  }
  return found;
}

export function checkNativeLibraries(ctx: Context, libraries = appLibraries(ctx)): string {
  if (libraries.length === 0) return 'the app carries no native library';
  const misaligned: string[] = [];
  const notes: string[] = [];
  for (const lib of libraries) {
    const align = loadAlignment(lib.file);
    if (align >= PAGE_16K) continue;
    if (SIXTY_FOUR_BIT.has(lib.abi)) misaligned.push(`${lib.shown}: LOAD segments aligned to ${align} bytes, 16 KB pages need ${PAGE_16K}`);
    else notes.push(lib.abi);
  }
  if (misaligned.length > 0) throw new CheckFailure(misaligned.join('\n'));
  const sixtyFour = libraries.filter((l) => SIXTY_FOUR_BIT.has(l.abi)).length;
  return `${sixtyFour} 64-bit libraries 16 KB aligned${notes.length ? `; ${notes.length} 32-bit ones (${[...new Set(notes)].join(', ')}) at 4 KB, which their devices use` : ''}`;
}
