import { IonIcon } from '@ionic/react';
import { FieldError } from '../../../ui/FieldError';
import { RippleEffect } from '../../../ui/ionChunked';

interface Props {
  title: string;
  subtitle: string;
  /** The symbol at the row's end (a chevron, a calendar). */
  icon: string;
  onClick: () => void;
  /** The button's id, for whoever moves the focus to it. */
  id?: string;
  /** What is wrong with the choice (a refusal); the row is marked and the text read with it. */
  error?: string | null;
}

/** A two-line row of a ticket form that opens a picker, drawn like the outlined fields around it. */
export function FormRow({ title, subtitle, icon, onClick, id, error = null }: Props) {
  const row = (
    <button
      type="button"
      id={id}
      className={error ? 'ticket-row ticket-row-invalid ion-activatable' : 'ticket-row ion-activatable'}
      aria-invalid={error ? true : undefined}
      aria-describedby={error && id ? `${id}-error` : undefined}
      onClick={onClick}
    >
      <span className="ticket-row-text">
        <span className="ticket-row-title">{title}</span>
        <span className="ticket-row-subtitle">{subtitle}</span>
      </span>
      <IonIcon icon={icon} aria-hidden="true" className="ticket-row-icon" />
      <RippleEffect />
    </button>
  );
  if (!error || !id) return row;
  return (
    <>
      {row}
      <FieldError id={`${id}-error`} text={error} />
    </>
  );
}
