/*
 * Holds the Android project to what the TypeScript side, the Capacitor config and the installed
 * plugins expect. Manifests, Gradle files and Java or Kotlin sources are read as text and searched
 * with regular expressions, so no Gradle build is needed, but the installed packages and a synced
 * project are. Values that must agree are taken from one side and looked up in the other. The
 * logic for tapped notifications is the exception: `runTap` compiles it and runs it on a JVM,
 * where a `javac` is found.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import config from '../../../capacitor.config';
import { RUNNER_LABEL } from './capacitorHost';
import { NOTIFICATION_CHANNEL_ID } from './runner/ticketCheck';

/**
 * Three levels up from this folder is the project root; the URL keeps its trailing slash, so
 * `read` can append a relative path directly.
 */
const root = fileURLToPath(new URL('../../../', import.meta.url));
const read = (path: string) => readFileSync(`${root}${path}`, 'utf8');

const mainManifest = read('android/app/src/main/AndroidManifest.xml');

/** Manifests that Gradle merges into the app's: Capacitor's own and every plugin's the sync registered. */
function libraryManifests(): string[] {
  // The settings file names each package relative to `android/`; the capture drops the leading
  // `../`, which makes the path relative to the project root.
  const dirs = [...read('android/capacitor.settings.gradle').matchAll(/new File\('\.\.\/(node_modules\/[^']+)'\)/g)].map((m) => m[1]!);
  return dirs.map((dir) => {
    try {
      return read(`${dir}/src/main/AndroidManifest.xml`);
    } catch {
      // A package without a manifest at this place asks for no permissions.
      return '';
    }
  });
}

/**
 * `[^>]*` also runs across line breaks, so a tag whose attributes are spread over several lines is
 * found too.
 */
function permissions(manifest: string): { name: string; removed: boolean }[] {
  return [...manifest.matchAll(/<uses-permission\b([^>]*)\/?>/g)].map((m) => ({
    name: /android:name="([^"]+)"/.exec(m[1]!)?.[1] ?? '',
    removed: /tools:node="remove"/.test(m[1]!),
  }));
}

/** What the merged manifest asks for: everything any manifest names, less what the app's removes. */
function mergedPermissions(): Set<string> {
  // An own entry with `tools:node="remove"` is no request but a veto: it takes the name out
  // whichever library asks for it. If a plugin asks for fine location and the app's manifest
  // removes it, the merged set lacks it.
  const own = permissions(mainManifest);
  const removed = new Set(own.filter((p) => p.removed).map((p) => p.name));
  const all = [...own.filter((p) => !p.removed), ...libraryManifests().flatMap(permissions)].map((p) => p.name);
  return new Set(all.filter((name) => !removed.has(name)));
}

describe('the Android app as built', () => {
  it('asks for the network and notifications, and for no location or exact alarms that plugins bring along', () => {
    // Should the pattern no longer fit the settings file, the list would be empty and the checks
    // for unwanted permissions would pass without having looked at any plugin.
    expect(libraryManifests().length).toBeGreaterThan(5);
    const merged = mergedPermissions();
    expect(merged).toContain('android.permission.INTERNET');
    expect(merged).toContain('android.permission.POST_NOTIFICATIONS');
    for (const unwanted of [
      'android.permission.SCHEDULE_EXACT_ALARM',
      'android.permission.USE_EXACT_ALARM',
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.ACCESS_BACKGROUND_LOCATION',
    ]) {
      expect(merged).not.toContain(unwanted);
    }
  });

  it('keeps its data out of backups and device transfers', () => {
    expect(mainManifest).toMatch(/android:allowBackup="false"/);
    expect(mainManifest).toMatch(/android:dataExtractionRules="@xml\/data_extraction_rules"/);
    const rules = read('android/app/src/main/res/xml/data_extraction_rules.xml');
    for (const section of ['cloud-backup', 'device-transfer']) {
      // A missing section yields an empty text, which then fails the check for the exclude rule.
      const body = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(rules)?.[1] ?? '';
      expect(body).toMatch(/<exclude domain="root" path="\." \/>/);
      expect(body).not.toMatch(/<include/);
    }
  });

  it('permits plain HTTP for the HTTP fallback, trusting only the system\'s certificates', () => {
    expect(mainManifest).toMatch(/android:networkSecurityConfig="@xml\/network_security_config"/);
    const security = read('android/app/src/main/res/xml/network_security_config.xml');
    expect(security).toMatch(/<base-config cleartextTrafficPermitted="true">/);
    // Compares the whole list, so an additional source such as `user` fails as well as a missing
    // `system`.
    expect([...security.matchAll(/<certificates src="([^"]+)"/g)].map((m) => m[1])).toEqual(['system']);
  });

  it('has WebView debugging off and a release build that cannot be debugged', () => {
    expect(config.android.webContentsDebuggingEnabled).toBe(false);
    const gradle = read('android/app/build.gradle');
    // `[^}]*` stops at the first closing brace, so the setting must stand in the release block
    // ahead of the end of any nested block.
    expect(/release \{[^}]*debuggable false/.exec(gradle)).not.toBeNull();
    // The same values as `APP_BUILD` and `APP_VERSION` in `appVersion.ts`, written out here, so a
    // new release has to change them in all these places. The `\b` keeps 310 from passing as 31.
    expect(gradle).toMatch(/versionCode 31\b/);
    expect(gradle).toMatch(/versionName "1\.0\.30"/);
  });

  it('opens when a notification of the background check is tapped, and runs the check script the build writes', () => {
    expect(mainManifest).toMatch(/<action android:name="\.NOTIFICATION_CLICKED" \/>/);
    expect(config.appId).toBe('de.orbena.ticket');
    expect(config.webDir).toBe('dist');
    const runner = config.plugins['BackgroundRunner'] as { label?: string; src?: string; interval?: number };
    expect(runner.label).toBe(RUNNER_LABEL);
    expect(runner.interval).toBe(15);
    // The plugin would schedule the work on every pause, in Firebase mode and logged out too.
    expect((runner as { autoStart?: boolean }).autoStart).toBe(false);
    const runnerBuild = read('src/platform/capacitor/runner/vite.config.ts');
    // The name the runner's build writes, put under `runners/`, must be the path the plugin is
    // told to load; renaming only one of them fails here.
    expect(`runners/${/fileName: \(\) => '([^']+)'/.exec(runnerBuild)?.[1]}`).toBe(runner.src);
    // The runner's native library sits in the plugin's package; Gradle finds it only through this line.
    expect(read('android/app/build.gradle')).toContain("node_modules/@capacitor/background-runner/android/src/main/libs");
  });
});

it('runs the Capacitor CLI of the same version as the bridge on both sides', () => {
  const app = JSON.parse(read('package.json')) as { dependencies: Record<string, string> };
  const cli = JSON.parse(read('android/cli/package.json')) as { devDependencies: Record<string, string> };
  const versions = [app.dependencies['@capacitor/core'], app.dependencies['@capacitor/android'], cli.devDependencies['@capacitor/cli']];
  // Demands an exact version, so a range such as `^1.2.3` fails; the set of size 1 below then
  // forces the other two to the same string.
  expect(versions[0]).toMatch(/^\d+\.\d+\.\d+$/);
  expect(new Set(versions).size).toBe(1);
  expect(cli.devDependencies['node']).toMatch(/^22\./);
});

describe('ticket notifications on one channel', () => {
  const java = (name: string) => read(`android/app/src/main/java/de/orbena/ticket/${name}.java`);
  const runnerApi = 'node_modules/@capacitor/background-runner/android/src/main/java/io/ionic/backgroundrunner/plugin/api';

  it('puts the background runner\'s publisher, by the name its manifest declares, in the app\'s hands', () => {
    const runnerManifest = read('node_modules/@capacitor/background-runner/android/src/main/AndroidManifest.xml');
    const publisher = /<receiver android:name="([^"]+)"/.exec(runnerManifest)?.[1];
    // If the runner's manifest no longer declares a receiver this way, `publisher` is undefined
    // and this check fails too.
    expect(java('TicketComponentFactory')).toContain(`RUNNER_PUBLISHER = "${publisher}"`);
    expect(mainManifest).toMatch(/android:appComponentFactory="de\.orbena\.ticket\.TicketComponentFactory"/);
    // AndroidX's core library declares a component factory of its own, and the manifest merger
    // stops on two different values unless the app's is marked as the replacement.
    expect(mainManifest).toMatch(/tools:replace="android:appComponentFactory"/);
  });

  it('reads the runner\'s notification with the extras the runner writes', () => {
    // Both files are joined so that each key is found whichever of them declares it. A key renamed
    // by a plugin update would otherwise leave the app's publisher reading an extra that nobody
    // writes.
    const runnerSide = read(`${runnerApi}/TimedNotificationPublisher.kt`) + read(`${runnerApi}/Notifications.kt`);
    const notificationKey = /NOTIFICATION_KEY = "([^"]+)"/.exec(runnerSide)?.[1];
    const idKey = /notificationIntentKey = "([^"]+)"/.exec(runnerSide)?.[1];
    const own = java('TicketNotificationPublisher');
    expect(own).toContain(`NOTIFICATION_KEY = "${notificationKey}"`);
    expect(own).toContain(`ID_KEY = "${idKey}"`);
  });

  it('reads parcelled extras with the typed lookup only from Android 14 on: on 13 it can throw inside Parcel', () => {
    const levels: Record<string, number> = { TIRAMISU: 33, UPSIDE_DOWN_CAKE: 34, VANILLA_ICE_CREAM: 35, BAKLAVA: 36 };
    const dir = 'android/app/src/main/java/de/orbena/ticket';
    const lookups = readdirSync(`${root}${dir}`).flatMap((file) => {
      const text = read(`${dir}/${file}`);
      return [...text.matchAll(/\.get(?:Parcelable|Serializable)\w*\([^()]*,\s*\w+\.class\)/g)].map((m) => {
        // the version check of the branch it sits in
        const guards = [...text.slice(0, m.index).matchAll(/SDK_INT\s*>=\s*(?:Build\.VERSION_CODES\.(\w+)|(\d+))/g)];
        // The last version check before the call in the file's text counts as its guard.
        // `UPSIDE_DOWN_CAKE` gives 34 and passes, `TIRAMISU` gives 33 and is reported; no check at
        // all, or a version name not in `levels`, gives 0 and is reported too.
        const guard = guards.at(-1);
        return { at: `${file}: ${m[0]}`, level: guard ? (levels[guard[1] ?? ''] ?? Number(guard[2] ?? 0)) : 0 };
      });
    });
    // Without a single match the next check would pass on an empty list.
    expect(lookups.length).toBeGreaterThan(0);
    expect(lookups.filter((l) => l.level < 34).map((l) => l.at)).toEqual([]);
  });

  it('names the same channel everywhere: the web side, the native side, and Firebase\'s background pushes', () => {
    // From Android 8 on, a notification posted to a channel that does not exist is not shown, so
    // the three places have to agree on the id.
    expect(java('TicketChannel')).toContain(`ID = "${NOTIFICATION_CHANNEL_ID}"`);
    expect(java('TicketChannel')).toContain('"Tickets"');
    expect(mainManifest).toMatch(
      new RegExp(`android:name="com\\.google\\.firebase\\.messaging\\.default_notification_channel_id"\\s+android:value="${NOTIFICATION_CHANNEL_ID}"`),
    );
  });
});

/**
 * `spawnSync` does not throw when the command is missing but returns a null status, so a machine
 * without a JDK skips these tests instead of failing them.
 */
const javac = spawnSync('javac', ['-version']).status === 0;

describe.skipIf(!javac)('a tapped notification', () => {
  // A restored state is enough by itself, with no flags set. Of the flags, the bit 0x00100000
  // decides: alone it means replayed, while 0x10000000 alone does not.
  it.each([
    // state restored, flags, replayed
    [false, 0, false],
    [false, 0x10000000, false],
    [true, 0, true],
    [false, 0x00100000, true],
    [true, 0x10100000, true],
  ] as const)('opens the app as from its icon when the start is one Android kept: restored %s, flags %i → %s', (restored, flags, replayed) => {
    expect(runTap('isReplayedStart', String(restored), String(flags))).toBe(String(replayed));
  });

  // A result of 0 stands for no ticket: it comes back for a negative id and for an action other
  // than the notification's, even with a valid id.
  it.each([
    ['.NOTIFICATION_CLICKED', 17, '17'],
    ['.NOTIFICATION_CLICKED', -1, '0'],
    ['android.intent.action.MAIN', 17, '0'],
  ] as const)('of the background check reports its ticket: %s with id %i → %s', (action, id, reported) => {
    expect(runTap('ticketIdOf', action, String(id))).toBe(reported);
  });

  it('is answered only where Capacitor hands every plugin the start intent, after a kept one was replaced', () => {
    const activity = read('android/app/src/main/java/de/orbena/ticket/MainActivity.java');
    // `super.onCreate` passes on whatever intent the activity holds at that moment, so the
    // replacement has to be set before it.
    expect(activity.indexOf('setIntent(plainStart())')).toBeLessThan(activity.indexOf('super.onCreate'));
    // BridgeActivity passes the start intent through onNewIntent: a report in load() as well would come twice.
    expect(read('node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor/BridgeActivity.java')).toContain(
      'this.onNewIntent(getIntent());',
    );
    expect(read('android/app/src/main/java/de/orbena/ticket/TicketNativePlugin.java')).not.toMatch(/void load\(\)/);
  });
});

/**
 * The folder with the compiled classes, kept so that `javac` runs for the first `runTap` call and
 * later ones reuse its output.
 */
let compiled: string | null = null;

/** Runs a method of NotificationTap on a plain JVM; it uses no Android classes. */
function runTap(method: 'isReplayedStart' | 'ticketIdOf', ...args: string[]): string {
  if (!compiled) {
    compiled = mkdtempSync(`${tmpdir()}/tap-`);
    // The probe is declared in the same package as `NotificationTap`, so it can reach
    // package-private methods. Its first argument picks the method, the rest are parsed from text,
    // and `print` adds no line break, so the output can be compared exactly.
    writeFileSync(
      `${compiled}/TapProbe.java`,
      'package de.orbena.ticket; public class TapProbe { public static void main(String[] a) { System.out.print(' +
        '"isReplayedStart".equals(a[0]) ? String.valueOf(NotificationTap.isReplayedStart(Boolean.parseBoolean(a[1]), Integer.parseInt(a[2]))) ' +
        ': String.valueOf(NotificationTap.ticketIdOf(a[1], Integer.parseInt(a[2])))); } }',
    );
    execFileSync('javac', ['-d', compiled, `${root}android/app/src/main/java/de/orbena/ticket/NotificationTap.java`, `${compiled}/TapProbe.java`]);
  }
  return execFileSync('java', ['-cp', compiled, 'de.orbena.ticket.TapProbe', method, ...args]).toString();
}
