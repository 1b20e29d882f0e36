import type { AppShellState } from '../../core/AppShellState';
import { primaryButtonStyle, secondaryButtonStyle } from '../../core/branding';
import type { SystemColorScheme, ThemeMode } from '../../core/themeMode';
import './brandButtons.css';

const TRANSITION_MS = 200;
let transitionTimer: ReturnType<typeof setTimeout> | undefined;

/** Puts the theme on the document; a change at run time fades over 200 ms. */
export function applyThemeClass(mode: ThemeMode, animate: boolean): void {
  const root = document.documentElement;
  if (animate) {
    root.classList.add('theme-transition');
    clearTimeout(transitionTimer);
    transitionTimer = setTimeout(() => root.classList.remove('theme-transition'), TRANSITION_MS);
  }
  root.classList.toggle('ion-palette-dark', mode === 'dark');
  root.style.colorScheme = mode;
  document.querySelector('meta[name="theme-color"]')?.setAttribute('content', mode === 'dark' ? '#111418' : '#f8f9ff');
}

/**
 * The button colours in force as variables on the document, for the buttons that are not drawn
 * through the branded button components (the screens shown when something broke), so that every
 * filled and outlined button has the same colours (brandButtons.css).
 */
export function applyButtonColours(app: AppShellState): void {
  const style = document.documentElement.style;
  const primary = primaryButtonStyle(app);
  const secondary = secondaryButtonStyle(app);
  const values: [string, string | undefined][] = [
    ['--app-primary-button-bg', primary?.background],
    ['--app-primary-button-fg', primary?.color],
    ['--app-secondary-button-bg', secondary?.background],
    ['--app-secondary-button-fg', secondary?.color],
  ];
  for (const [name, value] of values) {
    // runs on every render of the shell: a write of the same value would still restyle the whole page
    if (style.getPropertyValue(name) === (value ?? '')) continue;
    if (value) style.setProperty(name, value);
    else style.removeProperty(name);
  }
}

/** The device's dark setting as the browser (or Android's WebView) reports it; null where it cannot. */
export function systemColorScheme(): SystemColorScheme | null {
  if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return null;
  const query = window.matchMedia('(prefers-color-scheme: dark)');
  return {
    prefersDark: () => query.matches,
    subscribe(listener) {
      query.addEventListener('change', listener);
      return () => query.removeEventListener('change', listener);
    },
  };
}
