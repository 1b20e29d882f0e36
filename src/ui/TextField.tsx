import { useId } from 'react';
import type { TextController } from '../core/textController';
import { useText } from './useAppShell';

interface Props {
  label: string;
  controller: TextController;
  type?: 'text' | 'email';
  autocomplete?: 'email' | 'url' | 'off';
  /** Free text starts sentences with a capital letter on a phone keyboard; addresses and names do not. */
  autocapitalize?: 'off' | 'sentences';
}

/**
 * A one-line field bound to a text controller of the state object: a Material outlined field
 * with a floating label, drawn by CSS alone. Ionic's input measures its label on every change of
 * value or focus, which cost the login screen a forced layout per field at start.
 */
export function TextField({ label, controller, type = 'text', autocomplete = 'off', autocapitalize = 'off' }: Props) {
  const value = useText(controller);
  const id = useId();
  return (
    <div className="md-field">
      <input
        id={id}
        className="md-field-input"
        type={type}
        inputMode={type === 'email' ? 'email' : 'text'}
        autoComplete={autocomplete}
        autoCapitalize={autocapitalize}
        autoCorrect={autocapitalize === 'sentences' ? 'on' : 'off'}
        spellCheck={autocapitalize === 'sentences'}
        // a blank placeholder lets the label float by :placeholder-shown alone
        placeholder=" "
        value={value}
        onChange={(event) => controller.setText(event.target.value)}
      />
      <label className="md-field-label" htmlFor={id}>
        {label}
      </label>
      <fieldset className="md-field-outline" aria-hidden="true">
        <legend>
          <span>{label}</span>
        </legend>
      </fieldset>
    </div>
  );
}
