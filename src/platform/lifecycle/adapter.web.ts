import { addAppStateListener } from './app_state';
import type { AppLifecycle } from './types';

export { toLifecycleState } from './app_state';

/**
 * The browser's own orientation lock ("portrait": upright and upside down), which the
 * orientation module only wraps: the start page does without that module's code. The
 * lock is granted only to full-screen pages, so it usually rejects and the caller logs it.
 */
export function createAppLifecycle(): AppLifecycle {
  return {
    lockPortraitCallName: 'screen.orientation.lock',
    addStateListener: addAppStateListener,
    async lockPortrait() {
      const orientation = globalThis.screen?.orientation as
        (ScreenOrientation & { lock?: (lock: 'portrait') => Promise<void> }) | undefined;
      if (typeof orientation?.lock !== 'function') {
        throw new Error("The browser doesn't support locking screen orientation.");
      }
      await orientation.lock('portrait');
    },
  };
}
