import type { ImagePicker, ImageSource, PickedImage } from '../imagePicker';

export interface WebImagePickerDeps {
  document: Document;
  /** Regains focus when the file dialog closes; the fallback for browsers without the input's `cancel` event. */
  focusTarget: EventTarget;
  createObjectUrl: (blob: Blob) => string;
  /** How long after focus returns a missing `change` counts as a cancel (mobile browsers can be slow to report). */
  cancelFallbackMs?: number;
}

export function browserImagePickerDeps(): WebImagePickerDeps {
  return {
    document: window.document,
    focusTarget: window,
    createObjectUrl: (blob) => URL.createObjectURL(blob),
  };
}

const DEFAULT_CANCEL_FALLBACK_MS = 1500;

/** One picture through the browser's file chooser; "camera" asks for the rear camera where the device has one. */
export class WebImagePicker implements ImagePicker {
  constructor(private readonly deps: WebImagePickerDeps) {}

  pick(source: ImageSource): Promise<PickedImage | null> {
    const { document, focusTarget } = this.deps;
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.hidden = true;
    // Some mobile browsers only open the chooser for an input that is in the document.
    document.body.append(input);

    return new Promise<PickedImage | null>((resolve) => {
      let settled = false;
      let fallback: ReturnType<typeof setTimeout> | undefined;

      const finish = (image: PickedImage | null) => {
        if (settled) return;
        settled = true;
        clearTimeout(fallback);
        input.removeEventListener('change', onChange);
        input.removeEventListener('cancel', onCancel);
        focusTarget.removeEventListener('focus', onFocus);
        input.remove();
        resolve(image);
      };
      const onChange = () => {
        const file = input.files?.[0];
        finish(file ? this.picked(file) : null);
      };
      const onCancel = () => finish(null);
      const onFocus = () => {
        clearTimeout(fallback);
        fallback = setTimeout(() => {
          if (!input.files?.length) finish(null);
        }, this.deps.cancelFallbackMs ?? DEFAULT_CANCEL_FALLBACK_MS);
      };

      input.addEventListener('change', onChange);
      input.addEventListener('cancel', onCancel);
      focusTarget.addEventListener('focus', onFocus);
      input.click();
    });
  }

  private picked(file: File): PickedImage {
    return { name: file.name, path: this.deps.createObjectUrl(file), size: file.size, data: file };
  }
}
