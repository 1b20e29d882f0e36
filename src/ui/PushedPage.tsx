import { IonButton, IonButtons, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { useContext, useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';
import { leaveWhenAllowed, PageLeaveContext, type LeaveGate } from '../platform/leaveGate';
import type { AppShellState } from '../core/AppShellState';
import { useAppShell, useThemeMode } from './useAppShell';
import { Content } from './ionChunked';

interface Props {
  app: AppShellState;
  title: string;
  /** Closes the page as the back arrow and the back gesture do. */
  onBack: () => void;
  /** Asked before every way back closes the page (the arrow, Android's back, the browser's back). */
  canLeave?: LeaveGate;
  /** Icon buttons at the end of the title bar. */
  actions?: ReactNode;
  /** Content between the title bar and the scrolling body (a search field, a progress bar). */
  header?: ReactNode;
  /** False when the body scrolls itself (a virtualised list). */
  padded?: boolean;
  children: ReactNode;
}

/**
 * The frame of every page pushed above the shell: title bar with the back arrow, and a body that
 * renders again whenever the state object asks for a rebuild or the theme changes.
 */
export function PushedPage({ app, title, onBack, canLeave, actions, header, padded = true, children }: Props) {
  useAppShell(app);
  useThemeMode();
  const back = useLeaveGate(canLeave, onBack);
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton aria-label="Zurück" title="Zurück" onClick={back}>
              <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle>
            <span className="title-text">{title}</span>
          </IonTitle>
          {actions && <IonButtons slot="end">{actions}</IonButtons>}
        </IonToolbar>
        {header}
      </IonHeader>
      <Content className={padded ? 'ion-padding' : undefined}>{children}</Content>
    </IonPage>
  );
}

/**
 * Gives the page's gate to the stack, which asks it on every way back, and returns what the back
 * arrow does: the stack's back. A page rendered outside a stack asks its gate itself.
 */
function useLeaveGate(canLeave: LeaveGate | undefined, onBack: () => void): () => void {
  const leave = useContext(PageLeaveContext);
  const gate = useRef(canLeave);
  useLayoutEffect(() => {
    gate.current = canLeave;
  });
  useEffect(() => {
    if (!leave) return undefined;
    leave.setGate(() => gate.current?.() ?? true);
    return () => leave.setGate(null);
  }, [leave]);
  return () => (leave ? leave.back() : leaveWhenAllowed(gate.current, onBack));
}
