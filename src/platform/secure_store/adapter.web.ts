import type { SecureStore } from './types';

// ADAPTER STUB: replaced by the real web adapter.
export function createSecureStore(): SecureStore {
  throw new Error('secure_store web adapter not built yet');
}
