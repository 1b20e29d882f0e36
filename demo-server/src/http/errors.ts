import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/** A refusal with the status and the German message that the client shows. */
export class ApiError extends Error {
  readonly statusCode: number;
  constructor(statusCode: number, message: string) {
    super(message);
    this.name = 'ApiError';
    this.statusCode = statusCode;
  }
}

export const badRequest = (message: string): ApiError => new ApiError(400, message);
export const forbidden = (message: string): ApiError => new ApiError(403, message);
export const notFound = (message: string): ApiError => new ApiError(404, message);

// Fastify's and the multipart plugin's own failures, in words the user can read.
const FRAMEWORK_MESSAGES: Record<string, { status: number; message: string }> = {
  FST_ERR_CTP_INVALID_JSON_BODY: { status: 400, message: 'Der Anfrageinhalt ist kein gültiges JSON.' },
  FST_ERR_CTP_EMPTY_JSON_BODY: { status: 400, message: 'Der Anfrageinhalt fehlt.' },
  FST_ERR_CTP_INVALID_MEDIA_TYPE: { status: 415, message: 'Dieser Inhaltstyp wird nicht unterstützt.' },
  FST_ERR_CTP_BODY_TOO_LARGE: { status: 413, message: 'Die Anfrage ist zu groß.' },
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: { status: 400, message: 'Die Längenangabe der Anfrage ist falsch.' },
  FST_REQ_FILE_TOO_LARGE: { status: 413, message: 'Die Datei ist zu groß.' },
  FST_FILES_LIMIT: { status: 413, message: 'Es ist nur eine Datei erlaubt.' },
  FST_PARTS_LIMIT: { status: 413, message: 'Das Formular hat zu viele Teile.' },
  FST_FIELDS_LIMIT: { status: 413, message: 'Das Formular hat zu viele Felder.' },
  FST_PROTO_VIOLATION: { status: 400, message: 'Ungültiger Feldname im Formular.' },
  FST_INVALID_MULTIPART_CONTENT_TYPE: { status: 400, message: 'Erwartet wird ein Formular (multipart/form-data).' },
  FST_MP_PREMATURE_CLOSE: { status: 400, message: 'Die Übertragung wurde abgebrochen.' },
};

/**
 * A failure while a multipart form was read. Everything that goes wrong there comes from the body the client sent
 * (a missing boundary, a form cut short, a limit passed), so it is the client's fault, never a server error.
 */
export function multipartFailure(error: unknown): ApiError {
  if (error instanceof ApiError) return error;
  const code = error instanceof Error && 'code' in error && typeof error.code === 'string' ? error.code : '';
  const known = FRAMEWORK_MESSAGES[code];
  if (known) return new ApiError(known.status, known.message);
  return badRequest('Das Formular ist unvollständig oder beschädigt. Bitte senden Sie es erneut.');
}

/** True for a write that failed for lack of space: SQLite's database file or the file system is full. */
export function isStorageFull(error: unknown): boolean {
  for (let current = error, depth = 0; current instanceof Error && depth < 5; current = current.cause, depth += 1) {
    const code = 'code' in current ? String(current.code) : '';
    if (code.startsWith('SQLITE_FULL') || code === 'ENOSPC' || code === 'EDQUOT') return true;
  }
  return false;
}

export const STORAGE_FULL_MESSAGE = 'Der Speicher des Servers ist voll.';

/** Turns every failure into the error envelope {"message"} with a status of 400 or more. */
export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | ApiError | Error, request: FastifyRequest, reply: FastifyReply) => {
    if (error instanceof ApiError) {
      return reply.status(error.statusCode).send({ message: error.message });
    }
    if (isStorageFull(error)) {
      request.log.error({ err: error }, 'request failed: storage full');
      return reply.status(507).send({ message: STORAGE_FULL_MESSAGE });
    }
    const code = 'code' in error && typeof error.code === 'string' ? error.code : '';
    const known = FRAMEWORK_MESSAGES[code];
    if (known) return reply.status(known.status).send({ message: known.message });
    const status = 'statusCode' in error && typeof error.statusCode === 'number' ? error.statusCode : 500;
    if (status >= 400 && status < 500) {
      return reply.status(status).send({ message: 'Die Anfrage ist ungültig.' });
    }
    request.log.error({ err: error }, 'request failed');
    return reply.status(500).send({ message: 'Interner Serverfehler.' });
  });
  app.setNotFoundHandler((_request, reply) => reply.status(404).send({ message: 'Nicht gefunden.' }));
}
