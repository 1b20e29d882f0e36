import type { CSSProperties } from 'react';
import { OutlinedField, type OutlinedFieldProps } from './OutlinedField';

interface Props extends OutlinedFieldProps {
  /** Visible lines; Enter starts a new line. */
  rows: number;
}

/**
 * A multi-line text field bound to a text controller of the state object: the same Material
 * outlined field as TextField, drawn by CSS alone. Ionic's text area measured its label's notch
 * with a forced layout whenever it rendered, which the create tab paid for each one.
 */
export function TextAreaField({ rows, ...field }: Props) {
  return (
    <OutlinedField
      {...field}
      className="md-field-multiline"
      input={(props) => (
        <textarea
          {...props}
          rows={rows}
          style={{ '--md-field-rows': rows } as CSSProperties}
          inputMode="text"
          enterKeyHint="enter"
          autoCapitalize="sentences"
          autoCorrect="on"
          spellCheck
        />
      )}
    />
  );
}
