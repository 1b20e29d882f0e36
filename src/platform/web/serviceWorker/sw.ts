// The web app's service worker: keeps the built app's own files, so the app starts and moves between its
// pages without the network, and turns a tap on a ticket notification into that ticket's page.
// API replies and photos never pass through a cache here: only the precached files are answered.
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute, type PrecacheEntry } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { isSkipWaitingMessage, ticketIdOfNotification } from './messages';
import { openTicketFromNotification } from './notificationClick';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (string | PrecacheEntry)[] };

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();

function escapeForPattern(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

// The app's own address, also with a query such as "?ticket=17", starts from the kept index.html;
// any other page of the origin (the server's admin pages, say) is left to the network.
const scopePath = new URL(self.registration.scope).pathname;
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('index.html'), {
    allowlist: [new RegExp(`^${escapeForPattern(scopePath)}(index\\.html)?(\\?.*)?$`)],
  }),
);

// The page that registered the worker is served by it from now on, so its later chunks come from the cache.
self.addEventListener('activate', (event) => {
  event.waitUntil(self.clients.claim());
});

// A new version waits until every window of the old one is closed, unless the user asks for it
// ("Neu laden"): the page reloads as soon as this worker controls it.
self.addEventListener('message', (event) => {
  if (isSkipWaitingMessage(event.data)) event.waitUntil(self.skipWaiting());
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(openTicketFromNotification(self.clients, self.registration.scope, ticketIdOfNotification(event.notification.data)));
});
