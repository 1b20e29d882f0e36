import { IonButton, IonButtons, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { useContext, useEffect, useLayoutEffect, useRef, type ReactNode, type RefObject } from 'react';
import { leaveWhenAllowed, PageLeaveContext, type LeaveGate } from '../platform/leaveGate';
import type { AppShellState } from '../core/AppShellState';
import { useAppShell, useThemeMode } from './useAppShell';
import { focusWhenShown } from './focusField';
import { Content } from './ionChunked';

/**
 * A screen reader announces the new page by its title, and Tab goes on from the top of it. The
 * toolkit draws the title bar late, so the focus is tried until it takes, unless the person has put
 * it into the page first.
 */
function focusTitle(heading: RefObject<HTMLElement | null>): () => void {
  return focusWhenShown(() => {
    const title = heading.current;
    if (!title) return true;
    const focused = document.activeElement;
    if (focused === title || (focused && focused !== document.body && title.closest('.ion-page')?.contains(focused))) return true;
    title.focus({ preventScroll: true });
    return document.activeElement === title;
  });
}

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
  const heading = useRef<HTMLSpanElement>(null);
  useEffect(() => focusTitle(heading), []);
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
            <span className="title-text page-title" role="heading" aria-level={1} tabIndex={-1} ref={heading}>
              {title}
            </span>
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
