/*
 * Wraps ion-content, a page's scroll area; scrollY={false} stops its vertical scrolling.
 */
import { defineCustomElement } from '@ionic/core/components/ion-content.js';
import { ionElement } from './ionElement';

export const Content = /* @__PURE__ */ ionElement<{ scrollY?: boolean }>('ion-content', defineCustomElement);
