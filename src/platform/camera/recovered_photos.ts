import type { TakePhotoOptions } from './types';

/** A photo the camera delivered after the app's activity was ended; its URI and width. */
export interface RecoveredShot {
  uri: string;
  width: number;
}

export interface RecoveredPhotoSources {
  /** The camera result left for the app, if any; read once it is handed over. */
  readPending(): Promise<RecoveredShot | null>;
  /** Calls back each time the app returns to the front; returns the unsubscribe. */
  onForeground(callback: () => void): () => void;
  /** The shot as the listener's options want it. */
  prepare(shot: RecoveredShot, options: TakePhotoOptions): Promise<string>;
  /** Where a failed read or preparation is told. */
  report(error: unknown): void;
}

interface Listener {
  options: TakePhotoOptions;
  deliver: (photo: string) => void;
}

/**
 * Reads the camera result left behind when the activity was ended: once at once (the app's
 * start) and again on each return to the front. A shot found with no listener waits for the
 * first one; only the newest waits.
 */
export function createRecoveredPhotos(sources: RecoveredPhotoSources) {
  const listeners = new Set<Listener>();
  let waiting: RecoveredShot | null = null;
  let reading: Promise<void> | null = null;

  const hand = (shot: RecoveredShot) => {
    const [first] = listeners;
    if (!first) {
      waiting = shot;
      return;
    }
    sources.prepare(shot, first.options).then(first.deliver, sources.report);
  };

  // A return to the front during a read asks for one more read after it, not one each.
  let again = false;
  const read = () => {
    if (reading) {
      again = true;
      return;
    }
    reading = sources
      .readPending()
      .then((shot) => {
        if (shot) hand(shot);
      }, sources.report)
      .finally(() => {
        reading = null;
        if (again) {
          again = false;
          read();
        }
      });
  };

  sources.onForeground(read);
  read();

  return {
    subscribe(options: TakePhotoOptions, deliver: (photo: string) => void): () => void {
      const listener = { options, deliver };
      listeners.add(listener);
      if (waiting) {
        const shot = waiting;
        waiting = null;
        hand(shot);
      }
      return () => {
        listeners.delete(listener);
      };
    },
  };
}
