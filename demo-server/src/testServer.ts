// Helpers for the server's tests: a server on a fresh data directory, driven through fastify.inject.
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import { hashDeviceKey } from './mobile/deviceKeys.ts';
import { buildDemoServer, type DemoServerOptions } from './server.ts';
import { openDatabase } from './store/db.ts';
import { findDeviceByKeyHash, setDeviceState } from './store/devices.ts';
import { createUser, rightsOf, type RightKey } from './store/users.ts';

export const ADMIN_TOKEN = 'admin-token-for-tests';

export interface TestServer {
  app: FastifyInstance;
  dataDir: string;
  /** The server's log lines (JSON), which would otherwise go to stdout. */
  logs: string[];
  /** Logs in and gives the device key that the server issued (or the given one, when reused). */
  login(email: string, key?: string): Promise<{ key: string; state: string; reply: Record<string, unknown> }>;
  get(path: string, key?: string): Promise<LightMyRequestResponse>;
  send(method: 'POST' | 'PUT' | 'DELETE', path: string, body: unknown, key?: string): Promise<LightMyRequestResponse>;
  close(): Promise<void>;
}

export async function testServer(options: Partial<Omit<DemoServerOptions, 'port' | 'host'>> = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'ticket-demo-test-'));
  // Tests log in far more often than a person; the limits have tests of their own.
  const rateLimits = { adminLoginsPerMinute: 10_000, newDevicesPerHour: 10_000, parallelUploadsPerUser: 10_000, ...options.rateLimits };
  const logs: string[] = [];
  const app = await buildDemoServer({ dataDir, adminToken: ADMIN_TOKEN, logStream: { write: (line) => logs.push(line) }, ...options, rateLimits });
  const auth = (key?: string): Record<string, string> => (key ? { authorization: `Bearer ${key}` } : {});
  const server: TestServer = {
    app,
    dataDir,
    logs,
    async login(email, key) {
      const response = await server.send('POST', '/api/mobile/login', { email, devicePlatform: 'android', deviceModel: 'Pixel 8' }, key);
      const reply = response.json<Record<string, unknown>>();
      return { key: typeof reply['deviceKey'] === 'string' ? reply['deviceKey'] : (key ?? ''), state: String(reply['state']), reply };
    },
    get: (path, key) => app.inject({ method: 'GET', url: path, headers: { accept: 'application/json', ...auth(key) } }),
    send: (method, path, body, key) =>
      app.inject({
        method,
        url: path,
        headers: { accept: 'application/json', 'content-type': 'application/json', ...auth(key) },
        payload: typeof body === 'string' ? body : JSON.stringify(body),
      }),
    async close() {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return server;
}

export const query = (email: string, extra: Record<string, string> = {}): string =>
  new URLSearchParams({ email, ...extra }).toString();

/** A multipart/form-data body with text fields and files, as a browser or the app sends it. */
export function multipart(
  fields: Record<string, string>,
  files: { field: string; filename: string; bytes: Buffer; type?: string }[],
): { payload: Buffer; headers: Record<string, string> } {
  const boundary = '----ticketdemo' + Math.random().toString(16).slice(2);
  const parts: Buffer[] = [];
  for (const [name, value] of Object.entries(fields)) {
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`));
  }
  for (const file of files) {
    parts.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${file.field}"; filename="${file.filename}"\r\n` +
          `Content-Type: ${file.type ?? 'application/octet-stream'}\r\n\r\n`,
      ),
      file.bytes,
      Buffer.from('\r\n'),
    );
  }
  parts.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(parts), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

/**
 * A user with exactly the given rights (and every status), with an approved device: for tests that take one
 * right away at a time.
 */
export async function userWith(
  server: TestServer,
  rights: readonly RightKey[],
  allowedStatusIds: number[] = [1, 2, 3, 4, 5],
): Promise<{ email: string; key: string }> {
  const email = `rechte-${randomBytes(6).toString('hex')}@example.org`;
  const { db } = openDatabase(server.dataDir);
  try {
    createUser(db, { email, displayName: '', isAdmin: false, isDemo: false, rights: rightsOf(...rights), allowedStatusIds });
  } finally {
    db.close();
  }
  const { key } = await server.login(email);
  const again = openDatabase(server.dataDir).db;
  try {
    setDeviceState(again, findDeviceByKeyHash(again, hashDeviceKey(key))!.id, 'approved');
  } finally {
    again.close();
  }
  return { email, key };
}
