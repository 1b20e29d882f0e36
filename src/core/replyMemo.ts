import type { JsonObject } from './json';

/** True when both hold the same bytes; compared four at a time where both views allow it. */
export function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let i = 0;
  if (a.byteOffset % 4 === 0 && b.byteOffset % 4 === 0) {
    const words = a.length >>> 2;
    const wordsA = new Int32Array(a.buffer, a.byteOffset, words);
    const wordsB = new Int32Array(b.buffer, b.byteOffset, words);
    for (; i < words; i++) if (wordsA[i] !== wordsB[i]) return false;
    i = words << 2;
  }
  for (; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/**
 * The last successful reply of one kind of request. A reply whose bytes and content type equal the
 * last one's gives the same object again: nothing is decoded or parsed (a config document of
 * 5,000 rooms takes several times longer to decode than to compare), and screens that compare by
 * identity see no change. The objects handed out are shared, so nobody may change them (the app
 * never does).
 */
export class ReplyMemo {
  private contentType: string | undefined = undefined;
  private body: Uint8Array | null = null;
  private reply: JsonObject | null = null;

  reuse(status: number, contentType: string | undefined, body: Uint8Array): JsonObject | null {
    if (status >= 400 || this.body === null || contentType !== this.contentType) return null;
    return sameBytes(body, this.body) ? this.reply : null;
  }

  keep(status: number, contentType: string | undefined, body: Uint8Array, reply: JsonObject): void {
    if (status >= 400) return;
    this.contentType = contentType;
    this.body = body;
    this.reply = reply;
  }
}
