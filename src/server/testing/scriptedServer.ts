// Real servers on 127.0.0.1 for unit and end-to-end tests; Node only, nothing of the app.
import http, { type IncomingHttpHeaders, type IncomingMessage, type ServerResponse } from 'node:http';
import https from 'node:https';
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import { generate } from 'selfsigned';

export interface RecordedRequest {
  method: string;
  path: string;
  query: URLSearchParams;
  headers: IncomingHttpHeaders;
  body: Buffer;
  /** The body read as UTF-8 JSON; the type is the test's claim about what the app sent. */
  json<T = unknown>(): T;
}

export interface Reply {
  status?: number;
  /** Sent as application/json (UTF-8, no charset parameter). */
  json?: unknown;
  /** Raw body; give a content type in `headers` when it matters. */
  body?: string | Buffer;
  headers?: Record<string, string>;
  /** Never answer; the connection stays open until the server closes. */
  stall?: boolean;
  /**
   * Break the reply after its head: "reset" sends half the body and resets the connection,
   * "truncate" sends half the body and closes it cleanly (the length promised the whole),
   * "drip" sends the body one byte every `dripMs` (default 150 ms), or spread over `dripPieces` of them.
   */
  fault?: 'reset' | 'truncate' | 'drip';
  dripMs?: number;
  dripPieces?: number;
}

export type Route = Reply | ((request: RecordedRequest) => Reply);

let certificate: Promise<{ key: string; cert: string }> | null = null;

export function selfSignedCertificate(): Promise<{ key: string; cert: string }> {
  certificate ??= generate([{ name: 'commonName', value: '127.0.0.1' }], {
    keyType: 'ec',
    curve: 'P-256',
    extensions: [{ name: 'subjectAltName', altNames: [{ type: 7, ip: '127.0.0.1' }] }],
  }).then((pems) => ({ key: pems.private, cert: pems.cert }));
  return certificate;
}

function listen(server: net.Server, port = 0): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve((server.address() as AddressInfo).port));
  });
}

export interface ServerOptions {
  port?: number;
  /** Answer preflights and allow every origin, for an app loaded from another origin in a browser. */
  cors?: boolean;
}

const CORS_HEADERS: Record<string, string> = {
  'access-control-allow-origin': '*',
  'access-control-allow-headers': 'Accept, Authorization, Content-Type',
  'access-control-allow-methods': 'GET, POST, PUT, DELETE, OPTIONS',
};

/** A scripted HTTP or HTTPS server: replies per "METHOD /path", every request recorded. */
export class ScriptedServer {
  readonly requests: RecordedRequest[] = [];
  private readonly routes = new Map<string, Route>();

  private constructor(
    private readonly server: http.Server | https.Server,
    readonly scheme: 'http' | 'https',
    readonly port: number,
    private readonly options: ServerOptions,
  ) {
    server.on('request', (req, res) => this.handle(req, res));
  }

  static async http(options: ServerOptions = {}): Promise<ScriptedServer> {
    const server = http.createServer();
    return new ScriptedServer(server, 'http', await listen(server, options.port), options);
  }

  static async https(options: ServerOptions = {}): Promise<ScriptedServer> {
    const server = https.createServer(await selfSignedCertificate());
    return new ScriptedServer(server, 'https', await listen(server, options.port), options);
  }

  get url(): string {
    return `${this.scheme}://127.0.0.1:${this.port}`;
  }

  on(method: string, path: string, route: Route): this {
    this.routes.set(`${method} ${path}`, route);
    return this;
  }

  requestsTo(path: string): RecordedRequest[] {
    return this.requests.filter((r) => r.path === path);
  }

  private handle(req: IncomingMessage, res: ServerResponse): void {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const cors = this.options.cors ? CORS_HEADERS : {};
      if (this.options.cors && req.method === 'OPTIONS') {
        res.writeHead(204, cors).end();
        return;
      }
      const url = new URL(req.url ?? '/', 'http://127.0.0.1');
      const received = Buffer.concat(chunks);
      const recorded: RecordedRequest = {
        method: req.method ?? '',
        path: url.pathname,
        query: url.searchParams,
        headers: req.headers,
        body: received,
        json: <T>() => JSON.parse(received.toString('utf8')) as T,
      };
      this.requests.push(recorded);
      const route = this.routes.get(`${recorded.method} ${recorded.path}`);
      const reply: Reply = typeof route === 'function' ? route(recorded) : (route ?? { status: 404, json: {} });
      if (reply.stall) return;
      const headers: Record<string, string> = { ...cors, ...reply.headers };
      let body: string | Buffer = reply.body ?? '';
      if (reply.json !== undefined) {
        headers['content-type'] ??= 'application/json';
        body = JSON.stringify(reply.json);
      }
      if (reply.fault) {
        this.breakReply(res, reply, headers, Buffer.from(body));
        return;
      }
      res.writeHead(reply.status ?? 200, headers);
      res.end(body);
    });
  }

  private breakReply(res: ServerResponse, reply: Reply, headers: Record<string, string>, body: Buffer): void {
    res.writeHead(reply.status ?? 200, { ...headers, 'content-length': String(body.length) });
    const socket = res.socket;
    if (reply.fault === 'drip') {
      // one byte a tick, or the body spread evenly over `dripPieces` ticks (some empty when it is short)
      const ticks = reply.dripPieces ?? body.length;
      let tick = 0;
      const timer = setInterval(() => {
        if (tick >= ticks || res.destroyed) {
          clearInterval(timer);
          if (!res.destroyed) res.end();
          return;
        }
        const piece = body.subarray(Math.floor((tick * body.length) / ticks), Math.floor(((tick + 1) * body.length) / ticks));
        if (piece.length > 0) res.write(piece);
        tick += 1;
      }, reply.dripMs ?? 150);
      res.on('close', () => clearInterval(timer));
      return;
    }
    res.write(body.subarray(0, Math.floor(body.length / 2)), () => {
      if (reply.fault === 'reset') socket?.resetAndDestroy();
      else socket?.end();
    });
  }

  close(): Promise<void> {
    return new Promise((resolve) => {
      this.server.close(() => resolve());
      this.server.closeAllConnections();
    });
  }
}

/** A TCP server that does something rude with every connection. */
export async function rudeServer(onConnection: (socket: net.Socket) => void): Promise<{ port: number; close: () => Promise<void> }> {
  const sockets = new Set<net.Socket>();
  const server = net.createServer((socket) => {
    sockets.add(socket);
    socket.on('error', () => undefined);
    onConnection(socket);
  });
  const port = await listen(server);
  return {
    port,
    close: () =>
      new Promise((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

/** A loopback port on which nothing listens. */
export async function closedPort(): Promise<number> {
  const server = net.createServer();
  const port = await listen(server);
  await new Promise((resolve) => server.close(resolve));
  return port;
}
