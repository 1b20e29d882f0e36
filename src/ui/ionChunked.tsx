import { defineCustomElement as defineCard } from '@ionic/core/components/ion-card.js';
import { defineCustomElement as defineCardContent } from '@ionic/core/components/ion-card-content.js';
import { defineCustomElement as defineCheckbox } from '@ionic/core/components/ion-checkbox.js';
import { defineCustomElement as defineChip } from '@ionic/core/components/ion-chip.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';
import { defineCustomElement as defineRippleEffect } from '@ionic/core/components/ion-ripple-effect.js';
import { defineCustomElement as defineSegment } from '@ionic/core/components/ion-segment.js';
import { defineCustomElement as defineSegmentButton } from '@ionic/core/components/ion-segment-button.js';
import { defineCustomElement as defineSegmentContent } from '@ionic/core/components/ion-segment-content.js';
import { defineCustomElement as defineSegmentView } from '@ionic/core/components/ion-segment-view.js';
import { defineCustomElement as defineSelect } from '@ionic/core/components/ion-select.js';
import { defineCustomElement as defineSelectOption } from '@ionic/core/components/ion-select-option.js';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { defineCustomElement as defineTextarea } from '@ionic/core/components/ion-textarea.js';
import { defineCustomElement as defineToggle } from '@ionic/core/components/ion-toggle.js';
import { createElement, type AriaAttributes, type CSSProperties, type MouseEventHandler, type ReactNode, type Ref } from 'react';

/*
 * Ionic components for screens that load as their own chunks. The wrappers of @ionic/react all
 * live in one module, so every component used through it lands in the first screen's JavaScript,
 * wherever it is used. These render the web components directly (React 19 sets their properties
 * and listens to their events), and each component's code goes with the chunk that imports it.
 * A className must stay the same for the element's life: React writes it once, when it creates
 * the element, and the component adds its own classes beside it; a changed className would wipe them.
 * The select in particular stays out of the first screen this way: with it come the alert, action
 * sheet, popover and modal it opens (together about 70 KB gzip).
 */

interface BaseProps extends AriaAttributes {
  id?: string;
  className?: string;
  slot?: string;
  style?: CSSProperties;
  children?: ReactNode;
  ref?: Ref<HTMLElement>;
  onClick?: MouseEventHandler<HTMLElement>;
}

function ionElement<P extends object>(tag: string, define: () => void) {
  function Element(props: P & BaseProps) {
    const passed: Record<string, unknown> = {};
    for (const [key, value] of Object.entries(props)) {
      // React 19 listens to a custom element's event under the prop name without "on": ionChange.
      passed[/^onIon[A-Z]/.test(key) ? `onion${key.slice(5)}` : key] = value;
    }
    return createElement(tag, passed);
  }
  define();
  Element.displayName = tag;
  return Element;
}

export type IonEvent<T> = CustomEvent<T>;

export const Segment = ionElement<{
  value?: string;
  onIonChange?: (event: IonEvent<{ value?: string | number }>) => void;
}>('ion-segment', defineSegment);
export const SegmentButton = ionElement<{ value: string; contentId?: string }>('ion-segment-button', defineSegmentButton);
export const SegmentView = ionElement<object>('ion-segment-view', defineSegmentView);
export const SegmentContent = ionElement<object>('ion-segment-content', defineSegmentContent);
export const Refresher = ionElement<{
  onIonRefresh?: (event: IonEvent<{ complete: () => void }>) => void;
}>('ion-refresher', defineRefresher);
export const RefresherContent = ionElement<object>('ion-refresher-content', defineRefresherContent);
export const Toggle = ionElement<{
  checked?: boolean;
  justify?: 'start' | 'end' | 'space-between';
  helperText?: string;
  onIonChange?: (event: IonEvent<{ checked: boolean }>) => void;
}>('ion-toggle', defineToggle);
export const Checkbox = ionElement<{
  checked?: boolean;
  labelPlacement?: 'start' | 'end' | 'fixed' | 'stacked';
  justify?: 'start' | 'end' | 'space-between';
  onIonChange?: (event: IonEvent<{ checked: boolean }>) => void;
}>('ion-checkbox', defineCheckbox);
export const List = ionElement<{ lines?: 'full' | 'inset' | 'none' }>('ion-list', defineList);
export const Chip = ionElement<{ outline?: boolean }>('ion-chip', defineChip);
export const Card = ionElement<{ button?: boolean }>('ion-card', defineCard);
export const CardContent = ionElement<object>('ion-card-content', defineCardContent);
export const Item = ionElement<{ lines?: 'full' | 'inset' | 'none' }>('ion-item', defineItem);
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
  required?: boolean;
  errorText?: string;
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
  errorText?: string;
  onIonChange?: (event: IonEvent<{ value?: unknown }>) => void;
}>('ion-select', defineSelect);
export const SelectOption = ionElement<{ value: unknown }>('ion-select-option', defineSelectOption);
export const Content = ionElement<{ scrollY?: boolean }>('ion-content', defineContent);
export const Spinner = ionElement<{ name?: 'circular' | 'crescent' }>('ion-spinner', defineSpinner);
