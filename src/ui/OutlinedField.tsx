import { useId, type ReactNode } from 'react';
import type { TextController } from '../core/textController';
import { FieldError } from './FieldError';
import { useText } from './useAppShell';

/** What the one-line and the multi-line field share: the value, the error and their ids. */
export interface OutlinedFieldProps {
  label: string;
  controller: TextController;
  /** Exposed to assistive technology; the label carries the visible mark. */
  required?: boolean;
  /** What is wrong with the value (the server's refusal); the field is marked and the text read with it. */
  error?: string | null;
  /** The error for the text as it is now, for a mark that goes once the text changes. */
  errorFor?: (text: string) => string | null;
  /** The input's id, for whoever moves the focus to it. */
  id?: string;
}

/** The attributes an outlined field's input or text area takes from its frame. */
export interface FieldInputProps {
  id: string;
  required: boolean;
  'aria-invalid': true | undefined;
  'aria-describedby': string | undefined;
  className: string;
  // a blank placeholder lets the label float by :placeholder-shown alone
  placeholder: string;
  value: string;
  onChange: (event: { target: { value: string } }) => void;
}

/**
 * A Material outlined field drawn by CSS alone: the input the caller renders, the floating label,
 * the outline with its notch and, under the outline, the error text bound to the input.
 */
export function OutlinedField({
  label,
  controller,
  required = false,
  error: fixedError = null,
  errorFor,
  id: givenId,
  className,
  input,
}: OutlinedFieldProps & { className?: string; input: (props: FieldInputProps) => ReactNode }) {
  const value = useText(controller);
  const error = errorFor?.(value) ?? fixedError;
  const ownId = useId();
  const id = givenId ?? ownId;
  const errorId = `${id}-error`;
  const classes = ['md-field', className, error ? 'md-field-invalid' : undefined].filter(Boolean).join(' ');
  const field = (
    <div className={classes}>
      {input({
        id,
        required,
        'aria-invalid': error ? true : undefined,
        'aria-describedby': error ? errorId : undefined,
        className: 'md-field-input',
        placeholder: ' ',
        value,
        onChange: (event) => controller.setText(event.target.value),
      })}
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
