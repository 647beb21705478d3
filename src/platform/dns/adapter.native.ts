import type { Dns } from './types';

// ADAPTER STUB: replaced by the real native adapter.
export function createDns(): Dns {
  throw new Error('dns native adapter not built yet');
}
