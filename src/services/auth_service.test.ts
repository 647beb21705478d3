/** @jest-environment node */

import { type DevServer, type ScriptedAnswer } from '../../dev-server/server';
import { allLogLines, logLines } from '../../test/log_capture';
import { AppException } from '../lib/errors';
import { PlainHttpError } from '../platform/plain_http';
import { testPlatform } from '../../test/platform_doubles';
import { ApiHttpClient } from './api_http_client';
import { AuthService, LoginHttpFailure } from './auth_service';
import { closedPort, rejectionOf, withDevServer } from '../../test/dev_server';
import { freshHttpClient, useDefaultServer } from '../../test/composition';

/**
 * Assigned through the callback below, so it may be read inside tests and hooks but not while the
 * it.each tables are being built. That is why the tables hold literals and the expected URLs are
 * put together inside the test bodies.
 */
let server: DevServer;

withDevServer((started) => (server = started));

// An ApiHttpClient fixes its server address on first use and remembers its last renewal, so one
// kept from an earlier test could send to the wrong address or hand out an old renewal's answer.
beforeEach(() => {
  freshHttpClient();
});
// Runs even when the test with fake timers fails halfway; otherwise the tests after it would wait
// on a clock that nobody advances.
afterEach(() => jest.useRealTimers());

/**
 * A function rather than a constant, so the instance is looked up at each call and not once while
 * the module loads.
 */
const service = () => AuthService.instance;
const store = () => testPlatform.secureStore.values;
/**
 * Matches on the path alone and keeps the order in which the server lists its requests; a test
 * that cares about the method checks it separately.
 */
const requestsTo = (path: string) =>
  server.control.requests().filter((request) => request.path === path);

describe('_maskUser', () => {
  // Trimming comes before counting: '  ab  ' has six characters but is judged as two and hidden
  // whole, while 'abc' just reaches the three needed to show its first and last.
  it.each([
    ['', '**'],
    ['ab', '**'],
    ['  ab  ', '**'],
    ['abc', 'a***c'],
    [' agente.demo ', 'a***o'],
  ])('%j -> %j', (user, masked) => {
    expect(service()._maskUser(user)).toBe(masked);
  });
});

describe('login', () => {
  it('signs in with the plain client, stores both tokens and logs no secret', async () => {
    // The shared client would send this stored token as a bearer header. With it in place, the
    // check below that no authorization header arrived shows that the login bypassed that client.
    store().set('jwt_access_token', 'stale-token');
    const token = await service().login('agente.demo', server.demo.password);

    expect(token.accessToken).not.toBe('');
    expect(store().get('jwt_access_token')).toBe(token.accessToken);
    expect(store().get('jwt_refresh_token')).toBe(token.refreshToken);

    const [request] = requestsTo('/api/auth/login');
    expect(request?.method).toBe('POST');
    expect(request?.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(request?.headers['accept']).toBe('application/json');
    expect(request?.headers).not.toHaveProperty('authorization');
    expect(request?.body).toEqual({ username: 'agente.demo', password: server.demo.password });

    const url = `${server.url}/api/auth/login`;
    const length = server.demo.password.length;
    // Compares the whole list, so an extra debug line fails the test too. The username is masked,
    // the password appears only as its length, and in the reply only expires_in keeps its value.
    expect(logLines.debug).toEqual([
      `[AuthService][LOGIN] baseUrl=${server.url} url=${url} username=a***o passwordLength=${length}`,
      `[AuthService][LOGIN][FALLBACK] POST ${url} username=a***o passwordLength=${length}`,
      `[AuthService][LOGIN][FALLBACK] status=200 url=${url} body={access_token: <token>,` +
        ' refresh_token: <token>, token_type: <token>, expires_in: 900}',
    ]);
  });

  // Two different checks are covered. A body that is not a JSON object (text, nothing, a list)
  // fails isRecord first; an object gets as far as AuthToken.fromJson and fails on an empty
  // accessToken. The number 5 ends there too, so it is not accepted as the text '5'.
  it.each<[string, ScriptedAnswer, string]>([
    ['an empty access_token', { body: { access_token: '' } }, 'Resposta de login sem access_token'],
    ['no access_token', { body: { refresh_token: 'r' } }, 'Resposta de login sem access_token'],
    [
      'a number as access_token',
      { body: { access_token: 5 } },
      'Resposta de login sem access_token',
    ],
    ['a text body', { body: 'ok' }, 'Resposta invalida no login'],
    ['an empty body', { contentType: 'application/json' }, 'Resposta invalida no login'],
    ['a JSON list', { body: [{ access_token: 'a' }] }, 'Resposta invalida no login'],
  ])('a 200 with %s raises %j and stores nothing', async (_label, answer, message) => {
    // The spread comes last, so a status in the row would win; these rows have none and keep 200.
    server.control.script('POST', '/api/auth/login', { status: 200, ...answer });
    const error = await rejectionOf(service().login('agente.demo', 'x'));
    expect(error).toBeInstanceOf(AppException);
    expect((error as Error).message).toBe(message);
    // Both exceptions are thrown before saveSessionIf is reached, so a bad reply leaves no
    // half-saved session.
    expect(store().size).toBe(0);
  });

  // The login tries to parse any non-empty reply as JSON, whatever its content type, and falls
  // back to the raw text. '{oops' therefore reaches the caller unchanged although it was announced
  // as JSON.
  it.each<[string, ScriptedAnswer, unknown]>([
    [
      '401 with the JSON reply',
      { status: 401, body: { detail: 'Usuário ou senha inválidos' } },
      { detail: 'Usuário ou senha inválidos' },
    ],
    ['500 with a text reply', { status: 500, body: 'Internal error' }, 'Internal error'],
    [
      '502 with malformed JSON',
      { status: 502, body: '{oops', contentType: 'application/json' },
      '{oops',
    ],
  ])('a %s raises LoginHttpFailure', async (_label, answer, body) => {
    server.control.script('POST', '/api/auth/login', answer);
    const error = await rejectionOf(service().login('agente.demo', 'x'));
    expect(error).toBeInstanceOf(LoginHttpFailure);
    const failure = error as LoginHttpFailure;
    expect(failure.status).toBe(answer.status);
    expect(failure.message).toBe(`HTTP ${answer.status}`);
    expect(failure.body).toEqual(body);
    expect(failure.url).toBe(`${server.url}/api/auth/login`);
  });

  it('the real server refuses a wrong password with 401', async () => {
    const error = await rejectionOf(service().login('agente.demo', 'wrong'));
    expect((error as LoginHttpFailure).status).toBe(401);
  });

  // login has no catch around the send, so the caller receives the PlainHttpError itself and can
  // tell by its kind that no answer came, unlike a LoginHttpFailure, which carries a status.
  it('a refused connection passes through as the plain client raised it', async () => {
    useDefaultServer(`http://127.0.0.1:${await closedPort()}`);
    const error = await rejectionOf(service().login('agente.demo', 'x'));
    expect(error).toBeInstanceOf(PlainHttpError);
    expect((error as PlainHttpError).kind).toBe('connection');
  });

  // Login saves with 'delete': a reply that brings no refresh token must also remove the stored
  // one, or the earlier session's token could later renew this one. A renewal saves with 'keep'
  // instead.
  it.each([
    ['without a refresh token', { access_token: 'new-access' }],
    ['with a null refresh token', { access_token: 'new-access', refresh_token: null }],
    ['with an empty refresh token', { access_token: 'new-access', refresh_token: '' }],
  ])('a reply %s removes the stored one', async (_label, body) => {
    store().set('jwt_refresh_token', 'earlier-session-refresh');
    server.control.script('POST', '/api/auth/login', { status: 200, body });
    const token = await service().login('agente.demo', 'x');
    expect(token.accessToken).toBe('new-access');
    expect(Object.fromEntries(store())).toEqual({ jwt_access_token: 'new-access' });
  });
});

describe('refreshToken', () => {
  beforeEach(() => {
    store().set('jwt_access_token', 'old-access');
    store().set('jwt_refresh_token', 'old-refresh');
  });

  // The expected store whenever the server did not judge the refresh token: a 500, a timeout or a
  // refused connection.
  const kept = { jwt_access_token: 'old-access', jwt_refresh_token: 'old-refresh' };

  // Columns: reply, expected result, store afterwards, and the debug line if one is checked. A
  // 401, a 403 or a 200 without a usable access token clears both tokens; a 500 keeps them. The
  // 401 row also relies on the shared client not renewing paths that contain '/auth/', since that
  // would ask for a renewal from inside the running one.
  it.each<[string, ScriptedAnswer, boolean, Record<string, string>, string | null]>([
    [
      'only an access token',
      { body: { access_token: 'new-access' } },
      true,
      { jwt_access_token: 'new-access', jwt_refresh_token: 'old-refresh' },
      null,
    ],
    [
      'both tokens',
      { body: { access_token: 'new-access', refresh_token: 'new-refresh' } },
      true,
      { jwt_access_token: 'new-access', jwt_refresh_token: 'new-refresh' },
      null,
    ],
    [
      'an empty access token',
      { body: { access_token: '', refresh_token: 'r' } },
      false,
      {},
      '[AuthService] Refresh sem access_token',
    ],
    ['a list', { body: [{ access_token: 'a' }] }, false, {}, null],
    ['a text body', { body: 'ok' }, false, {}, null],
    [
      '500',
      { status: 500, body: { detail: 'x' } },
      false,
      kept,
      '[AuthService] Erro no refresh: 500',
    ],
    [
      '401',
      { status: 401, body: { detail: 'x' } },
      false,
      {},
      '[AuthService] Erro no refresh: 401',
    ],
    ['403', { status: 403 }, false, {}, '[AuthService] Erro no refresh: 403'],
  ])('answered with %s', async (_label, answer, renewed, after, line) => {
    server.control.script('POST', '/api/auth/refresh', { status: 200, ...answer });
    expect(await service().refreshToken()).toBe(renewed);
    expect(Object.fromEntries(store())).toEqual(after);
    if (line) expect(logLines.debug).toContain(line);
    const [request] = requestsTo('/api/auth/refresh');
    expect(request?.body).toEqual({ refresh_token: 'old-refresh' });
    // The renewal goes through the shared client, which adds the old access token even though the
    // refresh token in the body is what gets exchanged.
    expect(request?.headers['authorization']).toBe('Bearer old-access');
  });

  it('not answered within 60 s keeps both tokens', async () => {
    server.control.script('POST', '/api/auth/refresh', { noAnswer: true });
    // The clock is faked before the call so that the client's time limits are set on it. The three
    // exceptions stay real because the actual network exchange with the server still needs them to
    // progress.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const pending = service().refreshToken();
    // Waits on the real setImmediate until the server has received the request, so the 60 seconds
    // pass while an answer is awaited and not before anything was sent.
    while (requestsTo('/api/auth/refresh').length === 0) {
      await new Promise((resolve) => setImmediate(resolve));
    }
    await jest.advanceTimersByTimeAsync(60_000);
    expect(await pending).toBe(false);
    expect(Object.fromEntries(store())).toEqual(kept);
    // Without a response there is no status, and the service logs 0 in its place.
    expect(logLines.debug).toContain('[AuthService] Erro no refresh: 0');
  });

  it('a refused connection keeps both tokens', async () => {
    useDefaultServer(`http://127.0.0.1:${await closedPort()}`);
    expect(await service().refreshToken()).toBe(false);
    expect(Object.fromEntries(store())).toEqual(kept);
    expect(logLines.debug).toContain('[AuthService] Erro no refresh: 0');
  });

  // Both rows end before the shared client is fetched, which is why the log holds exactly one line
  // and the server saw nothing. The access token is removed as well.
  it.each([
    ['no refresh token', undefined],
    ['an empty refresh token', ''],
  ])('with %s clears the session without a request', async (_label, refresh) => {
    if (refresh === undefined) store().delete('jwt_refresh_token');
    else store().set('jwt_refresh_token', refresh);
    expect(await service().refreshToken()).toBe(false);
    expect(store().size).toBe(0);
    expect(server.control.requests()).toEqual([]);
    expect(logLines.debug).toEqual(['[AuthService] Sem refresh_token -> limpar sessao']);
  });

  // The refresh token is read outside the try block of _renew, so a store failure there reaches
  // the caller of refreshToken. renewSession would turn the same failure into 'refused'.
  it('raises when the store fails before the request', async () => {
    testPlatform.secureStore.failNext = new Error('keystore locked');
    await expect(service().refreshToken()).rejects.toThrow('keystore locked');
    expect(server.control.requests()).toEqual([]);
  });

  // Here the store fails inside the try block, after a good reply. The error is not an axios one,
  // so it takes the network branch and becomes 'unreachable', which refreshToken answers with
  // false.
  it('a failure while saving is answered no, as a network error', async () => {
    server.control.script('POST', '/api/auth/refresh', { body: { access_token: 'new-access' } });
    jest.spyOn(testPlatform.secureStore, 'setItem').mockImplementationOnce(async () => {
      throw new Error('disk full');
    });
    expect(await service().refreshToken()).toBe(false);
    expect(logLines.debug).toContain('[AuthService] Erro de rede no refresh: disk full');
  });

  it('callers asking while a renewal runs share it; a later call renews again', async () => {
    // The server answers by itself here instead of from a script, so it needs a refresh token it
    // issued; 'old-refresh' would be refused.
    const { refresh_token } = server.control.issueSession();
    store().set('jwt_refresh_token', refresh_token);
    const first = service().refreshToken();
    const second = service().refreshToken();
    // Checks for the same promise object, not just an equal result: refreshToken keeps its promise
    // on the running renewal. The third call below is also made before anything is awaited, so it
    // joins the same one.
    expect(second).toBe(first);
    expect(await Promise.all([first, second, service().refreshToken()])).toEqual([
      true,
      true,
      true,
    ]);
    expect(requestsTo('/api/auth/refresh')).toHaveLength(1);

    // The running renewal is dropped once it settles, so this call sends a second request, using
    // the refresh token that the first renewal left in the store.
    expect(await service().refreshToken()).toBe(true);
    expect(requestsTo('/api/auth/refresh')).toHaveLength(2);
  });
});

describe('restoreSession', () => {
  it('without a token answers no and sends nothing', async () => {
    expect(await service().restoreSession()).toBe(false);
    expect(logLines.debug).toEqual(['[AuthService] Sem token -> login necessario']);
    expect(server.control.requests()).toEqual([]);
  });

  // Expiry is judged from the stored token alone, so a start with a valid token needs no network.
  it('with a valid token answers yes and sends nothing', async () => {
    store().set('jwt_access_token', server.control.issueSession().access_token);
    expect(await service().restoreSession()).toBe(true);
    expect(logLines.debug).toEqual(['[AuthService] Token valido']);
    expect(server.control.requests()).toEqual([]);
  });

  it.each([
    ['a valid refresh token', true],
    ['a spent refresh token', false],
  ])('with an expired token and %s answers the renewal', async (_label, renewed) => {
    const session = server.control.issueSession();
    // exp is the current time rounded down to a whole second, so it is never in the future: at
    // 1000.7 s it is 1000.
    store().set(
      'jwt_access_token',
      server.control.makeAccessToken({ sub: 'agente.demo', exp: Math.floor(Date.now() / 1000) }),
    );
    store().set('jwt_refresh_token', renewed ? session.refresh_token : 'spent');
    expect(await service().restoreSession()).toBe(renewed);
    // Only the first line is compared, because the renewal that follows writes lines of its own.
    expect(logLines.debug[0]).toBe('[AuthService] Token expirado -> tentando refresh');
    expect(requestsTo('/api/auth/refresh')).toHaveLength(1);
  });
});

describe('secrets in the log', () => {
  it('a login, a refused request, its renewal and repeat never log a token or password', async () => {
    const password = server.demo.password;
    const login = await service().login(server.demo.username, password);
    // An exp of 1 is one second after the Unix epoch, so the server refuses the request below with
    // 401 and the client has to renew and repeat it.
    const expired = server.control.makeAccessToken({ sub: 'agente.demo', exp: 1 });
    store().set('jwt_access_token', expired);
    const response = await ApiHttpClient.instance.client.get('/api/cameras');
    expect(response.status).toBe(200);
    expect(requestsTo('/api/auth/refresh')).toHaveLength(1);

    // The store is read after the renewal, so the list covers the tokens from the login, the
    // expired one and those in use at the end.
    const secrets = [
      password,
      login.accessToken,
      login.refreshToken ?? 'missing',
      expired,
      store().get('jwt_access_token') ?? 'missing',
      store().get('jwt_refresh_token') ?? 'missing',
    ];
    const everything = allLogLines().join('\n');
    // Guards against a hollow pass: an empty capture would contain no secret either. The login
    // writes no [HTTP] line, so this POST is the renewal's.
    expect(everything).toContain('[HTTP] POST');
    for (const secret of secrets) expect(everything).not.toContain(secret);
    // No part of a JWT either (its header part is the same for every token).
    expect(everything).not.toMatch(/eyJ[\w-]{10,}/);
  });
});
