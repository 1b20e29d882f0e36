/*
 * Wraps ion-segment-content, a panel that a segment button finds by its `id`.
 */
import { defineCustomElement } from '@ionic/core/components/ion-segment-content.js';
import { ionElement } from './ionElement';

export const SegmentContent = /* @__PURE__ */ ionElement<object>('ion-segment-content', defineCustomElement);
