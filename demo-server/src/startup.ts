import { mkdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { dirname, join, resolve } from 'node:path';

/** What a file-system error code means, in words for the person who starts the server. */
export function fileErrorCause(error: unknown): string {
  const code = error instanceof Error && 'code' in error ? String(error.code) : '';
  switch (code) {
    case 'EACCES':
    case 'EPERM':
      return 'keine Schreibrechte';
    case 'EROFS':
      return 'das Dateisystem ist schreibgeschützt';
    case 'ENOENT':
      return 'dort lassen sich keine Ordner anlegen';
    case 'ENOTDIR':
    case 'EEXIST':
      return 'ein Teil des Pfads ist eine Datei, kein Ordner';
    case 'ENOSPC':
    case 'EDQUOT':
      return 'kein Speicherplatz frei';
    case 'ELOOP':
    case 'ENAMETOOLONG':
      return 'der Pfad ist ungültig';
    default:
      return code === '' ? 'unbekannter Fehler' : `Fehler ${code}`;
  }
}

/**
 * Makes sure the directory exists and that we can write into it, level by level: a recursive mkdir spins
 * forever under /proc, and a folder we cannot write into would only show later as failing requests.
 */
export function ensureWritableDirectory(path: string, what: string): void {
  const dir = resolve(path);
  const refused = (cause: string, error?: unknown): Error =>
    new Error(`${what} „${dir}“ kann nicht angelegt werden: ${cause}.`, error === undefined ? undefined : { cause: error });
  // The levels that do not exist yet, outermost first.
  const missing: string[] = [];
  for (let current = dir; ; current = dirname(current)) {
    let isDirectory: boolean;
    try {
      isDirectory = statSync(current).isDirectory();
    } catch (error) {
      if (!(error instanceof Error && 'code' in error && error.code === 'ENOENT')) throw refused(fileErrorCause(error), error);
      missing.unshift(current);
      if (dirname(current) === current) break;
      continue;
    }
    if (!isDirectory) throw refused(`„${current}“ ist eine Datei, kein Ordner`);
    break;
  }
  for (const level of missing) {
    try {
      mkdirSync(level);
    } catch (error) {
      throw refused(`${fileErrorCause(error)} (bei „${level}“)`, error);
    }
  }
  const probe = join(dir, `.schreibprobe-${randomBytes(6).toString('hex')}`);
  try {
    writeFileSync(probe, '', { flag: 'wx' });
    rmSync(probe, { force: true });
  } catch (error) {
    throw new Error(`${what} „${dir}“ ist nicht beschreibbar: ${fileErrorCause(error)}.`, { cause: error });
  }
}

/** What a SQLite error code means. */
export function sqliteErrorCause(error: unknown): string {
  const code = error instanceof Error && 'code' in error ? String(error.code) : '';
  if (code.startsWith('SQLITE_READONLY')) return 'die Datei ist schreibgeschützt';
  if (code.startsWith('SQLITE_CANTOPEN')) return 'die Datei lässt sich nicht öffnen oder anlegen';
  if (code.startsWith('SQLITE_NOTADB')) return 'die Datei ist keine SQLite-Datenbank';
  if (code.startsWith('SQLITE_CORRUPT')) return 'die Datei ist beschädigt';
  if (code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED')) {
    return 'ein anderes Programm hält sie gesperrt (läuft der Demo-Server schon?)';
  }
  if (code.startsWith('SQLITE_FULL')) return 'kein Speicherplatz frei';
  if (code.startsWith('SQLITE_PERM') || code.startsWith('SQLITE_AUTH')) return 'keine Berechtigung';
  if (code.startsWith('SQLITE_IOERR')) return 'Lese- oder Schreibfehler';
  return code === '' ? fileErrorCause(error) : `SQLite-Fehler ${code}`;
}
