/*
 * Reads the settings from the environment, starts the demo server, prints a German summary of how
 * to reach it, and then leaves the process running until a signal arrives. Settings come first
 * because the start and the summary both depend on the same options object. The exit code tells
 * the outcomes apart: 2 for invalid settings, 1 for a failed start or a failed shutdown, 0 after a
 * clean stop.
 */
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEMO_USERS } from './demoData.ts';
import { DEFAULT_CORS_ORIGINS, startDemoServer, type DemoServerOptions } from './server.ts';
import { settingsFromEnv } from './settings.ts';
import { hasBuiltApp } from './staticApp.ts';

/**
 * Taken from this module's own location, so it stays the same whatever folder the process is
 * started from.
 */
const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

/**
 * Keyed by DEMO_USERS, so a demo user added there without a note here fails the type check.
 */
const DEMO_USER_NOTES: Record<keyof typeof DEMO_USERS, string> = {
  admin: 'alle Rechte, Administrator',
  technician: 'alle Tickets sehen, bearbeiten, Status ändern',
  reporter: 'nur Tickets erstellen',
  ownOnly: 'nur eigene Tickets sehen, Tickets erstellen',
};

/** The names under which the server answers, as the Host check takes them. */
function hostNames(options: DemoServerOptions): string[] {
  const names = ['localhost', '127.0.0.1'];
  if (options.host && options.host !== '0.0.0.0' && options.host !== '::') names.push(options.host);
  // hostname drops scheme and port: a public URL on port 8443 adds just its name.
  if (options.publicUrl) names.push(new URL(options.publicUrl).hostname);
  names.push(...(options.allowedHosts ?? []));
  return [...new Set(names)];
}

async function main(): Promise<void> {
  let options;
  try {
    options = settingsFromEnv(process.env, repoRoot);
  } catch (error) {
    console.error(`Einstellung ungültig: ${(error as Error).message}`);
    // process.exit never returns, which is why options counts as assigned below.
    process.exit(2);
  }
  const server = await startDemoServer(options);
  const corsOrigins = options.corsOrigins ?? DEFAULT_CORS_ORIGINS;
  // Shown with "localhost", the name the app uses by default.
  const shown = server.url.replace('://127.0.0.1:', '://localhost:');
  const lines = [
    '',
    'Ticket Demo-Server läuft.',
    hasBuiltApp(options.staticDir)
      ? `  App öffnen:   ${shown}/`
      : `  App:          noch nicht gebaut (npm run build); ${shown}/ zeigt einen Hinweis`,
    `  Mobile API:   ${shown}/api/mobile/`,
    `  Verwaltung:   ${shown}/admin`,
    options.adminToken
      ? '  Admin-Token:  aus der Einstellung ADMIN_TOKEN'
      : `  Admin-Token:  ${server.adminToken}   (neu bei jedem Start; fest mit ADMIN_TOKEN)`,
    `  Daten:        ${options.dataDir}`,
    ...(options.publicUrl ? [`  Öffentlich:   ${options.publicUrl}`] : []),
    `  Hostnamen:    ${hostNames(options).join(', ')}   (weitere mit ALLOWED_HOSTS)`,
    `  CORS für:     ${corsOrigins.length === 0 ? 'keine anderen Seiten' : corsOrigins.join(', ')}   (CORS_ORIGINS)`,
    '',
    'Zum Ausprobieren diese E-Mail-Adressen in der App eingeben:',
    ...Object.entries(DEMO_USERS).map(
      ([role, email]) => `  ${email.padEnd(26)} ${DEMO_USER_NOTES[role as keyof typeof DEMO_USERS]}`,
    ),
    options.autoApproveAll
      ? 'Jedes neue Gerät wird sofort freigegeben (AUTO_APPROVE=all).'
      : options.autoApproveDemoUsers
        ? 'Demo-Geräte werden sofort freigegeben; andere Adressen warten auf die Freigabe in der Verwaltung.'
        : 'Jedes neue Gerät wartet auf die Freigabe in der Verwaltung (AUTO_APPROVE=none).',
    '',
  ];
  console.log(lines.join('\n'));

  // Registered with once: a second Ctrl+C during a slow close is no longer caught here, so it can
  // end the process at once.
  const stop = (): void => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

// Prints the message without a stack trace; main.test.ts expects this prefix at the start of a
// line and exit code 1.
main().catch((error: unknown) => {
  console.error(`Der Demo-Server konnte nicht starten: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
