import * as Crypto from 'expo-crypto';

import type { AppInfo } from './types';

/** A browser build has no package; it names itself by its origin. */
export function createAppInfo(): AppInfo {
  return {
    packageName: () => (typeof location === 'undefined' ? 'web' : `web:${location.host}`),
    randomUuid: () => Crypto.randomUUID(),
  };
}
