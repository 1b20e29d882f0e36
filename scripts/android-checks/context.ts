/** What every check gets: the repository and a scratch folder of its own. */
export interface Context {
  root: string;
  tmp: string;
}

/** A check's finding: what is wrong, in words a developer can act on. */
export class CheckFailure extends Error {}
