/**
 * The HTTP library, fetched in the browser with the first request rather
 * than with the start page: the login is drawn without it, and its connection
 * check (the first request) brings it while the agent types. Failures are told
 * apart without it, so code that only reads them never needs it.
 */
import type { AxiosError } from 'axios';

import { bundledAxios, fetchAxios, type Axios } from './axios_library';

export type { Axios } from './axios_library';

let loaded: Axios | undefined = bundledAxios;
let loading: Promise<Axios> | undefined;

export function loadAxios(): Promise<Axios> {
  if (loaded) return Promise.resolve(loaded);
  return (loading ??= fetchAxios().then(
    (library) => (loaded = library),
    (error: unknown) => {
      // A failed fetch is tried again at the next request.
      loading = undefined;
      throw error;
    },
  ));
}

/** The library, for code that runs only inside a request (hooks, transport) or after one. */
export function loadedAxios(): Axios {
  if (!loaded) throw new Error('axios not loaded yet');
  return loaded;
}

/** The library's own test (`isAxiosError === true` on an object), without its code. */
export function isAxiosError<T = unknown>(error: unknown): error is AxiosError<T> {
  return (
    typeof error === 'object' &&
    error !== null &&
    (error as { isAxiosError?: unknown }).isAxiosError === true
  );
}
