// Runs after `npm install` / `npm ci`. The `node` dev dependency (Node 22, for the Capacitor CLI only) links
// a `node` command into node_modules/.bin, which would make every npm script run on Node 22; the link goes.
// Install scripts of other packages ran while it was there, so a native module built for Node 22 is rebuilt
// for the Node that runs everything else.
import { spawnSync } from 'node:child_process';
import { existsSync, rmSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
for (const name of ['node', 'node.cmd', 'node.ps1']) rmSync(`${root}node_modules/.bin/${name}`, { force: true });

const shell = process.platform === 'win32';
if (existsSync(`${root}node_modules/better-sqlite3`)) {
  // A fresh `node` from PATH: the one without the link.
  const probe = "new (require('better-sqlite3'))(':memory:').close()";
  if (spawnSync('node', ['-e', probe], { cwd: root, stdio: 'ignore', shell }).status !== 0) {
    const rebuild = spawnSync('npm', ['rebuild', 'better-sqlite3'], { cwd: root, stdio: 'inherit', shell });
    process.exitCode = rebuild.status ?? 1;
  }
}
