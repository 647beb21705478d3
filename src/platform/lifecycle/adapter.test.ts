/*
 * Checks which React Native app states reach a listener of the life cycle adapter. AppState is
 * stubbed, so the test sends the states itself.
 */
import { AppState, type AppStateStatus } from 'react-native';

import { createAppLifecycle } from './adapter.native';
import type { AppLifecycleState } from './types';

describe('app life cycle', () => {
  let emit: (state: AppStateStatus) => void;

  beforeEach(() => {
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, handler) => {
      // Keeps the adapter's own handler; emit is therefore unset until addStateListener has run.
      emit = handler as (state: AppStateStatus) => void;
      return { remove: () => {} } as unknown as ReturnType<typeof AppState.addEventListener>;
    });
  });
  afterEach(() => jest.restoreAllMocks());

  it.each<[string, AppLifecycleState[]]>([
    ['active', ['active']],
    ['background', ['background']],
    ['inactive', ['inactive']],
    ['unknown', []],
    ['extension', []],
  ])('passes the app state %s on as %j', (state, expected) => {
    const seen: AppLifecycleState[] = [];
    createAppLifecycle().addStateListener((next) => seen.push(next));
    emit(state as AppStateStatus);
    // An empty list means the state was filtered out, not passed on as null.
    expect(seen).toEqual(expected);
  });
});
