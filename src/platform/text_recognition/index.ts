/*
 * Ties the adapter's factory to the TextRecognition type as one port, which hands out recognisers
 * for the caller to close.
 */
import { definePort } from '../port';
import { createTextRecognition } from './adapter';
import type { TextRecognition } from './types';

export * from './types';

export const textRecognitionPort = definePort<TextRecognition>(createTextRecognition);
