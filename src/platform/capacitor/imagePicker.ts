import { App } from '@capacitor/app';
import { Camera, CameraDirection, CameraResultType, CameraSource, type Photo } from '@capacitor/camera';
import type { ImagePicker, ImageSource, PickedImage } from '../imagePicker';

/** Reads the picked file through the web view's address for it. */
export type ReadPhotoFile = (webPath: string) => Promise<Blob>;

const readThroughWebView: ReadPhotoFile = async (webPath) => {
  const response = await fetch(webPath);
  if (!response.ok) throw new Error(`photo file unreadable (${response.status})`);
  return response.blob();
};

// The camera plugin's rejection when the user leaves the camera or the gallery without a picture.
const CANCELLED = /cancel/i;

export const PHOTO_FAILED = 'Das Foto konnte nicht übernommen werden.';

/**
 * A picture that Android delivered to the app after it had ended the app while the camera was open, or null:
 * nothing was delivered at this start (the app was not ended over the camera, or the gallery was open, whose
 * result Android does not hand to a new process).
 */
export type RestoredPick = { photo: PickedImage | null } | null;

function lastSegment(path: string): string {
  return path.split(/[/\\]/).pop() ?? '';
}

function photoFile(photo: Photo): { webPath: string; path: string } | null {
  if (!photo.webPath) return null;
  return { webPath: photo.webPath, path: photo.path ?? photo.webPath };
}

/** The file system path of a `file://` address; other addresses (content://) have none. */
function fileSystemPath(path: string): string | undefined {
  if (path.startsWith('/')) return path;
  if (!path.startsWith('file://')) return undefined;
  try {
    return decodeURIComponent(new URL(path).pathname);
  } catch {
    return undefined;
  }
}

function isPhoto(value: unknown): value is Photo {
  return typeof value === 'object' && value !== null && typeof (value as Photo).webPath === 'string';
}

/**
 * Camera (rear camera first) or gallery through `@capacitor/camera`. Its `getPhoto` keeps the pending call
 * across Android ending the app while the camera is open, and hands the picture back on the next start as
 * App's "appRestoredResult", which this picker keeps until the create form takes it.
 */
export class CapacitorImagePicker implements ImagePicker {
  private restored: RestoredPick | undefined = undefined;
  /** A restored camera result was heard (it may still be read); from then on only it is delivered. */
  private restoreHeard = false;
  private readonly restoredListeners = new Set<(pick: RestoredPick) => void>();

  constructor(private readonly readFile: ReadPhotoFile = readThroughWebView) {
    App.addListener('appRestoredResult', (event) => {
      if (event.pluginId !== 'Camera' || event.methodName !== 'getPhoto') return;
      this.restoreHeard = true;
      const data: unknown = event.data;
      void (event.success && isPhoto(data) ? this.picked(data) : Promise.resolve(null)).then(
        (photo) => this.deliverRestored({ photo }),
        () => this.deliverRestored({ photo: null }),
      );
    }).catch(() => {
      // without the listener a restart after the camera simply starts with an empty form
    });
    // Capacitor runs plugin calls one after another on one thread, and hands a kept restored result to a new
    // listener while it adds it: once a call made after the listener answers, any restored result has come.
    App.getState().then(
      () => this.noRestoreUnlessHeard(),
      () => this.noRestoreUnlessHeard(),
    );
  }

  private noRestoreUnlessHeard(): void {
    if (!this.restoreHeard) this.deliverRestored(null);
  }

  async pick(source: ImageSource): Promise<PickedImage | null> {
    let photo: Photo;
    try {
      photo = await Camera.getPhoto({
        source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
        direction: CameraDirection.Rear,
        resultType: CameraResultType.Uri,
        // As taken: no re-encoding, no size limit.
        quality: 100,
        correctOrientation: true,
        saveToGallery: false,
      });
    } catch (error) {
      if (error instanceof Error && CANCELLED.test(error.message)) return null;
      throw new Error(PHOTO_FAILED, { cause: error });
    }
    const picked = await this.picked(photo).catch((cause: unknown) => {
      throw new Error(PHOTO_FAILED, { cause });
    });
    if (!picked) throw new Error(PHOTO_FAILED);
    return picked;
  }

  /**
   * Hands the restored picture (or the news that the camera was left without one) to the listener, once:
   * at once when it has already arrived, else when it does. Returns the function that stops listening.
   */
  onRestoredPick(listener: (pick: RestoredPick) => void): () => void {
    if (this.restored !== undefined) {
      const pick = this.restored;
      this.restored = undefined;
      listener(pick);
      return () => undefined;
    }
    this.restoredListeners.add(listener);
    return () => this.restoredListeners.delete(listener);
  }

  private deliverRestored(pick: RestoredPick): void {
    const [listener] = this.restoredListeners;
    if (!listener) {
      this.restored = pick;
      return;
    }
    this.restoredListeners.delete(listener);
    listener(pick);
  }

  private async picked(photo: Photo): Promise<PickedImage | null> {
    const file = photoFile(photo);
    if (!file) return null;
    const data = await this.readFile(file.webPath);
    const filePath = fileSystemPath(file.path);
    return { name: lastSegment(file.path), path: file.webPath, size: data.size, data, ...(filePath ? { filePath } : {}) };
  }
}
