// What the Android project says about itself: its modules, their namespaces and the SDK levels.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

export const read = (root: string, path: string) => readFileSync(join(root, path), 'utf8');

/** The library modules Gradle includes: Capacitor's and every plugin's the sync registered (repository-relative). */
export function libraryModules(root: string): string[] {
  const settings = read(root, 'android/capacitor.settings.gradle');
  // The paths in the settings file start from android/, so dropping the leading `../` makes them
  // relative to the repository root: `../node_modules/x/android` becomes `node_modules/x/android`.
  return [...settings.matchAll(/new File\('\.\.\/([^']+)'\)/g)].map((m) => m[1]!);
}

export function namespaceOf(root: string, moduleDir: string): string {
  const gradle = read(root, join(moduleDir, 'build.gradle'));
  // Accepts both `namespace "a.b"` and `namespace = "a.b"`, in either kind of quotes; the first
  // match counts.
  const namespace = /namespace\s*=?\s*["']([^"']+)["']/.exec(gradle)?.[1];
  if (!namespace) throw new Error(`${moduleDir}/build.gradle names no namespace`);
  return namespace;
}

/** `ext { name = value }` entries of a Gradle file, quotes removed. */
export function gradleExt(text: string): Map<string, string> {
  // The block ends at the first closing brace that starts a line, so indented braces inside it do
  // not cut it short. Without an ext block the map is empty.
  const body = /ext\s*\{([\s\S]*?)\n\}/.exec(text)?.[1] ?? '';
  // Values stay text: `minSdkVersion = 23` gives "23". A name set twice keeps its last value.
  return new Map([...body.matchAll(/^\s*(\w+)\s*=\s*['"]?([^'"\n]+?)['"]?\s*$/gm)].map((m) => [m[1]!, m[2]!]));
}

export interface AppSettings {
  applicationId: string;
  namespace: string;
  minSdk: string;
  targetSdk: string;
  versionCode: string;
  versionName: string;
}

export function appSettings(root: string): AppSettings {
  const gradle = read(root, 'android/app/build.gradle');
  // The SDK levels are read from variables.gradle and become empty strings when absent there,
  // whereas the entries looked up through `value` throw.
  const ext = gradleExt(read(root, 'android/variables.gradle'));
  const value = (pattern: RegExp, what: string) => {
    const found = pattern.exec(gradle)?.[1];
    if (!found) throw new Error(`android/app/build.gradle: no ${what}`);
    return found;
  };
  return {
    applicationId: value(/applicationId\s+"([^"]+)"/, 'applicationId'),
    namespace: value(/namespace\s*=\s*"([^"]+)"/, 'namespace'),
    minSdk: ext.get('minSdkVersion') ?? '',
    targetSdk: ext.get('targetSdkVersion') ?? '',
    versionCode: value(/versionCode\s+(\d+)/, 'versionCode'),
    versionName: value(/versionName\s+"([^"]+)"/, 'versionName'),
  };
}

/** .aar files of the folders that the app's and the plugins' build.gradle list as flatDir repositories. */
export function flatDirArchives(root: string): string[] {
  // A set, because several modules may list the same folder.
  const dirs = new Set<string>();
  for (const module of ['android/app', ...libraryModules(root)]) {
    const gradle = read(root, join(module, 'build.gradle'));
    for (const block of gradle.matchAll(/flatDir\s*\{([\s\S]*?)\}/g)) {
      for (const dir of block[1]!.matchAll(/["']([^"']+)["']/g)) {
        // `$rootDir` is Gradle's root project folder, here android/. With root `/r`,
        // `$rootDir/libs` becomes `/r/android/libs`, while a plain `libs` in android/app becomes
        // `/r/android/app/libs`.
        const path = dir[1]!.replace('$rootDir', join(root, 'android'));
        dirs.add(path.startsWith('/') ? path : join(root, module, path));
      }
    }
  }
  // Listed folders need not exist, and readdirSync would throw on one that doesn't. The last
  // filter compares whole file paths, since two spellings of one folder pass the set but join
  // normalises them to the same file.
  return [...dirs].filter((dir) => existsSync(dir)).flatMap((dir) =>
    readdirSync(dir).filter((name) => name.endsWith('.aar')).map((name) => join(dir, name)),
  ).filter((file, i, all) => all.indexOf(file) === i);
}
