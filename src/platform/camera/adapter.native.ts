import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import type { Camera, TakePhotoOptions } from './types';

// A width of 0 means the system did not tell it: the photo is then left as taken.
async function capWidth(uri: string, width: number, maxWidth: number, compress: number) {
  if (!(width > maxWidth)) return uri;
  const image = await ImageManipulator.manipulate(uri).resize({ width: maxWidth }).renderAsync();
  const saved = await image.saveAsync({ compress, format: SaveFormat.JPEG });
  return saved.uri;
}

/** The system camera app through expo-image-picker; the photo stays in the app's cache. */
export function createCamera(): Camera {
  return {
    async takePhoto({ quality, maxWidth }: TakePhotoOptions) {
      const permission = await ImagePicker.requestCameraPermissionsAsync();
      if (!permission.granted) throw new Error('Camera permission denied');
      const compress = Math.min(Math.max(quality, 0), 100) / 100;
      const result = await ImagePicker.launchCameraAsync({
        quality: compress,
        mediaTypes: ['images'],
      });
      const asset = result.canceled ? undefined : result.assets[0];
      if (!asset) return null;
      return maxWidth === undefined
        ? asset.uri
        : capWidth(asset.uri, asset.width, maxWidth, compress);
    },
  };
}
