/** A picture ready for the platform's image view, and how to let it go. */
export interface LoadedPicture {
  source: { uri: string; headers?: Record<string, string> };
  /** Frees what the load holds (a browser's object URL); safe to call twice. */
  release(): void;
}

/** Gets a picture that needs request headers (the bearer) to something an image view can show. */
export interface PictureLoader {
  /** Fails when the picture cannot be had (no answer, a status other than 2xx). */
  load(url: string, headers: Record<string, string>, signal: AbortSignal): Promise<LoadedPicture>;
}
