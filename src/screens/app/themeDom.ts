import type { ThemeMode } from '../../core/themeMode';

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
