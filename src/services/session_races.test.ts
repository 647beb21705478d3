/** @jest-environment node */
import { startDevServer, type DevServer } from '../../dev-server/server';
import { allLogLines } from '../../test/log_capture';
import { closedPort, withDevServer } from '../../test/dev_server';
import { AppConfig } from '../config';
import { testPlatform } from '../../test/platform_doubles';
import { ApiHttpClient } from './api_http_client';
import { AuthService } from './auth_service';
import { AuthStorage } from './auth_storage';
import { sessionLost } from './session_signals';
import { useDefaultServer } from '../../test/composition';

let server: DevServer;
withDevServer((started) => (server = started));

/**
 * These are functions rather than constants so that each use reads the store, client or service in
 * place at that moment.
 */
const store = () => testPlatform.secureStore.values;
const client = () => ApiHttpClient.instance.client;
const service = () => AuthService.instance;
const refreshes = () => server.control.requests().filter((r) => r.path === '/api/auth/refresh');

/**
 * Writes the tokens straight into the store. A login would also move the session's generation on,
 * which the tests below measure or provoke themselves.
 */
function storeSession(): { access: string; refresh: string } {
  const session = server.control.issueSession();
  store().set('jwt_access_token', session.access_token);
  store().set('jwt_refresh_token', session.refresh_token);
  return { access: session.access_token, refresh: session.refresh_token };
}

/**
 * Polls every 5 ms for at most 500 rounds, roughly 2.5 s, then checks once more, so a condition
 * that never holds fails with its own message rather than with the test's timeout.
 */
async function until(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 500 && !condition(); i++) await new Promise((r) => setTimeout(r, 5));
  if (!condition()) throw new Error('condition never held');
}

/**
 * Rejections come back as results, so a test can go on to count requests and signals after its
 * calls have failed.
 */
async function settled(promises: Promise<unknown>[]): Promise<PromiseSettledResult<unknown>[]> {
  return Promise.allSettled(promises);
}

afterEach(() => jest.restoreAllMocks());

describe('session generation', () => {
  // Recognisable tokens for the late answer: finding them in the store would mean that an outdated
  // renewal had written.
  const fresh = { access_token: 'late-access-token', refresh_token: 'late-refresh-token' };

  it.each([
    ['"Sair" (the tokens cleared)', async () => AuthStorage.clear()],
    [
      'a new server address',
      async () => {
        // A second server on a free port gives an address that really differs; updating to the
        // same one would not count as a change.
        const other = await startDevServer({ port: 0, testMode: true });
        await AppConfig.setRuntimeBaseUrl(other.url);
        ApiHttpClient.instance.updateBaseUrl();
        await AuthStorage.clear();
        await other.close();
      },
    ],
  ])('a renewal in flight during %s saves nothing', async (_label, close) => {
    storeSession();
    server.control.script('POST', '/api/auth/refresh', { delayMs: 150, body: fresh });
    const renewal = service().renewSession();
    // The session may be closed only once the renewal has reached the server. Closed earlier, the
    // renewal might start under the new generation and the race would not occur.
    await until(() => refreshes().length === 1);
    await close();
    await renewal;
    // Zero entries rules out both the late tokens and any leftover of the old session.
    expect(store().size).toBe(0);
  });

  it('a late success of an abandoned restore does not replace the new login', async () => {
    const old = storeSession();
    // The expiry is the current second, so the restore cannot simply accept this token and has to
    // ask for a renewal, whose answer is then held back for 200 ms.
    store().set(
      'jwt_access_token',
      server.control.makeAccessToken({ sub: 'agente.demo', exp: Math.floor(Date.now() / 1000) }),
    );
    server.control.script('POST', '/api/auth/refresh', { delayMs: 200, body: fresh });
    const restore = service().restoreSession();
    await until(() => refreshes().length === 1);
    const login = await service().login('agente.demo', 'kaldem123');
    // The late answer must have been handled before the store is read; otherwise the checks could
    // pass simply because nothing had tried to overwrite the login yet.
    await restore;
    expect(store().get('jwt_access_token')).toBe(login.accessToken);
    expect(store().get('jwt_refresh_token')).toBe(login.refreshToken);
    expect(store().get('jwt_refresh_token')).not.toBe(old.refresh);
  });

  it('a late refusal of an abandoned restore does not wipe the new login', async () => {
    storeSession();
    store().set(
      'jwt_access_token',
      server.control.makeAccessToken({ sub: 'agente.demo', exp: Math.floor(Date.now() / 1000) }),
    );
    // A refusal normally clears both tokens. Here it answers for a session that the login has
    // already replaced, so it must clear nothing.
    server.control.script('POST', '/api/auth/refresh', {
      delayMs: 200,
      status: 401,
      body: { detail: 'refresh token revogado' },
    });
    const restore = service().restoreSession();
    await until(() => refreshes().length === 1);
    const login = await service().login('agente.demo', 'kaldem123');
    // The restore answers true although its own renewal was refused, because a session, the
    // login's, is there by then.
    expect(await restore).toBe(true);
    expect(store().get('jwt_access_token')).toBe(login.accessToken);
  });

  it('moves on with login, clearing and a server change, not otherwise', async () => {
    const start = service().generation;
    await service().login('agente.demo', 'kaldem123');
    const afterLogin = service().generation;
    await AuthStorage.clear();
    const afterClear = service().generation;
    ApiHttpClient.instance.updateBaseUrl(); // the same address: no change
    expect(service().generation).toBe(afterClear);
    // The default address has to change first: updateBaseUrl moves the generation on only when it
    // finds a different address.
    useDefaultServer('http://127.0.0.1:1');
    ApiHttpClient.instance.updateBaseUrl();
    // Only growth is compared, not the size of a step, so an action may move the generation on
    // more than once.
    expect([
      afterLogin > start,
      afterClear > afterLogin,
      service().generation > afterClear,
    ]).toEqual([true, true, true]);
  });
});

describe('renewSession', () => {
  // Each row gives the arrangement, the expected outcome and what becomes of the tokens. A refusal
  // empties the store, while a 500 or a refused connection says nothing about the refresh token,
  // so both tokens stay for a later try.
  it.each<
    [string, () => Promise<void>, 'renewed' | 'refused' | 'unreachable', 'new' | 'kept' | 'none']
  >([
    ['answered with new tokens', async () => undefined, 'renewed', 'new'],
    [
      'answered with tokens labelled as text',
      async () =>
        server.control.script('POST', '/api/auth/refresh', {
          body: JSON.stringify({ access_token: 'txt-access-token', refresh_token: 'txt-refresh' }),
          contentType: 'text/plain',
        }),
      'renewed',
      'new',
    ],
    [
      'refused with 401',
      async () => server.control.script('POST', '/api/auth/refresh', { status: 401 }),
      'refused',
      'none',
    ],
    [
      'refused with 403',
      async () => server.control.script('POST', '/api/auth/refresh', { status: 403 }),
      'refused',
      'none',
    ],
    [
      'answered 500',
      async () => server.control.script('POST', '/api/auth/refresh', { status: 500 }),
      'unreachable',
      'kept',
    ],
    [
      'not reachable (refused connection)',
      async () => useDefaultServer(`http://127.0.0.1:${await closedPort()}`),
      'unreachable',
      'kept',
    ],
    [
      'without a refresh token',
      async () => void store().delete('jwt_refresh_token'),
      'refused',
      'none',
    ],
  ])('%s', async (_label, arrange, outcome, tokens) => {
    // Stored before the arrangement runs, because one row deletes the refresh token from this very
    // session.
    const old = storeSession();
    await arrange();
    expect(await service().renewSession()).toBe(outcome);
    const access = store().get('jwt_access_token');
    // With the refresh token missing, the access token left behind has to go as well, hence the
    // check on the whole store.
    if (tokens === 'none') expect(store().size).toBe(0);
    if (tokens === 'kept')
      expect([access, store().get('jwt_refresh_token')]).toEqual([old.access, old.refresh]);
    // The first row's tokens are made up by the server, so only their presence and the change of
    // refresh token can be checked.
    if (tokens === 'new') {
      expect(access).toBeTruthy();
      expect(store().get('jwt_refresh_token')).not.toBe(old.refresh);
    }
  });

  it('never throws: a failing store counts as refused', async () => {
    storeSession();
    // Only the first read fails. The error must come out as an outcome, since callers of
    // renewSession expect an answer and not a rejection.
    jest.spyOn(AuthStorage, 'getRefreshToken').mockRejectedValueOnce(new Error('keystore locked'));
    expect(await service().renewSession()).toBe('refused');
  });
});

describe('failed renewals shared by the requests refused with the same token', () => {
  const inFlight = 50;

  it.each([
    ['fails with 500', { status: 500, body: { detail: 'x' } }, 0],
    ['is refused', { status: 401, body: { detail: 'revogado' } }, 1],
  ])(
    'a renewal that %s is sent once for 50 requests in flight',
    async (_label, answer, signals) => {
      storeSession();
      const lost = jest.fn();
      const unsubscribe = sessionLost.subscribe(lost);
      // The 20 ms delay lets all 50 requests leave with the same token before the first 401
      // returns, and the renewal's 50 ms keeps it open while the other refusals come in.
      server.control.script('GET', '/api/cameras', { status: 401, delayMs: 20, times: inFlight });
      server.control.script('POST', '/api/auth/refresh', { ...answer, delayMs: 50 });
      const results = await settled(
        Array.from({ length: inFlight }, () => client().get('/api/cameras')),
      );
      // sessionLost is shared by the whole module, so a listener left on it would go on counting
      // in later tests.
      unsubscribe();
      expect(results.every((r) => r.status === 'rejected')).toBe(true);
      expect(refreshes()).toHaveLength(1);
      // A 500 leaves the session standing and gives no signal; a refusal ends it and gives one,
      // not 50.
      expect(lost).toHaveBeenCalledTimes(signals);
    },
  );

  it('a request sent after a failed renewal ended may renew again', async () => {
    storeSession();
    // The first 401 leads to the renewal answered 500, so that request fails. The second leads to
    // another renewal, which the server answers normally, and the repeated request gets 200: two
    // renewals in all.
    server.control.script('GET', '/api/cameras', { status: 401, times: 2 });
    server.control.script('POST', '/api/auth/refresh', { status: 500 });
    await settled([client().get('/api/cameras')]);
    expect(refreshes()).toHaveLength(1);
    const response = await client().get('/api/cameras');
    expect(response.status).toBe(200);
    expect(refreshes()).toHaveLength(2);
  });

  it('after a refused renewal, later requests signal nothing more', async () => {
    storeSession();
    const lost = jest.fn();
    const unsubscribe = sessionLost.subscribe(lost);
    server.control.script('POST', '/api/auth/refresh', { status: 401 });
    server.control.script('GET', '/api/cameras', { status: 401, times: 5 });
    // One after another, unlike the burst above: the first request meets the refused renewal,
    // which clears the tokens, and the other four find nothing left to renew with. That leaves one
    // signal, one renewal and one log line for five refusals.
    for (let i = 0; i < 5; i++) await settled([client().get('/api/cameras')]);
    unsubscribe();
    expect(lost).toHaveBeenCalledTimes(1);
    expect(refreshes()).toHaveLength(1);
    expect(allLogLines().filter((l) => l.includes('emitindo logout forçado'))).toHaveLength(1);
  });
});
