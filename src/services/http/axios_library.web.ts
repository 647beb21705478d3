/** The browser's start page goes without the HTTP library: it comes in its own chunk. */
import type { Axios } from './axios_library';

export const bundledAxios: Axios | undefined = undefined;

export function fetchAxios(): Promise<Axios> {
  return import('axios');
}
