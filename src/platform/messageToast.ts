import { toastController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-toast.js';
import { MESSAGE_DURATION_MS } from './ui';

defineCustomElement();

/**
 * Shows one bottom message and resolves when it has gone. Ionic creates, places and removes the
 * toast element itself, outside React's tree (a toast that React renders is moved by Ionic when it
 * opens, and React's removal of it afterwards breaks the whole screen). This module and the
 * toast's code load with the first message; the first screen shows none.
 */
export async function presentToast(text: string): Promise<void> {
  const toast = await toastController.create({ message: text, duration: MESSAGE_DURATION_MS, position: 'bottom' });
  await toast.present();
  await toast.onDidDismiss();
}
