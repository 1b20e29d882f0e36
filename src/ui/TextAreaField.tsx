import type { TextController } from '../core/textController';
import { useText } from './useAppShell';
import { Textarea } from './ionChunked';

interface Props {
  label: string;
  controller: TextController;
  /** Visible lines; Enter starts a new line. */
  rows: number;
}

/** A multi-line text field bound to a text controller of the state object. */
export function TextAreaField({ label, controller, rows }: Props) {
  const value = useText(controller);
  return (
    <Textarea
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
