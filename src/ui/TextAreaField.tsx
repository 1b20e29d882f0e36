import { useId, type CSSProperties } from 'react';
import type { TextController } from '../core/textController';
import { useText } from './useAppShell';

interface Props {
  label: string;
  controller: TextController;
  /** Visible lines; Enter starts a new line. */
  rows: number;
}

/**
 * A multi-line text field bound to a text controller of the state object: the same Material
 * outlined field as TextField, drawn by CSS alone. Ionic's text area measured its label's notch
 * with a forced layout whenever it rendered, which the create tab paid for each one.
 */
export function TextAreaField({ label, controller, rows }: Props) {
  const value = useText(controller);
  const id = useId();
  return (
    <div className="md-field md-field-multiline">
      <textarea
        id={id}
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
}
