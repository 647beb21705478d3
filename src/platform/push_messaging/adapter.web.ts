import type { PushMessaging } from './types';

// ADAPTER STUB: replaced by the real web adapter.
export function createPushMessaging(): PushMessaging {
  throw new Error('push_messaging web adapter not built yet');
}
