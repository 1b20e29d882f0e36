import { IonHeader, IonPage, IonToolbar } from '@ionic/react';
import { startTransition, useCallback, useId, useState } from 'react';
import { useRestoredCreateForm } from '../../platform/capacitor/restoredForm';
import { refreshWithProgress } from '../../server/refresh';
import { openSettingsPage } from '../../settings/openSettingsPage';
import type { AppShellState } from '../AppShellState';
import { failureText } from '../failureText';
import { startOperation } from '../startOperation';
import { Content, ProgressBar, Segment, SegmentButton, SegmentContent, SegmentView, Spinner } from '../ui/ionChunked';
import { AppLogo } from '../ui/logo';
import { TitleBar } from '../ui/TitleBar';
import { preloadable } from '../preloadable';
import { mainPageTitle, mainTabs, startTab, type TabKey } from './mainTabs';

// Each tab's screen is its own chunk, loaded when the main page first shows it (or earlier, by
// preloadTabs, while a login waits for the server).
const TicketsPage = preloadable(() => import('../../tickets/list/TicketsPage').then((m) => m.TicketsPage));
const CreatePage = preloadable(() => import('../../tickets/create/CreatePage').then((m) => m.CreatePage));

/** Starts loading the tab pages' code; a failure here shows when the tab itself loads. */
export function preloadTabs(): void {
  TicketsPage.preload().catch(() => undefined);
  CreatePage.preload().catch(() => undefined);
}

export const NO_RIGHTS_NOTICE = 'Für diesen Benutzer wurden keine Ticket-Berechtigungen freigeschaltet.';

/** The refresh cycle from a control; a failure it lets through becomes a bottom message. */
function refreshFromControl(app: AppShellState): Promise<void> {
  return refreshWithProgress(app).catch((error: unknown) => {
    if (app.mounted) app.platform.messages.show(failureText(error));
  });
}

function TabLoading() {
  return (
    <div className="shell-center" role="status" aria-label="Wird geladen">
      <Spinner name="circular" aria-hidden="true" />
    </div>
  );
}

/**
 * The approved user's page: title bar, logo, one tab per right and the tab pages, which swipe
 * sideways. It mounts afresh whenever the shell comes back to it, so it opens on the start tab
 * again; while it stays, the tab the user chose is kept.
 */
export function MainScreen({ app }: { app: AppShellState }) {
  const idPrefix = useId();
  const [chosen, setChosen] = useState<TabKey | null>(null);
  // The other tabs render once the ticket list has shown (or a tab is chosen), so the start waits
  // only for the list and not for a form that is out of sight.
  const [othersShown, setOthersShown] = useState(false);
  // In a transition: rendered in pieces that let the frame with the list through.
  const listShown = useCallback(() => startTransition(() => setOthersShown(true)), []);
  // Android may end the app while the camera is open; the create form then comes back on its tab.
  useRestoredCreateForm(app, () => setChosen('create'));
  const tabs = mainTabs(app);
  const current = tabs.some((tab) => tab.key === chosen) ? chosen : startTab(app, tabs);
  const rendered = (key: TabKey) => othersShown || key === current || current !== 'tickets';
  const contentId = (key: TabKey) => `${idPrefix}-tab-${key}`;

  return (
    <IonPage>
      <IonHeader className="main-header">
        <TitleBar
          title={mainPageTitle(app)}
          actions={{
            onRefresh: () => void refreshFromControl(app),
            onSettings: () => startOperation(app, openSettingsPage),
          }}
        />
        {tabs.length > 0 && (
          <>
            <AppLogo app={app} />
            <IonToolbar className="main-tab-bar">
              <Segment
                value={current ?? undefined}
                onIonChange={(event) => {
                  const value = event.detail.value;
                  if (value === 'tickets' || value === 'create') {
                    setChosen(value);
                    setOthersShown(true);
                  }
                }}
              >
                {tabs.map((tab) => (
                  <SegmentButton key={tab.key} value={tab.key} contentId={contentId(tab.key)}>
                    <span className="main-tab-label">{tab.label}</span>
                  </SegmentButton>
                ))}
              </Segment>
            </IonToolbar>
          </>
        )}
        {app.refreshesRunning > 0 && (
          <div className="main-progress">
            <ProgressBar type="indeterminate" aria-label="Wird aktualisiert" />
          </div>
        )}
      </IonHeader>
      {tabs.length === 0 ? (
        <Content>
          <div className="shell-center">
            <p className="shell-status-message">{NO_RIGHTS_NOTICE}</p>
          </div>
        </Content>
      ) : (
        // The tickets tab's content is the page's main landmark; the create tab is a region of its own.
        <div className="main-body">
          <SegmentView style={{ height: '100%' }}>
            {tabs.map((tab) => (
              <SegmentContent key={tab.key} id={contentId(tab.key)} style={{ position: 'relative' }}>
                {rendered(tab.key) &&
                  (tab.key === 'tickets' ? (
                    <TicketsPage.Component
                      app={app}
                      onRefresh={() => refreshFromControl(app)}
                      onShown={listShown}
                      fallback={<TabLoading />}
                    />
                  ) : (
                    <div role="region" aria-label={tab.label} className="main-create-tab">
                      <CreatePage.Component app={app} fallback={<TabLoading />} />
                    </div>
                  ))}
              </SegmentContent>
            ))}
          </SegmentView>
        </div>
      )}
    </IonPage>
  );
}
