/*
 * Wraps ion-card for React; the element is registered at its first render.
 */
import { defineCustomElement } from '@ionic/core/components/ion-card.js';
import { ionElement } from './ionElement';

export const Card = /* @__PURE__ */ ionElement<{ button?: boolean }>('ion-card', defineCustomElement);
