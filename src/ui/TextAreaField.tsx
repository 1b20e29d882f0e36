import { useId, type CSSProperties } from 'react';
import type { TextController } from '../core/textController';
import { FieldError } from './FieldError';
import { useText } from './useAppShell';

interface Props {
  label: string;
  controller: TextController;
  /** Visible lines; Enter starts a new line. */
  rows: number;
  /** Exposed to assistive technology; the label carries the visible mark. */
  required?: boolean;
  /** What is wrong with the value; the toolkit shows it under the field and binds it to the field. */
  error?: string | null;
  /** The error for the text as it is now, for a mark that goes once the text changes. */
  errorFor?: (text: string) => string | null;
  id?: string;
}

/**
 * A multi-line text field bound to a text controller of the state object: the same Material
 * outlined field as TextField, drawn by CSS alone. Ionic's text area measured its label's notch
 * with a forced layout whenever it rendered, which the create tab paid for each one.
 */
export function TextAreaField({ label, controller, rows, required = false, error: fixedError = null, errorFor, id: givenId }: Props) {
  const value = useText(controller);
  const error = errorFor?.(value) ?? fixedError;
  const ownId = useId();
  const id = givenId ?? ownId;
  const errorId = `${id}-error`;
  const field = (
    <div className={error ? 'md-field md-field-multiline md-field-invalid' : 'md-field md-field-multiline'}>
      <textarea
        id={id}
        required={required}
        aria-invalid={error ? true : undefined}
        aria-describedby={error ? errorId : undefined}
        className="md-field-input"
        rows={rows}
        style={{ '--md-field-rows': rows } as CSSProperties}
        inputMode="text"
        enterKeyHint="enter"
        autoCapitalize="sentences"
        autoCorrect="on"
        spellCheck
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
