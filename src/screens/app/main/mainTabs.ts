import { canCreateTicket, canViewTickets } from '../../../server/config';
import type { AppShellState } from '../../../core/AppShellState';
import { map, textOf } from '../../../core/json';

export type TabKey = 'tickets' | 'create';

export interface MainTab {
  key: TabKey;
  label: string;
}

/** The title of the main page: the server's portal name, or "Tickets". */
export function mainPageTitle(app: AppShellState): string {
  return textOf(app.config?.['portalName']) ?? 'Tickets';
}

/** The tabs the user's rights allow, always in the order tickets, create. */
export function mainTabs(app: AppShellState): MainTab[] {
  const tabs: MainTab[] = [];
  if (canViewTickets(app)) tabs.push({ key: 'tickets', label: 'Tickets' });
  if (canCreateTicket(app)) tabs.push({ key: 'create', label: 'Erstellen' });
  return tabs;
}

/** The tab the main page opens on: the user's start screen when it is one of the tabs, else the first tab. */
export function startTab(app: AppShellState, tabs: readonly MainTab[]): TabKey | null {
  const wanted = textOf(map(app.config?.['notificationPreferences'])['appStartScreen']) ?? 'tickets';
  return (tabs.find((tab) => tab.key === wanted) ?? tabs[0])?.key ?? null;
}
