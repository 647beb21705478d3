import type { Camera } from './types';

// ADAPTER STUB: replaced by the real web adapter.
export function createCamera(): Camera {
  throw new Error('camera web adapter not built yet');
}
