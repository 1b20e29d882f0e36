// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppShellState } from '../core/AppShellState';
import { themeModeNotifier } from '../core/themeMode';
import { fakePlatform } from '../platform/fake/fakePlatform';
import { useAppShellView } from './useAppShell';

// A probe component records one entry per render, so the list of entries shows which changes made
// the view render again. The theme mode lives in a notifier shared by the whole module and is
// therefore put back after each test.
afterEach(() => {
  cleanup();
  themeModeNotifier.value = 'light';
});

/**
 * Kept outside the component so that its identity is stable; a new function per render would make
 * the hook subscribe again each time.
 */
const pick = (app: AppShellState) => ({ message: app.message, tickets: app.tickets, dark: themeModeNotifier.value === 'dark' });

function shown() {
  const app = new AppShellState(fakePlatform());
  app.mounted = true;
  const seen: string[] = [];
  function Probe() {
    const view = useAppShellView(app, pick);
    seen.push(`${view.message}${view.dark ? ' dunkel' : ''}`);
    return null;
  }
  render(<Probe />);
  return { app, seen };
}

describe('useAppShellView', () => {
  it('renders again for a rebuild that picks other values or a new theme mode, not for one that picks the same', () => {
    const { app, seen } = shown();
    const rebuild = (change: () => void) => act(() => {
      change();
      app.rebuild();
    });
    rebuild(() => undefined);
    // the same text, and an unpicked field, change nothing it shows
    rebuild(() => {
      app.message = '';
      app.loading = !app.loading;
    });
    expect(seen).toEqual(['']);
    rebuild(() => {
      app.message = 'Neu';
    });
    rebuild(() => {
      // A new array differs under `Object.is`, even when empty, so the view renders again with the
      // same text.
      app.tickets = [];
    });
    act(() => {
      // No rebuild is asked for here: the hook's own subscription to the theme mode causes the
      // render.
      themeModeNotifier.value = 'dark';
    });
    expect(seen).toEqual(['', 'Neu', 'Neu', 'Neu dunkel']);
  });
});
