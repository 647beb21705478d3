/** The bundled app carries the HTTP library in its one bundle: it is here from the start. */
import * as library from 'axios';

export type Axios = typeof library;

export const bundledAxios: Axios | undefined = library;

export function fetchAxios(): Promise<Axios> {
  return Promise.resolve(library);
}
