/*
 * Passes createCamera to definePort and re-exports the contract's types beside the port.
 */
import { definePort } from '../port';
import { createCamera } from './adapter';
import type { Camera } from './types';

export * from './types';

export const cameraPort = definePort<Camera>(createCamera);
