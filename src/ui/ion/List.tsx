/*
 * Wraps ion-list; `lines` here sets the bottom border for the items inside.
 */
import { defineCustomElement } from '@ionic/core/components/ion-list.js';
import { ionElement } from './ionElement';

export const List = /* @__PURE__ */ ionElement<{ lines?: 'full' | 'inset' | 'none' }>('ion-list', defineCustomElement);
