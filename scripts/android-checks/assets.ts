// The web app as the Android build packs it: what `cap sync` copied into the app's assets. The Android Gradle
// plugin's asset merger takes `x.gz` for a compressed `x`, so a file beside its compressed copy is a duplicate
// asset and stops the build ("Duplicate resources").
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { CheckFailure, type Context } from './context.ts';

const COMPRESSED = /\.(gz|br)$/;
/** Written by the sync itself, beside the web app. */
const ADDED_BY_SYNC = new Set(['cordova.js', 'cordova_plugins.js']);

function files(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(dir, join(entry.parentPath, entry.name)).replaceAll('\\', '/'))
    .sort();
}

export function checkAssets(ctx: Context, assets = join(ctx.root, 'android/app/src/main/assets/public')): string {
  const dist = join(ctx.root, 'dist');
  const packed = files(assets);
  const packedSet = new Set(packed);
  const faults: string[] = [];
  const twins = packed.filter((file) => COMPRESSED.test(file) && packedSet.has(file.replace(COMPRESSED, '')));
  if (twins.length > 0) faults.push(`compressed twins in the assets (the asset merger stops on them): ${twins.slice(0, 5).join(', ')}${twins.length > 5 ? ` and ${twins.length - 5} more` : ''}`);

  // the compressed copies are for web servers; the sync's hook leaves them out
  const built = files(dist).filter((file) => !(COMPRESSED.test(file) && existsSync(join(dist, file.replace(COMPRESSED, '')))));
  const builtSet = new Set(built);
  const missing = built.filter((file) => !packedSet.has(file));
  const stale = built.filter((file) => packedSet.has(file) && !readFileSync(join(dist, file)).equals(readFileSync(join(assets, file))));
  const extra = packed.filter((file) => !builtSet.has(file) && !ADDED_BY_SYNC.has(file) && !twins.includes(file));
  if (missing.length > 0) faults.push(`in dist/ but not in the assets: ${missing.join(', ')}`);
  if (stale.length > 0) faults.push(`differs from dist/: ${stale.join(', ')} (run the sync after the build)`);
  if (extra.length > 0) faults.push(`in the assets but not in dist/: ${extra.join(', ')}`);
  if (faults.length > 0) throw new CheckFailure(faults.join('\n'));
  return `${packed.length} files, the ${built.length} of dist/ (without its compressed copies) and the sync's own ${ADDED_BY_SYNC.size}`;
}

