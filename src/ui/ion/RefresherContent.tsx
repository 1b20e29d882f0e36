/*
 * Wraps ion-refresher-content, the pull indicator and spinner placed inside a refresher.
 */
import { defineCustomElement } from '@ionic/core/components/ion-refresher-content.js';
import { ionElement } from './ionElement';

export const RefresherContent = /* @__PURE__ */ ionElement<object>('ion-refresher-content', defineCustomElement);
