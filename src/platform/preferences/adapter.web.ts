import type { Preferences } from './types';

// ADAPTER STUB: replaced by the real web adapter.
export function createPreferences(): Preferences {
  throw new Error('preferences web adapter not built yet');
}
