import type { JsonObject } from './json';

/**
 * The last successful reply of one kind of request. A reply whose text equals the last one gives
 * the same object again: nothing is parsed, and screens that compare by identity see no change.
 * The objects handed out are shared, so nobody may change them (the app never does).
 */
export class ReplyMemo {
  private text: string | null = null;
  private reply: JsonObject | null = null;

  reuse(status: number, text: string): JsonObject | null {
    return status < 400 && text === this.text ? this.reply : null;
  }

  keep(status: number, text: string, reply: JsonObject): void {
    if (status >= 400) return;
    this.text = text;
    this.reply = reply;
  }
}
