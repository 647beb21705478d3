import type { Dns } from './types';

// ADAPTER STUB: replaced by the real web adapter.
export function createDns(): Dns {
  throw new Error('dns web adapter not built yet');
}
