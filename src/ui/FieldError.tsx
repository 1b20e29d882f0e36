/** The error line under a field, which the field names as its description (aria-describedby). */
export function FieldError({ id, text }: { id: string; text: string }) {
  return (
    <p id={id} className="field-error">
      {text}
    </p>
  );
}
