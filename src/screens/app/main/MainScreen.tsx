import { loadChunk } from '../../../platform/appUpdate';
import { IonHeader, IonPage, IonToolbar } from '@ionic/react';
import { memo, startTransition, useCallback, useEffect, useId, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { useRestoredCreateForm } from '../../../platform/capacitor/restoredForm';
import { refreshWithProgress, subscribeRefreshProgress } from '../../../session/refresh';
import { httpsIfKnown } from '../../../server/httpsMemory';
import { openSettingsPage } from '../openSettingsPage';
import type { AppShellState } from '../../../core/AppShellState';
import { activeLogoPath, appLogoHeight } from '../../../core/branding';
import type { JsonObject } from '../../../core/json';
import type { Ticket } from '../../../tickets/ticket';
import { createRefusal } from '../../../tickets/create/createRefusal';
import { failureText } from '../../../server/failureText';
import { startOperation } from '../../../ui/startOperation';
import { Content, Segment, SegmentButton, SegmentContent, SegmentView } from '../../../ui/ionChunked';
import { CircularProgress } from '../../../ui/ScreenBody';
import { AppLogo } from '../../../ui/logo';
import { TitleBar, type TitleBarActions } from '../../../ui/TitleBar';
import { useAppShellView } from '../../../ui/useAppShell';
import { preloadable } from '../../../ui/preloadable';
import { whenQuiet } from '../../../ui/whenQuiet';
import './refreshProgress.css';
import { mainPageTitle, mainTabs, startTab, type MainTab, type TabKey } from './mainTabs';
import { TicketsPage } from './startTabChunk';
import { createFormParts } from '../../tickets/create/createParts';

// Each tab's screen is its own chunk, loaded when the main page first shows it; the list's also
// earlier, by preloadTabs, while a login waits for the server.
const CreatePage = preloadable(() => loadChunk(() => import('../../tickets/create/CreatePage'), { notice: false }).then((m) => m.CreatePage));

/**
 * Starts loading the start tab's code; a failure here shows when the tab itself loads. The create
 * form (with the select and its overlays) is not among it: it loads when the page is quiet after
 * the list or when its tab is first needed, so a returning user's start fetches only the list.
 */
export function preloadTabs(): void {
  TicketsPage.preload().catch(() => undefined);
}

/** How long the page must be left alone after the list shows before the hidden tabs render. */
const QUIET_BEFORE_OTHER_TABS_MS = 1500;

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
      <CircularProgress />
    </div>
  );
}

/** The indeterminate bar's elements (styled by refreshProgress.css). */
function progressBar(): HTMLElement {
  const bar = document.createElement('div');
  bar.className = 'main-progress';
  bar.setAttribute('role', 'progressbar');
  bar.setAttribute('aria-label', 'Wird aktualisiert');
  for (const kind of ['primary', 'secondary']) {
    const line = document.createElement('div');
    line.className = `main-progress-bar main-progress-${kind}`;
    line.append(document.createElement('span'));
    bar.append(line);
  }
  return bar;
}

/** The refresh progress under the title bar; it comes and goes on its own as cycles start and end. */
function RefreshProgress({ app }: { app: AppShellState }) {
  const place = useRef<HTMLDivElement>(null);
  // Put in and taken out by hand when a cycle starts and ends, in the same task: the bar is all
  // that changes on the page during a cycle that brings the same data, and a render of React
  // for it would cost more than the change itself, at the tap and again before the cycle's last frame.
  useLayoutEffect(() => {
    const bar = progressBar();
    const follow = () => {
      if (app.refreshesRunning > 0) {
        if (!bar.isConnected) place.current?.append(bar);
      } else {
        bar.remove();
      }
    };
    follow();
    const unsubscribe = subscribeRefreshProgress(app, follow);
    return () => {
      unsubscribe();
      bar.remove();
    };
  }, [app]);
  // The bar comes and goes inside a place of its own: the header's own child list is patched by
  // Ionic for its slots, which makes every insertion there a walk over the header. React gives the
  // place no children, so it leaves the bar alone.
  return <div ref={place} className="main-progress-place" />;
}

interface HeaderProps {
  app: AppShellState;
  title: string;
  tabs: readonly MainTab[];
  current: TabKey | null;
  contentId: (key: TabKey) => string;
  /** What the logo shows; the logo itself reads it from the state. */
  logo: string;
  actions: TitleBarActions;
  onTab: (key: TabKey) => void;
}

// The parts of the page are memoised on what they show: a rebuild that changes none of it (a
// refresh that brings the same data) leaves them alone.
const MainHeader = memo(function MainHeader({ app, title, tabs, current, contentId, actions, onTab }: HeaderProps) {
  return (
    <>
      <TitleBar title={title} actions={actions} />
      {tabs.length > 0 && (
        <>
          <AppLogo app={app} />
          <IonToolbar className="main-tab-bar">
            <Segment
              value={current ?? undefined}
              onIonChange={(event) => {
                const value = event.detail.value;
                if (value === 'tickets' || value === 'create') onTab(value);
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
    </>
  );
});

interface BodyProps {
  app: AppShellState;
  tabs: readonly MainTab[];
  rendered: readonly TabKey[];
  /** How many parts of the create form are drawn; all when undefined. */
  createParts: number | undefined;
  contentId: (key: TabKey) => string;
  onRefresh: () => Promise<void>;
  onShown: () => void;
  /** How far the tab pages are swiped sideways, 0 at the first tab. */
  onSwipe: (ratio: number) => void;
  // what the ticket list shows; the list reads them from the state
  tickets: readonly Ticket[];
  config: JsonObject | null;
  mineOnly: boolean;
}

const MainBody = memo(function MainBody({ app, tabs, rendered, createParts, contentId, onRefresh, onShown, onSwipe }: BodyProps) {
  if (tabs.length === 0) {
    return (
      <Content>
        <div className="shell-center">
          <p className="shell-status-message">{NO_RIGHTS_NOTICE}</p>
        </div>
      </Content>
    );
  }
  // The tickets tab's content is the page's main landmark; the create tab is a region of its own.
  return (
    <div className="main-body">
      <SegmentView style={{ height: '100%' }} onIonSegmentViewScroll={(event) => onSwipe(event.detail.scrollRatio)}>
        {tabs.map((tab) => (
          <SegmentContent key={tab.key} id={contentId(tab.key)} style={{ position: 'relative' }}>
            {rendered.includes(tab.key) &&
              (tab.key === 'tickets' ? (
                <TicketsPage.Component app={app} onRefresh={onRefresh} onShown={onShown} fallback={<TabLoading />} />
              ) : (
                <div role="region" aria-label={tab.label} className="main-create-tab">
                  {/* the form follows every rebuild through its own subscription */}
                  <CreatePage.Component app={app} parts={createParts} fallback={<TabLoading />} />
                </div>
              ))}
          </SegmentContent>
        ))}
      </SegmentView>
    </div>
  );
});

/**
 * What the main page shows of the state: its title, tabs and start tab come from the config
 * document, the logo's address and height are worked out as the logo does it. The page renders
 * again only when one of these changes, not on every rebuild of the state.
 */
function mainPageView(app: AppShellState) {
  return {
    config: app.config,
    tickets: app.tickets,
    mineOnly: app.mineOnly,
    logo: `${httpsIfKnown(app, activeLogoPath(app))} ${appLogoHeight(app)}`,
  };
}

/**
 * The approved user's page: title bar, logo, one tab per right and the tab pages, which swipe
 * sideways. It mounts afresh whenever the shell comes back to it, so it opens on the start tab
 * again; while it stays, the tab the user chose is kept.
 */
export const MainScreen = memo(function MainScreen({ app }: { app: AppShellState }) {
  const { config, tickets, mineOnly, logo } = useAppShellView(app, mainPageView);
  const idPrefix = useId();
  // back from a refused create, the form is shown again with the field the server named
  const [chosen, setChosen] = useState<TabKey | null>(() => (createRefusal(app)?.focusPending ? 'create' : null));
  // The other tabs render when first needed (chosen, or swiped towards), at once and whole; or
  // once the page has been quiet for a while after the list showed, the create form a part at a
  // time in idle moments, so neither the start, nor a scroll or a tap after it, waits for a form
  // that is out of sight for longer than one part.
  const [othersShown, setOthersShown] = useState(false);
  const [createParts, setCreateParts] = useState(0);
  const partsDrawn = useRef(0);
  const cancelQuiet = useRef<(() => void) | null>(null);
  const listShown = useCallback(() => {
    const nextPart = () => {
      partsDrawn.current += 1;
      const drawn = partsDrawn.current;
      startTransition(() => setCreateParts(drawn));
      return drawn < createFormParts(app);
    };
    cancelQuiet.current ??= whenQuiet(nextPart, {
      quietMs: QUIET_BEFORE_OTHER_TABS_MS,
      idleTimeoutMs: 2000,
      // A refresh is waited for: its start and end begin the quiet anew, so the render does not
      // fall into its frames nor into a tap right after it.
      busy: () => app.refreshesRunning > 0,
      restartOn: (restart) => subscribeRefreshProgress(app, restart),
      // a failed chunk shows as the tab's failure once rendered
      prepare: () => CreatePage.preload(),
    });
  }, [app]);
  useEffect(() => () => cancelQuiet.current?.(), []);
  const showOthers = useCallback(() => {
    cancelQuiet.current?.();
    setOthersShown(true);
  }, []);
  const swipedTowardsOthers = useCallback(
    (ratio: number) => {
      if (ratio > 0) showOthers();
    },
    [showOthers],
  );
  // Android may end the app while the camera is open; the create form then comes back on its tab.
  useRestoredCreateForm(app, () => setChosen('create'));
  // the same list while the rights stay the same, so that the memoised parts keep still
  const tabKeys = mainTabs(app)
    .map((tab) => tab.key)
    .join(' ');
  const tabs = useMemo(() => (tabKeys === '' ? [] : mainTabs(app)), [app, tabKeys]);
  const current = tabs.some((tab) => tab.key === chosen) ? chosen : startTab(app, tabs);
  const whole = othersShown || current !== 'tickets';
  const renderedKey = tabs
    .filter((tab) => whole || createParts > 0 || tab.key === current)
    .map((tab) => tab.key)
    .join(' ');
  const rendered = useMemo(() => renderedKey.split(' ') as TabKey[], [renderedKey]);
  const contentId = useCallback((key: TabKey) => `${idPrefix}-tab-${key}`, [idPrefix]);
  const actions = useMemo<TitleBarActions>(
    () => ({
      onRefresh: () => void refreshFromControl(app),
      onSettings: () => startOperation(app, openSettingsPage),
    }),
    [app],
  );
  const onTab = useCallback(
    (key: TabKey) => {
      setChosen(key);
      showOthers();
    },
    [showOthers],
  );
  const onRefresh = useCallback(() => refreshFromControl(app), [app]);

  return (
    <IonPage>
      <IonHeader className="main-header">
        <MainHeader
          app={app}
          title={mainPageTitle(app)}
          tabs={tabs}
          current={current}
          contentId={contentId}
          logo={logo}
          actions={actions}
          onTab={onTab}
        />
        <RefreshProgress app={app} />
      </IonHeader>
      <MainBody
        app={app}
        tabs={tabs}
        rendered={rendered}
        createParts={whole ? undefined : createParts}
        contentId={contentId}
        onRefresh={onRefresh}
        onShown={listShown}
        onSwipe={swipedTowardsOthers}
        tickets={tickets}
        config={config}
        mineOnly={mineOnly}
      />
    </IonPage>
  );
});
