/*
 * Wraps ion-select-option; object values match by identity unless the select gets a compareWith.
 */
import { defineCustomElement } from '@ionic/core/components/ion-select-option.js';
import { ionElement } from './ionElement';

export const SelectOption = /* @__PURE__ */ ionElement<{ value: unknown }>('ion-select-option', defineCustomElement);
