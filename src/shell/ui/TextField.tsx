import { IonInput } from '@ionic/react';
import type { TextController } from '../textController';
import { useText } from '../useAppShell';

interface Props {
  label: string;
  controller: TextController;
  type?: 'text' | 'email';
  autocomplete?: 'email' | 'url' | 'off';
  /** Free text starts sentences with a capital letter on a phone keyboard; addresses and names do not. */
  autocapitalize?: 'off' | 'sentences';
}

/** A one-line field bound to a text controller of the state object. */
export function TextField({ label, controller, type = 'text', autocomplete = 'off', autocapitalize = 'off' }: Props) {
  const value = useText(controller);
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
