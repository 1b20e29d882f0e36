import type { AppShellState } from './AppShellState';
import { map, parseDecimalInt, textOf, type JsonObject } from './json';
import { themeModeNotifier } from './themeMode';

/** An ARGB colour split into CSS-ready parts. */
export interface Colour {
  argb: number;
  /** `rgba(...)` text for CSS. */
  css: string;
}

export interface ButtonStyle {
  background?: string;
  color?: string;
  /** Outlined buttons only: a 1px solid line in the text colour. */
  border?: string;
}

export function appTheme(app: AppShellState): JsonObject {
  return map(app.config?.['appTheme']);
}

export function darkMode(): boolean {
  return themeModeNotifier.value === 'dark';
}

/** The eight ARGB hex digits of a colour text, or null when it is none. */
function argbDigits(value: unknown): string | null {
  let text = textOf(value)?.trim() ?? '';
  if (text === '') return null;
  if (text.startsWith('#')) text = text.slice(1);
  if (text.length === 6) text = `ff${text}`;
  return text.length === 8 && /^[0-9a-fA-F]{8}$/.test(text) ? text : null;
}

/** Six (RGB) or eight (ARGB) hex digits, with or without "#"; anything else gives no colour. */
export function hexColor(value: unknown): Colour | null {
  const text = argbDigits(value);
  if (text === null) return null;
  const argb = Number.parseInt(text, 16) >>> 0;
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return { argb, css: `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(3))})` };
}

/** The "appTheme" keys of the button colours, light and dark. */
export const BUTTON_COLOUR_KEYS = ['', 'dark'].flatMap((mode) =>
  ['Primary', 'Secondary'].flatMap((kind) => {
    const prefix = mode === '' ? kind.toLowerCase() : `${mode}${kind}`;
    return [`${prefix}ButtonBgColor`, `${prefix}ButtonTextColor`];
  }),
);

/** The button colours of a theme section that parse, as their texts: what is kept for the next start. */
export function buttonColoursOf(theme: JsonObject): JsonObject {
  const kept: JsonObject = {};
  for (const key of BUTTON_COLOUR_KEYS) {
    const text = textOf(theme[key]);
    if (text !== null && argbDigits(text) !== null) kept[key] = text;
  }
  return kept;
}

/**
 * Where the button colours come from: the config document's theme section once a branding has
 * brought one, before that the colours kept from the last branding, so that a button has the
 * server's colours from the start and does not change colour when the server answers.
 */
function buttonTheme(app: AppShellState): JsonObject {
  const theme = app.config?.['appTheme'];
  return theme !== null && theme !== undefined ? map(theme) : app.cachedButtonColours;
}

function buttonColours(app: AppShellState, kind: 'Primary' | 'Secondary'): [Colour | null, Colour | null] {
  const theme = buttonTheme(app);
  const prefix = darkMode() ? `dark${kind}` : kind.toLowerCase();
  return [hexColor(theme[`${prefix}ButtonBgColor`]), hexColor(theme[`${prefix}ButtonTextColor`])];
}

/** Colours of filled buttons from the server's branding, or null for the default look. */
export function primaryButtonStyle(app: AppShellState): ButtonStyle | null {
  const [bg, fg] = buttonColours(app, 'Primary');
  if (!bg && !fg) return null;
  return { background: bg?.css, color: fg?.css };
}

/** Colours of outlined buttons; a text colour also draws the border. */
export function secondaryButtonStyle(app: AppShellState): ButtonStyle | null {
  const [bg, fg] = buttonColours(app, 'Secondary');
  if (!bg && !fg) return null;
  return { background: bg?.css, color: fg?.css, border: fg ? `1px solid ${fg.css}` : undefined };
}

function present(value: unknown): boolean {
  return value !== null && value !== undefined;
}

/** The logo address for the theme in force; only a missing value falls back, an empty text means no logo. */
export function activeLogoPath(app: AppShellState): string | null {
  const config = app.config ?? {};
  const theme = appTheme(app);
  const light = present(theme['logoLightPath']) ? theme['logoLightPath'] : config['logoPath'];
  let dark = present(theme['logoDarkPath']) ? theme['logoDarkPath'] : config['logoDarkPath'];
  if (!present(dark)) dark = light;
  const chosen = textOf(darkMode() ? dark : light);
  return chosen ? chosen : null;
}

/** Logo height in logical pixels, 24 to 160, 64 when missing or unreadable. */
export function appLogoHeight(app: AppShellState): number {
  const raw = appTheme(app)['logoHeightPx'];
  let height: number;
  if (typeof raw === 'number' && Number.isFinite(raw)) height = Math.trunc(raw);
  else height = parseDecimalInt(textOf(raw) ?? '') ?? 64;
  return Math.min(160, Math.max(24, height));
}
