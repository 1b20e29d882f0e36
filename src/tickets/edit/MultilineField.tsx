/*
 * Binds a multi-line Ionic input to a TextController in both directions: the controller's text is
 * displayed, and input is written back to it.
 */
import type { TextController } from '../../shell/textController';
import { Textarea } from '../../shell/ui/ionChunked';
import { useText } from '../../shell/useAppShell';

interface Props {
  label: string;
  controller: TextController;
  rows: number;
}

/** A multi-line field bound to a text controller; Enter starts a new line. */
export function MultilineField({ label, controller, rows }: Props) {
  // Subscribes to the controller, so text set from outside appears too.
  const value = useText(controller);
  return (
    <Textarea
      label={label}
      labelPlacement="floating"
      fill="outline"
      rows={rows}
      enterkeyhint="enter"
      autocapitalize="sentences"
      value={value}
      onIonInput={(event) => {
        // A missing value becomes the empty text.
        controller.setText(String(event.detail.value ?? ''));
      }}
    />
  );
}
