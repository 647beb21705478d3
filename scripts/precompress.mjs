// Writes the brotli (.br) and gzip (.gz) forms beside each compressible file of a web build,
// at the strongest settings, so the dev server sends them without packing on each start.
//   node scripts/precompress.mjs <web-out-dir>
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.txt',
  '.wasm',
  '.svg',
  '.ico',
  '.ttf',
  '.otf',
]);
const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

function files(dir) {
  return readdirSync(dir).flatMap((entry) => {
    const path = join(dir, entry);
    return statSync(path).isDirectory() ? files(path) : [path];
  });
}

const out = process.argv[2];
if (!out) {
  console.error('usage: precompress.mjs <web-out-dir>');
  process.exit(2);
}
let before = 0;
let after = 0;
await Promise.all(
  files(out)
    .filter((path) => COMPRESSIBLE.has(extname(path).toLowerCase()))
    .map(async (path) => {
      const data = readFileSync(path);
      if (data.length <= 1024) return;
      const [br, gz] = await Promise.all([
        brotli(data, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
          },
        }),
        gzipAsync(data, { level: 9 }),
      ]);
      if (br.length < data.length) writeFileSync(`${path}.br`, br);
      if (gz.length < data.length) writeFileSync(`${path}.gz`, gz);
      before += data.length;
      after += Math.min(br.length, data.length);
    }),
);
console.log(`[precompress] ${before} bytes of text and code, ${after} with brotli`);
