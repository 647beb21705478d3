import { request as httpRequest } from 'node:http';

import { startDevServer, type DevServer } from './server';

export interface TestReply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  raw: Buffer;
  text: string;
  json: unknown;
}

/** A plain loopback request for the dev server's own tests (no client library in between). */
export function call(
  baseUrl: string,
  method: string,
  path: string,
  options: { headers?: Record<string, string>; body?: unknown; timeoutMs?: number } = {},
): Promise<TestReply> {
  // The path goes out as written (a URL object would fold "/../" away).
  const { hostname, port } = new URL(baseUrl);
  const headers = { ...options.headers };
  let payload: string | undefined;
  if (options.body !== undefined) {
    payload = typeof options.body === 'string' ? options.body : JSON.stringify(options.body);
    if (typeof options.body !== 'string') headers['content-type'] ??= 'application/json';
  }
  return new Promise((resolve, reject) => {
    const req = httpRequest({ hostname, port, path, method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => {
        const raw = Buffer.concat(chunks);
        const text = raw.toString('utf8');
        let json: unknown;
        try {
          json = JSON.parse(text);
        } catch {
          json = undefined;
        }
        resolve({ status: res.statusCode ?? 0, headers: res.headers, raw, text, json });
      });
      res.on('error', reject);
    });
    if (options.timeoutMs !== undefined) {
      req.setTimeout(options.timeoutMs, () => req.destroy(new Error('no answer')));
    }
    req.on('error', reject);
    req.end(payload);
  });
}

export function bearer(token: string): Record<string, string> {
  return { authorization: `Bearer ${token}` };
}

export function decodeJwtPayload(token: string): Record<string, unknown> {
  const part = token.split('.')[1] ?? '';
  return JSON.parse(Buffer.from(part, 'base64url').toString('utf8')) as Record<string, unknown>;
}

/**
 * An area's tests against the seeded dev server at a fixed clock: started once, reset before
 * each test, when `onReset` gets it with a fresh session's access token.
 */
export function withSeededServer(
  start: number,
  onReset: (server: DevServer, accessToken: string) => void,
): void {
  let server: DevServer | undefined;
  beforeAll(async () => {
    server = await startDevServer({ port: 0, testMode: true, seed: 7, now: () => start });
  });
  afterAll(() => server?.close());
  beforeEach(() => {
    if (!server) return;
    server.control.reset();
    onReset(server, server.control.issueSession().access_token);
  });
}
