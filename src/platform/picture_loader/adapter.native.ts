import type { PictureLoader } from './types';

/** Android's image view sends the headers itself and reports its own failures. */
export function createPictureLoader(): PictureLoader {
  return {
    async load(url, headers) {
      const withHeaders = Object.keys(headers).length > 0;
      return { source: withHeaders ? { uri: url, headers } : { uri: url }, release() {} };
    },
  };
}
