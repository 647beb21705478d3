import type { TextRecognition } from './types';

// ADAPTER STUB: replaced by the real native adapter.
export function createTextRecognition(): TextRecognition {
  throw new Error('text_recognition native adapter not built yet');
}
