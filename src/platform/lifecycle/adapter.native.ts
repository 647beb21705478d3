import type { AppLifecycle } from './types';

// ADAPTER STUB: replaced by the real native adapter.
export function createAppLifecycle(): AppLifecycle {
  throw new Error('lifecycle native adapter not built yet');
}
