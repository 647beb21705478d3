/*
 * Passes createDns to definePort and re-exports the DNS contract beside the port.
 */
import { definePort } from '../port';
import { createDns } from './adapter';
import type { Dns } from './types';

export * from './types';

export const dnsPort = definePort<Dns>(createDns);
