// Scripted servers that a test file opens and that close after each of its tests.
import { afterEach } from 'vitest';
import { ScriptedServer, type ServerOptions } from './scriptedServer';

interface Closable {
  close(): Promise<void>;
}

export interface ScriptedServers {
  http(options?: ServerOptions): Promise<ScriptedServer>;
  https(options?: ServerOptions): Promise<ScriptedServer>;
  /** Closes anything else after the test as well (a rude server, a second client). */
  keep<T extends Closable>(closable: T): T;
}

/** Call at the top of a test file (or a describe block): every server it gives closes after each test. */
export function scriptedServers(): ScriptedServers {
  const open: Closable[] = [];
  afterEach(async () => {
    while (open.length) await open.pop()?.close();
  });
  const keep = <T extends Closable>(closable: T): T => {
    open.push(closable);
    return closable;
  };
  return {
    http: async (options) => keep(await ScriptedServer.http(options)),
    https: async (options) => keep(await ScriptedServer.https(options)),
    keep,
  };
}
