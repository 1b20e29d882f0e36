import { IonInput, IonTextarea } from '@ionic/react';
import type { TextController } from '../textController';
import { useText } from '../useAppShell';

interface Props {
  label: string;
  controller: TextController;
  type?: 'text' | 'email';
  autocomplete?: 'email' | 'url' | 'off';
  /** Visible lines of a multi-line field (Enter starts a new line); a one-line field without it. */
  rows?: number;
  /** Free text starts sentences with a capital letter on a phone keyboard; addresses and names do not. */
  autocapitalize?: 'off' | 'sentences';
}

/** A text field bound to a text controller of the state object. */
export function TextField({ label, controller, type = 'text', autocomplete = 'off', rows, autocapitalize = 'off' }: Props) {
  const value = useText(controller);
  if (rows !== undefined) {
    return (
      <IonTextarea
        label={label}
        labelPlacement="floating"
        fill="outline"
        rows={rows}
        inputmode="text"
        enterkeyhint="enter"
        autocapitalize={autocapitalize}
        value={value}
        onIonInput={(event) => {
          controller.setText(String(event.detail.value ?? ''));
        }}
      />
    );
  }
  return (
    <IonInput
      label={label}
      labelPlacement="floating"
      fill="outline"
      type={type}
      inputmode={type === 'email' ? 'email' : 'text'}
      autocomplete={autocomplete}
      autocapitalize={autocapitalize}
      spellcheck={autocapitalize === 'sentences'}
      value={value}
      onIonInput={(event) => {
        controller.setText(String(event.detail.value ?? ''));
      }}
    />
  );
}
