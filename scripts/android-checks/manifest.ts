// The app's manifest merged with every library's as the Android Gradle plugin merges them (its own merger, from
// Debian's 2016 build of the plugin), then linked by aapt2 against Android's framework resources (API 29) and
// the app's and libraries' resources: every @ reference must resolve, and the permissions the linked manifest
// asks for must be exactly the expected ones (expected.ts).
import { execFileSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { CheckFailure, type Context } from './context.ts';
import { EXPECTED_PERMISSIONS } from './expected.ts';
import { appSettings, flatDirArchives, libraryModules, namespaceOf } from './project.ts';
import { aapt, aapt2, frameworkRes, manifestMergerClasspath } from './tools.ts';

const here = new URL('.', import.meta.url).pathname;

/**
 * Manifest parts newer than the framework resources at hand (API 29). Elements are left out of the linked copy;
 * attributes become attributes of the app's own, declared with the same format, so their references are still
 * resolved. A newer attribute or element in a manifest fails the link until it is named here.
 */
const NEWER_ELEMENTS = ['queries'];
const NEWER_ATTRIBUTES: Record<string, string> = { dataExtractionRules: 'reference' };

function run(command: string, args: string[]): string {
  try {
    return execFileSync(command, args, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });
  } catch (error) {
    const { stdout, stderr } = error as { stdout?: string; stderr?: string };
    throw new CheckFailure(`${basename(command)} failed:\n${stderr ?? ''}${stdout ?? ''}`.trim());
  }
}

/** Gradle gives the app's manifest the app's namespace as its package; it fails the build on another one. */
function withPackage(manifest: string, namespace: string): string {
  const declared = /<manifest\b[^>]*\bpackage="([^"]*)"/.exec(manifest)?.[1];
  if (declared === undefined) return manifest.replace(/<manifest\b/, `<manifest package="${namespace}"`);
  if (declared !== namespace) throw new CheckFailure(`the app's manifest names package="${declared}", its namespace is ${namespace}`);
  return manifest;
}

export interface ManifestInputs {
  main: string;
  /** Library modules' source manifests, each with its module's namespace. */
  modules: { namespace: string; manifest: string }[];
  /** Manifests of built libraries (flatDir .aar files), merged as they are. */
  archives: string[];
}

/** The manifests Gradle merges: the app's, each library module's, and each flatDir .aar's. */
export function manifestInputs(ctx: Context): ManifestInputs {
  const dir = join(ctx.tmp, 'manifests');
  mkdirSync(dir, { recursive: true });
  const app = appSettings(ctx.root);
  const main = join(dir, 'app.xml');
  writeFileSync(main, withPackage(readFileSync(join(ctx.root, 'android/app/src/main/AndroidManifest.xml'), 'utf8'), app.namespace));
  const modules = libraryModules(ctx.root).flatMap((module, i) => {
    const source = join(ctx.root, module, 'src/main/AndroidManifest.xml');
    if (!existsSync(source)) return [];
    const namespace = namespaceOf(ctx.root, module);
    const manifest = join(dir, `${i}-${namespace}.xml`);
    copyFileSync(source, manifest);
    return [{ namespace, manifest }];
  });
  const archives = flatDirArchives(ctx.root).map((archive) => {
    const copy = join(dir, `${basename(archive)}.xml`);
    writeFileSync(copy, execFileSync('unzip', ['-p', archive, 'AndroidManifest.xml']));
    return copy;
  });
  return { main, modules, archives };
}

export function mergeManifests(ctx: Context, inputs: ManifestInputs): string {
  const classes = join(ctx.tmp, 'merger');
  const classpath = manifestMergerClasspath();
  run('javac', ['-nowarn', '-d', classes, '-cp', classpath.join(':'), join(here, 'MergeManifests.java')]);
  const app = appSettings(ctx.root);
  const merged = join(ctx.tmp, 'AndroidManifest.merged.xml');
  // each module's manifest first as its own build makes it (namespace, minSdk from the app's variables.gradle)
  const libraries = [...inputs.modules.flatMap(({ namespace, manifest }) => ['--module', namespace, manifest]), ...inputs.archives];
  run('java', ['-cp', [classes, ...classpath].join(':'), 'MergeManifests', merged, app.applicationId, app.minSdk, app.targetSdk, app.versionCode, app.versionName, inputs.main, ...libraries]);
  return merged;
}

/** The merged manifest in the form the API 29 tools read (see NEWER_ELEMENTS), and the declarations it needs. */
function forOldTools(merged: string): { manifest: string; attrs: string } {
  let manifest = readFileSync(merged, 'utf8');
  for (const element of NEWER_ELEMENTS) manifest = manifest.replace(new RegExp(`<${element}\\b[\\s\\S]*?</${element}>|<${element}\\b[^>]*/>`, 'g'), '');
  const used = Object.keys(NEWER_ATTRIBUTES).filter((name) => manifest.includes(`android:${name}=`));
  for (const name of used) manifest = manifest.replaceAll(`android:${name}=`, `newer:${name}=`);
  if (used.length > 0) manifest = manifest.replace(/<manifest\b/, '<manifest xmlns:newer="http://schemas.android.com/apk/res-auto"');
  const attrs = `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n${used.map((name) => `    <attr name="${name}" format="${NEWER_ATTRIBUTES[name]}" />`).join('\n')}\n</resources>\n`;
  return { manifest, attrs };
}

/** Links the merged manifest with all resources; answers the permissions of the result, in order (see EXPECTED_PERMISSIONS). */
export function linkManifest(ctx: Context, merged: string, appRes = join(ctx.root, 'android/app/src/main/res')): string[] {
  const dir = join(ctx.tmp, 'aapt');
  mkdirSync(join(dir, 'newer/values'), { recursive: true });
  const { manifest, attrs } = forOldTools(merged);
  writeFileSync(join(dir, 'AndroidManifest.xml'), manifest);
  writeFileSync(join(dir, 'newer/values/attrs.xml'), attrs);
  const compile = (res: string, name: string) => {
    const out = join(dir, `${name}.zip`);
    run(aapt2(), ['compile', '--dir', res, '-o', out]);
    return out;
  };
  // lowest priority first: stand-ins for AndroidX, then the libraries, then the app's own resources on top
  const layers = [compile(join(here, 'standins/res'), 'androidx'), compile(join(dir, 'newer'), 'newer')];
  libraryModules(ctx.root).forEach((module, i) => {
    const res = join(ctx.root, module, 'src/main/res');
    if (existsSync(res)) layers.push(compile(res, `library-${i}`));
  });
  const app = compile(appRes, 'app');
  const apk = join(dir, 'linked.apk');
  run(aapt2(), ['link', '-I', frameworkRes(), '--manifest', join(dir, 'AndroidManifest.xml'), '--auto-add-overlay', '-o', apk, ...layers, '-R', app]);
  const dump = run(aapt(), ['dump', 'permissions', apk]);
  // a permission up to an API level only is another permission than one for every level
  return [...dump.matchAll(/uses-permission: name='([^']+)'(?: maxSdkVersion='(\d+)')?/g)].map((m) => (m[2] ? `${m[1]!} maxSdkVersion=${m[2]}` : m[1]!));
}

export function checkManifest(ctx: Context, expected = EXPECTED_PERMISSIONS): string {
  const inputs = manifestInputs(ctx);
  const merged = mergeManifests(ctx, inputs);
  const permissions = linkManifest(ctx, merged);
  const extra = permissions.filter((p) => !expected.includes(p));
  const missing = expected.filter((p) => !permissions.includes(p));
  if (extra.length > 0 || missing.length > 0) {
    throw new CheckFailure(
      [
        extra.length ? `asked for but not expected: ${extra.join(', ')} (list it in scripts/android-checks/expected.ts, or remove it with tools:node="remove")` : '',
        missing.length ? `expected but not asked for: ${missing.join(', ')}` : '',
        `merged manifest: ${merged}`,
      ].filter(Boolean).join('\n'),
    );
  }
  return `${inputs.modules.length + inputs.archives.length + 1} manifests merged, linked with every reference resolved; permissions: ${permissions.map((p) => p.replace('android.permission.', '')).join(', ')}`;
}
