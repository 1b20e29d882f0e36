// The Android project against the one the pinned Capacitor CLI would create (its android-template), so an
// upgrade of Capacitor that moves the Gradle plugin, the wrapper or the SDK levels is not left half done.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { CheckFailure, type Context } from './context.ts';
import { gradleExt, libraryModules, read } from './project.ts';

/**
 * Kept relative to the repository root, so the failure message can name it as it stands. The
 * archive lies in the same package whose version the final line reports.
 */
const TEMPLATE = 'android/cli/node_modules/@capacitor/cli/assets/android-template.tar.gz';

/**
 * Hashes the raw bytes, so it serves the binary wrapper jar as well as the scripts, and even a
 * changed line ending counts as a difference.
 */
const digest = (file: string) => createHash('sha256').update(readFileSync(file)).digest('hex');

/** Version of every `classpath 'group:name:version'` in a Gradle file, by group:name. */
function classpaths(gradle: string): Map<string, string> {
  // Reads the source text without evaluating it: 'g:n:1.2' gives g:n → 1.2, while a version
  // written as $kotlin_version stays that literal text, which the Kotlin check below relies on. A
  // name declared twice keeps its last version.
  return new Map([...gradle.matchAll(/classpath\s+['"]([^:'"]+:[^:'"]+):([^'"]+)['"]/g)].map((m) => [m[1]!, m[2]!]));
}

function javaLevels(gradle: string): string[] {
  // The Set folds repeated mentions of one level, so source and target set alike give a single
  // entry. Order of first appearance is kept, and the callers compare the joined lists.
  return [...new Set([...gradle.matchAll(/JavaVersion\.VERSION_(\d+)/g)].map((m) => m[1]!))];
}

/** Kotlin versions as numbers that compare: 2.2.20 → [2, 2, 20]. */
const versionParts = (v: string) => v.split('.').map(Number);
const atLeast = (a: string, b: string) => {
  const [x, y] = [versionParts(a), versionParts(b)];
  // The first differing part decides and a missing part counts as 0: 2.2.20 is at least 2.2.3
  // because 20 > 3, which a text comparison would get wrong, and 2.2 equals 2.2.0.
  for (let i = 0; i < Math.max(x.length, y.length); i++) if ((x[i] ?? 0) !== (y[i] ?? 0)) return (x[i] ?? 0) > (y[i] ?? 0);
  return true;
};

/**
 * Differences are gathered in faults and thrown together at the end, so one run names them all. A
 * missing archive ends the check at once, as there is nothing to compare with.
 */
export function checkAgainstTemplate(ctx: Context): string {
  const template = join(ctx.root, TEMPLATE);
  if (!existsSync(template)) throw new CheckFailure(`${TEMPLATE} is missing: run \`npm run cap -- --version\` once, which installs the CLI`);
  const dir = join(ctx.tmp, 'template');
  // tar's -C needs a directory that already exists.
  mkdirSync(dir, { recursive: true });
  execFileSync('tar', ['-xzf', template, '-C', dir]);
  const faults: string[] = [];
  const ours = (path: string) => read(ctx.root, `android/${path}`);
  const theirs = (path: string) => readFileSync(join(dir, path), 'utf8');

  const ourClasspaths = classpaths(ours('build.gradle'));
  // Walks the template's entries, not ours, so classpaths the project adds, such as the Kotlin
  // plugin, are no fault.
  for (const [name, version] of classpaths(theirs('build.gradle'))) {
    if (ourClasspaths.get(name) !== version) faults.push(`build.gradle: ${name} ${ourClasspaths.get(name) ?? 'missing'}, the template has ${version}`);
  }
  const wrapper = (text: string) => /distributionUrl=(.+)/.exec(text)?.[1]?.trim();
  const properties = 'gradle/wrapper/gradle-wrapper.properties';
  if (wrapper(ours(properties)) !== wrapper(theirs(properties))) faults.push(`${properties}: ${wrapper(ours(properties))}, the template has ${wrapper(theirs(properties))}`);
  for (const file of ['gradle/wrapper/gradle-wrapper.jar', 'gradlew', 'gradlew.bat']) {
    if (digest(join(ctx.root, 'android', file)) !== digest(join(dir, file))) faults.push(`${file} differs from the template's`);
  }
  const ourExt = gradleExt(ours('variables.gradle'));
  // Again only the template's names are required; additional ones such as kotlin_version may stand
  // in ours.
  for (const [name, value] of gradleExt(theirs('variables.gradle'))) {
    if (ourExt.get(name) !== value) faults.push(`variables.gradle: ${name} = ${ourExt.get(name) ?? 'missing'}, the template has ${value}`);
  }

  // Java level: what the sync writes for the app and what Capacitor's library compiles for.
  const capacitor = read(ctx.root, 'node_modules/@capacitor/android/capacitor/build.gradle');
  const appJava = javaLevels(ours('app/capacitor.build.gradle'));
  if (appJava.join() !== javaLevels(capacitor).join()) faults.push(`app/capacitor.build.gradle compiles for Java ${appJava.join()}, Capacitor for ${javaLevels(capacitor).join()}`);
  const capacitorAgp = classpaths(capacitor).get('com.android.tools.build:gradle');
  // Skipped when Capacitor's library declares no such classpath.
  if (capacitorAgp && ourClasspaths.get('com.android.tools.build:gradle') !== capacitorAgp) faults.push(`Capacitor's library is built with Android Gradle plugin ${capacitorAgp}`);

  // Kotlin: one plugin version for all, at least what each Kotlin plugin falls back to.
  const kotlin = ourExt.get('kotlin_version');
  for (const module of libraryModules(ctx.root)) {
    const gradle = read(ctx.root, `${module}/build.gradle`);
    // Takes the quoted version after the colon of a conditional assignment: `kotlin_version = … ?
    // … : '2.2.20'` gives 2.2.20. A module without such a fallback sets no lower bound and is
    // passed over.
    const fallback = /kotlin_version\s*=.*:\s*['"]([\d.]+)['"]/.exec(gradle)?.[1];
    if (!fallback) continue;
    if (!kotlin) faults.push(`variables.gradle sets no kotlin_version, so ${module} loads its own Kotlin plugin ${fallback}`);
    else if (!atLeast(kotlin, fallback)) faults.push(`kotlin_version ${kotlin} is older than the ${fallback} that ${module} is built for`);
  }
  // Compared with the variable's name in plain text, since Gradle's source is not evaluated here.
  // A number written out in build.gradle fails even if it equals kotlin_version, because the two
  // could then drift apart.
  if (kotlin && ourClasspaths.get('org.jetbrains.kotlin:kotlin-gradle-plugin') !== '$kotlin_version') {
    faults.push('build.gradle does not put org.jetbrains.kotlin:kotlin-gradle-plugin:$kotlin_version on the classpath, so each Kotlin plugin loads its own copy');
  }
  if (faults.length > 0) throw new CheckFailure(faults.join('\n'));
  return `the CLI's template ${JSON.parse(read(ctx.root, 'android/cli/node_modules/@capacitor/cli/package.json')).version as string}: Gradle plugin ${ourClasspaths.get('com.android.tools.build:gradle')}, ${wrapper(ours(properties))?.split('/').pop()}, SDK ${ourExt.get('minSdkVersion')}–${ourExt.get('targetSdkVersion')}, Java ${appJava.join()}, Kotlin ${kotlin}`;
}
