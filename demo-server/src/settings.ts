import { isAbsolute, resolve } from 'node:path';
import { normalizeOrigin } from './http/baseUrl.ts';
import { parseAllowedHost } from './http/hostCheck.ts';
import type { RateLimits } from './context.ts';

export const DEFAULT_PORT = 8443;

/** How one demo server runs: from the environment (`settingsFromEnv`) or given by tests and benchmarks. */
export interface DemoServerOptions {
  port: number;
  host?: string;
  dataDir: string;
  staticDir?: string;
  adminToken?: string;
  autoApproveDemoUsers?: boolean;
  autoApproveAll?: boolean;
  publicUrl?: string;
  /** Origins allowed to call the mobile API from their pages; the Vite dev server's when not given. */
  corsOrigins?: readonly string[];
  /** Further host names under which clients reach us (an emulator's 10.0.2.2, the machine's LAN address). */
  allowedHosts?: readonly string[];
  rateLimits?: Partial<RateLimits>;
  /** Log each request; failures are logged in any case. */
  logger?: boolean;
  /** Where the log lines go instead of stdout (tests read them). */
  logStream?: { write(line: string): void };
}

/** The server's settings from environment variables; a wrong value stops the start with a German message. */
export function settingsFromEnv(env: NodeJS.ProcessEnv, repoRoot: string, cwd: string = process.cwd()): DemoServerOptions {
  const port = env['PORT'] === undefined || env['PORT'] === '' ? DEFAULT_PORT : Number(env['PORT']);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT muss eine Zahl von 0 bis 65535 sein, nicht „${env['PORT']}“.`);

  const autoApprove = env['AUTO_APPROVE'] || 'demo';
  if (autoApprove !== 'demo' && autoApprove !== 'all' && autoApprove !== 'none') {
    throw new Error(`AUTO_APPROVE muss „demo“, „all“ oder „none“ sein, nicht „${autoApprove}“.`);
  }

  const adminToken = env['ADMIN_TOKEN'] || undefined;
  if (adminToken !== undefined && adminToken.length < 12) throw new Error('ADMIN_TOKEN muss mindestens 12 Zeichen lang sein.');

  const corsText = env['CORS_ORIGINS'];
  const corsOrigins =
    corsText === undefined
      ? undefined
      : corsText
          .split(/[\s,]+/)
          .filter((entry) => entry !== '')
          .map((entry) => {
            try {
              return normalizeOrigin(entry);
            } catch (error) {
              throw new Error(`CORS_ORIGINS: ${(error as Error).message}`, { cause: error });
            }
          });

  const allowedHosts = (env['ALLOWED_HOSTS'] ?? '')
    .split(/[\s,]+/)
    .filter((entry) => entry !== '')
    .map((entry) => {
      try {
        return parseAllowedHost(entry);
      } catch (error) {
        throw new Error(`ALLOWED_HOSTS: ${(error as Error).message}`, { cause: error });
      }
    });

  const dataDir = env['DATA_DIR'] || resolve(repoRoot, '.data/demo');
  return {
    port,
    host: env['HOST'] || '127.0.0.1',
    dataDir: isAbsolute(dataDir) ? dataDir : resolve(cwd, dataDir),
    staticDir: resolve(repoRoot, 'dist'),
    ...(adminToken ? { adminToken } : {}),
    autoApproveDemoUsers: autoApprove !== 'none',
    autoApproveAll: autoApprove === 'all',
    ...(env['PUBLIC_URL'] ? { publicUrl: env['PUBLIC_URL'] } : {}),
    ...(corsOrigins ? { corsOrigins } : {}),
    ...(allowedHosts.length > 0 ? { allowedHosts } : {}),
    logger: env['LOG_REQUESTS'] === '1',
  };
}
