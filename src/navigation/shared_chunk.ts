/** The bundled app has no shared chunk to fetch: its screens are all in the bundle. */
export function loadSharedChunk(): Promise<void> {
  return Promise.resolve();
}
