import { IonIcon } from '@ionic/react';
import { RippleEffect } from '../../../ui/ionChunked';

interface Props {
  title: string;
  subtitle: string;
  /** The symbol at the row's end (a chevron, a calendar). */
  icon: string;
  onClick: () => void;
}

/** A two-line row of a ticket form that opens a picker, drawn like the outlined fields around it. */
export function FormRow({ title, subtitle, icon, onClick }: Props) {
  return (
    <button type="button" className="ticket-row ion-activatable" onClick={onClick}>
      <span className="ticket-row-text">
        <span className="ticket-row-title">{title}</span>
        <span className="ticket-row-subtitle">{subtitle}</span>
      </span>
      <IonIcon icon={icon} aria-hidden="true" className="ticket-row-icon" />
      <RippleEffect />
    </button>
  );
}
