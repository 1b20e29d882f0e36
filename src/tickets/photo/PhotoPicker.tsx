import type { PickedImage } from '../../platform/imagePicker';
import type { AppShellState } from '../../shell/AppShellState';

export interface PhotoPickerProps {
  app: AppShellState;
  photo: PickedImage | null;
  /** Preview height in logical pixels. */
  previewHeight: number;
  onPicked: (photo: PickedImage) => void;
  /** When given, an "Entfernen" button clears the photo. */
  onRemove?: () => void;
}

/** Placeholder of the photo preview and buttons until the create form lands. */
export function PhotoPicker(_props: PhotoPickerProps) {
  return null;
}
