import { authHeadersFor, requestTimeout } from '../../server/address';
import { httpsIfKnown } from '../../server/httpsMemory';
import type { AppShellState } from '../../core/AppShellState';
import { rasterImageType } from '../../core/imageType';

export const PHOTO_FAILED = 'Foto konnte nicht geladen werden.';
/** The least time a photo's whole transfer may take. */
export const PHOTO_TRANSFER_LIMIT_MS = 120_000;

/**
 * The ticket's photo from its address exactly as delivered, through the platform's HTTP client
 * (an <img> cannot send the bearer header). The device key goes only to the server's own origin.
 */
export async function fetchTicketPhoto(app: AppShellState, delivered: string): Promise<Blob> {
  // never plain HTTP to a host and port that answered over HTTPS
  const address = httpsIfKnown(app, delivered);
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new Error(PHOTO_FAILED);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(PHOTO_FAILED);
  const timeoutMs = requestTimeout(app);
  const reply = await app.platform.http.send({
    method: 'GET',
    // the parsed address, as the API's requests go: Android's client reads a raw text otherwise
    url: url.href,
    headers: authHeadersFor(app, address),
    // A camera photo is a few MB: on a mobile line it takes longer than an API reply. The time-out
    // bounds the server's silence; the whole transfer may take minutes while the bytes keep coming.
    timeoutMs,
    transferLimitMs: Math.max(timeoutMs * 10, PHOTO_TRANSFER_LIMIT_MS),
  });
  if (reply.status >= 400 || reply.body.length === 0) throw new Error(PHOTO_FAILED);
  // Typed by its bytes, whatever the reply claims: an SVG or HTML "photo" opened as a document
  // would run its script on the app's origin, where the device key is within reach.
  const type = rasterImageType(reply.body);
  if (!type) throw new Error(PHOTO_FAILED);
  return new Blob([reply.body.slice()], { type });
}
