import { useId } from 'react';
import type { TextController } from '../core/textController';
import { FieldError } from './FieldError';
import { useText } from './useAppShell';

interface Props {
  label: string;
  controller: TextController;
  type?: 'text' | 'email';
  autocomplete?: 'email' | 'url' | 'off';
  /** Free text starts sentences with a capital letter on a phone keyboard; addresses and names do not. */
  autocapitalize?: 'off' | 'sentences';
  /** Exposed to assistive technology; the label carries the visible mark. */
  required?: boolean;
  /** What is wrong with the value (the server's refusal); the field is marked and the text read with it. */
  error?: string | null;
  /** The error for the text as it is now, for a mark that goes once the text changes. */
  errorFor?: (text: string) => string | null;
  /** The input's id, for whoever moves the focus to it. */
  id?: string;
}

/**
 * A one-line field bound to a text controller of the state object: a Material outlined field
 * with a floating label, drawn by CSS alone. Ionic's input measures its label on every change of
 * value or focus, which cost the login screen a forced layout per field at start.
 */
export function TextField({ label, controller, type = 'text', autocomplete = 'off', autocapitalize = 'off', required = false, error: fixedError = null, errorFor, id: givenId }: Props) {
  const value = useText(controller);
  const error = errorFor?.(value) ?? fixedError;
  const ownId = useId();
  const id = givenId ?? ownId;
  const errorId = `${id}-error`;
  const field = (
    <div className={error ? 'md-field md-field-invalid' : 'md-field'}>
      <input
        id={id}
        required={required}
        aria-invalid={error ? true : undefined}
        aria-describedby={error ? errorId : undefined}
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
  // under the outline, not inside it
  return error ? (
    <>
      {field}
      <FieldError id={errorId} text={error} />
    </>
  ) : (
    field
  );
}
