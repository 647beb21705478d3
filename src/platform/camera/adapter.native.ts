import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import { fileNameOfUri, type Camera, type PickedFile, type TakePhotoOptions } from './types';

// A width of 0 means the system did not tell it: the photo is then left as taken.
async function capWidth(uri: string, width: number, maxWidth: number, compress: number) {
  if (!(width > maxWidth)) return uri;
  const image = await ImageManipulator.manipulate(uri).resize({ width: maxWidth }).renderAsync();
  const saved = await image.saveAsync({ compress, format: SaveFormat.JPEG });
  return saved.uri;
}

/** A gallery picture may be of any format and size: it is always written again as JPEG. */
async function asJpeg(uri: string, width: number, maxWidth: number | undefined, compress: number) {
  let context = ImageManipulator.manipulate(uri);
  if (maxWidth !== undefined && width > maxWidth) context = context.resize({ width: maxWidth });
  const image = await context.renderAsync();
  const saved = await image.saveAsync({ compress, format: SaveFormat.JPEG });
  return saved.uri;
}

const compressOf = (quality: number) => Math.min(Math.max(quality, 0), 100) / 100;

/** The system camera app and gallery through expo-image-picker; pictures stay in the app's cache. */
export function createCamera(): Camera {
  async function fromCamera({ quality, maxWidth }: TakePhotoOptions) {
    const permission = await ImagePicker.requestCameraPermissionsAsync();
    if (!permission.granted) throw new Error('Camera permission denied');
    const compress = compressOf(quality);
    const result = await ImagePicker.launchCameraAsync({
      quality: compress,
      mediaTypes: ['images'],
    });
    const asset = result.canceled ? undefined : result.assets[0];
    if (!asset) return null;
    const uri =
      maxWidth === undefined
        ? asset.uri
        : await capWidth(asset.uri, asset.width, maxWidth, compress);
    return { uri, shownName: asset.fileName ?? fileNameOfUri(uri) };
  }

  return {
    async takePhoto(options) {
      return (await fromCamera(options))?.uri ?? null;
    },
    async pickPicture(source, options): Promise<PickedFile | null> {
      if (source === 'camera') {
        const taken = await fromCamera(options);
        return taken ? { uri: taken.uri, fileName: taken.shownName } : null;
      }
      const compress = compressOf(options.quality);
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
