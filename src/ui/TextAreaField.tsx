import type { TextController } from '../core/textController';
import { useText } from './useAppShell';
import { Textarea } from './ionChunked';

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

/** A multi-line text field bound to a text controller of the state object. */
export function TextAreaField({ label, controller, rows, required = false, error: fixedError = null, errorFor, id }: Props) {
  const value = useText(controller);
  const error = errorFor?.(value) ?? fixedError;
  return (
    <Textarea
      id={id}
      required={required}
      // the toolkit shows its error text, and marks the field invalid, on these two classes
      className={error ? 'ion-invalid ion-touched' : undefined}
      errorText={error ?? undefined}
      label={label}
      labelPlacement="floating"
      fill="outline"
      rows={rows}
      inputmode="text"
      enterkeyhint="enter"
      autocapitalize="sentences"
      spellcheck
      value={value}
      onIonInput={(event) => controller.setText(String(event.detail.value ?? ''))}
    />
  );
}
