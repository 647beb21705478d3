import type { Preferences } from './types';

// ADAPTER STUB: replaced by the real native adapter.
export function createPreferences(): Preferences {
  throw new Error('preferences native adapter not built yet');
}
