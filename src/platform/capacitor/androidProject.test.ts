import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import config from '../../../capacitor.config';
import { RUNNER_LABEL } from './capacitorHost';

const root = fileURLToPath(new URL('../../../', import.meta.url));
const read = (path: string) => readFileSync(`${root}${path}`, 'utf8');

const mainManifest = read('android/app/src/main/AndroidManifest.xml');

/** Manifests that Gradle merges into the app's: Capacitor's own and every plugin's the sync registered. */
function libraryManifests(): string[] {
  const dirs = [...read('android/capacitor.settings.gradle').matchAll(/new File\('\.\.\/(node_modules\/[^']+)'\)/g)].map((m) => m[1]!);
  return dirs.map((dir) => {
    try {
      return read(`${dir}/src/main/AndroidManifest.xml`);
    } catch {
      return '';
    }
  });
}

function permissions(manifest: string): { name: string; removed: boolean }[] {
  return [...manifest.matchAll(/<uses-permission\b([^>]*)\/?>/g)].map((m) => ({
    name: /android:name="([^"]+)"/.exec(m[1]!)?.[1] ?? '',
    removed: /tools:node="remove"/.test(m[1]!),
  }));
}

/** What the merged manifest asks for: everything any manifest names, less what the app's removes. */
function mergedPermissions(): Set<string> {
  const own = permissions(mainManifest);
  const removed = new Set(own.filter((p) => p.removed).map((p) => p.name));
  const all = [...own.filter((p) => !p.removed), ...libraryManifests().flatMap(permissions)].map((p) => p.name);
  return new Set(all.filter((name) => !removed.has(name)));
}

describe('the Android app as built', () => {
  it('asks for the network and notifications, and for no location or exact alarms that plugins bring along', () => {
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
      const body = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(rules)?.[1] ?? '';
      expect(body).toMatch(/<exclude domain="root" path="\." \/>/);
      expect(body).not.toMatch(/<include/);
    }
  });

  it('permits plain HTTP for the HTTP fallback, trusting only the system\'s certificates', () => {
    expect(mainManifest).toMatch(/android:networkSecurityConfig="@xml\/network_security_config"/);
    const security = read('android/app/src/main/res/xml/network_security_config.xml');
    expect(security).toMatch(/<base-config cleartextTrafficPermitted="true">/);
    expect([...security.matchAll(/<certificates src="([^"]+)"/g)].map((m) => m[1])).toEqual(['system']);
  });

  it('has WebView debugging off and a release build that cannot be debugged', () => {
    expect(config.android.webContentsDebuggingEnabled).toBe(false);
    const gradle = read('android/app/build.gradle');
    expect(/release \{[^}]*debuggable false/.exec(gradle)).not.toBeNull();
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
    const runnerBuild = read('src/platform/capacitor/runner/vite.config.ts');
    expect(`runners/${/fileName: \(\) => '([^']+)'/.exec(runnerBuild)?.[1]}`).toBe(runner.src);
    // The runner's native library sits in the plugin's package; Gradle finds it only through this line.
    expect(read('android/app/build.gradle')).toContain("node_modules/@capacitor/background-runner/android/src/main/libs");
  });
});

it('runs the Capacitor CLI of the same version as the bridge on both sides', () => {
  const app = JSON.parse(read('package.json')) as { dependencies: Record<string, string> };
  const cli = JSON.parse(read('android/cli/package.json')) as { devDependencies: Record<string, string> };
  const versions = [app.dependencies['@capacitor/core'], app.dependencies['@capacitor/android'], cli.devDependencies['@capacitor/cli']];
  expect(versions[0]).toMatch(/^\d+\.\d+\.\d+$/);
  expect(new Set(versions).size).toBe(1);
  expect(cli.devDependencies['node']).toMatch(/^22\./);
});
