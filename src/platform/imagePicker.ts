export type ImageSource = 'camera' | 'gallery';

export interface PickedImage {
  /** Last segment of the file's path on the device. */
  name: string;
  /** Where the file lives on the device (an object URL on the web). */
  path: string;
  size: number;
  data: Blob;
  /** The file in the device's file system, where a native upload streams it from (Android only). */
  filePath?: string;
}

export interface ImagePicker {
  /** Resolves with nothing when the user cancels. */
  pick(source: ImageSource): Promise<PickedImage | null>;
}
