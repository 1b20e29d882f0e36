/*
 * Wraps ion-toggle, an on/off switch with optional helper text below it.
 */
import { defineCustomElement } from '@ionic/core/components/ion-toggle.js';
import { ionElement, type IonEvent } from './ionElement';

export const Toggle = /* @__PURE__ */ ionElement<{
  checked?: boolean;
  justify?: 'start' | 'end' | 'space-between';
  helperText?: string;
  /**
   * Read the switched state from event.detail.checked.
   */
  onIonChange?: (event: IonEvent<{ checked: boolean }>) => void;
}>('ion-toggle', defineCustomElement);
