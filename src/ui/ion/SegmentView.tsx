import { defineCustomElement } from '@ionic/core/components/ion-segment-view.js';
import { ionElement, type IonEvent } from './ionElement';

export const SegmentView = /* @__PURE__ */ ionElement<{
  onIonSegmentViewScroll?: (event: IonEvent<{ scrollRatio: number }>) => void;
}>('ion-segment-view', defineCustomElement);
