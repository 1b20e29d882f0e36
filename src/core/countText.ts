// Made on first use and then kept: making a number format loads the locale's data, which costs
// more than a keystroke's whole search and would otherwise fall into the start when a module loads.
let format: Intl.NumberFormat | null = null;

/** A count in German digits ("10.000"). */
export function germanCount(count: number): string {
  format ??= new Intl.NumberFormat('de-DE');
  return format.format(count);
}
