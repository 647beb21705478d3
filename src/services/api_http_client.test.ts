/** @jest-environment node */

import type { AxiosError } from 'axios';

import { startDevServer, type DevServer } from '../../dev-server/server';
import { allLogLines, logLines } from '../../test/log_capture';
import { AppConfig } from '../config';
import { testPlatform } from '../../test/platform_doubles';
import { ApiHttpClient } from './api_http_client';
import { AuthService } from './auth_service';
import { AuthStorage } from './auth_storage';
import { sessionLost } from './session_signals';
import { closedPort, withDevServer } from '../../test/dev_server';
import { freshHttpClient, useDefaultServer } from '../../test/composition';

/**
 * `server` is the app's own API, handed over by `withDevServer`. `other` listens on another port
 * and so counts as a foreign origin in the tests about where the token may go.
 */
let server: DevServer;
let other: DevServer;

withDevServer((started) => (server = started));

beforeAll(async () => {
  // Port 0 lets the system pick a free port. This server lives for the whole file, so its scripts
  // and recorded requests are cleared before each test instead.
  other = await startDevServer({ port: 0, testMode: true });
});
afterAll(async () => {
  await other.close();
});

beforeEach(() => {
  other.control.reset();
  freshHttpClient();
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Read through the instance at every call, since a client kept in a variable would outlive the
 * reset between tests.
 */
const client = () => ApiHttpClient.instance.client;
const store = () => testPlatform.secureStore.values;

/** A signed token the server refuses as expired, and a refresh token it accepts. */
function storeExpiredSession(): { expired: string; refresh: string } {
  const expired = server.control.makeAccessToken({
    sub: 'agente.demo',
    exp: Math.floor(Date.now() / 1000) - 120,
  });
  // Only the refresh token of this new session is kept. Its valid access token is left aside, so
  // the first request has to go out with the expired one.
  const { refresh_token: refresh } = server.control.issueSession();
  store().set('jwt_access_token', expired);
  store().set('jwt_refresh_token', refresh);
  return { expired, refresh };
}

function requestsTo(path: string) {
  return server.control.requests().filter((request) => request.path === path);
}

/**
 * Turns an expected rejection into a value to inspect. The throw at the end stands outside the
 * `try`, so a request that unexpectedly succeeds fails the test instead of being returned as its
 * own error.
 */
async function failureOf(promise: Promise<unknown>): Promise<AxiosError> {
  try {
    await promise;
  } catch (error) {
    return error as AxiosError;
  }
  throw new Error('the request did not fail');
}

describe('client options', () => {
  it('is built once from the base address and logs it', () => {
    const first = client();
    expect(client()).toBe(first);
    expect(first.defaults.baseURL).toBe(server.url);
    // Comparing the whole list, not just looking for the line, proves that the second `client()`
    // call built nothing.
    expect(logLines.debug).toEqual([`[ApiHttpClient] build baseUrl=${server.url}`]);
  });

  it('updateBaseUrl takes the address saved meanwhile', async () => {
    // Builds the client with the first address before the other one is saved; without this call
    // the client would be built with the new address and `updateBaseUrl` would prove nothing.
    client();
    await AppConfig.setRuntimeBaseUrl(other.url);
    ApiHttpClient.instance.updateBaseUrl();
    await client().get('/api/health');
    expect(other.control.requests().map((r) => r.path)).toEqual(['/api/health']);
    expect(logLines.debug).toContain(`[ApiHttpClient] updateBaseUrl baseUrl=${other.url}`);
  });

  it('sends JSON headers and a JSON body', async () => {
    server.control.script('POST', '/api/echo', { status: 200, body: { ok: true } });
    await client().post('/api/echo', { placa: 'ABC1D23', itens: [1, 2] });
    const [request] = requestsTo('/api/echo');
    expect(request?.headers['content-type']).toMatch(/^application\/json/);
    expect(request?.headers['accept']).toBe('application/json');
    expect(request?.body).toEqual({ placa: 'ABC1D23', itens: [1, 2] });
  });

  // By default axios tries to parse any text answer as JSON. These rows pin decoding to the
  // content type instead: "57" becomes the number 57 as application/json but stays text as
  // text/plain, and a JSON-looking text/html answer is left alone.
  it.each([
    ['a JSON record', { ok: 1 }, undefined, { ok: 1 }],
    ['a JSON list', [1, 'a'], undefined, [1, 'a']],
    ['a JSON number', '57', 'application/json', 57],
    ['text that reads as a number', '57', 'text/plain', '57'],
    ['text that reads as JSON', '{"a":1}', 'text/html', '{"a":1}'],
    ['a problem+json record', '{"detail":"x"}', 'application/problem+json', { detail: 'x' }],
    ['an empty answer', '', 'text/plain', ''],
  ])('hands over %s decoded by its content type', async (_label, body, contentType, expected) => {
    server.control.script('GET', '/api/shape', { status: 200, body, contentType });
    const response = await client().get('/api/shape');
    expect(response.data).toEqual(expected);
  });

  it('counts statuses outside 200..299 as failures carrying the answer', async () => {
    server.control.script('GET', '/api/moved', { status: 304 });
    const failure = await failureOf(client().get('/api/moved'));
    expect(failure.response?.status).toBe(304);
  });
});

describe('bearer header', () => {
  it('is absent without a stored token', async () => {
    await client().get('/api/health');
    expect(requestsTo('/api/health')[0]?.headers).not.toHaveProperty('authorization');
  });

  it('carries the stored token to our server, replacing a given value', async () => {
    store().set('jwt_access_token', 'tok-123');
    await client().get('/api/health', { headers: { Authorization: 'Basic abc' } });
    // An absolute address of our own server is treated like a relative path and gets the token
    // too.
    await client().get(`${server.url}/api/health`);
    expect(requestsTo('/api/health').map((r) => r.headers['authorization'])).toEqual([
      'Bearer tok-123',
      'Bearer tok-123',
    ]);
  });

  it('is never sent to another origin, and its 401 is not renewed', async () => {
    // A full session is stored on purpose: with no token in the store, the missing header would
    // prove nothing, and with no refresh token, neither would the missing renewal.
    storeExpiredSession();
    other.control.script('GET', '/api/foreign', { status: 401, body: { detail: 'no' } });
    await client().get(`${other.url}/api/health`);
    const failure = await failureOf(client().get(`${other.url}/api/foreign`));
    expect(failure.response?.status).toBe(401);
    expect(other.control.requests().map((r) => r.headers['authorization'])).toEqual([
      undefined,
      undefined,
    ]);
    // No request at our own server means that the foreign 401 did not set off a refresh there.
    expect(server.control.requests()).toEqual([]);
  });

  // An address starting with "//" names its own host, so it must not pass for a relative path. The
  // last row shows that this form gets no token even when host and port are ours.
  it.each([
    ['another origin', () => `${other.url}/api/health`],
    ['a protocol-relative address of another host', () => `//localhost:${other.port}/x`],
    ['a protocol-relative address of our host', () => `//127.0.0.1:${server.port}/x`],
  ])('is not sent to %s', async (_label, address) => {
    store().set('jwt_access_token', 'tok-123');
    // The adapter sees the request as it would leave, after both layers.
    const sent: unknown[] = [];
    // The adapter answers in place of the network, so the addresses need not be reachable.
    await client().get(address(), {
      adapter: async (config) => {
        sent.push(config.headers.get('Authorization'));
        return { data: '', status: 200, statusText: 'OK', headers: {}, config };
      },
    });
    expect(sent).toEqual([undefined]);
  });
});

describe('renewal and repeat on 401', () => {
  it('renews, repeats with the new token and hands the repeat to the caller', async () => {
    const { expired, refresh } = storeExpiredSession();
    const response = await client().get('/api/cameras');
    expect(response.status).toBe(200);
    expect(response.data).toHaveProperty('items');

    // Both tokens are replaced in the store, so the old refresh token is not kept for a later
    // renewal.
    const newToken = store().get('jwt_access_token');
    expect(newToken).not.toBe(expired);
    expect(store().get('jwt_refresh_token')).not.toBe(refresh);
    expect(
      server.control.requests().map((r) => [r.method, r.path, r.headers['authorization']]),
    ).toEqual([
      ['GET', '/api/cameras', `Bearer ${expired}`],
      ['POST', '/api/auth/refresh', `Bearer ${expired}`],
      ['GET', '/api/cameras', `Bearer ${newToken}`],
    ]);

    const url = `${server.url}/api/cameras`;
    const refreshUrl = `${server.url}/api/auth/refresh`;
    const json = 'Accept: application/json, Content-Type: application/json';
    const lines = logLines.debug.slice(1); // after the build line
    // Bodies are cut off here and checked separately below; the `s` flag lets the pattern run
    // across line breaks. The order matters: refusal, renewal, then the repeat. The repeat's line
    // is matched loosely because, unlike the first attempt's, it also lists the masked
    // Authorization header.
    expect(lines.map((line) => line.replace(/ body=.*$/s, ''))).toEqual([
      `[HTTP] GET ${url} baseUrl=${server.url} path=/api/cameras headers={${json}}`,
      `[HTTP][ERROR] type=bad response technical=Null status=401 url=${url}` +
        ' message=Request failed with status code 401 error=null',
      '[ApiHttpClient] 401 em /api/cameras — tentando refresh de sessão...',
      `[HTTP] POST ${refreshUrl} baseUrl=${server.url} path=/api/auth/refresh headers={${json}}`,
      `[HTTP] status=200 url=${refreshUrl}`,
      '[ApiHttpClient] Refresh OK — repetindo requisição: /api/cameras',
      expect.stringMatching(/ headers=\{[^}]*Authorization: <hidden>/),
      `[HTTP] status=200 url=${url}`,
    ]);
    // Pins the start of the repeat's line, which the loose match above leaves open.
    expect(lines[6]).toMatch(
      new RegExp(`^\\[HTTP\\] GET ${url} baseUrl=${server.url} path=/api/cameras headers=`),
    );
    expect(lines[1]).toMatch(/ body=\{detail: Token expirado\}$/);
    expect(lines[3]).toMatch(/ body=\{refresh_token: <token>\}$/);
    expect(lines[4]).toMatch(
      / body=\{access_token: <token>, refresh_token: <token>, token_type: <token>, expires_in: 900\}$/,
    );
    // Every [HTTP] line also goes to standard output.
    expect(logLines.stdout).toEqual(lines.filter((line) => line.startsWith('[HTTP]')));
  });

  it('hands a second 401 to the caller without a second renewal', async () => {
    storeExpiredSession();
    // Two scripted refusals cover the first attempt and the repeat, so even the renewed token is
    // turned down. The recorded paths must stop after the repeat; a second renewal here could go
    // on without end.
    server.control.script('GET', '/api/cameras', { status: 401, body: { detail: 'x' }, times: 2 });
    const failure = await failureOf(client().get('/api/cameras'));
    expect(failure.response?.status).toBe(401);
    expect(server.control.requests().map((r) => r.path)).toEqual([
      '/api/cameras',
      '/api/auth/refresh',
      '/api/cameras',
    ]);
  });

  it('repeats a JSON body as it was given', async () => {
    storeExpiredSession();
    // The first DELETE gets the 401 and the repeat gets the 204, so the server records the body
    // twice.
    server.control.script('DELETE', '/api/pessoas/7', { status: 401 }, { status: 204 });
    await client().delete('/api/pessoas/7', { data: { senha: 'segredo-1' } });
    const deletes = requestsTo('/api/pessoas/7');
    // The body is already JSON text once the first attempt has been sent. Encoding that text again
    // for the repeat would deliver a string instead of the record, which this comparison would
    // catch.
    expect(deletes.map((r) => r.body)).toEqual([{ senha: 'segredo-1' }, { senha: 'segredo-1' }]);
    expect(allLogLines().join('\n')).not.toContain('segredo-1');
  });

  // Renewing on a 401 from the refresh call itself would make the renewal wait on or call itself.
  // Both paths must therefore show exactly one recorded request, although a usable refresh token
  // is stored.
  it.each([
    ['/api/auth/refresh', 'POST'],
    ['/api/auth/me', 'GET'],
  ])('hands a 401 on %s to the caller at once', async (path, method) => {
    storeExpiredSession();
    server.control.script(method, path, { status: 401, body: { detail: 'no' } });
    const failure = await failureOf(client().request({ method, url: path, data: {} }));
    expect(failure.response?.status).toBe(401);
    expect(server.control.requests().map((r) => r.path)).toEqual([path]);
  });

  it('does not renew a request that accepts every status', async () => {
    storeExpiredSession();
    // Accepting every status makes axios resolve the 401 as an ordinary answer, so the caller gets
    // it as a response and no renewal follows.
    const response = await client().get('/api/cameras', { validateStatus: () => true });
    expect(response.status).toBe(401);
    expect(server.control.requests().map((r) => r.path)).toEqual(['/api/cameras']);
  });

  it('shares one renewal among requests refused together, and with a screen renewing', async () => {
    const { expired } = storeExpiredSession();
    // Five requests go out with the expired token while `AuthService` is asked to renew directly.
    // All six must join one refresh call: the server sees 5 camera requests with the old token, 1
    // refresh and 5 repeats with the new token.
    const results = await Promise.all([
      ...Array.from({ length: 5 }, () => client().get('/api/cameras')),
      AuthService.instance.refreshToken(),
    ]);
    expect(results.slice(0, 5).map((r) => (r as { status: number }).status)).toEqual([
      200, 200, 200, 200, 200,
    ]);
    expect(results[5]).toBe(true);
    expect(requestsTo('/api/auth/refresh')).toHaveLength(1);
    const newToken = store().get('jwt_access_token');
    const cameraTokens = requestsTo('/api/cameras').map((r) => r.headers['authorization']);
    expect(cameraTokens.filter((t) => t === `Bearer ${expired}`)).toHaveLength(5);
    expect(cameraTokens.filter((t) => t === `Bearer ${newToken}`)).toHaveLength(5);
  });

  it('repeats without renewing when the token was renewed after the request went out', async () => {
    const { expired } = storeExpiredSession();
    const fresh = server.control.issueSession();
    // The refusal arrives after 150 ms, while the store gets a fresh token at about 50 ms. By the
    // time of the 401 the stored token differs from the one sent, so repeating with it is enough
    // and the refresh call is skipped.
    server.control.script('GET', '/api/slow', { status: 401, delayMs: 150 }, { status: 200 });
    const pending = client().get('/api/slow');
    await new Promise((resolve) => setTimeout(resolve, 50));
    store().set('jwt_access_token', fresh.access_token);
    await pending;
    expect(requestsTo('/api/auth/refresh')).toEqual([]);
    expect(requestsTo('/api/slow').map((r) => r.headers['authorization'])).toEqual([
      `Bearer ${expired}`,
      `Bearer ${fresh.access_token}`,
    ]);
  });

  it('a refused renewal hands on the first 401 and announces the expired session', async () => {
    storeExpiredSession();
    // Replaces the valid refresh token with one the server does not know, so the renewal is
    // refused by the server rather than failing locally.
    store().set('jwt_refresh_token', 'spent-refresh-token');
    const events: string[] = [];
    sessionLost.subscribe(() => events.push('session_expired'));
    const failure = await failureOf(client().get('/api/cameras'));
    expect(failure.response?.status).toBe(401);
    // The caller must get the failure of its own request, not that of the refresh call made in
    // between.
    expect(failure.config?.url).toBe('/api/cameras');
    expect(events).toEqual(['session_expired']);
    expect(logLines.debug).toContain('[ApiHttpClient] Refresh falhou — emitindo logout forçado');
    // A refused renewal ends the session, so no token may remain in the store.
    expect(store().size).toBe(0);
  });

  it('a failing renewal hands on the first 401', async () => {
    storeExpiredSession();
    // Here the renewal breaks before anything is sent, because reading the refresh token fails.
    // The error is logged and the caller still sees its 401, not the storage error.
    jest.spyOn(AuthStorage, 'getRefreshToken').mockRejectedValueOnce(new Error('keystore locked'));
    const failure = await failureOf(client().get('/api/cameras'));
    expect(failure.response?.status).toBe(401);
    expect(logLines.debug).toContain('[ApiHttpClient] Erro durante refresh: keystore locked');
    expect(requestsTo('/api/auth/refresh')).toEqual([]);
  });
});

describe('failures other than 401', () => {
  it('a 500 is logged and handed on without renewal', async () => {
    storeExpiredSession();
    server.control.script('GET', '/api/cameras', { status: 500, body: { detail: 'boom' } });
    const failure = await failureOf(client().get('/api/cameras'));
    expect(failure.response?.status).toBe(500);
    expect(server.control.requests().map((r) => r.path)).toEqual(['/api/cameras']);
    expect(logLines.debug).toContain(
      `[HTTP][ERROR] type=bad response technical=Null status=500 url=${server.url}/api/cameras` +
        ' message=Request failed with status code 500 error=null body={detail: boom}',
    );
  });

  it('a request without an answer times out after 60 s, without renewal', async () => {
    storeExpiredSession();
    server.control.script('GET', '/api/cameras', { noAnswer: true });
    // Timers are faked before the request so that its timeout runs on the fake clock. The three
    // exceptions stay real because socket traffic with the dev server and the waiting loop below
    // depend on them.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    let settled = false;
    // The flag shows whether the request has ended without awaiting it, which would block while
    // the clock stands still.
    const pending = failureOf(client().get('/api/cameras')).finally(() => {
      settled = true;
    });
    // Waits until the server has recorded the request; moving the clock earlier could end it
    // before it was ever sent.
    while (requestsTo('/api/cameras').length === 0) {
      await new Promise((resolve) => setImmediate(resolve));
    }
    // 59,999 ms must leave the request pending and 1 ms more must end it, which fixes the limit at
    // exactly 60,000 ms.
    await jest.advanceTimersByTimeAsync(59_999);
    expect(settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    const failure = await pending;
    // The code axios gives to its own timeouts. There is no response, so the log shows status 0
    // and an empty body.
    expect(failure.code).toBe('ECONNABORTED');
    expect(server.control.requests().map((r) => r.path)).toEqual(['/api/cameras']);
    expect(logLines.debug).toContain(
      `[HTTP][ERROR] type=receive timeout technical=Null status=0 url=${server.url}/api/cameras` +
        ' message=timeout of 60000ms exceeded error=null body=',
    );
  });

  it('a refused connection is logged as a socket failure', async () => {
    const port = await closedPort();
    useDefaultServer(`http://127.0.0.1:${port}`);
    store().set('jwt_access_token', 'tok');
    const failure = await failureOf(client().get('/api/cameras'));
    expect(failure.response).toBeUndefined();
    expect(logLines.debug).toContain(
      `[HTTP][ERROR] type=connection error technical=SocketException status=0` +
        ` url=http://127.0.0.1:${port}/api/cameras message=connect ECONNREFUSED 127.0.0.1:${port}` +
        ` error=connect ECONNREFUSED 127.0.0.1:${port} body=`,
    );
    expect(logLines.debug.join('\n')).not.toContain('tentando refresh');
  });

  it('a cancelled request is logged as such', async () => {
    const controller = new AbortController();
    // The 2000 ms delay keeps the answer from arriving before the abort, which follows right after
    // the call.
    server.control.script('GET', '/api/slow', { delayMs: 2000 });
    const pending = failureOf(client().get('/api/slow', { signal: controller.signal }));
    controller.abort();
    expect((await pending).code).toBe('ERR_CANCELED');
    expect(logLines.debug.some((line) => line.startsWith('[HTTP][ERROR] type=cancel '))).toBe(true);
  });
});

describe('masking in the log', () => {
  // Each secret carries its own number, so the last check finds any of the six in any log line.
  // The cases cover a nested record, a list, a header and a key with a capital letter, while the
  // plain name "Ana" must stay readable.
  it('hides secrets at every depth of bodies and in headers', async () => {
    store().set('jwt_access_token', 'access-secret-1');
    server.control.script('POST', '/api/echo', {
      status: 200,
      body: { refresh_token: 'refresh-secret-2', dados: [{ senha: 'senha-secret-3' }] },
    });
    await client().post(
      '/api/echo',
      { senha: 'senha-secret-4', pessoa: { Password: 'pw-secret-5', nome: 'Ana' } },
      { headers: { 'X-Device-Token': 'device-secret-6' } },
    );
    // The filter leaves out the build line, so the first entry is the request and the second its
    // answer.
    const [requestLine, answerLine] = logLines.debug.filter((line) => line.startsWith('[HTTP]'));
    expect(requestLine).toContain('X-Device-Token: <hidden>');
    expect(requestLine).toMatch(
      / body=\{senha: <hidden>, pessoa: \{Password: <hidden>, nome: Ana\}\}$/,
    );
    expect(answerLine).toMatch(/ body=\{refresh_token: <token>, dados: \[\{senha: <hidden>\}\]\}$/);
    expect(allLogLines().join('\n')).not.toMatch(/secret-\d/);
  });

  // The two lengths sit on either side of the limit: 500 characters are logged whole, while 501
  // are cut to 500 and followed by "...", so 503 are printed.
  it.each([
    [500, 'whole', 'a'.repeat(500)],
    [501, 'cut to 500 and "..."', `${'a'.repeat(500)}...`],
  ])('a body printed with %i characters is logged %s', async (length, _how, logged) => {
    server.control.script('GET', '/api/long', { status: 200, body: 'a'.repeat(length) });
    await client().get('/api/long');
    expect(logLines.debug).toContain(`[HTTP] status=200 url=${server.url}/api/long body=${logged}`);
  });
});
