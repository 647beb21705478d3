import { createWorker, OEM, type Worker, type WorkerOptions } from 'tesseract.js';

import type { LatinTextRecognizer } from './types';

/**
 * Where the recogniser finds its parts. tesseract.js falls back to a CDN for each one
 * left out, so the browser build names all three; Node needs only the language folder.
 */
export interface TesseractPaths {
  /** Folder holding eng.traineddata.gz. */
  langPath: string;
  /** The worker script (browser); Node uses the package's own. */
  workerPath?: string;
  /** Folder holding the tesseract-core*.wasm.js builds (browser); Node uses the package's own. */
  corePath?: string;
  /** Where the unpacked language data is cached (a folder in Node, an IndexedDB key prefix in a browser). */
  cachePath?: string;
}

function workerOptions(paths: TesseractPaths): Partial<WorkerOptions> {
  const options: Partial<WorkerOptions> = {
    langPath: paths.langPath,
    gzip: true,
    // The worker runs from its own address: no blob: source to allow in a content policy.
    workerBlobURL: false,
    logger: () => {},
  };
  // An option set to undefined would replace the package default, so only given ones go in.
  if (paths.workerPath !== undefined) options.workerPath = paths.workerPath;
  if (paths.corePath !== undefined) options.corePath = paths.corePath;
  if (paths.cachePath !== undefined) options.cachePath = paths.cachePath;
  return options;
}

/**
 * One English (Latin script) recogniser over tesseract.js. Its worker starts with the
 * first picture and ends with close, so nothing outlives the scan it was made for.
 */
export function createTesseractRecognizer(paths: TesseractPaths): LatinTextRecognizer {
  let worker: Promise<Worker> | undefined;
  let closed = false;

  return {
    async processImage(fileUri) {
      if (closed) throw new Error('The text recogniser was closed');
      worker ??= createWorker('eng', OEM.LSTM_ONLY, workerOptions(paths));
      const { data } = await (await worker).recognize(fileUri);
      return data.text.replace(/\s+$/, '');
    },
    async close() {
      closed = true;
      const started = worker;
      worker = undefined;
      if (!started) return;
      const running = await started.catch(() => undefined);
      await running?.terminate();
    },
  };
}
