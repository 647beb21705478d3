import type { PictureLoader } from './types';

/**
 * A browser's <img> cannot send headers: with headers the picture is fetched
 * with them and shown from an object URL, which release revokes.
 */
export function createPictureLoader(
  fetchFn: typeof fetch = (...args) => fetch(...args),
  urls: Pick<typeof URL, 'createObjectURL' | 'revokeObjectURL'> = URL,
): PictureLoader {
  return {
    async load(url, headers, signal) {
      if (Object.keys(headers).length === 0) return { source: { uri: url }, release() {} };
      const response = await fetchFn(url, { headers, signal, credentials: 'omit' });
      if (!response.ok) throw new Error(`HTTP ${response.status}`);
      const blob = await response.blob();
      const objectUrl = urls.createObjectURL(blob);
      let released = false;
      return {
        source: { uri: objectUrl },
        release() {
          if (released) return;
          released = true;
          urls.revokeObjectURL(objectUrl);
        },
      };
    },
  };
}
