/*
 * Ties the picture loader's factory to a port and re-exports its types.
 */
import { definePort } from '../port';
import { createPictureLoader } from './adapter';
import type { PictureLoader } from './types';

export * from './types';

export const pictureLoaderPort = definePort<PictureLoader>(createPictureLoader);
