import { authHeadersFor, requestTimeout } from '../../server/address';
import type { AppShellState } from '../../shell/AppShellState';

export const PHOTO_FAILED = 'Foto konnte nicht geladen werden.';

/**
 * The ticket's photo from its address exactly as delivered, through the platform's HTTP client
 * (an <img> cannot send the bearer header). The device key goes only to the server's own origin.
 */
export async function fetchTicketPhoto(app: AppShellState, address: string): Promise<Blob> {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new Error(PHOTO_FAILED);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(PHOTO_FAILED);
  const reply = await app.platform.http.send({
    method: 'GET',
    url: address,
    headers: authHeadersFor(app, address),
    timeoutMs: requestTimeout(app),
  });
  if (reply.status >= 400 || reply.body.length === 0) throw new Error(PHOTO_FAILED);
  const type = reply.headers['content-type']?.split(';')[0]?.trim();
  return new Blob([reply.body.slice()], type?.startsWith('image/') ? { type } : {});
}
