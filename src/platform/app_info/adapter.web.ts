import type { AppInfo } from './types';

/**
 * A browser build has no package; it names itself by its origin. Its identifiers come
 * from the browser's Web Crypto, which the crypto module only wraps there.
 */
export function createAppInfo(): AppInfo {
  return {
    packageName: () => (typeof location === 'undefined' ? 'web' : `web:${location.host}`),
    randomUuid: () => globalThis.crypto.randomUUID(),
  };
}
