import type { SystemColorScheme, ThemeMode } from '../../core/themeMode';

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
