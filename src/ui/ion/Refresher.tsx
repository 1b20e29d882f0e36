/*
 * Wraps ion-refresher, the pull-to-refresh gesture.
 */
import { defineCustomElement } from '@ionic/core/components/ion-refresher.js';
import { ionElement, type IonEvent } from './ionElement';

export const Refresher = /* @__PURE__ */ ionElement<{
  /**
   * The handler must call event.detail.complete() when done, or the refresher stays open.
   */
  onIonRefresh?: (event: IonEvent<{ complete: () => void }>) => void;
}>('ion-refresher', defineCustomElement);
