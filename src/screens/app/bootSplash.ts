import { useLayoutEffect, useState } from 'react';
import { RELOAD_LABEL } from '../../platform/appUpdate';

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

export const BOOT_FAILURE_MESSAGE = 'Die App konnte nicht geladen werden.';

/**
 * The start failed before any screen could be drawn (its code did not load): say so in place of the
 * spinner, with a button that loads the page again.
 */
export function showBootFailure(reload: () => void = () => window.location.reload()): void {
  const splash = splashElement();
  if (!splash) return;
  splash.setAttribute('role', 'alert');
  splash.removeAttribute('aria-label');
  splash.classList.add('boot-failed');
  const text = document.createElement('p');
  text.className = 'shell-status-message';
  text.textContent = BOOT_FAILURE_MESSAGE;
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'boot-reload';
  button.textContent = RELOAD_LABEL;
  button.addEventListener('click', () => reload());
  splash.replaceChildren(text, button);
}
