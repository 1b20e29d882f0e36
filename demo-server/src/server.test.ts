/*
 * Tests the demo server from outside: through requests to a built or listening server, and through
 * settingsFromEnv for the environment variables. Tests that use buildDemoServer mostly send
 * requests with inject, which needs no port; those that depend on a real address or connection use
 * startDemoServer with port 0. Each test closes its server in a finally block or as one of its
 * steps, before afterEach deletes the temporary directories that hold the database and photos.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { get } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync, inflateSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { nodeFetch } from '../../src/test/setup.ts';
import { DEMO_USERS } from './demoData.ts';
import { buildDemoServer, startDemoServer } from './server.ts';
import { settingsFromEnv } from './settings.ts';
import { testServer } from './testServer.ts';

/**
 * Shared by all tests in the file: tempDir adds to it and afterEach empties it.
 */
const dirs: string[] = [];
const tempDir = (): string => {
  const dir = mkdtempSync(join(tmpdir(), 'ticket-demo-server-'));
  dirs.push(dir);
  return dir;
};
afterEach(() => {
  // splice(0) hands over the whole list and empties it at once, so a directory is not deleted a
  // second time after the next test.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('startDemoServer', () => {
  it('serves the API, the built app and CORS for a configured origin on one loopback port', async () => {
    const staticDir = tempDir();
    writeFileSync(join(staticDir, 'index.html'), '<!doctype html><title>Ticket</title>');
    // Port 0 lets the system pick a free port, so the test cannot collide with a demo server
    // already running on the default one.
    const server = await startDemoServer({ port: 0, dataDir: tempDir(), staticDir, corsOrigins: ['http://app.example'] });
    try {
      expect(server.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
      // No token is passed in, so this is a generated one; buildDemoServer itself refuses a token
      // of fewer than 12 characters.
      expect(server.adminToken.length).toBeGreaterThanOrEqual(12);
      const ping = await nodeFetch(`${server.url}/api/mobile/ping`, { headers: { Accept: 'application/json' } });
      expect(await ping.json()).toEqual({ ok: true, service: 'ticket-mobile-api', requireHttps: false });
      expect(await (await nodeFetch(`${server.url}/`)).text()).toContain('<title>Ticket</title>');
      const login = await nodeFetch(`${server.url}/api/mobile/login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Origin: 'http://app.example' },
        body: JSON.stringify({ email: DEMO_USERS.admin }),
      });
      expect(login.headers.get('access-control-allow-origin')).toBe('http://app.example');
      const { logoPath } = (await login.json()) as { logoPath: string };
      // The logo path must be absolute and carry the port really in use, since the app may run on
      // another origin. Only the start is compared, because the value after v= is not fixed here.
      expect(logoPath.startsWith(`${server.url}/api/mobile/branding/logo-light?v=`)).toBe(true);
    } finally {
      await server.close();
    }
  });

  // The admin pages send a policy of their own, so the checks accept either of two values for
  // default-src and for the referrer policy. The status may be anything below 500; the headers are
  // what count.
  it.each(['/', '/index.html', '/admin'])('sends security headers with %s', async (url) => {
    const staticDir = tempDir();
    writeFileSync(join(staticDir, 'index.html'), '<!doctype html><title>Ticket</title>');
    const app = await buildDemoServer({ dataDir: tempDir(), staticDir });
    try {
      const page = await app.inject({ method: 'GET', url });
      expect(page.statusCode).toBeLessThan(500);
      expect(page.headers['content-type']).toMatch(/^text\/html/);
      const csp = String(page.headers['content-security-policy']);
      expect(csp).toContain("frame-ancestors 'none'");
      expect(csp).toMatch(/default-src '(self|none)'/);
      expect(page.headers['x-content-type-options']).toBe('nosniff');
      expect(page.headers['referrer-policy']).toMatch(/^(no-referrer|same-origin)$/);
    } finally {
      await app.close();
    }
  });

  it('lets the app page load pictures from any server and talk to it, but not run foreign scripts', async () => {
    const staticDir = tempDir();
    writeFileSync(join(staticDir, 'index.html'), '<!doctype html><title>Ticket</title>');
    const app = await buildDemoServer({ dataDir: tempDir(), staticDir });
    try {
      const csp = String((await app.inject({ method: 'GET', url: '/' })).headers['content-security-policy']);
      // helmet turns imgSrc into img-src and joins its sources in the order given in
      // buildDemoServer, so reordering that list breaks this comparison even though the policy
      // means the same.
      expect(csp).toContain('img-src http: https: data: blob:');
      expect(csp).toContain('connect-src http: https:');
      expect(csp).toContain("script-src 'self'");
      // This directive would make browsers turn http addresses into https, and a server on plain
      // HTTP could not be reached. It is among helmet's defaults, which useDefaults: false keeps
      // out.
      expect(csp).not.toContain('upgrade-insecure-requests');
    } finally {
      await app.close();
    }
  });

  it('sends the precompressed copy the browser accepts, and caches only the hashed assets for good', async () => {
    const staticDir = tempDir();
    // 26 bytes repeated 200 times make 5200 bytes, which compress well.
    const script = Buffer.from('export const answer = 42;\n'.repeat(200));
    mkdirSync(join(staticDir, 'assets'));
    writeFileSync(join(staticDir, 'index.html'), '<!doctype html><title>Ticket</title><script type="module" src="./assets/index-Ab12Cd.js"></script>');
    writeFileSync(join(staticDir, 'favicon.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
    writeFileSync(join(staticDir, 'assets/index-Ab12Cd.js'), script);
    // The compressed copies lie beside the script under its full name plus .br or .gz.
    writeFileSync(join(staticDir, 'assets/index-Ab12Cd.js.br'), brotliCompressSync(script));
    writeFileSync(join(staticDir, 'assets/index-Ab12Cd.js.gz'), gzipSync(script));
    const app = await buildDemoServer({ dataDir: tempDir(), staticDir });
    try {
      // Without a second argument no accept-encoding header is sent at all, which is the case of a
      // client that says nothing about compression. Inside this test the name hides the get
      // imported from node:http.
      const get = (url: string, acceptEncoding?: string) =>
        app.inject({ method: 'GET', url, headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {} });
      const decoded = {
        br: (bytes: Buffer) => brotliDecompressSync(bytes),
        gzip: (bytes: Buffer) => gunzipSync(bytes),
        none: (bytes: Buffer) => bytes,
      };
      // The first case lists br last and still expects it: the server's preference decides, not
      // the order in the header. The other two cover gzip alone and no header, where the plain
      // script must come without a content-encoding.
      for (const [accept, encoding] of [['gzip, deflate, br', 'br'], ['gzip', 'gzip'], [undefined, 'none']] as const) {
        const response = await get('/assets/index-Ab12Cd.js', accept);
        expect(response.statusCode).toBe(200);
        expect(response.headers['content-encoding']).toBe(encoding === 'none' ? undefined : encoding);
        expect(response.headers['content-type']).toMatch(/javascript/);
        // 31536000 seconds are 365 days. That is acceptable only because the name contains a hash,
        // so a changed script gets a new address.
        expect(response.headers['cache-control']).toBe('public, max-age=31536000, immutable');
        // Checked for the plain reply too: without Vary, a shared cache could give one client's
        // encoding to another that cannot read it.
        expect(String(response.headers['vary'])).toMatch(/accept-encoding/i);
        // rawPayload holds the bytes as sent; payload is a string and would damage compressed
        // data.
        expect(decoded[encoding](response.rawPayload).equals(script)).toBe(true);
      }
      // These names stay the same from build to build, so the browser has to ask again each time.
      // A stale index.html would go on pointing to scripts of an earlier build.
      for (const url of ['/', '/index.html', '/favicon.svg']) {
        expect((await get(url, 'br')).headers['cache-control']).toBe('no-cache');
      }
    } finally {
      await app.close();
    }
  });

  it('compresses JSON replies for a client that accepts it, and leaves pictures as they are', async () => {
    const server = await testServer();
    try {
      const { key } = await server.login(DEMO_USERS.admin);
      const get = (url: string, acceptEncoding?: string) =>
        server.app.inject({
          method: 'GET',
          url,
          headers: { accept: 'application/json', authorization: `Bearer ${key}`, ...(acceptEncoding ? { 'accept-encoding': acceptEncoding } : {}) },
        });
      const list = `/api/mobile/tickets?email=${encodeURIComponent(DEMO_USERS.admin)}`;
      const plain = await get(list);
      expect(plain.headers['content-encoding']).toBeUndefined();
      // br is left out of the accepted list, so that gzip is the expected answer and gunzipSync
      // can unpack it below.
      const packed = await get(list, 'gzip, deflate');
      expect(packed.headers['content-encoding']).toBe('gzip');
      expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length);
      expect(gunzipSync(packed.rawPayload).toString('utf8')).toBe(plain.payload);
      // gzip is offered here as well, but the customTypes pattern in buildDemoServer matches only
      // application/json, so the image passes through unchanged.
      const logo = await get('/api/mobile/branding/logo-light', 'gzip');
      expect(logo.headers['content-type']).toMatch(/^image\//);
      expect(logo.headers['content-encoding']).toBeUndefined();
      // revalidated by its ETag: the same logo comes back as a bodiless 304, another tag gets it in full
      const etag = String(logo.headers['etag']);
      expect(etag).toMatch(/^"[0-9a-f]+"$/);
      // The middle case puts the right tag second in a list and marks it weak with W/.
      // If-None-Match compares weakly, so it must still give 304.
      for (const [ifNoneMatch, status] of [[etag, 304], [`"other", W/${etag}`, 304], ['"other"', 200]] as const) {
        // Sent without the bearer key: the logo can be fetched without logging in.
        const again = await server.app.inject({ method: 'GET', url: '/api/mobile/branding/logo-light', headers: { 'if-none-match': ifNoneMatch } });
        expect([again.statusCode, again.rawPayload.length > 0]).toEqual([status, status === 200]);
      }
    } finally {
      await server.close();
    }
  });

  it('shows a German notice at / when the app is not built', async () => {
    // The temporary directory exists, but the folder missing inside it does not, which is how an
    // app that was never built looks to the server. The server must still start and answer with
    // 200.
    const app = await buildDemoServer({ dataDir: tempDir(), staticDir: join(tempDir(), 'missing') });
    try {
      const page = await app.inject({ method: 'GET', url: '/' });
      expect(page.statusCode).toBe(200);
      expect(page.body).toContain('Die App ist noch nicht gebaut.');
    } finally {
      await app.close();
    }
  });
});

describe('data directory', () => {
  it('seeds a fresh directory once and keeps changes across restarts', async () => {
    const dataDir = tempDir();
    // Both servers get the same dataDir and no approval options; the defaults approve demo users
    // but not everyone, so this new address has to come out as pending.
    const first = await buildDemoServer({ dataDir });
    const created = await first.inject({
      method: 'POST',
      url: '/api/mobile/login',
      headers: { 'content-type': 'application/json' },
      payload: { email: 'bleibt@example.org' },
    });
    expect(created.json()).toMatchObject({ state: 'pending' });
    // Closing runs the onClose hook, which closes the database, before the second server opens the
    // same directory.
    await first.close();

    const second = await buildDemoServer({ dataDir });
    try {
      const again = await second.inject({
        method: 'POST',
        url: '/api/mobile/login',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${created.json<{ deviceKey: string }>().deviceKey}` },
        payload: { email: 'bleibt@example.org' },
      });
      expect(again.json()).toMatchObject({ state: 'pending' });
      // The key issued by the first server is sent along, and no new one may come back: the device
      // was found again in the stored data, which a second seeding has not replaced.
      expect(again.json()).not.toHaveProperty('deviceKey');
    } finally {
      await second.close();
    }
  });

  it('has logos that are well-formed PNG files', async () => {
    const app = await buildDemoServer({ dataDir: tempDir() });
    try {
      for (const variant of ['light', 'dark']) {
        const logo = (await app.inject({ method: 'GET', url: `/api/mobile/branding/logo-${variant}` })).rawPayload;
        expect(logo.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
        // The offsets follow from the PNG layout: 8 bytes of signature, then 4 of length and 4 of
        // type put the width at 16 and the height at 20. IHDR has 13 bytes of data and 4 of
        // checksum, so the IDAT length stands at 33 and its data starts at 41.
        const width = logo.readUInt32BE(16);
        const height = logo.readUInt32BE(20);
        const idatLength = logo.readUInt32BE(33);
        const pixels = inflateSync(logo.subarray(41, 41 + idatLength));
        // Each row is one filter byte plus four bytes per pixel. The seeded logo is 344 by 64, so
        // (344 * 4 + 1) * 64 = 88128 bytes must come out.
        expect(pixels.length).toBe((width * 4 + 1) * height);
      }
    } finally {
      await app.close();
    }
  });

  it('refuses a data directory it cannot use, instead of starting half-way', async () => {
    const file = join(tempDir(), 'not-a-dir');
    mkdirSync(join(file, '..'), { recursive: true });
    writeFileSync(file, 'x');
    // The message names the folder asked for and the path that is in the way, here the same one;
    // the .* parts allow for the changing temporary path.
    await expect(buildDemoServer({ dataDir: file })).rejects.toThrow(/^Der Datenordner „.*not-a-dir“ kann nicht angelegt werden: „.*not-a-dir“ ist eine Datei, kein Ordner\.$/);
  });
});

describe('settingsFromEnv', () => {
  const repo = '/repo';

  it('defaults to port 8443 on 127.0.0.1 with data in .data/demo and demo users approved', () => {
    // The working directory passed in differs from the repository, which shows that the default
    // folders hang on the repository. toEqual passes over properties that are undefined, so this
    // does not tell a missing setting from an undefined one.
    expect(settingsFromEnv({}, repo, '/cwd')).toEqual({
      port: 8443,
      host: '127.0.0.1',
      dataDir: '/repo/.data/demo',
      staticDir: '/repo/dist',
      autoApproveDemoUsers: true,
      autoApproveAll: false,
      logger: false,
    });
  });

  it('takes every setting from the environment', () => {
    const env = { PORT: '18443', HOST: '0.0.0.0', DATA_DIR: 'daten', ADMIN_TOKEN: 'ein-langes-token', AUTO_APPROVE: 'none', PUBLIC_URL: 'https://t.example.org' };
    // A relative DATA_DIR is resolved against the working directory, unlike the default: daten
    // becomes /cwd/daten.
    expect(settingsFromEnv(env, repo, '/cwd')).toMatchObject({
      port: 18443,
      host: '0.0.0.0',
      dataDir: '/cwd/daten',
      adminToken: 'ein-langes-token',
      autoApproveDemoUsers: false,
      autoApproveAll: false,
      publicUrl: 'https://t.example.org',
    });
    // all includes the demo users, so both flags are on, while none above turns both off.
    expect(settingsFromEnv({ AUTO_APPROVE: 'all' }, repo)).toMatchObject({ autoApproveDemoUsers: true, autoApproveAll: true });
  });

  it.each([
    ['http://localhost:5173', ['http://localhost:5173']],
    ['https://App.Example.org/, http://10.0.2.2:5173', ['https://app.example.org', 'http://10.0.2.2:5173']],
    ['', []],
  ])('reads CORS_ORIGINS %j', (text, corsOrigins) => {
    // Entries lose their trailing slash and upper case, as browsers send an Origin header. An
    // empty text gives an empty list, not undefined, so buildDemoServer does not fall back to
    // DEFAULT_CORS_ORIGINS and no origin is configured.
    expect(settingsFromEnv({ CORS_ORIGINS: text }, repo).corsOrigins).toEqual(corsOrigins);
  });

  it('reads ALLOWED_HOSTS as names or addresses without port', () => {
    // Commas and spaces both separate names. The IPv6 address gains brackets, the form in which it
    // appears in a Host header.
    expect(settingsFromEnv({ ALLOWED_HOSTS: '10.0.2.2, Laptop.local  192.168.178.20,::1' }, repo).allowedHosts).toEqual([
      '10.0.2.2',
      'laptop.local',
      '192.168.178.20',
      '[::1]',
    ]);
    // Unlike CORS_ORIGINS, an empty value leaves the property out altogether.
    expect(settingsFromEnv({ ALLOWED_HOSTS: '' }, repo)).not.toHaveProperty('allowedHosts');
  });

  // Each row pairs an environment with a pattern naming the variable at fault, so the person
  // starting the server knows which one to change. An origin needs its scheme and takes no path, a
  // host takes neither scheme nor port, and a port ends at 65535.
  it.each([
    [{ PORT: 'achtzig' }, /PORT/],
    [{ ALLOWED_HOSTS: '10.0.2.2:8443' }, /ALLOWED_HOSTS: „10\.0\.2\.2:8443“ ist kein Hostname/],
    [{ ALLOWED_HOSTS: 'http://10.0.2.2' }, /ALLOWED_HOSTS/],
    [{ ALLOWED_HOSTS: '*' }, /ALLOWED_HOSTS/],
    [{ PORT: '70000' }, /PORT/],
    [{ AUTO_APPROVE: 'yes' }, /AUTO_APPROVE/],
    [{ ADMIN_TOKEN: 'kurz' }, /ADMIN_TOKEN/],
    [{ CORS_ORIGINS: '*' }, /CORS_ORIGINS: „\*“ ist kein Ursprung/],
    [{ CORS_ORIGINS: 'http://app.example/pfad' }, /CORS_ORIGINS/],
    [{ CORS_ORIGINS: 'localhost:5173' }, /CORS_ORIGINS/],
  ])('refuses %o', (env, message) => {
    expect(() => settingsFromEnv(env, repo)).toThrow(message);
  });

  // Given straight to buildDemoServer, without settingsFromEnv. normalizePublicUrl runs there
  // before the database is opened, so the refusal leaves nothing to close. The three cases are a
  // wrong scheme, a query and a text that is no address.
  it.each(['ftp://t.example.org', 'https://t.example.org/?x=1', 'nicht eine adresse'])('refuses the public address %s', async (publicUrl) => {
    await expect(buildDemoServer({ dataDir: tempDir(), publicUrl })).rejects.toThrow(/PUBLIC_URL/);
  });
});

describe('the Host check', () => {
  // Sets the Host header freely, without a connection or name lookup. The ping route is the
  // default because it answers 200 without a login.
  const ask = (app: Awaited<ReturnType<typeof buildDemoServer>>, host: string, url = '/api/mobile/ping') =>
    app.inject({ method: 'GET', url, headers: { host } });

  // The port never matters, so the public address set with port 9443 is also accepted with 443 or
  // none: only its hostname goes to the check. IPv6 addresses are configured bare but arrive in
  // brackets.
  it.each([
    ['loopback names and addresses', {}, ['localhost:8443', '127.0.0.1:8443', '127.1.2.3', '[::1]:8443', 'LOCALHOST']],
    ['the configured names, any port, any case', { allowedHosts: ['10.0.2.2', 'Laptop.Fritz.Box', '::1', 'fe80::1'] }, ['10.0.2.2:8443', 'laptop.fritz.box', '[fe80::1]:80']],
    ['the public address', { publicUrl: 'https://tickets.example.org:9443/demo' }, ['tickets.example.org', 'tickets.example.org:443']],
  ])('accepts %s', async (_name, options, hosts) => {
    const app = await buildDemoServer({ dataDir: tempDir(), ...options });
    try {
      // The host as second argument shows in a failure which name of the list was refused.
      for (const host of hosts) expect((await ask(app, host)).statusCode, host).toBe(200);
    } finally {
      await app.close();
    }
  });

  it('refuses every other name on every route with a German 421 that names the setting', async () => {
    const staticDir = tempDir();
    writeFileSync(join(staticDir, 'index.html'), '<!doctype html><title>Ticket</title>');
    const app = await buildDemoServer({ dataDir: tempDir(), staticDir, allowedHosts: ['10.0.2.2'], publicUrl: 'https://tickets.example.org' });
    try {
      // a rebinding name, look-alikes of the allowed ones, the wildcard address
      for (const host of ['rebind.example:8443', 'localhost.rebind.example', '10.0.2.2.nip.io', 'tickets.example.org.evil', '0.0.0.0:8443']) {
        // The last route does not exist; it too must give 421 and not 404, so the check comes
        // before the answer for unknown routes.
        for (const url of ['/api/mobile/ping', '/', '/admin', '/api/mobile/unbekannt']) {
          const response = await ask(app, host, url);
          expect(response.statusCode, `${host} ${url}`).toBe(421);
          // the admin pages show the same message in a page of their own
          const message = url === '/admin' ? response.body : response.json<{ message: string }>().message;
          expect(message).toMatch(/Der Server ist unter dem Namen „[^“]+“ nicht freigegeben\. .*ALLOWED_HOSTS/);
        }
      }
      // A refused login must not hand out a device key, so a POST is tried besides the GET
      // requests above.
      const login = await app.inject({ method: 'POST', url: '/api/mobile/login', headers: { host: 'rebind.example' }, payload: { email: DEMO_USERS.admin } });
      expect(login.statusCode).toBe(421);
      expect(login.json()).not.toHaveProperty('deviceKey');
      // A space cannot be part of a host name, so this counts as a malformed request and not as a
      // name that is not allowed.
      expect((await ask(app, 'a b')).statusCode).toBe(400);
    } finally {
      await app.close();
    }
  });

  it('takes the listening address, and lets a server on all interfaces be reached by loopback only until names are added', async () => {
    // startDemoServer adds its host to the allowed names, yet the wildcard address must not become
    // one by that; the 421 for it below checks this. The returned url shows the loopback address
    // instead, which can be connected to.
    const lan = await startDemoServer({ port: 0, host: '0.0.0.0', dataDir: tempDir() });
    const port = new URL(lan.url).port;
    try {
      const ping = (host: string) =>
        new Promise<number | undefined>((done, fail) => {
          get(`${lan.url}/api/mobile/ping`, { headers: { host } }, (response) => {
            // Only the status is needed; reading the body away lets the connection finish.
            response.resume();
            done(response.statusCode);
          }).on('error', fail);
        });
      expect(await ping(`127.0.0.1:${port}`)).toBe(200);
      expect(await ping(`0.0.0.0:${port}`)).toBe(421);
      expect(await ping(`192.168.178.20:${port}`)).toBe(421);
    } finally {
      await lan.close();
    }
    const named = await startDemoServer({ port: 0, host: '127.0.0.2', dataDir: tempDir() });
    try {
      // Here the Host header comes from the address itself, so the server must accept the one it
      // listens on with no names configured.
      expect((await nodeFetch(`${named.url}/api/mobile/ping`)).status).toBe(200);
    } finally {
      await named.close();
    }
  });
});
