import * as ScreenOrientation from 'expo-screen-orientation';

import { addAppStateListener } from './app_state';
import type { AppLifecycle } from './types';

export { toLifecycleState } from './app_state';

/**
 * The screen-orientation module for the lock. OrientationLock.PORTRAIT is Android's
 * "sensorPortrait": upright and upside down, nothing else.
 */
export function createAppLifecycle(): AppLifecycle {
  return {
    lockPortraitCallName: 'ScreenOrientation.lockAsync',
    addStateListener: addAppStateListener,
    lockPortrait: () => ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT),
  };
}
