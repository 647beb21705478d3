export interface TakePhotoOptions {
  /** JPEG quality, 0..100. */
  quality: number;
  maxWidth?: number;
}

/** Where a picture comes from. */
export type PictureSource = 'camera' | 'gallery';

/** A picked picture: its file path or URI, and the file name shown for it. */
export interface PickedFile {
  uri: string;
  fileName: string;
}

/** Picture capture from the camera, or choice from the gallery. */
export interface Camera {
  /** The picture's file path or URI, or null when the agent cancelled. */
  takePhoto(options: TakePhotoOptions): Promise<string | null>;
  /**
   * A photo taken while Android ended the app behind the camera (low memory) comes back when
   * the app starts again or returns to the front; the listener gets each such photo once,
   * prepared with the options given. One that comes before any listener waits for the first.
   * Returns the unsubscribe.
   */
  onRecoveredPhoto(options: TakePhotoOptions, listener: (photo: string) => void): () => void;
  /** A picture from the camera or the gallery, as JPEG at most `maxWidth` wide; null when cancelled. */
  pickPicture(source: PictureSource, options: TakePhotoOptions): Promise<PickedFile | null>;
}

/** The part of a path or URI after its last "/". */
export function fileNameOfUri(uri: string): string {
  const cut = uri.split(/[?#]/)[0] ?? uri;
  return cut.slice(cut.lastIndexOf('/') + 1);
}
