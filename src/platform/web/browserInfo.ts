/** Device data from what the browser tells about itself: the browser stands in for the device model. */

export interface BrowserBrand {
  brand: string;
  version: string;
}

/** The parts of `navigator` read here; `userAgentData` exists in Chromium-based browsers only. */
export interface BrowserNavigator {
  userAgent: string;
  vendor: string;
  userAgentData?: { brands?: readonly BrowserBrand[]; platform?: string };
}

export interface BrowserDescription {
  model: string;
  manufacturer: string;
  osVersion: string;
}

// Order matters: Chromium-based browsers also name Chrome and Safari in their user agent.
const BROWSER_PATTERNS: readonly [RegExp, string][] = [
  [/\bEdg(?:e|A|iOS)?\/([\d.]+)/, 'Edge'],
  [/\bOPR\/([\d.]+)/, 'Opera'],
  [/\bSamsungBrowser\/([\d.]+)/, 'Samsung Internet'],
  [/\b(?:Firefox|FxiOS)\/([\d.]+)/, 'Firefox'],
  [/\bCriOS\/([\d.]+)/, 'Chrome'],
  [/\bChrome\/([\d.]+)/, 'Chrome'],
  [/\bVersion\/([\d.]+).*\bSafari\//, 'Safari'],
];

// Chromium adds a made-up brand ("Not)A;Brand", "Not_A Brand", ...) to keep sites from matching the list exactly.
const GREASE_BRAND = /not.?a.?brand/i;

function shortVersion(version: string): string {
  return version.replace(/(\.0)+$/, '');
}

function browserFromBrands(brands: readonly BrowserBrand[] | undefined): string | null {
  const real = (brands ?? []).filter((b) => b.brand && !GREASE_BRAND.test(b.brand));
  const best = real.find((b) => b.brand !== 'Chromium') ?? real[0];
  return best ? `${best.brand} ${shortVersion(best.version)}`.trim() : null;
}

function browserFromUserAgent(userAgent: string): string | null {
  for (const [pattern, name] of BROWSER_PATTERNS) {
    const match = pattern.exec(userAgent);
    if (match?.[1]) return `${name} ${shortVersion(match[1])}`;
  }
  return null;
}

function osFromUserAgent(userAgent: string): string | null {
  const android = /\bAndroid ([\d.]+)/.exec(userAgent);
  if (android?.[1]) return `Android ${android[1]}`;
  const ios = /\b(?:iPhone|CPU) OS ([\d_]+)/.exec(userAgent);
  if (ios?.[1]) return `iOS ${ios[1].replaceAll('_', '.')}`;
  const mac = /\bMac OS X ([\d_.]+)/.exec(userAgent);
  if (mac?.[1]) return `macOS ${mac[1].replaceAll('_', '.')}`;
  const windows = /\bWindows NT ([\d.]+)/.exec(userAgent);
  if (windows?.[1]) return `Windows NT ${windows[1]}`;
  if (/\bCrOS\b/.test(userAgent)) return 'Chrome OS';
  if (/\bLinux\b/.test(userAgent)) return 'Linux';
  return null;
}

function operatingSystem(nav: BrowserNavigator): string {
  const platform = nav.userAgentData?.platform?.trim() || null;
  const fromAgent = osFromUserAgent(nav.userAgent);
  // The user agent carries a version; use it when it names the same system as the client hints.
  if (fromAgent && (!platform || fromAgent.toLowerCase().startsWith(platform.toLowerCase()))) return fromAgent;
  return platform ?? fromAgent ?? '';
}

export function describeBrowser(nav: BrowserNavigator): BrowserDescription {
  return {
    model: browserFromBrands(nav.userAgentData?.brands) ?? browserFromUserAgent(nav.userAgent) ?? '',
    manufacturer: nav.vendor ?? '',
    osVersion: operatingSystem(nav),
  };
}
