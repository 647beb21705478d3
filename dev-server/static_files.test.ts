/** @jest-environment node */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { type DevServer, startDevServer } from './server';
import { call } from './test_client';

let dir: string;
let server: DevServer;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'kaldem-web-'));
  const root = join(dir, 'web');
  mkdirSync(join(root, 'assets'), { recursive: true });
  writeFileSync(join(root, 'index.html'), '<html>app</html>');
  writeFileSync(join(root, 'assets', 'app.js'), 'console.log(1)');
  writeFileSync(join(root, 'assets', 'ocr.wasm'), Buffer.from([0, 97, 115, 109]));
  writeFileSync(join(root, 'assets', 'eng.traineddata.gz'), Buffer.from([31, 139, 8, 0]));
  writeFileSync(join(dir, 'secret.txt'), 'fora da raiz');
  server = await startDevServer({ port: 0, webRoot: root });
});
afterAll(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('web root', () => {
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
    expect(reply.headers['content-type']).toContain(type);
    expect(reply.text).toBe(text);
  });

  it('sends packed files as plain bytes, without a content encoding', async () => {
    const reply = await call(server.url, 'GET', '/assets/eng.traineddata.gz');
    expect(reply.headers['content-type']).toBe('application/octet-stream');
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect([...reply.raw]).toEqual([31, 139, 8, 0]);
  });

  it.each(['/api/nada', '/api/events'])(
    'keeps API paths out of the fall-back: %s',
    async (path) => {
      const reply = await call(server.url, 'GET', path);
      expect(reply.status).not.toBe(200);
      expect(reply.headers['content-type']).toContain('application/json');
    },
  );
});
