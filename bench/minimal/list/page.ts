/// <reference types="vite/client" />
// The minimal Ionic list page's drawing: the Ionic components of the app's main page (title bar with
// two icon buttons, logo, tab bar with two tabs, the swiping tab pages, content and pull-to-refresh)
// from @ionic/react with the app's Ionic set-up and base CSS, and the tickets as plain cards.
// Written without JSX because the Node-side tsconfig that checks bench/ has no JSX setting.
import {
  IonApp,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonPage,
  IonRefresher,
  IonRefresherContent,
  IonSegment,
  IonSegmentButton,
  IonSegmentContent,
  IonSegmentView,
  IonTitle,
  IonToolbar,
  setupIonicReact,
} from '@ionic/react';
import { createElement as h, useEffect, useLayoutEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { cardText, type Json, type StartData } from '../../plain/chain.js';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';

setupIonicReact({ mode: 'md' });

// Material's refresh and settings icons, inline as the app draws them
const REFRESH =
  'M17.65 6.35A7.96 7.96 0 0 0 12 4a8 8 0 1 0 7.73 10h-2.08A6 6 0 1 1 12 6c1.66 0 3.14.69 4.22 1.78L13 11h7V4z';
const SETTINGS =
  'M19.14 12.94a7.1 7.1 0 0 0 0-1.88l2.03-1.58-1.92-3.32-2.39.96a7 7 0 0 0-1.62-.94L14.88 3.6h-3.84l-.36 2.58c-.59.24-1.13.56-1.62.94l-2.39-.96-1.92 3.32 2.03 1.58a7.1 7.1 0 0 0 0 1.88l-2.03 1.58 1.92 3.32 2.39-.96c.49.38 1.03.7 1.62.94l.36 2.58h3.84l.36-2.58c.59-.24 1.13-.56 1.62-.94l2.39.96 1.92-3.32zM12 15.5a3.5 3.5 0 1 1 0-7 3.5 3.5 0 0 1 0 7z';

/**
 * Cards drawn at most: all of a list of 100, the first 100 of a longer one, as many as a wheel scroll
 * after the list shows reaches, so the floor of a list of 10,000 does not draw 10,000 cards.
 */
const DRAWN_CARDS = 100;

function icon(path: string) {
  return h('svg', { viewBox: '0 0 24 24', width: 24, height: 24, 'aria-hidden': true, slot: 'icon-only' }, h('path', { d: path, fill: 'currentColor' }));
}

function Card({ ticket, config }: { ticket: Json; config: Json }) {
  const { title, lines } = cardText(ticket, config);
  return h('div', { className: 'card' }, h('div', { className: 'title' }, title), ...lines.map((line, index) => h('div', { key: index, className: 'line' }, line)));
}

/** The main page; the cards come once the ticket list is in, and their frame sets the same mark as the app's list. */
function ListPage({ data }: { data: Promise<StartData> }) {
  const [start, setStart] = useState<StartData | null>(null);
  useEffect(() => {
    void data.then(setStart);
  }, [data]);
  useLayoutEffect(() => {
    if (start) requestAnimationFrame(() => performance.mark('ticket-list-visible'));
  }, [start]);
  const config = start?.config;
  const title = typeof config?.portalName === 'string' ? config.portalName : 'Tickets';
  return h(
    IonPage,
    null,
    h(
      IonHeader,
      null,
      h(
        IonToolbar,
        null,
        h(IonTitle, null, title),
        h(
          IonButtons,
          { slot: 'end' },
          h(IonButton, { 'aria-label': 'Aktualisieren' }, icon(REFRESH)),
          h(IonButton, { 'aria-label': 'Einstellungen' }, icon(SETTINGS)),
        ),
      ),
      config?.logoPath ? h('img', { className: 'list-logo', src: config.logoPath, alt: 'Logo', height: config.appTheme?.logoHeightPx ?? 64 }) : null,
      h(
        IonToolbar,
        null,
        h(
          IonSegment,
          { value: 'tickets' },
          h(IonSegmentButton, { value: 'tickets', contentId: 'tab-tickets' }, 'Tickets'),
          h(IonSegmentButton, { value: 'create', contentId: 'tab-create' }, 'Erstellen'),
        ),
      ),
    ),
    h(
      'div',
      { className: 'list-body' },
      h(
        IonSegmentView,
        { style: { height: '100%' } },
        h(
          IonSegmentContent,
          { id: 'tab-tickets' },
          h(
            IonContent,
            null,
            h(IonRefresher, { slot: 'fixed' }, h(IonRefresherContent)),
            start?.tickets.slice(0, DRAWN_CARDS).map((ticket, index) => h(Card, { key: index, ticket, config: start.config })),
          ),
        ),
        h(IonSegmentContent, { id: 'tab-create' }),
      ),
    ),
  );
}

/** Draws the page at once, while the requests are under way, and the cards once they are done. */
export function showList(data: Promise<StartData>): void {
  const container = document.getElementById('root');
  if (!container) throw new Error('missing #root');
  createRoot(container).render(h(IonApp, null, h(ListPage, { data })));
}
