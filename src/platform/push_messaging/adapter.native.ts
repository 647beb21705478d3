import type { PushMessaging } from './types';

// ADAPTER STUB: replaced by the real native adapter.
export function createPushMessaging(): PushMessaging {
  throw new Error('push_messaging native adapter not built yet');
}
