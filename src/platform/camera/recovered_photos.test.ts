/*
 * Drives createRecoveredPhotos with scripted sources and checks who gets a shot, how often the
 * pending result is read and what a failure does. Creating the recovery starts the first read at
 * once, and toFront sets off later ones. Since reading, preparing and delivering all run through
 * promises, each test flushes before it looks at the listeners or counters.
 */
import { createRecoveredPhotos, type RecoveredShot } from './recovered_photos';
import type { TakePhotoOptions } from './types';

/**
 * A zero timeout runs after the queued promise callbacks, so one flush carries a shot through
 * readPending, prepare and deliver.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Each read uses up one entry of pending in order: a shot is returned, null means nothing was
 * left, and an Error is thrown. The array is shifted in place, and once it is empty every read
 * gives null.
 */
function makeSources(pending: (RecoveredShot | null | Error)[]) {
  const foreground = new Set<() => void>();
  const sources = {
    reads: 0,
    reported: [] as unknown[],
    prepared: [] as [string, TakePhotoOptions][],
    hold: undefined as Promise<void> | undefined,
    async readPending() {
      sources.reads++;
      // The read is counted before it waits here, so a test can keep it unfinished while more
      // foreground calls arrive.
      if (sources.hold) await sources.hold;
      const next = pending.shift() ?? null;
      if (next instanceof Error) throw next;
      return next;
    },
    onForeground(callback: () => void) {
      foreground.add(callback);
      return () => foreground.delete(callback);
    },
    async prepare(shot: RecoveredShot, options: TakePhotoOptions) {
      sources.prepared.push([shot.uri, options]);
      // The width goes into the returned string, so an assertion on the delivered photo also shows
      // whose options prepared it: 1600 gives "?w=1600", no maxWidth gives "?w=as-taken".
      return `${shot.uri}?w=${options.maxWidth ?? 'as-taken'}`;
    },
    report(error: unknown) {
      sources.reported.push(error);
    },
    toFront() {
      for (const callback of foreground) callback();
    },
  };
  return sources;
}

const SHOT = { uri: 'file:///cache/plate.jpg', width: 4000 };
const OPTIONS = { quality: 90, maxWidth: 1600 };

describe('photos recovered after the activity was ended', () => {
  it('keeps a shot found at start for the first listener alone, prepared its way', async () => {
    const sources = makeSources([SHOT]);
    const recovered = createRecoveredPhotos(sources);
    await flush();
    const first = jest.fn();
    const second = jest.fn();
    recovered.subscribe(OPTIONS, first);
    // The first subscribe has already cleared the waiting shot synchronously, so this one finds
    // nothing to take.
    recovered.subscribe({ quality: 50 }, second);
    await flush();
    expect(first).toHaveBeenCalledWith('file:///cache/plate.jpg?w=1600');
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).not.toHaveBeenCalled();
    expect(sources.prepared).toEqual([[SHOT.uri, OPTIONS]]);
  });

  it('reads again on each return to the front and hands the shot to the listener', async () => {
    const sources = makeSources([null, SHOT]);
    const recovered = createRecoveredPhotos(sources);
    const listener = jest.fn();
    recovered.subscribe(OPTIONS, listener);
    await flush();
    expect(listener).not.toHaveBeenCalled();
    sources.toFront();
    await flush();
    expect(listener).toHaveBeenCalledWith('file:///cache/plate.jpg?w=1600');
    expect(sources.reads).toBe(2);
  });

  it('reads once more, not once each, for returns to the front during a read', async () => {
    const sources = makeSources([null, SHOT]);
    let release!: () => void;
    sources.hold = new Promise((resolve) => (release = resolve));
    const recovered = createRecoveredPhotos(sources);
    const listener = jest.fn();
    recovered.subscribe(OPTIONS, listener);
    // The first read is still held, so both calls only set the same flag. When that read ends with
    // null, one further read follows and finds SHOT: two reads in all, not three.
    sources.toFront();
    sources.toFront();
    release();
    await flush();
    await flush();
    expect(sources.reads).toBe(2);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('tells a failed read and still reads on the next return', async () => {
    const failure = new Error('picker gone');
    const sources = makeSources([failure, SHOT]);
    const recovered = createRecoveredPhotos(sources);
    const listener = jest.fn();
    recovered.subscribe(OPTIONS, listener);
    await flush();
    expect(sources.reported).toEqual([failure]);
    // The failed read must have cleared its in-progress mark, or this return would only be noted
    // and SHOT never read.
    sources.toFront();
    await flush();
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('keeps the shot for the next listener when the only one left', async () => {
    const sources = makeSources([null, SHOT]);
    const recovered = createRecoveredPhotos(sources);
    await flush();
    const gone = jest.fn();
    // Subscribes and unsubscribes in one statement, leaving no listener when the second read finds
    // the shot.
    recovered.subscribe(OPTIONS, gone)();
    sources.toFront();
    await flush();
    const next = jest.fn();
    recovered.subscribe({ quality: 80 }, next);
    await flush();
    expect(gone).not.toHaveBeenCalled();
    expect(next).toHaveBeenCalledWith('file:///cache/plate.jpg?w=as-taken');
  });
});
