/*
 * Ties the adapter's factory to the TempFiles type as one port, so callers write, list and remove
 * files without naming a platform.
 */
import { definePort } from '../port';
import { createTempFiles } from './adapter';
import type { TempFiles } from './types';

export * from './types';

export const tempFilesPort = definePort<TempFiles>(createTempFiles);
