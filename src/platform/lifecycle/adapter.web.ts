import type { AppLifecycle } from './types';

// ADAPTER STUB: replaced by the real web adapter.
export function createAppLifecycle(): AppLifecycle {
  throw new Error('lifecycle web adapter not built yet');
}
