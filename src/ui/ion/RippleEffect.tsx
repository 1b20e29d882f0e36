/*
 * Wraps ion-ripple-effect, which draws the Material press ripple inside its parent element.
 */
import { defineCustomElement } from '@ionic/core/components/ion-ripple-effect.js';
import { ionElement } from './ionElement';

export const RippleEffect = /* @__PURE__ */ ionElement<object>('ion-ripple-effect', defineCustomElement);
