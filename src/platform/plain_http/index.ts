/*
 * Puts the HTTP client behind a port that creates it on first use.
 */
import { definePort } from '../port';
import { createPlainHttp } from './adapter';
import type { PlainHttp } from './types';

export * from './types';

export const plainHttpPort = definePort<PlainHttp>(createPlainHttp);
