export interface TakePhotoOptions {
  /** JPEG quality, 0..100. */
  quality: number;
  maxWidth?: number;
}

/** Picture capture from the camera. */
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
}
