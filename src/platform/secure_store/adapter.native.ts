import type { SecureStore } from './types';

// ADAPTER STUB: replaced by the real native adapter.
export function createSecureStore(): SecureStore {
  throw new Error('secure_store native adapter not built yet');
}
