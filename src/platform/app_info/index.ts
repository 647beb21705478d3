/*
 * Builds the port from whichever adapter, native or web, the bundler resolves.
 */
import { definePort } from '../port';
import { createAppInfo } from './adapter';
import type { AppInfo } from './types';

export * from './types';

export const appInfoPort = definePort<AppInfo>(createAppInfo);
