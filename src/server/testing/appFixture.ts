// A state object on fakes whose HTTP client talks to a loopback server.
import { fakePlatform, type FakePlatform } from '../../platform/fake/fakePlatform';
import { AppShellState } from '../../core/AppShellState';
import { loopbackHttp, type ScriptedServer } from './loopback';

export interface LoopbackApp {
  app: AppShellState;
  platform: FakePlatform;
  /** How often the screen was asked to render again. */
  rebuilds: () => number;
}

export function loopbackApp(
  server: ScriptedServer | null,
  options: { prefs?: Record<string, unknown>; email?: string | null } = {},
): LoopbackApp {
  const platform = fakePlatform({ http: loopbackHttp(), prefs: options.prefs });
  const app = new AppShellState(platform);
  if (server) {
    app.server = server.url;
    app.serverController.text = server.url;
    app.requireHttps = server.scheme === 'https';
  }
  app.email = options.email === undefined ? 'anna@example.org' : options.email;
  app.emailController.text = app.email ?? '';
  app.mounted = true;
  let count = 0;
  app.subscribe(() => {
    count += 1;
  });
  return { app, platform, rebuilds: () => count };
}

/** The text stored under a preference key, as the store keeps it, or undefined when absent. */
export function storedPref(platform: FakePlatform, key: string): string | undefined {
  return platform.rawPrefs.entries.get(key);
}
