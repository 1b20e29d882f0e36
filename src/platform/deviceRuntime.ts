/** The operating-system version text that the platform runtime reports. */
export function operatingSystemVersion(): string {
  if (typeof navigator === 'undefined') return '';
  const ua = navigator.userAgent;
  const android = /Android [\d.]+/.exec(ua);
  if (android) return android[0];
  const paren = /\(([^)]*)\)/.exec(ua);
  return paren?.[1] ?? ua;
}
