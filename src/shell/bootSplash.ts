import { useLayoutEffect, useState } from 'react';

// index.html draws the loading screen as plain markup, so it shows before any script has run.
const SPLASH_ID = 'boot-splash';

function splashElement(): HTMLElement | null {
  return typeof document === 'undefined' ? null : document.getElementById(SPLASH_ID);
}

/**
 * True while the page's own loading screen stands in for the app's: from the start until the
 * first other screen has been committed, when it is taken away. Later loading states show the
 * app's own loading screen.
 */
export function useBootSplash(loading: boolean): boolean {
  // the element itself, so that the decision needs no second render once it is gone
  const [splash] = useState(splashElement);
  const standsIn = loading && splash?.isConnected === true;
  useLayoutEffect(() => {
    if (!loading) splash?.remove();
  }, [loading, splash]);
  return standsIn;
}

export const BOOT_FAILURE_MESSAGE = 'Die App konnte nicht geladen werden. Bitte die Seite neu laden.';

/** The start failed before any screen could be drawn (its code did not load): say so in place of the spinner. */
export function showBootFailure(): void {
  const splash = splashElement();
  if (!splash) return;
  splash.setAttribute('role', 'alert');
  splash.removeAttribute('aria-label');
  const text = document.createElement('p');
  text.className = 'shell-status-message';
  text.textContent = BOOT_FAILURE_MESSAGE;
  splash.replaceChildren(text);
}
