/*
 * Wraps ion-select, a drop-down whose choices are its ion-select-option children.
 */
import { defineCustomElement } from '@ionic/core/components/ion-select.js';
import { ionElement, type IonEvent } from './ionElement';

export const Select = /* @__PURE__ */ ionElement<{
  label: string;
  labelPlacement?: 'floating' | 'stacked' | 'start' | 'fixed';
  fill?: 'outline' | 'solid';
  /**
   * Chooses the overlay that lists the options.
   */
  interface?: 'popover' | 'action-sheet' | 'alert' | 'modal';
  cancelText?: string;
  okText?: string;
  value?: unknown;
  errorText?: string;
  /**
   * detail.value is untyped, so a handler has to narrow it before use.
   */
  onIonChange?: (event: IonEvent<{ value?: unknown }>) => void;
}>('ion-select', defineCustomElement);
