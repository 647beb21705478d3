import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

/** The same recognition data the web build serves under /ocr/lang. */
export const PACKAGED_LANG_PATH = join(
  dirname(require.resolve('@tesseract.js-data/eng')),
  '4.0.0_best_int',
);

/**
 * A scratch folder for the block's pictures and the recogniser's cache, made before its
 * tests and removed after them; read it through the returned function once they run.
 */
export function useScratchFolder(prefix: string): () => string {
  let folder = '';
  beforeAll(() => {
    folder = mkdtempSync(join(tmpdir(), prefix));
  });
  afterAll(() => rmSync(folder, { recursive: true, force: true }));
  return () => folder;
}
