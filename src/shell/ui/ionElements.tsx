import { defineCustomElement as defineRippleEffect } from '@ionic/core/components/ion-ripple-effect.js';
import { defineCustomElement as defineSelect } from '@ionic/core/components/ion-select.js';
import { defineCustomElement as defineSelectOption } from '@ionic/core/components/ion-select-option.js';
import { defineCustomElement as defineTextarea } from '@ionic/core/components/ion-textarea.js';
import { createElement, type AriaAttributes, type ReactNode, type Ref } from 'react';

/*
 * Ionic form components for screens that load as their own chunks. @ionic/react keeps all its
 * wrappers in one module, so a component used through it lands in the first screen's JavaScript
 * wherever it is used; these render the web components directly (React 19 sets their properties
 * and listens to their events), so each component's code travels with the chunk that imports it.
 * No className: React would overwrite the classes the component sets on its own element.
 */

interface BaseProps extends AriaAttributes {
  id?: string;
  slot?: string;
  children?: ReactNode;
  ref?: Ref<HTMLElement>;
}

function ionElement<P extends object>(tag: string, define: () => void) {
  define();
  function Element(props: P & BaseProps) {
    const passed: Record<string, unknown> = {};
    for (const [key, value] of Object.entries(props)) {
      // React 19 listens to a custom element's event under the prop name without "on": ionChange.
      passed[/^onIon[A-Z]/.test(key) ? `onion${key.slice(5)}` : key] = value;
    }
    return createElement(tag, passed);
  }
  Element.displayName = tag;
  return Element;
}

export type IonEvent<T> = CustomEvent<T>;

export const RippleEffect = ionElement<object>('ion-ripple-effect', defineRippleEffect);

export const Textarea = ionElement<{
  label: string;
  labelPlacement?: 'floating' | 'stacked' | 'start' | 'fixed';
  fill?: 'outline' | 'solid';
  rows?: number;
  value?: string;
  inputmode?: string;
  enterkeyhint?: string;
  autocapitalize?: string;
  spellcheck?: boolean;
  onIonInput?: (event: IonEvent<{ value?: string | null }>) => void;
}>('ion-textarea', defineTextarea);

export const Select = ionElement<{
  label: string;
  labelPlacement?: 'floating' | 'stacked' | 'start' | 'fixed';
  fill?: 'outline' | 'solid';
  interface?: 'popover' | 'action-sheet' | 'alert' | 'modal';
  cancelText?: string;
  okText?: string;
  value?: unknown;
  onIonChange?: (event: IonEvent<{ value?: unknown }>) => void;
}>('ion-select', defineSelect);

export const SelectOption = ionElement<{ value: unknown }>('ion-select-option', defineSelectOption);
