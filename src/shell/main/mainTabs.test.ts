/*
 * Checks how rights and the preferred start screen decide the main page's tabs and the one it
 * opens on, and how the config gives the page title. Each case builds a state with stateWith and
 * passes the tabs from mainTabs on to startTab, as the page itself does.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../json';
import { stateWith } from '../testing/stateWith';
import { mainPageTitle, mainTabs, startTab } from './mainTabs';

const both = { canViewTickets: true, canCreateTicket: true };

describe('main page tabs', () => {
  // A preferred start screen counts only if its tab exists: with the create right alone, "tickets"
  // gives way to "create". With no tabs the start is null.
  it.each<[string, JsonObject, string | undefined, string[], string | null]>([
    ['both rights, no start screen', both, undefined, ['Tickets', 'Erstellen'], 'tickets'],
    ['both rights, start on create', both, 'create', ['Tickets', 'Erstellen'], 'create'],
    ['only create, start on tickets', { canCreateTicket: true }, 'tickets', ['Erstellen'], 'create'],
    ['only view, start on create', { canViewTickets: true }, 'create', ['Tickets'], 'tickets'],
    ['an unknown start screen', both, 'settings', ['Tickets', 'Erstellen'], 'tickets'],
    ['rights as texts count as missing', { canViewTickets: 'true', canCreateTicket: 1 }, 'create', [], null],
  ])('%s', (_case, capabilities, appStartScreen, labels, start) => {
    const app = stateWith({
      capabilities,
      notificationPreferences: appStartScreen === undefined ? {} : { appStartScreen },
    });
    const tabs = mainTabs(app);
    expect(tabs.map((tab) => tab.label)).toEqual(labels);
    expect(startTab(app, tabs)).toBe(start);
  });

  it.each<[JsonObject | null, string]>([
    [null, 'Tickets'],
    [{}, 'Tickets'],
    [{ portalName: 42 }, '42'],
    [{ portalName: 'Schul-IT' }, 'Schul-IT'],
  ])('the config %j gives the title %j', (config, title) => {
    const app = stateWith();
    // Replaces the whole config, which lets the null case be tested too.
    app.config = config;
    expect(mainPageTitle(app)).toBe(title);
  });
});
