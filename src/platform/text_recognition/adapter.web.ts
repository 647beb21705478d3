import type { LatinTextRecognizer, TextRecognition } from './types';

/** Served beside the app by the web build (scripts/copy-ocr-assets.mjs); nothing comes from a CDN. */
export const WEB_OCR_PATHS = {
  workerPath: '/ocr/worker.min.js',
  corePath: '/ocr/core',
  langPath: '/ocr/lang',
} as const;

/** The recogniser's code (tesseract.js and its runtime) loads with the first picture, not with the start page. */
function createLazyRecognizer(): LatinTextRecognizer {
  let recognizer: Promise<LatinTextRecognizer> | undefined;
  let closed = false;
  return {
    async processImage(fileUri) {
      if (closed) throw new Error('The text recogniser was closed');
      recognizer ??= import('./tesseract_recognizer').then((module) =>
        module.createTesseractRecognizer(WEB_OCR_PATHS),
      );
      return (await recognizer).processImage(fileUri);
    },
    async close() {
      closed = true;
      const loading = recognizer;
      recognizer = undefined;
      if (loading) await (await loading).close();
    },
  };
}

export function createTextRecognition(): TextRecognition {
  return { createLatinRecognizer: createLazyRecognizer };
}
