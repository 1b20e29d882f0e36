// `npm run check:android`: what can be proved of the Android build without the Android SDK. Run after
// `npm run build` and `npm run cap -- sync android`; names as arguments run only those checks.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { checkAssets } from './assets.ts';
import { CheckFailure, type Context } from './context.ts';
import { compileAppJava } from './javaApi.ts';
import { checkManifest } from './manifest.ts';
import { checkNativeLibraries } from './nativeLibs.ts';
import { checkRunnerScript } from './runner.ts';
import { checkAgainstTemplate } from './template.ts';

/**
 * The keys are the names accepted on the command line. A check answers its summary line when it
 * passes and throws when it fails; they run in the order given here.
 */
const CHECKS: Record<string, { title: string; run: (ctx: Context) => string | Promise<string> }> = {
  assets: { title: 'web assets as the Android build packs them', run: (ctx) => checkAssets(ctx) },
  manifest: { title: 'merged manifest, resources and permissions', run: checkManifest },
  java: { title: "the app's Java against Capacitor's API", run: (ctx) => compileAppJava(ctx) },
  runner: { title: 'background check script in QuickJS', run: checkRunnerScript },
  template: { title: "project against the Capacitor CLI's template", run: checkAgainstTemplate },
  native: { title: 'native libraries 16 KB aligned', run: (ctx) => checkNativeLibraries(ctx) },
};

/**
 * Two levels up from this script's own folder, so the checks work from whatever directory they are
 * started in.
 */
const root = fileURLToPath(new URL('../../', import.meta.url));
const wanted = process.argv.slice(2);
const unknown = wanted.filter((name) => !(name in CHECKS));
if (unknown.length > 0) {
  console.error(`unknown checks: ${unknown.join(', ')}; there are ${Object.keys(CHECKS).join(', ')}`);
  // Status 2 marks a wrong argument, apart from the 1 for failed checks, and nothing has run yet.
  process.exit(2);
}
let passed = 0;
let failed = 0;
for (const [name, check] of Object.entries(CHECKS)) {
  if (wanted.length > 0 && !wanted.includes(name)) continue;
  const tmp = mkdtempSync(join(tmpdir(), `android-check-${name}-`));
  try {
    // await takes plain strings and promises alike, and a rejected promise lands in the catch
    // below like a thrown error.
    const summary = await check.run({ root, tmp });
    console.log(`✓ ${check.title}: ${summary}`);
    passed += 1;
    // Reached only after a pass: a failed check leaves its folder behind, so files its message
    // names, such as the merged manifest, can still be opened.
    rmSync(tmp, { recursive: true, force: true });
  } catch (error) {
    // A CheckFailure is a finding and its message is enough; any other error is unexpected, so its
    // stack is shown where there is one.
    const message = error instanceof CheckFailure ? error.message : error instanceof Error ? (error.stack ?? error.message) : String(error);
    console.log(`✗ ${check.title}:\n  ${message.replaceAll('\n', '\n  ')}`);
    // The loop goes on after a failure, so one run reports on every wanted check.
    failed += 1;
  }
}
console.log(`Android checks: ${passed} passed, ${failed} failed`);
process.exit(failed > 0 ? 1 : 0);
