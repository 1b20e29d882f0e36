/*
 * Checks how a branding config becomes colours, button styles, a logo address and a logo height.
 * The button and logo cases put a config into a new AppShellState on a fake platform and pass that
 * to the branding functions, which take light or dark mode from the module-wide themeModeNotifier
 * instead.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fakePlatform } from '../platform/fake/fakePlatform';
import { AppShellState } from './AppShellState';
import { activeLogoPath, appLogoHeight, hexColor, primaryButtonStyle, secondaryButtonStyle } from './branding';
import type { JsonObject } from './json';
import { themeModeNotifier } from './themeMode';

function appWith(config: JsonObject | null): AppShellState {
  const app = new AppShellState(fakePlatform());
  app.config = config;
  return app;
}

// The notifier outlives each test: left on dark, it would make later cases read the dark keys.
afterEach(() => {
  themeModeNotifier.value = 'light';
});

describe('hexColor', () => {
  it.each([
    ['#1A73E8', 0xff1a73e8],
    ['1a73e8', 0xff1a73e8],
    ['  #801A73E8 ', 0x801a73e8],
  ])('%j gives %s', (text, argb) => {
    // Both expected numbers lie above 2^31, so a result read as a signed 32-bit integer would be
    // negative and fail here.
    expect(hexColor(text)?.argb).toBe(argb);
  });

  // '#GGGGGG' has the right length and fails only on its digits; '##1A73E8' loses one "#" and is
  // left with seven characters.
  it.each(['#1A7', '#1A73E8Z', '#GGGGGG', '', null, '##1A73E8'])('%j gives no colour', (text) => {
    expect(hexColor(text)).toBeNull();
  });

  // Alpha 0x80 is 128, and 128 / 255 rounded to three decimals is 0.502.
  it('prints half opacity for alpha 80', () => {
    expect(hexColor('#801A73E8')?.css).toBe('rgba(26, 115, 232, 0.502)');
  });
});

describe('button styles', () => {
  it('only a text colour keeps the default background', () => {
    const app = appWith({ appTheme: { primaryButtonTextColor: '#FFFFFF' } });
    expect(primaryButtonStyle(app)).toEqual({ background: undefined, color: 'rgba(255, 255, 255, 1)' });
  });

  // Without a config the colours come from cachedButtonColours, empty in a new state; an
  // unreadable colour counts as a missing one.
  it('no colours give the default look', () => {
    expect(primaryButtonStyle(appWith(null))).toBeNull();
    expect(secondaryButtonStyle(appWith({ appTheme: { secondaryButtonBgColor: 'nope' } }))).toBeNull();
  });

  it('a secondary text colour draws the border; the dark theme reads the dark keys', () => {
    const app = appWith({ appTheme: { secondaryButtonTextColor: '#000000', darkSecondaryButtonTextColor: '#ff0000' } });
    expect(secondaryButtonStyle(app)?.border).toBe('1px solid rgba(0, 0, 0, 1)');
    // The same app object now gives another border, so the mode must be read on every call.
    themeModeNotifier.value = 'dark';
    expect(secondaryButtonStyle(app)?.border).toBe('1px solid rgba(255, 0, 0, 1)');
  });
});

describe('activeLogoPath', () => {
  it.each<[string, JsonObject, 'light' | 'dark', string | null]>([
    ['appTheme light logo', { appTheme: { logoLightPath: 'https://s/l.png' }, logoPath: 'https://s/top.png' }, 'light', 'https://s/l.png'],
    ['top-level logo when appTheme has none', { logoPath: 'https://s/top.png' }, 'light', 'https://s/top.png'],
    ['top-level dark logo in dark mode', { appTheme: {}, logoDarkPath: 'https://s/d.png', logoPath: 'https://s/l.png' }, 'dark', 'https://s/d.png'],
    ['light logo in dark mode without dark keys', { logoPath: 'https://s/l.png' }, 'dark', 'https://s/l.png'],
    ['empty light logo does not fall back', { appTheme: { logoLightPath: '' }, logoPath: 'https://s/top.png' }, 'light', null],
    ['nothing configured', {}, 'light', null],
  ])('%s', (_case, config, mode, expected) => {
    themeModeNotifier.value = mode;
    expect(activeLogoPath(appWith(config))).toBe(expected);
  });
});

describe('appLogoHeight', () => {
  // Out-of-range heights are clamped to 24 or 160, 80.9 is truncated, and unreadable text gives
  // 64.
  it.each<[unknown, number]>([
    [10, 24],
    [500, 160],
    [80.9, 80],
    ['120', 120],
    ['abc', 64],
    [undefined, 64],
  ])('logoHeightPx %j gives %d', (value, expected) => {
    const theme: JsonObject = value === undefined ? {} : { logoHeightPx: value as string | number };
    expect(appLogoHeight(appWith({ appTheme: theme }))).toBe(expected);
  });
});
