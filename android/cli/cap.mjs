// `npm run cap -- <command>`: the Capacitor CLI on its own Node 22, installed into this folder on first use
// (and again when package.json here names another version). The app's packages stay on the Node that runs
// everything else: a `node` package among them would put Node 22 in front of every npm script.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const here = fileURLToPath(new URL('.', import.meta.url));
const projectRoot = fileURLToPath(new URL('../..', import.meta.url));
const node = `${here}node_modules/node/bin/node`;
const cli = `${here}node_modules/@capacitor/cli`;

function installedVersion() {
  try {
    return JSON.parse(readFileSync(`${cli}/package.json`, 'utf8')).version;
  } catch {
    return null;
  }
}

const wanted = JSON.parse(readFileSync(`${here}package.json`, 'utf8')).devDependencies['@capacitor/cli'];
if (!existsSync(node) || installedVersion() !== wanted) {
  const install = spawnSync('npm', ['ci', '--no-audit', '--no-fund', '--loglevel=error'], {
    cwd: here,
    stdio: 'inherit',
    shell: process.platform === 'win32',
  });
  if (install.status !== 0) process.exit(install.status ?? 1);
}

const run = spawnSync(node, [`${cli}/bin/capacitor`, ...process.argv.slice(2)], { cwd: projectRoot, stdio: 'inherit' });
process.exit(run.status ?? 1);
