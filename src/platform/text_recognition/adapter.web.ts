import { createTesseractRecognizer } from './tesseract_recognizer';
import type { TextRecognition } from './types';

/** Served beside the app by the web build (scripts/copy-ocr-assets.mjs); nothing comes from a CDN. */
export const WEB_OCR_PATHS = {
  workerPath: '/ocr/worker.min.js',
  corePath: '/ocr/core',
  langPath: '/ocr/lang',
} as const;

export function createTextRecognition(): TextRecognition {
  return {
    createLatinRecognizer: () => createTesseractRecognizer(WEB_OCR_PATHS),
  };
}
