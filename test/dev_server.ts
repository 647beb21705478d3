/**
 * The dev server in-process for a test file: started once on a free loopback
 * port, reset before each test, with the app's default server pointed at it.
 */
import { createServer } from 'node:net';

import { startDevServer, type DevServer } from '../dev-server/server';
import { testPlatform } from './platform_doubles';
import { freshHttpClient, freshServerAddress } from './composition';

/** Registers the hooks; `onStart` receives the server before the first test. */
export function withDevServer(onStart: (server: DevServer) => void): void {
  let server: DevServer | undefined;
  beforeAll(async () => {
    server = await startDevServer({ port: 0, testMode: true });
    onStart(server);
  });
  afterAll(async () => server?.close());
  beforeEach(() => {
    if (!server) return;
    server.control.reset();
    freshServerAddress(server.url);
    freshHttpClient();
  });
}

/** `withDevServer`, with a fresh session of the demo agent stored before each test. */
export function withSignedInDevServer(onStart: (server: DevServer) => void): void {
  let started: DevServer | undefined;
  withDevServer((server) => {
    started = server;
    onStart(server);
  });
  beforeEach(() => {
    if (started) storeSession(started);
  });
}

/** The bodies of the requests by `method` the server received, in order. */
export function sentBodies(server: DevServer, method: string): unknown[] {
  return server.control
    .requests()
    .filter((r) => r.method === method)
    .map((r) => r.body);
}

/** A fresh session of the demo agent in the token store (or the given access token). */
export function storeSession(server: DevServer, accessToken?: string) {
  const session = server.control.issueSession();
  testPlatform.secureStore.values.set('jwt_access_token', accessToken ?? session.access_token);
  testPlatform.secureStore.values.set('jwt_refresh_token', session.refresh_token);
  return session;
}

/** A loopback port that nothing listens on (a refused connection). */
export async function closedPort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as { port: number };
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return port;
}

/** The error a promise fails with; a promise that succeeds fails the test. */
export async function rejectionOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  throw new Error('did not fail');
}
