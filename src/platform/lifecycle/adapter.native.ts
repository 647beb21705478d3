import * as ScreenOrientation from 'expo-screen-orientation';
import { AppState } from 'react-native';

import type { AppLifecycle, AppLifecycleState } from './types';

/** The app states the contract knows; 'unknown' and 'extension' are not changes the app acts on. */
export function toLifecycleState(state: string): AppLifecycleState | null {
  return state === 'active' || state === 'background' || state === 'inactive' ? state : null;
}

/**
 * AppState for the life cycle (react-native-web maps it to page visibility) and the
 * screen-orientation module for the lock. OrientationLock.PORTRAIT is Android's
 * "sensorPortrait": upright and upside down, nothing else. In a browser the lock is
 * granted only to full-screen pages, so there it usually rejects and the caller logs it.
 */
export function createAppLifecycle(): AppLifecycle {
  return {
    lockPortraitCallName: 'ScreenOrientation.lockAsync',
    addStateListener(listener) {
      const subscription = AppState.addEventListener('change', (next) => {
        const state = toLifecycleState(next);
        if (state) listener(state);
      });
      return () => subscription.remove();
    },
    lockPortrait: () => ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT),
  };
}
