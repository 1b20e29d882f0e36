/*
 * Checks that button colours outlive a restart through the preferences: one shell state caches the
 * colours of its branding, and a second state on the same platform restores them and must style
 * its buttons alike without a config document. A config document, once there, outranks the kept
 * colours, and stored text that cannot be used leaves the theme default. The styles follow the
 * shared theme notifier as well as the state, so the mode is part of what a test sets up.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppShellState } from '../core/AppShellState';
import { primaryButtonStyle, secondaryButtonStyle } from '../core/branding';
import { PrefKeys } from '../core/prefKeys';
import { themeModeNotifier } from '../core/themeMode';
import { cacheOfflineBranding, loadCachedOfflineBranding } from './offlineBranding';
import { loopbackApp, storedPref } from './testing/appFixture';

afterEach(() => {
  // The notifier is shared by the whole module, so a dark mode set in one test would carry over
  // into the next.
  themeModeNotifier.value = 'light';
});

const styles = (app: AppShellState) => [primaryButtonStyle(app), secondaryButtonStyle(app)];

describe('button colours kept with the offline branding', () => {
  it('are stored with it and restored at the next start, before any config document, in both themes', async () => {
    const { app, platform } = loopbackApp(null);
    app.config = {
      appTheme: {
        primaryButtonBgColor: '#B3261E',
        primaryButtonTextColor: 'FFFFFF',
        darkPrimaryButtonBgColor: '#F2B8B5',
        secondaryButtonTextColor: '#8C2F00',
        darkSecondaryButtonTextColor: '#GGGGGG', // does not parse: not kept
        logoHeightPx: 80, // not a colour: not kept here
      },
    };
    await cacheOfflineBranding(app);
    expect(JSON.parse(storedPref(platform, PrefKeys.offlineButtonColours) ?? 'null')).toEqual({
      primaryButtonBgColor: '#B3261E',
      primaryButtonTextColor: 'FFFFFF',
      darkPrimaryButtonBgColor: '#F2B8B5',
      secondaryButtonTextColor: '#8C2F00',
    });

    const next = new AppShellState(platform);
    await loadCachedOfflineBranding(next);
    expect(next.config).toBeNull();
    expect(styles(next)).toEqual(styles(app));
    expect(primaryButtonStyle(next)).toEqual({ background: 'rgba(179, 38, 30, 1)', color: 'rgba(255, 255, 255, 1)' });
    themeModeNotifier.value = 'dark';
    // Light values do not fill in for dark ones: the primary button has no dark text colour, so
    // its colour is undefined, and the secondary button lost its only dark value to the parse
    // check, so it has no style.
    expect(styles(next)).toEqual([{ background: 'rgba(242, 184, 181, 1)', color: undefined }, null]);
  });

  it("give way to the server's branding once it arrives, also to one without colours, which clears them", async () => {
    const { app, platform } = loopbackApp(null, {
      prefs: { [PrefKeys.offlineButtonColours]: JSON.stringify({ primaryButtonBgColor: '#B3261E' }) },
    });
    await loadCachedOfflineBranding(app);
    expect(primaryButtonStyle(app)?.background).toBe('rgba(179, 38, 30, 1)');
    app.config = { appTheme: { primaryButtonBgColor: '#006A6A' } };
    expect(primaryButtonStyle(app)?.background).toBe('rgba(0, 106, 106, 1)');
    // A theme without button colours still outranks the kept ones, so the red does not come back.
    app.config = { appTheme: { logoHeightPx: 40 } };
    expect(primaryButtonStyle(app)).toBeNull();
    // Caching this theme replaces the kept colours with an empty set, in the state and in the
    // store; otherwise the red would return as soon as the config is null.
    await cacheOfflineBranding(app);
    app.config = null;
    expect(primaryButtonStyle(app)).toBeNull();
    expect(storedPref(platform, PrefKeys.offlineButtonColours)).toBe('{}');
  });

  it.each([
    ['no JSON', '{primaryButtonBgColor'],
    ['a list', '["#B3261E"]'],
    ['a text', '"#B3261E"'],
    ['colours that do not parse', '{"primaryButtonBgColor":"#GGGGGG","primaryButtonTextColor":7,"secondaryButtonBgColor":null}'],
  ])('a stored value that is %s is ignored: the theme default', async (_case, stored) => {
    const { app } = loopbackApp(null, { prefs: { [PrefKeys.offlineButtonColours]: stored } });
    await loadCachedOfflineBranding(app);
    expect(app.cachedButtonColours).toEqual({});
    expect(styles(app)).toEqual([null, null]);
  });
});
