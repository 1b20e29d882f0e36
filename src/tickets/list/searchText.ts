// How the list search compares texts: case and accents do not count, and a German umlaut matches
// both its plain letter and its written-out form ("Müller" is found by "muller" and by "mueller",
// "Mueller" by "müller").

/** A text folded for comparison in the two forms an umlaut may take. */
export interface FoldedText {
  /** Lower case, accents and umlaut dots dropped, "ß" as "ss": "müßig" → "mussig". */
  readonly plain: string;
  /** The same, with "ä", "ö", "ü" written out as "ae", "oe", "ue": "müßig" → "muessig". */
  readonly spelled: string;
}

// eslint-disable-next-line no-control-regex -- the ASCII range itself
const NON_ASCII = /[^\x00-\x7f]/;
const MARKS = /\p{M}/gu;
const UMLAUT_DOTS = /([aou])\u0308/g;
const SHARP_S = /ß/g;

export function foldText(text: string): FoldedText {
  // most texts are plain ASCII: lower-casing is all they need
  if (!NON_ASCII.test(text)) {
    const lower = text.toLowerCase();
    return { plain: lower, spelled: lower };
  }
  // compatibility decomposition first, so ligatures and full-width letters fold too, and each
  // accent stands apart from its letter
  const decomposed = text.normalize('NFKD').toLowerCase();
  const plain = decomposed.replace(MARKS, '').replace(SHARP_S, 'ss');
  const spelled = decomposed.replace(UMLAUT_DOTS, '$1e').replace(MARKS, '').replace(SHARP_S, 'ss');
  return { plain, spelled };
}

/**
 * The text a ticket is searched in: its parts on lines of their own, so no search word matches
 * across two of them, in the plain form and, where it differs, the written-out form after it.
 */
export function searchKey(parts: readonly string[]): string {
  const { plain, spelled } = foldText(parts.join('\n'));
  return plain === spelled ? plain : `${plain}\n${spelled}`;
}

/** The words of a search, folded; a ticket matches when it holds every one of them. */
export function searchWords(search: string): FoldedText[] {
  const words: FoldedText[] = [];
  for (const word of search.split(/\s+/)) {
    if (word !== '') words.push(foldText(word));
  }
  return words;
}

/** Whether a search key holds the word in either of its forms. */
export function keyHolds(key: string, word: FoldedText): boolean {
  return key.includes(word.plain) || (word.spelled !== word.plain && key.includes(word.spelled));
}

/**
 * True when every ticket that matches `next` also matches `previous`: each earlier word lies
 * within one of the new words, in both forms. A search typed on a letter at a time narrows this
 * way, so only the earlier matches need comparing.
 */
export function narrows(previous: readonly FoldedText[], next: readonly FoldedText[]): boolean {
  return previous.every((old) => next.some((word) => word.plain.includes(old.plain) && word.spelled.includes(old.spelled)));
}

/** One text for a list of words, the same for the same words in the same order. */
export function wordsId(words: readonly FoldedText[]): string {
  return words.map((word) => `${word.plain}\u0000${word.spelled}`).join('\u0001');
}
