/*
 * Wraps ion-item; `lines` sets its bottom border: full width, inset or none.
 */
import { defineCustomElement } from '@ionic/core/components/ion-item.js';
import { ionElement } from './ionElement';

export const Item = /* @__PURE__ */ ionElement<{ lines?: 'full' | 'inset' | 'none' }>('ion-item', defineCustomElement);
