import { OutlinedField, type OutlinedFieldProps } from './OutlinedField';

interface Props extends OutlinedFieldProps {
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
export function TextField({ type = 'text', autocomplete = 'off', autocapitalize = 'off', ...field }: Props) {
  return (
    <OutlinedField
      {...field}
      input={(props) => (
        <input
          {...props}
          type={type}
          inputMode={type === 'email' ? 'email' : 'text'}
          autoComplete={autocomplete}
          autoCapitalize={autocapitalize}
          autoCorrect={autocapitalize === 'sentences' ? 'on' : 'off'}
          spellCheck={autocapitalize === 'sentences'}
        />
      )}
    />
  );
}
