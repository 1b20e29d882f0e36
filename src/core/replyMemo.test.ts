/*
 * Exercises the byte comparison and the memo that relies on it. The comparison rows vary length,
 * alignment and the place of the first difference, so both the four-byte loop and the byte loop
 * get to decide. The memo test keeps one reply, then asks again with one of status, content type
 * or bytes changed.
 */
import { describe, expect, it } from 'vitest';
import { ReplyMemo, sameBytes } from './replyMemo';

const bytes = (...values: number[]) => Uint8Array.from(values);

describe('sameBytes', () => {
  // a view that starts one byte into its buffer cannot be read four bytes at a time
  const shifted = (...values: number[]) => new Uint8Array(Uint8Array.from([0, ...values]).buffer, 1);
  // Six bytes are one word plus a tail of two (6 >>> 2 is 1): index 2 differs inside the word,
  // index 5 only in the tail.
  it.each<[string, Uint8Array, Uint8Array, boolean]>([
    ['equal, a whole number of words and a tail', bytes(1, 2, 3, 4, 5, 6), bytes(1, 2, 3, 4, 5, 6), true],
    ['different in the first word', bytes(1, 2, 3, 4, 5, 6), bytes(1, 2, 9, 4, 5, 6), false],
    ['different in the tail only', bytes(1, 2, 3, 4, 5, 6), bytes(1, 2, 3, 4, 5, 7), false],
    ['of other lengths', bytes(1, 2, 3, 4), bytes(1, 2, 3, 4, 0), false],
    ['equal, one view not on a word boundary', shifted(1, 2, 3, 4, 5), bytes(1, 2, 3, 4, 5), true],
    ['different, one view not on a word boundary', shifted(1, 2, 3, 4, 5), bytes(1, 2, 3, 4, 6), false],
    ['both empty', bytes(), bytes(), true],
  ])('%s', (_name, a, b, same) => {
    expect(sameBytes(a, b)).toBe(same);
  });
});

describe('ReplyMemo', () => {
  const json = 'application/json';
  it('gives the kept reply again only for the same bytes under the same content type, after a success', () => {
    const memo = new ReplyMemo();
    const reply = { a: 1 };
    expect(memo.reuse(200, json, bytes(1, 2))).toBeNull();
    memo.keep(200, json, bytes(1, 2), reply);
    // `toBe` demands the very same object; an equal copy would not do.
    expect(memo.reuse(200, json, bytes(1, 2))).toBe(reply);
    // the same bytes in another charset are another text
    expect(memo.reuse(200, `${json}; charset=iso-8859-1`, bytes(1, 2))).toBeNull();
    expect(memo.reuse(500, json, bytes(1, 2))).toBeNull();
    // a failed reply is not kept
    memo.keep(500, json, bytes(3), { message: 'x' });
    expect(memo.reuse(200, json, bytes(3))).toBeNull();
    // The refused 500 also left the earlier reply in place, because `keep` returns before it
    // writes a field.
    expect(memo.reuse(200, json, bytes(1, 2))).toBe(reply);
  });
});
