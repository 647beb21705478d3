/** @jest-environment node */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync } from 'node:zlib';

import { type DevServer, startDevServer } from './server';
import { chooseCoding } from './static_files';
import { call } from './test_client';

/**
 * The 32 hex digits after a dash or a dot are what the content-hash pattern looks for, so this
 * name and the next one cover both separators.
 */
const BUNDLE = 'index-0123456789abcdef0123456789abcdef.js';
const FONT = 'Icons.fedcba9876543210fedcba9876543210.ttf';
/**
 * 400 repeats put the text far over the 1024-byte floor for compression: the seed "bundle" gives
 * 23 bytes a line, 9200 in all.
 */
const bigText = (seed: string) => `console.log(${JSON.stringify(seed)});\n`.repeat(400);
/**
 * 13 bytes of html tags plus 200 times 10 bytes make 2013, so this page is compressible while the
 * tiny index.html is not.
 */
const PAGE = `<html>${'<p>app</p>'.repeat(200)}</html>`;

let dir: string;
let server: DevServer;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'kaldem-web-'));
  // The root sits one level below the temporary folder, which leaves room for secret.txt beside
  // it, outside what may be served.
  const root = join(dir, 'web');
  mkdirSync(join(root, 'assets'), { recursive: true });
  writeFileSync(join(root, 'index.html'), '<html>app</html>');
  writeFileSync(join(root, 'assets', 'app.js'), 'console.log(1)');
  writeFileSync(join(root, 'assets', 'ocr.wasm'), Buffer.from([0, 97, 115, 109]));
  writeFileSync(join(root, 'assets', 'eng.traineddata.gz'), Buffer.from([31, 139, 8, 0]));
  writeFileSync(join(root, 'page.html'), PAGE);
  writeFileSync(join(root, 'assets', BUNDLE), bigText('bundle'));
  // The font and the picture hold the same 8000 repeated bytes, so only the extension can explain
  // why one is compressed and the other is not.
  writeFileSync(join(root, 'assets', FONT), Buffer.alloc(8000, 7));
  writeFileSync(join(root, 'assets', 'big.png'), Buffer.alloc(8000, 7));
  // The build's own packed forms: a fresh one is sent as it is, a stale one is not.
  writeFileSync(join(root, 'assets', 'fresh.js'), bigText('fresh'));
  writeFileSync(join(root, 'assets', 'fresh.js.br'), brotliCompressSync(bigText('fresh')));
  writeFileSync(join(root, 'assets', 'stale.js'), bigText('stale'));
  // Its content differs from stale.js on purpose: if this form were sent, unpacking would give
  // "old" and the comparison would fail.
  writeFileSync(join(root, 'assets', 'stale.js.br'), brotliCompressSync('old'));
  // One minute back makes the packed form clearly older than its source, whatever the resolution
  // of the file clock.
  const past = new Date(Date.now() - 60_000);
  utimesSync(join(root, 'assets', 'stale.js.br'), past, past);
  writeFileSync(join(dir, 'secret.txt'), 'fora da raiz');
  server = await startDevServer({ port: 0, webRoot: root });
});
afterAll(async () => {
  // The server closes before its folder is deleted, so no request is still reading from it.
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('web root', () => {
  // Folders, client routes and missing assets all end at index.html with a 200, while paths that
  // climb out of the root get the JSON 404 instead of the page.
  it.each([
    ['/assets/app.js', 'application/javascript', 'console.log(1)'],
    ['/assets/ocr.wasm', 'application/wasm', '\0asm'],
    ['/', 'text/html', '<html>app</html>'],
    ['/eventos/123', 'text/html', '<html>app</html>'],
    ['/assets/missing.js', 'text/html', '<html>app</html>'],
    ['/../secret.txt', 'application/json', '{"detail":"Not Found"}'],
    ['/%2e%2e/secret.txt', 'application/json', '{"detail":"Not Found"}'],
  ])('GET %s gives %s', async (path, type, text) => {
    const reply = await call(server.url, 'GET', path);
    // Text types carry a charset suffix, hence a containment check and not equality.
    expect(reply.headers['content-type']).toContain(type);
    expect(reply.text).toBe(text);
  });

  it('sends packed files as plain bytes, without a content encoding', async () => {
    const reply = await call(server.url, 'GET', '/assets/eng.traineddata.gz');
    expect(reply.headers['content-type']).toBe('application/octet-stream');
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect([...reply.raw]).toEqual([31, 139, 8, 0]);
  });

  // The fall-back page would show up as a 200 with text/html, so the status and the type together
  // prove it was not used.
  it.each(['/api/nada', '/api/events'])(
    'keeps API paths out of the fall-back: %s',
    async (path) => {
      const reply = await call(server.url, 'GET', path);
      expect(reply.status).not.toBe(200);
      expect(reply.headers['content-type']).toContain('application/json');
    },
  );
});

describe('compression and caching', () => {
  const get = (path: string, headers: Record<string, string> = {}) =>
    call(server.url, 'GET', path, { headers });
  // The coding comes straight from the reply header; undefined means the raw bytes are already the
  // content.
  const unpack = (coding: unknown, raw: Buffer) =>
    coding === 'br' ? brotliDecompressSync(raw) : coding === 'gzip' ? gunzipSync(raw) : raw;

  // Columns are label, path, Accept-Encoding, expected coding and expected content after
  // unpacking. An undefined coding has several causes here: no header sent, an extension outside
  // the compressible set, or a body such as app.js with its 14 bytes.
  it.each<[string, string, string, string | undefined, string | Buffer]>([
    ['a bundle, brotli', `/assets/${BUNDLE}`, 'gzip, deflate, br', 'br', bigText('bundle')],
    ['a bundle, gzip', `/assets/${BUNDLE}`, 'gzip', 'gzip', bigText('bundle')],
    ['a bundle, no coding asked', `/assets/${BUNDLE}`, '', undefined, bigText('bundle')],
    ['a bundle, brotli refused', `/assets/${BUNDLE}`, 'br;q=0, gzip', 'gzip', bigText('bundle')],
    ['the page', '/page.html', 'br', 'br', PAGE],
    ['a font', `/assets/${FONT}`, 'gzip', 'gzip', Buffer.alloc(8000, 7)],
    ['a picture, already packed', '/assets/big.png', 'br', undefined, Buffer.alloc(8000, 7)],
    ['a small file', '/assets/app.js', 'br', undefined, 'console.log(1)'],
    [
      'packed text-recognition data',
      '/assets/eng.traineddata.gz',
      'br',
      undefined,
      Buffer.from([31, 139, 8, 0]),
    ],
    ["the build's brotli form", '/assets/fresh.js', 'br', 'br', bigText('fresh')],
    ['a stale brotli form made again', '/assets/stale.js', 'br', 'br', bigText('stale')],
  ])('sends %s', async (_name, path, accept, coding, body) => {
    // An empty string in the table stands for leaving the header out altogether.
    const reply = await get(path, accept === '' ? {} : { 'accept-encoding': accept });
    expect(reply.status).toBe(200);
    expect(reply.headers['content-encoding']).toBe(coding);
    // The length must count the bytes on the wire, packed or not; the size of the unpacked file
    // would be wrong for a coded reply.
    expect(Number(reply.headers['content-length'])).toBe(reply.raw.length);
    if (coding !== undefined) {
      expect(reply.raw.length).toBeLessThan(Buffer.from(body).length);
      expect(reply.headers['vary']).toBe('Accept-Encoding');
    }
    expect(unpack(coding, reply.raw).equals(Buffer.from(body))).toBe(true);
  });

  it("sends the build's packed form as it is", async () => {
    // The fixture was packed with brotli's default settings, whereas the server compresses at
    // quality 5, so equal bytes point to the file on disk.
    const reply = await get('/assets/fresh.js', { 'accept-encoding': 'br' });
    expect(reply.raw.equals(brotliCompressSync(bigText('fresh')))).toBe(true);
  });

  // Only a hashed name that exists on disk earns the year-long lifetime (31536000 seconds is 365
  // days); everything else must be revalidated.
  it.each([
    [`/assets/${BUNDLE}`, 'public, max-age=31536000, immutable'],
    [`/assets/${FONT}`, 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/assets/app.js', 'no-cache'],
    // The page served for a missing hashed name is still the page.
    ['/assets/gone-0123456789abcdef0123456789abcdef.js', 'no-cache'],
  ])('caches %s as %s', async (path, cacheControl) => {
    expect((await get(path)).headers['cache-control']).toBe(cacheControl);
  });

  it('answers 304 to the validator of the form it would send, and 200 to another', async () => {
    const plain = await get('/page.html');
    const packed = await get('/page.html', { 'accept-encoding': 'br' });
    const plainTag = String(plain.headers['etag']);
    const packedTag = String(packed.headers['etag']);
    // A strong validator: quoted, without a W/ prefix, and made only of base64url characters plus
    // the coding suffix.
    expect(plainTag).toMatch(/^"[\w-]+"$/);
    expect(packedTag).not.toBe(plainTag);
    // The same file has one tag per form, so the plain tag sent with "br" must miss and yield a
    // full 200. A weak prefix or a list of tags still matches.
    for (const [accept, tag, status] of [
      ['', plainTag, 304],
      ['br', packedTag, 304],
      ['br', `W/${packedTag}`, 304],
      ['br', `"x", ${packedTag}`, 304],
      ['br', plainTag, 200],
      ['', '"other"', 200],
    ] as const) {
      const headers: Record<string, string> = { 'if-none-match': tag };
      if (accept !== '') headers['accept-encoding'] = accept;
      const reply = await get('/page.html', headers);
      // Comparing the whole triple makes a failure name the case that broke, which a bare status
      // inside a loop would not.
      expect([accept, tag, reply.status]).toEqual([accept, tag, status]);
      if (status === 304) {
        expect(reply.raw.length).toBe(0);
        // A 304 repeats the validator and the caching rule, so the client's stored copy keeps
        // both.
        expect(reply.headers['etag']).toBe(accept === 'br' ? packedTag : plainTag);
        expect(reply.headers['cache-control']).toBe('no-cache');
      }
    }
  });

  it('gives a changed page a new validator', async () => {
    const file = join(dir, 'web', 'changing.html');
    writeFileSync(file, 'one');
    const first = await get('/changing.html');
    // The size goes from 3 to 11 bytes, so the version key changes even if both writes fall on the
    // same file time.
    writeFileSync(file, 'two, longer');
    const second = await get('/changing.html');
    expect(second.text).toBe('two, longer');
    expect(second.headers['etag']).not.toBe(first.headers['etag']);
    const stale = await get('/changing.html', { 'if-none-match': String(first.headers['etag']) });
    expect(stale.status).toBe(200);
  });

  // A missing or empty header means no coding, names ignore case, q=0 refuses, and "*" stands in
  // only for codings not named: in "*;q=0, gzip" brotli drops to 0 while gzip keeps 1.
  it.each<[string | undefined, string | null]>([
    [undefined, null],
    ['', null],
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['GZIP;q=0.5', 'gzip'],
    ['br;q=0', null],
    ['br;q=0, gzip;q=0.1', 'gzip'],
    ['*', 'br'],
    ['*;q=0, gzip', 'gzip'],
    ['identity', null],
  ])('reads Accept-Encoding %j as %j', (header, coding) => {
    expect(chooseCoding(header)).toBe(coding);
  });
});
