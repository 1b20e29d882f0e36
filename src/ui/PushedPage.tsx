import { IonButton, IonButtons, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { useEffect, useRef, type ReactNode, type RefObject } from 'react';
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
export function PushedPage({ app, title, onBack, actions, header, padded = true, children }: Props) {
  useAppShell(app);
  useThemeMode();
  const heading = useRef<HTMLSpanElement>(null);
  useEffect(() => focusTitle(heading), []);
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton aria-label="Zurück" title="Zurück" onClick={onBack}>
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
