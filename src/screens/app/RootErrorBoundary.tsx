import { IonButton, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { ScreenBody } from '../../ui/ScreenBody';
import { Component, type ErrorInfo, type ReactNode } from 'react';

export const CRASH_TITLE = 'Unerwarteter Fehler';
export const CRASH_MESSAGE = 'Die Anzeige konnte nicht aufgebaut werden. Starten Sie die App neu, Ihre Einstellungen bleiben erhalten.';
export const RESTART = 'Neu starten';

interface Props {
  children: ReactNode;
  /** Starts the app again; the page reload by default. */
  onRestart?: () => void;
}

interface State {
  failed: boolean;
}

/**
 * Catches a render that fails anywhere below (the shell screen and every pushed page, which
 * render as portals inside the navigation stack) and shows a German screen with a way out
 * instead of leaving the window blank.
 */
export class RootErrorBoundary extends Component<Props, State> {
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override componentDidCatch(_error: unknown, _info: ErrorInfo): void {
    // Nothing to record: the app logs nothing, and the screen below already says what to do.
  }

  private restart = (): void => {
    if (this.props.onRestart) this.props.onRestart();
    else window.location.reload();
  };

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <IonPage>
        <IonHeader>
          <IonToolbar>
            <IonTitle>{CRASH_TITLE}</IonTitle>
          </IonToolbar>
        </IonHeader>
        <ScreenBody>
          <div className="shell-center" role="alert">
            <h2 className="shell-status-message">{CRASH_MESSAGE}</h2>
            <IonButton fill="solid" onClick={this.restart}>
              {RESTART}
            </IonButton>
          </div>
        </ScreenBody>
      </IonPage>
    );
  }
}
