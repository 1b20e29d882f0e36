import { Routes } from './routes';
import type { HttpMethod, HttpResponse } from '../platform/http';
import type { PickedImage } from '../platform/imagePicker';
import type { AppShellState } from '../core/AppShellState';
import { textOf, type JsonObject } from '../core/json';
import { authHeaders, requestTimeout, uri, type QueryMap } from './address';
import { rememberHttpsAnswer } from './httpsMemory';
import { setPhotoUploadProgress } from './photoUploadProgress';
import { decodeReplyText, decodeUtf8, parseReplyObject } from './replyText';
import type { ReplyMemo } from '../core/replyMemo';
import { RequestError } from './requestError';

export const SERVER_ERROR = 'Serverfehler';
export const PHOTO_NOT_SAVED = 'Foto konnte nicht gespeichert werden.';
export const PHOTO_HEAD_TIMEOUT_MS = 45_000;

function failIfError(status: number, reply: JsonObject, fallback: string): JsonObject {
  if (status < 400) return reply;
  throw RequestError.refused(status, textOf(reply['message']), fallback);
}

/** Headers one request adds to the API's own, such as a precondition. */
export type ExtraHeaders = Readonly<Record<string, string>>;

// Replies that came over HTTPS: what they say of the server's own address may be believed.
const httpsReplies = new WeakSet<JsonObject>();

function noteTransport(reply: JsonObject, url: URL): void {
  if (url.protocol === 'https:') httpsReplies.add(reply);
  else httpsReplies.delete(reply);
}

/** True when this reply of the mobile API came over HTTPS (the last time it came, for a reused one). */
export function cameOverHttps(reply: JsonObject | null): boolean {
  return reply !== null && httpsReplies.has(reply);
}

async function exchange(
  app: AppShellState,
  method: HttpMethod,
  path: string,
  query: QueryMap | undefined,
  body: JsonObject | undefined,
  memo?: ReplyMemo,
  extraHeaders?: ExtraHeaders,
): Promise<JsonObject> {
  const url = uri(app, path, query);
  const response: HttpResponse = await app.platform.http.send({
    method,
    url: url.href,
    headers: { ...authHeaders(app, { json: body !== undefined }), ...extraHeaders },
    body: body === undefined ? undefined : JSON.stringify(body),
    timeoutMs: requestTimeout(app),
  });
  await rememberHttpsAnswer(app, url);
  const contentType = response.headers['content-type'];
  let reply = memo?.reuse(response.status, contentType, response.body) ?? null;
  if (!reply) {
    // Decoded before the status is looked at: an error page that is no JSON fails as such.
    reply = parseReplyObject(decodeReplyText(contentType, response.body));
    memo?.keep(response.status, contentType, response.body, reply);
  }
  noteTransport(reply, url);
  return failIfError(response.status, reply, SERVER_ERROR);
}

/** GET with the mobile API's headers; with a memo, an unchanged reply comes back as the same object. */
export function getJson(app: AppShellState, path: string, query: QueryMap, memo?: ReplyMemo): Promise<JsonObject> {
  return exchange(app, 'GET', path, query, undefined, memo);
}

export function postJson(app: AppShellState, path: string, body: JsonObject, headers?: ExtraHeaders): Promise<JsonObject> {
  return exchange(app, 'POST', path, undefined, body, undefined, headers);
}

export function putJson(app: AppShellState, path: string, body: JsonObject, headers?: ExtraHeaders): Promise<JsonObject> {
  return exchange(app, 'PUT', path, undefined, body, undefined, headers);
}

export function deleteJson(app: AppShellState, path: string, body: JsonObject): Promise<JsonObject> {
  return exchange(app, 'DELETE', path, undefined, body);
}

function fileNameOf(photo: PickedImage): string {
  if (photo.name) return photo.name;
  return photo.path.split(/[/\\]/).pop() ?? '';
}

/** Sends a ticket's photo as a multipart form; the file is streamed, not read into memory first. */
export async function uploadPhoto(app: AppShellState, ticketId: number, photo: PickedImage): Promise<void> {
  const url = uri(app, Routes.ticketPhoto(ticketId));
  setPhotoUploadProgress(app, { sent: 0, total: photo.size });
  let response: HttpResponse;
  try {
    response = await app.platform.http.sendMultipart({
      url: url.href,
      headers: authHeaders(app),
      fields: [['email', app.email ?? '']],
      file: {
        field: 'photo',
        fileName: fileNameOf(photo),
        contentType: 'application/octet-stream',
        data: photo.data,
        ...(photo.filePath ? { filePath: photo.filePath } : {}),
      },
      headTimeoutMs: PHOTO_HEAD_TIMEOUT_MS,
      onProgress: (sent, total) => setPhotoUploadProgress(app, { sent, total }),
    });
  } finally {
    setPhotoUploadProgress(app, null);
  }
  await rememberHttpsAnswer(app, url);
  failIfError(response.status, parseReplyObject(decodeUtf8(response.body)), PHOTO_NOT_SAVED);
}
