import { AppState } from 'react-native';

import type { AppLifecycleState } from './types';

/** The app states the contract knows; 'unknown' and 'extension' are not changes the app acts on. */
export function toLifecycleState(state: string): AppLifecycleState | null {
  return state === 'active' || state === 'background' || state === 'inactive' ? state : null;
}

/** AppState for the life cycle; react-native-web maps it to page visibility. */
export function addAppStateListener(listener: (state: AppLifecycleState) => void): () => void {
  const subscription = AppState.addEventListener('change', (next) => {
    const state = toLifecycleState(next);
    if (state) listener(state);
  });
  return () => subscription.remove();
}
