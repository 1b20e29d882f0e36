/** What the user sees of a failure: its printed form with the first "Exception: " removed. */
export function failureText(error: unknown): string {
  return String(error).replace('Exception: ', '');
}
