import type { Camera } from './types';

// ADAPTER STUB: replaced by the real native adapter.
export function createCamera(): Camera {
  throw new Error('camera native adapter not built yet');
}
