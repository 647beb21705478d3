/*
 * Ties the adapter's factory to the SecureStore type as one port, whose implementation the test
 * setup swaps through set().
 */
import { definePort } from '../port';
import { createSecureStore } from './adapter';
import type { SecureStore } from './types';

export * from './types';

export const secureStorePort = definePort<SecureStore>(createSecureStore);
