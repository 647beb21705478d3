/** @jest-environment node */
import { createHmac } from 'node:crypto';

import { type DevServer, startDevServer } from '../server';
import { bearer, call, decodeJwtPayload } from '../test_client';

const START = Date.UTC(2024, 4, 10, 15, 0, 0);
/**
 * The server reads this variable through the closure below, so a test moves time forward by adding
 * to it, with no waiting.
 */
let clock = START;
let server: DevServer;

beforeAll(async () => {
  server = await startDevServer({ port: 0, testMode: true, now: () => clock });
});
afterAll(() => server.close());
// Tests leave the clock ahead, so it goes back to the start along with the server's state.
beforeEach(() => {
  clock = START;
  server.control.reset();
});

/**
 * Login and refresh are sent without a bearer, since their routes are public.
 */
const login = (body: unknown) => call(server.url, 'POST', '/api/auth/login', { body });
const refresh = (token: string) =>
  call(server.url, 'POST', '/api/auth/refresh', { body: { refresh_token: token } });

describe('login', () => {
  it('answers a signed session for the demo agent with its display name and expiry', async () => {
    const reply = await login({ username: 'agente.demo', password: server.demo.password });
    expect(reply.status).toBe(200);
    const body = reply.json as Record<string, unknown>;
    expect(body).toMatchObject({ token_type: 'bearer', expires_in: 900 });
    expect(typeof body['refresh_token']).toBe('string');
    const claims = decodeJwtPayload(body['access_token'] as string);
    // The token's expiry is in epoch seconds while the clock runs in milliseconds, hence the
    // division by 1,000; 900 matches "expires_in".
    expect(claims).toMatchObject({
      sub: 'agente.demo',
      name: 'Agente Demo',
      exp: START / 1000 + 900,
    });
    // Decoding reads the claims without proving the signature, so the token is also used on a
    // protected path.
    const events = await call(server.url, 'GET', '/api/events?limit=1', {
      headers: bearer(body['access_token'] as string),
    });
    expect(events.status).toBe(200);
  });

  // The three causes share one status and text, so the answer does not tell whether the user name
  // exists.
  it.each([
    ['a wrong password', { username: 'agente.demo', password: 'errada' }],
    ['an unknown user', { username: 'ninguem', password: 'kaldem123' }],
    ["another agent's password", { username: 'agente.demo', password: 'patrulha456' }],
  ])('refuses %s with 401 and the fixed text', async (_name, body) => {
    const reply = await login(body);
    expect(reply.status).toBe(401);
    expect(reply.json).toEqual({ detail: 'Usuário ou senha inválidos' });
  });

  // A malformed body is a 422, kept apart from the 401 for wrong credentials. The first row is cut
  // off before its closing brace.
  it.each([
    ['text that is not JSON', '{"username": "agente.demo"'],
    ['a list', ['agente.demo', 'kaldem123']],
    ['no password', { username: 'agente.demo' }],
    ['a numeric user name', { username: 7, password: 'kaldem123' }],
  ])('answers 422 with a detail list for %s', async (_name, body) => {
    const reply = await call(server.url, 'POST', '/api/auth/login', {
      body,
      headers: { 'content-type': 'application/json' },
    });
    expect(reply.status).toBe(422);
    // Here "detail" is a list, whereas the 401 answers carry a plain string; a client has to
    // handle both.
    expect(Array.isArray((reply.json as { detail: unknown }).detail)).toBe(true);
  });
});

describe('refresh', () => {
  // A refresh token is spent by its first use, so a client must store the new one from each reply
  // before it refreshes again.
  it('rotates: each refresh token works once and the newest one keeps the session going', async () => {
    const first = server.control.issueSession();
    const second = await refresh(first.refresh_token);
    expect(second.status).toBe(200);
    const tokens = second.json as { access_token: string; refresh_token: string };
    expect(tokens.refresh_token).not.toBe(first.refresh_token);
    expect(decodeJwtPayload(tokens.access_token)['sub']).toBe('agente.demo');

    const reused = await refresh(first.refresh_token);
    expect(reused.status).toBe(401);
    expect(typeof (reused.json as { detail: unknown }).detail).toBe('string');

    // The attempt to reuse the first token has not ended the session: its successor still works,
    // once.
    expect((await refresh(tokens.refresh_token)).status).toBe(200);
    expect((await refresh(tokens.refresh_token)).status).toBe(401);
  });

  // The rows hold functions because Jest builds this table before beforeAll has started the
  // server; each token is made inside its own test.
  it.each([
    ['an unknown token', () => 'nao-existe'],
    [
      'a token issued before the reset',
      () => {
        const { refresh_token } = server.control.issueSession();
        // Without this reset after the issue, the token would still be good; the one in beforeEach
        // ran too early to affect it.
        server.control.reset();
        return refresh_token;
      },
    ],
    [
      'an expired token',
      () => {
        const { refresh_token } = server.control.issueSession();
        // Eight days in milliseconds, enough to outlast the refresh token.
        clock += 8 * 86_400_000;
        return refresh_token;
      },
    ],
  ])('refuses %s with 401', async (_name, make) => {
    const reply = await refresh(make());
    expect(reply.status).toBe(401);
  });

  it('gives the renewed access token the current expiry', async () => {
    const { refresh_token } = server.control.issueSession('sgt.moraes');
    // Ten minutes on, the new token must expire 900 seconds from now and not from the login: START
    // plus 600 plus 900 seconds.
    clock += 600_000;
    const reply = await refresh(refresh_token);
    const claims = decodeJwtPayload((reply.json as { access_token: string }).access_token);
    expect(claims).toMatchObject({ sub: 'sgt.moraes', exp: (START + 600_000) / 1000 + 900 });
  });
});

describe('protected endpoints', () => {
  // Event 1 has to exist in the demo data, since the expiry test expects 200 from its path while
  // the token is valid.
  const paths = ['/api/events', '/api/events/1', '/api/cameras'];

  it.each(paths)('%s needs a bearer token', async (path) => {
    const reply = await call(server.url, 'GET', path);
    expect(reply.status).toBe(401);
    expect(reply.json).toEqual({ detail: 'Not authenticated' });
  });

  it.each(paths)('%s refuses a token once its exp has passed, and not before', async (path) => {
    const { access_token } = server.control.issueSession();
    // With a life of 900 seconds, the token is still accepted at 899.
    clock += 899_000;
    expect((await call(server.url, 'GET', path, { headers: bearer(access_token) })).status).toBe(
      200,
    );
    // Now the clock equals the expiry exactly, and the token is already refused: the limit itself
    // is no longer valid.
    clock += 1_000;
    const reply = await call(server.url, 'GET', path, { headers: bearer(access_token) });
    expect(reply.status).toBe(401);
    expect(reply.json).toEqual({ detail: 'Token expirado' });
  });

  it.each([
    [
      'signed with another secret',
      async () => {
        const [head, payload] = server.control.issueSession().access_token.split('.');
        // Header and payload stay untouched and the signature is well formed, so the key is the
        // only thing that can cause the refusal.
        const sig = createHmac('sha256', 'outro segredo').update(`${head}.${payload}`);
        return `${head}.${payload}.${sig.digest('base64url')}`;
      },
    ],
    [
      'with a changed payload',
      async () => {
        const [head, , sig] = server.control.issueSession().access_token.split('.');
        // The old signature is kept over a new payload. The expiry lies far ahead, so the refusal
        // cannot come from an expired token.
        const payload = Buffer.from(JSON.stringify({ sub: 'x', exp: 9999999999 })).toString(
          'base64url',
        );
        return `${head}.${payload}.${sig}`;
      },
    ],
    ['of two parts', async () => 'abc.def'],
  ])('refuses a token %s', async (_name, make) => {
    const reply = await call(server.url, 'GET', '/api/cameras', { headers: bearer(await make()) });
    expect(reply.status).toBe(401);
  });

  it('follows the TTL set by the control and accepts custom claims it signs', async () => {
    // The new lifetime is set before the session is issued, because the expiry is written into the
    // token at that moment.
    server.control.setAccessTokenTtl(5);
    const { access_token } = server.control.issueSession();
    expect(decodeJwtPayload(access_token)['exp']).toBe(START / 1000 + 5);
    // The claims are signed as given, with nothing added. The expiry is one second in the past,
    // and the answer "Token expirado" shows that the signature was accepted and only the time
    // failed.
    const custom = server.control.makeAccessToken({
      sub: 'x',
      nome: 'Fulano',
      exp: START / 1000 - 1,
    });
    expect(decodeJwtPayload(custom)).toEqual({ sub: 'x', nome: 'Fulano', exp: START / 1000 - 1 });
    const reply = await call(server.url, 'GET', '/api/cameras', { headers: bearer(custom) });
    expect(reply.json).toEqual({ detail: 'Token expirado' });
  });

  it.each(['/api/health', '/docs'])('%s is public', async (path) => {
    expect((await call(server.url, 'GET', path)).status).toBe(200);
  });
});
