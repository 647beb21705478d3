#!/usr/bin/env node
// Puts the browser's text recogniser beside the exported web app, taken from the installed
// packages, so the app never fetches it from a CDN:
//   <out>/ocr/worker.min.js                     tesseract.js worker
//   <out>/ocr/core/tesseract-core*-lstm.wasm.js the LSTM-only engine builds (wasm inlined);
//                                               the worker picks one by the browser's SIMD support
//   <out>/ocr/lang/eng.traineddata.gz           English data (the integer LSTM model)
// Usage: node scripts/copy-ocr-assets.mjs [out-dir]   (default: dist)
import { copyFileSync, existsSync, mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const out = resolve(root, process.argv[2] ?? 'dist', 'ocr');

const fromRoot = createRequire(join(root, 'package.json'));
const tesseractDir = dirname(fromRoot.resolve('tesseract.js/package.json'));
// The core is the one tesseract.js itself resolves, wherever npm placed it.
const coreDir = dirname(
  createRequire(join(tesseractDir, 'package.json')).resolve('tesseract.js-core/package.json'),
);
const langDir = join(dirname(fromRoot.resolve('@tesseract.js-data/eng')), '4.0.0_best_int');

const files = [
  [join(tesseractDir, 'dist', 'worker.min.js'), join(out, 'worker.min.js')],
  ...['tesseract-core-lstm', 'tesseract-core-simd-lstm', 'tesseract-core-relaxedsimd-lstm'].map(
    (name) => [join(coreDir, `${name}.wasm.js`), join(out, 'core', `${name}.wasm.js`)],
  ),
  [join(langDir, 'eng.traineddata.gz'), join(out, 'lang', 'eng.traineddata.gz')],
];

const missing = files.filter(([from]) => !existsSync(from)).map(([from]) => from);
if (missing.length > 0) {
  console.error(`copy-ocr-assets: missing in node_modules:\n  ${missing.join('\n  ')}`);
  process.exit(1);
}
for (const [from, to] of files) {
  mkdirSync(dirname(to), { recursive: true });
  copyFileSync(from, to);
}
console.log(`copy-ocr-assets: ${files.length} files in ${out}`);
