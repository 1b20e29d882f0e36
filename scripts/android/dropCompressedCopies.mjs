// Run by the Capacitor CLI after it copies dist/ into the native project (`capacitor:copy:after`).
// The build writes .gz and .br copies beside the files for web servers (the demo server sends them). The
// Android Gradle plugin's asset merger takes `x.gz` for a compressed `x`, so each pair is a duplicate asset and
// the build stops; the app reads its files from the APK, where they are compressed anyway. This removes every
// copy whose original is beside it.
import { existsSync, readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';

if (process.env.CAPACITOR_PLATFORM_NAME === 'android') {
  const assets = join(process.env.CAPACITOR_ROOT_DIR ?? process.cwd(), 'android/app/src/main/assets/public');
  const compressed = /\.(gz|br)$/;
  for (const entry of readdirSync(assets, { withFileTypes: true, recursive: true })) {
    const path = join(entry.parentPath, entry.name);
    if (entry.isFile() && compressed.test(entry.name) && existsSync(path.replace(compressed, ''))) rmSync(path);
  }
}
