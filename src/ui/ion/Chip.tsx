/*
 * Wraps ion-chip; `outline` switches it from a filled to a bordered look.
 */
import { defineCustomElement } from '@ionic/core/components/ion-chip.js';
import { ionElement } from './ionElement';

export const Chip = /* @__PURE__ */ ionElement<{ outline?: boolean }>('ion-chip', defineCustomElement);
