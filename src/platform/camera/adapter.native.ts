/*
 * Gets a picture from the system camera or gallery and answers its uri, or null when the user
 * cancels. A camera shot is rewritten only when it is wider than the cap, while a gallery picture
 * is re-encoded every time. Shots recovered after the activity was ended go through the same
 * `prepare` step as fresh ones, so the caller's options apply to both.
 */
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';
import { AppState } from 'react-native';

import { log } from '../../lib/log';
import { createRecoveredPhotos, type RecoveredShot } from './recovered_photos';
import { fileNameOfUri, type Camera, type PickedFile, type TakePhotoOptions } from './types';

/**
 * Clamps before scaling: 80 gives 0.8, 150 gives 1 and -5 gives 0.
 */
const toCompress = (quality: number) => Math.min(Math.max(quality, 0), 100) / 100;

// A width of 0 means the system did not tell it: the photo is then left as taken.
async function capWidth(uri: string, width: number, maxWidth: number, compress: number) {
  // The negated test also keeps the original when the width is NaN. A photo exactly at the cap,
  // such as 1600 for 1600, is left alone too.
  if (!(width > maxWidth)) return uri;
  // Both hold native bitmaps until released, which the garbage collector may do much later.
  const context = ImageManipulator.manipulate(uri);
  try {
    // Only the width is given, so the height follows in proportion. If rendering fails there is no
    // image yet, and the outer `finally` still releases the context.
    const image = await context.resize({ width: maxWidth }).renderAsync();
    try {
      const saved = await image.saveAsync({ compress, format: SaveFormat.JPEG });
      return saved.uri;
    } finally {
      image.release();
    }
  } finally {
    context.release();
  }
}

/** A gallery picture may be of any format and size: it is always written again as JPEG. */
async function asJpeg(uri: string, width: number, maxWidth: number | undefined, compress: number) {
  const context = ImageManipulator.manipulate(uri);
  try {
    // Without a resize the render still runs, since saving its result is what turns the picture
    // into JPEG.
    if (maxWidth !== undefined && width > maxWidth) context.resize({ width: maxWidth });
    const image = await context.renderAsync();
    try {
      const saved = await image.saveAsync({ compress, format: SaveFormat.JPEG });
      return saved.uri;
    } finally {
      image.release();
    }
  } finally {
    context.release();
  }
}

async function fromCamera(options: TakePhotoOptions) {
  const permission = await ImagePicker.requestCameraPermissionsAsync();
  // A refusal rejects, so callers can tell it from a cancelled shot, which answers null.
  if (!permission.granted) throw new Error('Camera permission denied');
  const result = await ImagePicker.launchCameraAsync({
    quality: toCompress(options.quality),
    mediaTypes: ['images'],
  });
  const asset = result.canceled ? undefined : result.assets[0];
  if (!asset) return null;
  const uri = await prepare({ uri: asset.uri, width: asset.width }, options);
  // Without a name from the picker, the name is taken from the prepared file, which may be the
  // shrunken copy rather than the original.
  return { uri, fileName: asset.fileName ?? fileNameOfUri(uri) };
}

/**
 * Without a cap nothing is re-encoded here, so `quality` goes unused; for a fresh shot it was
 * already given to the camera at launch.
 */
function prepare(shot: RecoveredShot, { quality, maxWidth }: TakePhotoOptions) {
  return maxWidth === undefined
    ? Promise.resolve(shot.uri)
    : capWidth(shot.uri, shot.width, maxWidth, toCompress(quality));
}

async function readPending(): Promise<RecoveredShot | null> {
  const result = await ImagePicker.getPendingResultAsync();
  // An error result has no `assets`, so it counts as nothing pending, just like a cancelled shot.
  if (!result || !('assets' in result) || result.canceled) return null;
  const asset = result.assets?.[0];
  return asset ? { uri: asset.uri, width: asset.width } : null;
}

/** The system camera app and gallery through expo-image-picker; pictures stay in the app's cache. */
export function createCamera(): Camera {
  // Created once per camera, so all listeners added through the same camera share it.
  const recovered = createRecoveredPhotos({
    readPending,
    onForeground(callback) {
      const subscription = AppState.addEventListener('change', (state) => {
        if (state === 'active') callback();
      });
      // The caller must run this function to stop listening; otherwise the app-state subscription
      // stays active.
      return () => subscription.remove();
    },
    prepare,
    report: (error) => log.debug(`[Camera] foto recuperada falhou: ${String(error)}`),
  });
  return {
    async takePhoto(options: TakePhotoOptions) {
      return (await fromCamera(options))?.uri ?? null;
    },
    onRecoveredPhoto: (options, listener) => recovered.subscribe(options, listener),
    async pickPicture(source, options): Promise<PickedFile | null> {
      // The camera branch asks for permission and may reject; the gallery branch below makes no
      // permission request of its own.
      if (source === 'camera') return fromCamera(options);
      const compress = toCompress(options.quality);
      const result = await ImagePicker.launchImageLibraryAsync({
        quality: compress,
        mediaTypes: ['images'],
      });
      const asset = result.canceled ? undefined : result.assets[0];
      if (!asset) return null;
      const uri = await asJpeg(asset.uri, asset.width, options.maxWidth, compress);
      return { uri, fileName: asset.fileName ?? fileNameOfUri(uri) };
    },
  };
}
