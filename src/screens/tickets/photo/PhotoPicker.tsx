import { IonIcon } from '@ionic/react';
import { cameraOutline, imagesOutline, trashOutline } from '../ticketIcons';
import { useEffect, useRef } from 'react';
import type { ImageSource, PickedImage } from '../../../platform/imagePicker';
import { pickPhotoKeepingCreateForm } from '../../../platform/capacitor/restoredForm';
import type { AppShellState } from '../../../core/AppShellState';
import { SecondaryButton } from '../../../ui/buttons';

export interface PhotoPickerProps {
  app: AppShellState;
  photo: PickedImage | null;
  /** Preview height in logical pixels. */
  previewHeight: number;
  onPicked: (photo: PickedImage) => void;
  /** When given, an "Entfernen" button clears the photo. */
  onRemove?: () => void;
  /** The create form's photo: its texts and choices are kept while the camera is open (Android may end the app). */
  keepsCreateForm?: boolean;
}

/**
 * Asks the image picker for one picture. A cancel gives nothing; so does a failure of the picker
 * (a refused camera permission): the photo stays as it was, and the platform's own failure text
 * is not German, so it is not shown.
 */
export async function pickImage(
  app: AppShellState,
  source: ImageSource,
  keepsCreateForm = false,
): Promise<PickedImage | null> {
  try {
    return keepsCreateForm ? await pickPhotoKeepingCreateForm(app, source) : await app.platform.imagePicker.pick(source);
  } catch {
    return null;
  }
}

/** The picked picture, from its bytes in memory; the object address lives only as long as the preview. */
function PhotoPreview({ photo, height }: { photo: PickedImage; height: number }) {
  const image = useRef<HTMLImageElement>(null);
  useEffect(() => {
    const element = image.current;
    if (!element) return;
    const address = URL.createObjectURL(photo.data);
    element.src = address;
    return () => {
      element.removeAttribute('src');
      URL.revokeObjectURL(address);
    };
  }, [photo]);
  return <img ref={image} className="photo-preview" alt="Ausgewähltes Foto" style={{ height }} />;
}

/** Preview of the picked photo and the buttons to take one, choose one or remove it. */
export function PhotoPicker({ app, photo, previewHeight, onPicked, onRemove, keepsCreateForm }: PhotoPickerProps) {
  const pick = (source: ImageSource) => {
    void pickImage(app, source, keepsCreateForm).then((picked) => {
      if (picked) onPicked(picked);
    });
  };
  return (
    <div className="photo-picker">
      {photo && <PhotoPreview photo={photo} height={previewHeight} />}
      <SecondaryButton app={app} expand="block" onClick={() => pick('camera')}>
        <IonIcon slot="start" icon={cameraOutline} aria-hidden="true" />
        Foto aufnehmen
      </SecondaryButton>
      <SecondaryButton app={app} expand="block" onClick={() => pick('gallery')}>
        <IonIcon slot="start" icon={imagesOutline} aria-hidden="true" />
        Aus Galerie
      </SecondaryButton>
      {photo && onRemove && (
        <SecondaryButton app={app} expand="block" onClick={onRemove}>
          <IonIcon slot="start" icon={trashOutline} aria-hidden="true" />
          Entfernen
        </SecondaryButton>
      )}
    </div>
  );
}
