// Start-up failures, as a person sees them: the real start script in its own process, with its output.
import { spawn } from 'node:child_process';
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { buildDemoServer } from './server.ts';

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
// Permissions do not stop root, so when the tests run as root the server runs as "nobody".
const asOtherUser = process.getuid?.() === 0 ? { uid: 65534, gid: 65534 } : {};

const base = mkdtempSync(join(tmpdir(), 'ticket-demo-start-'));
chmodSync(base, 0o1777); // the other user keeps its tsx cache here
afterAll(() => {
  rmSync(base, { recursive: true, force: true });
});

function start(env: Record<string, string>): Promise<{ status: number | null; output: string }> {
  return new Promise((done) => {
    // One process (tsx as a loader, not its CLI, which would start a second one), so a kill reaches the server.
    const child = spawn(process.execPath, ['--import', 'tsx', 'demo-server/src/main.ts'], {
      cwd: repoRoot,
      env: { PATH: process.env['PATH'] ?? '', HOME: base, TMPDIR: base, PORT: '0', ...env },
      ...asOtherUser,
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    // A server that starts keeps running; stop it, the case has failed then.
    const timer = setTimeout(() => child.kill('SIGKILL'), 10_000);
    child.on('close', (status) => {
      clearTimeout(timer);
      done({ status, output });
    });
  });
}

/** A fresh folder that the server's user may use as the mode says (mkdtemp makes folders only we may enter). */
function folder(prefix: string, mode = 0o777): string {
  const dir = mkdtempSync(join(base, prefix));
  chmodSync(dir, mode);
  return dir;
}

async function readOnlyDatabase(): Promise<string> {
  const dir = folder('db-');
  const app = await buildDemoServer({ dataDir: dir });
  await app.close();
  chmodSync(dir, 0o777);
  chmodSync(join(dir, 'photos'), 0o777);
  for (const name of ['demo.sqlite', 'demo.sqlite-wal', 'demo.sqlite-shm']) {
    try {
      chmodSync(join(dir, name), 0o444);
    } catch {
      // the WAL files may be gone after a clean close
    }
  }
  return dir;
}

async function portInUse(): Promise<{ port: string; server: Server }> {
  const server = createServer();
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const address = server.address();
  return { port: String(typeof address === 'object' && address ? address.port : 0), server };
}

describe('a start that cannot work', () => {
  it.each([
    ['a data folder that cannot be created', () => ({ DATA_DIR: '/proc/ticket-demo/daten' }), /Der Datenordner „\/proc\/ticket-demo\/daten“ kann nicht angelegt werden: dort lassen sich keine Ordner anlegen/],
    ['a data folder path through a file', () => {
      const file = join(folder('file-'), 'datei');
      writeFileSync(file, 'x');
      return { DATA_DIR: join(file, 'daten') };
    }, /Der Datenordner „.*\/datei\/daten“ kann nicht angelegt werden: ein Teil des Pfads ist eine Datei, kein Ordner/],
    ['an unwritable data folder', () => ({ DATA_DIR: folder('ro-', 0o555) }), /Der Datenordner „.*\/ro-\w+“ ist nicht beschreibbar: keine Schreibrechte/],
    ['a read-only database', async () => ({ DATA_DIR: await readOnlyDatabase() }), /Die Datenbank „.*\/db-\w+\/demo\.sqlite“ lässt sich nicht verwenden: die Datei ist schreibgeschützt/],
  ])('stops with a German message for %s', async (_name, setup, message) => {
    const result = await start(await setup());
    expect(result.output).toMatch(/^Der Demo-Server konnte nicht starten: /m);
    expect(result.output).toMatch(message);
    expect(result.output).not.toMatch(/unable to open|readonly database|SqliteError|ENOENT|EACCES/);
    expect(result.status).toBe(1);
  });

  it('says how to choose another port when the port is taken', async () => {
    const { port, server } = await portInUse();
    try {
      const result = await start({ PORT: port, DATA_DIR: folder('port-') });
      expect(result.output).toContain(`Der Demo-Server konnte nicht starten: Port ${port} ist schon belegt (läuft der Demo-Server schon?). Einen anderen Port wählen, etwa: PORT=8443 npm start`);
      expect(result.status).toBe(1);
    } finally {
      server.close();
    }
  });
});
