/*
 * Serves files from one root folder over HTTP, with caching headers, validators and optional
 * compression. A request path is resolved inside the root, falls back to index.html when it names
 * no file, and is then looked up in an in-memory cache keyed by path and checked by size and time.
 * The form to send, plain or packed, is settled before the validator is compared, because each
 * form has its own tag. Packed forms live on the cache entry, so a changed file drops them along
 * with its old bytes.
 */
import { createHash } from 'node:crypto';
import { readFile, stat } from 'node:fs/promises';
import type { ServerResponse } from 'node:http';
import { basename, extname, resolve, sep } from 'node:path';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';
import { promisify } from 'node:util';

import { send, sendDetail } from './http_util';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'application/javascript; charset=utf-8',
  '.mjs': 'application/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  // Served as plain bytes: the browser must not unpack them on the way (the page does it).
  '.gz': 'application/octet-stream',
  '.br': 'application/octet-stream',
};

/** Worth compressing on the way: text, code and uncompressed binary formats. */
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

/** Files named after their content ("name.<md5>.ext", "index-<md5>.js") never change. */
const CONTENT_HASHED = /[.-][0-9a-f]{32}\.[a-z0-9]+$/;
const IMMUTABLE = 'public, max-age=31536000, immutable';
/**
 * Lets the browser keep a copy but makes it ask each time; an unchanged file then costs a 304
 * without a body.
 */
const REVALIDATE = 'no-cache';

export type Coding = 'br' | 'gzip';

/**
 * Only the last extension counts, so "eng.traineddata.gz" is typed by ".gz"; unknown ones become
 * plain bytes.
 */
export function contentTypeOf(filePath: string): string {
  return CONTENT_TYPES[extname(filePath).toLowerCase()] ?? 'application/octet-stream';
}

/** The coding to send for an Accept-Encoding header: brotli first, then gzip, else none. */
export function chooseCoding(acceptEncoding: string | undefined): Coding | null {
  const weights = new Map<string, number>();
  for (const part of (acceptEncoding ?? '').split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    if (name === '') continue;
    // A coding without a readable q counts as 1: "br;q=0, gzip" gives br 0 and gzip 1.
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)).find(Boolean);
    weights.set(name.trim(), q ? Number(q[1]) : 1);
  }
  // An explicit 0 must survive, hence ?? and not ||, which would let "*" revive a refused coding.
  const weight = (name: string) => weights.get(name) ?? weights.get('*') ?? 0;
  // Weights only allow or refuse; they are not ranked, so "gzip, br;q=0.1" still picks brotli.
  if (weight('br') > 0) return 'br';
  if (weight('gzip') > 0) return 'gzip';
  return null;
}

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

function compress(data: Buffer, coding: Coding): Promise<Buffer> {
  return coding === 'br'
    ? brotli(data, {
        params: {
          [zlib.BROTLI_PARAM_QUALITY]: 5,
          [zlib.BROTLI_PARAM_SIZE_HINT]: data.length,
        },
      })
    : gzipAsync(data, { level: 6 });
}

/**
 * One version of one file. The etag is kept without quotes so a coding suffix can be added, and a
 * null packed form means that coding did not make the body smaller.
 */
interface Entry {
  key: string;
  body: Buffer;
  etag: string;
  coded: Map<Coding, Promise<Buffer | null>>;
}

/**
 * Undefined covers missing paths and folders alike, which is how "/" reaches index.html.
 */
async function fileKey(path: string): Promise<string | undefined> {
  try {
    const info = await stat(path);
    return info.isFile() ? `${info.size}:${info.mtimeMs}` : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Reads files once per version (size and time), with their validator and their compressed forms:
 * the build's own ".br"/".gz" beside the file when it is at least as new, else made here once.
 */
export class StaticFiles {
  private readonly entries = new Map<string, Entry>();

  constructor(private readonly root: string) {}

  async serve(urlPath: string, headers: Record<string, string>, res: ServerResponse) {
    const base = resolve(this.root);
    // The leading dot keeps the path relative; a bare "/assets/app.js" would make resolve discard
    // the base.
    const target = resolve(base, '.' + urlPath);
    // The separator matters: without it a sibling folder such as "web-old" would pass as being
    // inside "web".
    if (target !== base && !target.startsWith(base + sep)) {
      sendDetail(res, 404, 'Not Found');
      return;
    }
    let file = target;
    let key = await fileKey(file);
    if (key === undefined) {
      // Client routes get the page.
      file = resolve(base, 'index.html');
      key = await fileKey(file);
      if (key === undefined) {
        sendDetail(res, 404, 'Not Found');
        return;
      }
    }
    const entry = await this.entry(file, key);
    // Taken from the file actually sent, so a client route that fell back is treated as html.
    const extension = extname(file).toLowerCase();
    const compressible = COMPRESSIBLE.has(extension) && entry.body.length > 1024;
    const coding = compressible ? chooseCoding(headers['accept-encoding']) : null;
    const coded = coding ? await this.coded(file, entry, coding) : null;
    const etag = coded ? `"${entry.etag}-${coding}"` : `"${entry.etag}"`;
    const common: Record<string, string> = {
      'cache-control': CONTENT_HASHED.test(basename(file)) ? IMMUTABLE : REVALIDATE,
      etag,
    };
    // Set even when the plain form goes out, since another Accept-Encoding could have produced a
    // different reply.
    if (compressible) common['vary'] = 'Accept-Encoding';
    if (matches(headers['if-none-match'], etag)) {
      res.writeHead(304, common);
      res.end();
      return;
    }
    if (coded && coding) common['content-encoding'] = coding;
    send(res, 200, coded ?? entry.body, contentTypeOf(file), common);
  }

  private async entry(file: string, key: string): Promise<Entry> {
    const known = this.entries.get(file);
    if (known && known.key === key) return known;
    // The key was taken before this read, so a file rewritten in between shows a new key on the
    // next request and is read again.
    const body = await readFile(file);
    // A 20-byte SHA-1 is exactly 27 base64url characters without padding.
    const etag = createHash('sha1').update(body).digest('base64url').slice(0, 27);
    const entry: Entry = { key, body, etag, coded: new Map() };
    this.entries.set(file, entry);
    return entry;
  }

  private coded(file: string, entry: Entry, coding: Coding): Promise<Buffer | null> {
    let pending = entry.coded.get(coding);
    if (!pending) {
      pending = this.prebuilt(file, coding).then(async (ready) => {
        const data = ready ?? (await compress(entry.body, coding));
        // A form that saves nothing is not worth the client's unpacking.
        return data.length < entry.body.length ? data : null;
      });
      // The promise is stored before it settles, so requests arriving together share one
      // compression.
      entry.coded.set(coding, pending);
    }
    return pending;
  }

  private async prebuilt(file: string, coding: Coding): Promise<Buffer | undefined> {
    const sibling = `${file}.${coding === 'br' ? 'br' : 'gz'}`;
    try {
      const [own, packed] = await Promise.all([stat(file), stat(sibling)]);
      // Equal times count as fresh; only a strictly older packed file is passed over.
      if (!packed.isFile() || packed.mtimeMs < own.mtimeMs) return undefined;
      // The await keeps a failed read inside the try, so it leads to compressing here and not to a
      // failed request.
      return await readFile(sibling);
    } catch {
      return undefined;
    }
  }
}

/**
 * Weak and strong forms of a tag compare as equal, and "*" accepts any version.
 */
function matches(ifNoneMatch: string | undefined, etag: string): boolean {
  if (ifNoneMatch === undefined) return false;
  if (ifNoneMatch.trim() === '*') return true;
  return ifNoneMatch
    .split(',')
    .map((tag) => tag.trim().replace(/^W\//, ''))
    .includes(etag);
}
