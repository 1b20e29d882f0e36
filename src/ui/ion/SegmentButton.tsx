/*
 * Wraps ion-segment-button; `contentId` must equal the id of the segment content it shows.
 */
import { defineCustomElement } from '@ionic/core/components/ion-segment-button.js';
import { ionElement } from './ionElement';

export const SegmentButton = /* @__PURE__ */ ionElement<{ value: string; contentId?: string }>('ion-segment-button', defineCustomElement);
