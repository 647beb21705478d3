import type { LatinTextRecognizer, TextRecognition } from './types';

type MlKitTextRecognition = typeof import('@react-native-ml-kit/text-recognition');

// Required where used: the package reaches its native module as soon as it loads.
function mlKit(): MlKitTextRecognition {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('@react-native-ml-kit/text-recognition') as MlKitTextRecognition;
}

/** ML Kit opens an image by URI; a bare file path gets its scheme. */
export function toImageUri(fileUri: string): string {
  return fileUri.startsWith('/') ? `file://${fileUri}` : fileUri;
}

/**
 * On-device ML Kit, Latin script (the only model the app packs). The library makes a recogniser
 * for each call and offers no way to close it, so close() has nothing to release here.
 */
export function createTextRecognition(): TextRecognition {
  return {
    createLatinRecognizer(): LatinTextRecognizer {
      return {
        async processImage(fileUri) {
          const { default: recognition, TextRecognitionScript } = mlKit();
          const result = await recognition.recognize(
            toImageUri(fileUri),
            TextRecognitionScript.LATIN,
          );
          return result.text;
        },
        async close() {},
      };
    },
  };
}
