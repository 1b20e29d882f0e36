/*
 * Wraps ion-spinner; without `name` the animation follows the configured default or platform
 * style.
 */
import { defineCustomElement } from '@ionic/core/components/ion-spinner.js';
import { ionElement } from './ionElement';

export const Spinner = /* @__PURE__ */ ionElement<{ name?: 'circular' | 'crescent' }>('ion-spinner', defineCustomElement);
