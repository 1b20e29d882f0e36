// Debian's Android tools that the checks use. `scripts/android-checks/install-tools.sh` puts them in place.
import { existsSync } from 'node:fs';
import { homedir } from 'node:os';
import { join } from 'node:path';
import { CheckFailure } from './context.ts';

const SYSTEM_JARS = '/usr/share/java';
/** Jars of packages that are unpacked rather than installed (their dependencies would bring Gradle 4). */
export const UNPACKED = join(process.env['XDG_CACHE_HOME'] ?? join(homedir(), '.cache'), 'ticket-android-checks');

function required(path: string): string {
  if (!existsSync(path)) throw new CheckFailure(`${path} is missing: run scripts/android-checks/install-tools.sh`);
  return path;
}

export const frameworkRes = () => required('/usr/share/android-framework-res/framework-res.apk');
export const aapt2 = () => required('/usr/bin/aapt2');
export const aapt = () => required('/usr/bin/aapt');

/** The 2016 Android Gradle plugin's manifest merger and what it needs. */
export function manifestMergerClasspath(): string[] {
  const unpacked = join(UNPACKED, 'usr/share/java');
  const find = (jar: string) => [join(SYSTEM_JARS, jar), join(unpacked, jar)].find((path) => existsSync(path)) ?? required(join(unpacked, jar));
  return [
    'com.android.tools.build.manifest-merger.jar',
    'com.android.tools.sdk-common.jar',
    'com.android.tools.common.jar',
    'com.android.tools.sdklib.jar',
    'guava.jar',
    'gson.jar',
    'kxml2.jar',
  ].map(find);
}
