/*
 * Draws a toolbar with a title and, when handlers are passed, two icon buttons at its end that
 * call them. It keeps no state, and each icon carries its German name both for screen readers and
 * as a tooltip.
 */
import { IonButton, IonButtons, IonTitle, IonToolbar } from '@ionic/react';
import { RefreshIcon, SettingsIcon } from './icons';

/**
 * Both handlers are required together, so a bar shows both icons or neither.
 */
export interface TitleBarActions {
  onRefresh: () => void;
  onSettings: () => void;
}

/** A title bar, with the refresh and settings icons when actions are given. */
export function TitleBar({ title, actions }: { title: string; actions?: TitleBarActions }) {
  return (
    <IonToolbar>
      <IonTitle>
        <span className="title-text">{title}</span>
      </IonTitle>
      {actions && (
        <IonButtons slot="end">
          <IonButton aria-label="Aktualisieren" title="Aktualisieren" onClick={actions.onRefresh}>
            <RefreshIcon slot="icon-only" />
          </IonButton>
          <IonButton aria-label="Einstellungen" title="Einstellungen" onClick={actions.onSettings}>
            <SettingsIcon slot="icon-only" />
          </IonButton>
        </IonButtons>
      )}
    </IonToolbar>
  );
}
