/*
 * Wraps ion-segment, a row of buttons with one selected.
 */
import { defineCustomElement } from '@ionic/core/components/ion-segment.js';
import { ionElement, type IonEvent } from './ionElement';

export const Segment = /* @__PURE__ */ ionElement<{
  value?: string;
  /**
   * detail.value may be a number, while the `value` prop takes a string.
   */
  onIonChange?: (event: IonEvent<{ value?: string | number }>) => void;
}>('ion-segment', defineCustomElement);
