import { App } from '@capacitor/app';

// Below the handler that closes the top page (100) and below Ionic's overlays and menus.
const LEAVE_PRIORITY = -1;

/**
 * Android's back button at the root leaves the app. Pages above the root are closed by the navigator's own
 * handler first; App forwards the button to Ionic (as "backbutton") only while someone listens to it.
 */
export function installAndroidBackButton(events: Document): () => void {
  const listening = App.addListener('backButton', () => {
    // Ionic hears the same press through the "backbutton" event and runs its handlers.
  });
  const onIonBackButton = (event: Event) => {
    const detail = (event as CustomEvent<{ register: (priority: number, run: () => void) => void }>).detail;
    detail.register(LEAVE_PRIORITY, () => {
      void App.exitApp();
    });
  };
  events.addEventListener('ionBackButton', onIonBackButton);
  return () => {
    events.removeEventListener('ionBackButton', onIonBackButton);
    void listening.then((handle) => handle.remove()).catch(() => undefined);
  };
}
