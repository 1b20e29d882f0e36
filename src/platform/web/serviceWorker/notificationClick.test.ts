/*
 * Runs openTicketFromNotification against fake window clients that write each focus, message and
 * opened address to one shared log. Comparing the whole log checks the actions, their order and
 * that nothing else happened.
 */
import { describe, expect, it } from 'vitest';
import type { NotificationOpenedMessage } from './messages';
import { openTicketFromNotification, type TapClients, type TapWindow } from './notificationClick';

/**
 * The admin address in the cases has the same origin but lies outside this path, so a window there
 * must not count as the app.
 */
const SCOPE = 'https://app.example/ticket/';

function windowAt(url: string, log: string[]): TapWindow {
  return {
    url,
    focus: () => {
      log.push(`focus ${url}`);
      return Promise.resolve();
    },
    postMessage: (message: NotificationOpenedMessage) => log.push(`message ${url} ${message.ticketId}`),
  };
}

function clientsWith(urls: string[]) {
  const log: string[] = [];
  const clients: TapClients = {
    matchAll: () => Promise.resolve(urls.map((url) => windowAt(url, log))),
    openWindow: (url) => {
      log.push(`open ${url}`);
      return Promise.resolve(null);
    },
  };
  return { clients, log };
}

describe('openTicketFromNotification', () => {
  // Columns: case name, URLs of the open windows, ticket id, expected log. With id 17 and a window
  // at the scope plus "?x=1", the prefix match still finds it.
  it.each<[string, string[], number | null, string[]]>([
    ['tells an open window of the app', ['https://app.example/admin', `${SCOPE}?x=1`], 17, [`focus ${SCOPE}?x=1`, `message ${SCOPE}?x=1 17`]],
    ['opens the app with the ticket when none is open', ['https://app.example/admin'], 17, [`open ${SCOPE}?ticket=17`]],
    ['opens the app alone for a notification without ticket', [], null, [`open ${SCOPE}`]],
    ['only brings the app forward for a notification without ticket', [SCOPE], null, [`focus ${SCOPE}`]],
  ])('%s', async (_case, urls, ticketId, expected) => {
    const { clients, log } = clientsWith(urls);
    await openTicketFromNotification(clients, SCOPE, ticketId);
    expect(log).toEqual(expected);
  });
});
