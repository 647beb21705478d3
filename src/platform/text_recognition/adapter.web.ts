import type { TextRecognition } from './types';

// ADAPTER STUB: replaced by the real web adapter.
export function createTextRecognition(): TextRecognition {
  throw new Error('text_recognition web adapter not built yet');
}
