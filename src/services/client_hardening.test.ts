/** @jest-environment node */
import type { InternalAxiosRequestConfig } from 'axios';

import { startDevServer, type DevServer } from '../../dev-server/server';
import { allLogLines } from '../../test/log_capture';
import { rejectionOf, storeSession, withDevServer } from '../../test/dev_server';
import { errorDisplayText } from '../lib/errors';
import { testPlatform } from '../../test/platform_doubles';
import { Api } from './api';
import { ApiHttpClient } from './api_http_client';
import { AuthService } from './auth_service';

let server: DevServer;
let other: DevServer;
withDevServer((started) => (server = started));
beforeAll(async () => {
  other = await startDevServer({ port: 0, testMode: true });
});
afterAll(async () => {
  await other.close();
});

const client = () => ApiHttpClient.instance.client;
const store = () => testPlatform.secureStore.values;

describe('bearer guard', () => {
  /** What the transport is handed, after both layers. */
  async function sentAuthorization(
    url: string,
    config: Partial<InternalAxiosRequestConfig> = {},
  ): Promise<unknown> {
    store().set('jwt_access_token', 'tok-guard-123');
    let sent: unknown = 'not sent';
    await client().get(url, {
      ...config,
      adapter: async (adapted) => {
        sent = adapted.headers.get('Authorization');
        return { data: '', status: 200, statusText: 'OK', headers: {}, config: adapted };
      },
    });
    return sent;
  }

  it.each<[string, () => string, Partial<InternalAxiosRequestConfig>]>([
    ['a backslash before "@"', () => `http://evil.host\\@127.0.0.1:${server.port}/`, {}],
    ['a backslash after the host', () => `http://127.0.0.1:${server.port}\\@evil.host/`, {}],
    ['a tab inside the host', () => 'http://evil\t.host/x', {}],
    ['blanks around an address', () => ` http://evil.host/x `, {}],
    ['credentials before our host', () => `http://user@127.0.0.1:${server.port}/x`, {}],
    ['a protocol-relative address', () => `//evil.host/x`, {}],
    [
      'a relative path with a per-request base address',
      () => '/api/health',
      { baseURL: 'http://evil.host' },
    ],
  ])('gives no bearer to %s', async (_label, url, config) => {
    expect(await sentAuthorization(url(), config)).toBeUndefined();
  });

  it.each([
    ['a path', () => '/api/health'],
    ['our own absolute address', () => `${server.url}/api/health`],
  ])('gives the bearer to %s', async (_label, url) => {
    expect(await sentAuthorization(url())).toBe('Bearer tok-guard-123');
  });

  it('a 401 from a per-request base address is neither renewed nor given the token', async () => {
    storeSession(server);
    other.control.script('GET', '/api/x', { status: 401 });
    const failure = await rejectionOf(client().get('/api/x', { baseURL: other.url }));
    expect((failure as { response?: { status: number } }).response?.status).toBe(401);
    expect(other.control.requests().map((r) => r.headers['authorization'])).toEqual([undefined]);
    expect(server.control.requests()).toEqual([]);
  });
});

describe('what the agent sees of a failed answer', () => {
  it.each<[string, unknown, string | undefined, string]>([
    [
      'an HTML page gives its title',
      '<!doctype html><html><head><title>502 Bad Gateway</title></head><body><h1>x</h1></body></html>',
      'text/html',
      'Exception: Erro 502: 502 Bad Gateway',
    ],
    [
      'a long text is cut to 200 characters',
      'z'.repeat(300),
      'text/plain',
      `Exception: Erro 502: ${'z'.repeat(200)}`,
    ],
  ])('%s', async (_label, body, contentType, shown) => {
    server.control.script('GET', '/api/cameras', { status: 502, body, contentType });
    expect(errorDisplayText(await rejectionOf(Api.getCameras()))).toBe(shown);
  });

  it('a 500 page echoing the bearer shows and logs it masked', async () => {
    const session = storeSession(server);
    server.control.script('GET', '/api/events/7', {
      status: 500,
      body: `erro para Authorization: Bearer ${session.access_token}`,
    });
    const text = errorDisplayText(await rejectionOf(Api.getEventDetail(7)));
    expect(text).toBe('Exception: Erro 500: erro para Authorization: Bearer <hidden>');
    expect(allLogLines().join('\n')).not.toContain(session.access_token);
  });
});

describe('secrets in the log across login, renewal and errors', () => {
  it('no token or password reaches any log line', async () => {
    const password = 'kaldem123';
    server.control.script('POST', '/api/auth/login', {
      status: 500,
      body: `falha para ${password} e mais`,
      contentType: 'text/plain',
    });
    await rejectionOf(AuthService.instance.login('agente.demo', password));
    const login = await AuthService.instance.login('agente.demo', password);
    server.control.script('POST', '/api/auth/refresh', {
      body: JSON.stringify({
        access_token: 'fresh-access-xyz',
        refresh_token: 'fresh-refresh-xyz',
      }),
      contentType: 'text/plain',
    });
    expect(await AuthService.instance.renewSession()).toBe('renewed');
    server.control.script('GET', '/api/cameras', {
      status: 500,
      body: `eco fresh-access-xyz fresh-refresh-xyz ${login.accessToken}`,
    });
    await rejectionOf(Api.getCameras());
    const all = allLogLines().join('\n');
    for (const secret of [
      password,
      login.accessToken,
      login.refreshToken ?? '',
      'fresh-access-xyz',
      'fresh-refresh-xyz',
    ]) {
      expect(all).not.toContain(secret);
    }
  });
});

describe('deep replies', () => {
  it('a reply nested 3,000 deep is logged and read without overflowing', async () => {
    storeSession(server);
    const body = `${'{"a":'.repeat(3000)}1${'}'.repeat(3000)}`;
    server.control.script('GET', '/api/events/9', { body, contentType: 'application/json' });
    const record = await Api.getEventDetail(9);
    expect(Object.keys(record)).toEqual(['a']);
  });
});
