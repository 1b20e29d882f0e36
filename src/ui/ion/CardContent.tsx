/*
 * Wraps ion-card-content, which takes the shared base props and children alone.
 */
import { defineCustomElement } from '@ionic/core/components/ion-card-content.js';
import { ionElement } from './ionElement';

export const CardContent = /* @__PURE__ */ ionElement<object>('ion-card-content', defineCustomElement);
