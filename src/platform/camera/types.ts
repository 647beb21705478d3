export interface TakePhotoOptions {
  /** JPEG quality, 0..100. */
  quality: number;
  maxWidth?: number;
}

/** Picture capture from the camera. */
export interface Camera {
  /** The picture's file path or URI, or null when the agent cancelled. */
  takePhoto(options: TakePhotoOptions): Promise<string | null>;
}
