// The demo server's memory while many large photo uploads run at once: the server in a process of its own
// (the clients' copies of the photos stay out of its figure), 10 users with 3 uploads each of a 9.9 MB photo,
// the resident set sampled throughout. Uploads go to disk as they arrive, so the growth stays a small share
// of the bytes in flight; a server that collects each upload in memory grows by more than all of them.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { reportFigure } from './harness';
import { repoRoot } from './viteBuild';

const USERS = 10;
const UPLOADS_PER_USER = 3; // the server's cap per user
const PHOTO_BYTES = Math.round(9.9 * 1024 * 1024);
/** Growth of the resident set against the bytes of all uploads under way. */
const BUDGET = 0.25;
const MB = 1024 * 1024;

function startServer(dataDir: string) {
  const child = spawn(process.execPath, ['--import', 'tsx', join(repoRoot, 'demo-server/src/main.ts')], {
    env: { ...process.env, PORT: '0', DATA_DIR: dataDir, AUTO_APPROVE: 'all' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /Mobile API:\s+(http:\/\/[^/\s]+)\//.exec(out);
      if (match) resolve(match[1]!.replace('localhost', '127.0.0.1'));
    });
    child.once('exit', (code) => reject(new Error(`demo server ended (${code}): ${out}`)));
  });
  const rss = (): number => Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${child.pid}/status`, 'utf8'))?.[1] ?? 0) * 1024;
  return { child, url, rss };
}

async function json(response: Response): Promise<Record<string, unknown>> {
  if (response.status >= 300) throw new Error(`${response.url}: ${response.status} ${await response.text()}`);
  return (await response.json()) as Record<string, unknown>;
}

async function main(): Promise<number> {
  const dataDir = mkdtempSync(join(tmpdir(), 'ticket-bench-uploads-'));
  const server = startServer(dataDir);
  try {
    const url = await server.url;
    const users: { email: string; key: string; ticket: number }[] = [];
    for (let i = 0; i < USERS; i += 1) {
      const email = `foto${i}@example.org`;
      const login = await json(await fetch(`${url}/api/mobile/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ email }) }));
      const key = String(login['deviceKey']);
      const ticket = await json(
        await fetch(`${url}/api/mobile/tickets`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${key}` },
          body: JSON.stringify({ email, problemfall: 'Foto', beschreibung: 'Last', roomOptionId: 1, urgencyOptionId: 1, faelligkeitsdatum: '2030-01-01' }),
        }),
      );
      users.push({ email, key, ticket: Number(ticket['id']) });
    }
    const photo = new Blob([Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(PHOTO_BYTES - 4, 7)])]);
    await new Promise((resolve) => setTimeout(resolve, 500));
    const before = server.rss();
    let peak = before;
    const sampler = setInterval(() => (peak = Math.max(peak, server.rss())), 5);
    const statuses = await Promise.all(
      users.flatMap((user) =>
        Array.from({ length: UPLOADS_PER_USER }, async () => {
          const form = new FormData();
          form.append('email', user.email);
          form.append('photo', photo, 'foto.jpg');
          const response = await fetch(`${url}/api/mobile/tickets/${user.ticket}/photo`, { method: 'POST', headers: { authorization: `Bearer ${user.key}` }, body: form });
          await response.arrayBuffer();
          return response.status;
        }),
      ),
    );
    clearInterval(sampler);
    const refused = statuses.filter((status) => status !== 201);
    if (refused.length > 0) throw new Error(`uploads refused: ${refused.join(', ')}`);
    const inFlight = USERS * UPLOADS_PER_USER * PHOTO_BYTES;
    const ratio = (peak - before) / inFlight;
    const over = reportFigure({
      name: `Demo server memory, ${USERS * UPLOADS_PER_USER} parallel uploads of 9.9 MB: growth / bytes in flight`,
      value: ratio,
      text: `${ratio.toFixed(2)} × (${((peak - before) / MB).toFixed(0)} MB: ${(before / MB).toFixed(0)} → ${(peak / MB).toFixed(0)} MB, ${(inFlight / MB).toFixed(0)} MB in flight)`,
      budgetText: `${BUDGET} ×`,
      over: ratio > BUDGET,
    });
    return over ? 1 : 0;
  } finally {
    server.child.kill();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

process.exitCode = await main();
