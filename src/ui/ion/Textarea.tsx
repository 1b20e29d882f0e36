/*
 * Wraps ion-textarea, a multi-line field with its own label and error text.
 */
import { defineCustomElement } from '@ionic/core/components/ion-textarea.js';
import { ionElement, type IonEvent } from './ionElement';

export const Textarea = /* @__PURE__ */ ionElement<{
  label: string;
  labelPlacement?: 'floating' | 'stacked' | 'start' | 'fixed';
  fill?: 'outline' | 'solid';
  rows?: number;
  value?: string;
  inputmode?: string;
  enterkeyhint?: string;
  autocapitalize?: string;
  spellcheck?: boolean;
  required?: boolean;
  errorText?: string;
  /**
   * ionInput fires on every edit, whereas ionChange waits for blur; the value can be null or
   * undefined.
   */
  onIonInput?: (event: IonEvent<{ value?: string | null }>) => void;
}>('ion-textarea', defineCustomElement);
