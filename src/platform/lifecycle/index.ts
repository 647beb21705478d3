/*
 * Passes createAppLifecycle to definePort and re-exports the life cycle contract beside the port.
 */
import { definePort } from '../port';
import { createAppLifecycle } from './adapter';
import type { AppLifecycle } from './types';

export * from './types';

export const lifecyclePort = definePort<AppLifecycle>(createAppLifecycle);
