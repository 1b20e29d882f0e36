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

export interface BaseProps extends AriaAttributes {
  id?: string;
  className?: string;
  slot?: string;
  style?: CSSProperties;
  children?: ReactNode;
  ref?: Ref<HTMLElement>;
  onClick?: MouseEventHandler<HTMLElement>;
}

export function ionElement<P extends object>(tag: string, define: () => void) {
  let defined = false;
  function Element(props: P & BaseProps) {
    // defined at the first render, before React creates the element, so that React sees its
    // properties; a module that only imports the wrapper then pulls in no component code
    if (!defined) {
      define();
      defined = true;
    }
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

