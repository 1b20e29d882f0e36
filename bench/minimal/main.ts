/// <reference types="vite/client" />
// The smallest Ionic React page the start-up benchmark compares the app with: the same Ionic
// set-up and base CSS as the app, one page with a title bar and one button, no state, no storage.
// Written without JSX because the Node-side tsconfig that checks bench/ has no JSX setting.
import { IonApp, IonButton, IonHeader, IonPage, IonTitle, IonToolbar, setupIonicReact } from '@ionic/react';
import { createElement as h, useLayoutEffect } from 'react';
import { createRoot } from 'react-dom/client';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';

setupIonicReact({ mode: 'md' });

/** Sets the same mark as the app's login screen, in the same way: in the frame that shows it. */
function LoginScreen() {
  useLayoutEffect(() => {
    requestAnimationFrame(() => performance.mark('login-screen-visible'));
  }, []);
  return h(
    IonPage,
    null,
    h(IonHeader, null, h(IonToolbar, null, h(IonTitle, null, 'Ticket'))),
    h(IonButton, { expand: 'block' }, 'Anmelden'),
  );
}

const container = document.getElementById('root');
if (!container) throw new Error('missing #root');
createRoot(container).render(h(IonApp, null, h(LoginScreen)));
