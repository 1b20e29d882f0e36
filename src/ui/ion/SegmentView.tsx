import { defineCustomElement } from '@ionic/core/components/ion-segment-view.js';
import { ionElement, type IonEvent } from './ionElement';

type SetContent = (id: string, smooth?: boolean) => Promise<void>;
interface SegmentViewElement extends HTMLElement {
  setContent: SetContent;
}

const scrolledViews = new WeakSet<Element>();

/**
 * The segment selects its view's content as it loads, and the view then reads its own width to
 * scroll there, a forced layout in the middle of the first frame's work. For the first content of
 * a view that has never scrolled that scroll goes nowhere, so it is left out; every other call
 * (and every call once the view has scrolled) goes through as before.
 */
function defineSegmentView(): void {
  defineCustomElement();
  const type = customElements.get('ion-segment-view') as (new () => SegmentViewElement) | undefined;
  const proto = type?.prototype;
  if (!proto || typeof proto.setContent !== 'function') return;
  const original = proto.setContent;
  proto.setContent = function (this: SegmentViewElement, id: string, smooth?: boolean) {
    if (!scrolledViews.has(this)) {
      const first = this.querySelector('ion-segment-content');
      if (first?.id === id) return Promise.resolve();
      // once the view may have moved, the original decides
      scrolledViews.add(this);
    }
    return original.call(this, id, smooth);
  };
  // a swipe moves the view without setContent; from then on the first content needs the scroll too
  document.addEventListener(
    'scroll',
    (event) => {
      if (event.target instanceof Element && event.target.localName === 'ion-segment-view') scrolledViews.add(event.target);
    },
    { capture: true, passive: true },
  );
}

export const SegmentView = /* @__PURE__ */ ionElement<{
  onIonSegmentViewScroll?: (event: IonEvent<{ scrollRatio: number }>) => void;
}>('ion-segment-view', defineSegmentView);
