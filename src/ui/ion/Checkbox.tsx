/*
 * Wraps ion-checkbox as a React component whose state is set through `checked`.
 */
import { defineCustomElement } from '@ionic/core/components/ion-checkbox.js';
import { ionElement, type IonEvent } from './ionElement';

export const Checkbox = /* @__PURE__ */ ionElement<{
  checked?: boolean;
  labelPlacement?: 'start' | 'end' | 'fixed' | 'stacked';
  justify?: 'start' | 'end' | 'space-between';
  /**
   * The new state arrives in event.detail.checked, not in event.target.checked as with a native
   * input.
   */
  onIonChange?: (event: IonEvent<{ checked: boolean }>) => void;
}>('ion-checkbox', defineCustomElement);
