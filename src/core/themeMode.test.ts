import { describe, expect, it } from 'vitest';
import { themeChoiceFromStored, ThemeModeNotifier, type SystemColorScheme } from './themeMode';

/** The device's dark setting, switched by the test. */
function deviceScheme(dark: boolean) {
  const listeners = new Set<() => void>();
  const scheme: SystemColorScheme & { set(dark: boolean): void; listeners: Set<() => void> } = {
    listeners,
    prefersDark: () => dark,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    set(next) {
      // `prefersDark` reads this same parameter, so it must change before the listeners run; they
      // ask for the new value at once.
      dark = next;
      for (const listener of listeners) listener();
    },
  };
  return scheme;
}

describe('the stored choice', () => {
  it.each([
    [null, 'light'],
    ['light', 'light'],
    ['dark', 'dark'],
    ['system', 'system'],
    ['Dark', 'light'],
    ['System', 'light'],
    ['auto', 'light'],
    ['', 'light'],
  ] as const)('%j gives %j', (stored, choice) => {
    expect(themeChoiceFromStored(stored)).toBe(choice);
  });
});

describe('"Wie System"', () => {
  it('follows the device as it changes, telling the observers, until a fixed mode is chosen', () => {
    const notifier = new ThemeModeNotifier();
    const device = deviceScheme(true);
    notifier.useSystemScheme(device);
    const seen: string[] = [];
    notifier.subscribe(() => seen.push(notifier.value));

    notifier.choose('system');
    device.set(false);
    device.set(true);
    // The notifier starts light, so choosing "system" on a dark device already reports "dark"; the
    // two switches add "light" and "dark".
    expect(seen).toEqual(['dark', 'light', 'dark']);
    expect(notifier.choice).toBe('system');

    notifier.choose('light');
    // An empty set shows that the fixed choice unsubscribed, not merely that later changes were
    // ignored.
    expect(device.listeners.size).toBe(0);
    device.set(false);
    device.set(true);
    expect([notifier.value, notifier.choice]).toEqual(['light', 'light']);
    // a direct write of the mode (as the older code does) is a fixed choice too
    notifier.choose('system');
    notifier.value = 'light';
    expect([device.listeners.size, notifier.choice]).toEqual([0, 'light']);
  });

  it('is light where the device says nothing, and takes the device once it can be read', () => {
    const notifier = new ThemeModeNotifier();
    notifier.choose('system');
    expect(notifier.value).toBe('light');
    // No second `choose` is needed: handing over the scheme applies "system" again while that is
    // the choice.
    notifier.useSystemScheme(deviceScheme(true));
    expect(notifier.value).toBe('dark');
  });
});
