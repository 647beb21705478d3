import { readFile, stat } from 'node:fs/promises';
import type { ServerResponse } from 'node:http';
import { extname, resolve, sep } from 'node:path';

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
};

export function contentTypeOf(filePath: string): string {
  return CONTENT_TYPES[extname(filePath).toLowerCase()] ?? 'application/octet-stream';
}

async function isFile(filePath: string): Promise<boolean> {
  try {
    return (await stat(filePath)).isFile();
  } catch {
    return false;
  }
}

/** A file of the web root, or its index.html for any path that names no file (client routes). */
export async function serveStatic(
  root: string,
  urlPath: string,
  res: ServerResponse,
): Promise<void> {
  const base = resolve(root);
  const target = resolve(base, '.' + urlPath);
  if (target !== base && !target.startsWith(base + sep)) {
    sendDetail(res, 404, 'Not Found');
    return;
  }
  let file = target;
  if (!(await isFile(file))) {
    file = resolve(base, 'index.html');
    if (!(await isFile(file))) {
      sendDetail(res, 404, 'Not Found');
      return;
    }
  }
  const content = await readFile(file);
  send(res, 200, content, contentTypeOf(file), { 'cache-control': 'no-cache' });
}
