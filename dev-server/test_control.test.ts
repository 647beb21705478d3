/** @jest-environment node */
import { type DevServer, startDevServer } from './server';
import type { ScriptedAnswer } from './test_control';
import { bearer, call } from './test_client';

/**
 * Assigned once in beforeAll and shared by the tests below, so what one test scripts or logs has
 * to be wiped before the next.
 */
let server: DevServer;

// Port 0 lets the system pick a free port, which is why the tests read server.url instead of
// naming an address. testMode is needed even for the hooks: without it control.reset() throws.
beforeAll(async () => {
  server = await startDevServer({ port: 0, testMode: true });
});
afterAll(() => server.close());
// Drops unused scripted answers and log entries and resets the auth area, so a leftover answer
// cannot be taken by the next test's first request.
beforeEach(() => server.control.reset());

describe('scripted answers', () => {
  // Columns: test name, scripted answer, expected status, expected content type, expected text. An
  // undefined type means the header must be absent altogether. Rows that script no status expect
  // 200.
  it.each<[string, ScriptedAnswer, number, string | undefined, string]>([
    [
      'a record as JSON',
      { status: 500, body: { detail: 'falhou' } },
      500,
      'application/json',
      '{"detail":"falhou"}',
    ],
    ['a text as plain text', { status: 503, body: 'fora do ar' }, 503, 'text/plain', 'fora do ar'],
    [
      'an empty text as JSON',
      { body: '', contentType: 'application/json' },
      200,
      'application/json',
      '',
    ],
    ['no body at all', { status: 502 }, 502, undefined, ''],
    ['a list as JSON', { body: [1, { a: 2 }] }, 200, 'application/json', '[1,{"a":2}]'],
    ['a number as JSON', { body: 42 }, 200, 'application/json', '42'],
  ])('sends %s', async (_name, answer, status, type, text) => {
    // Scripted without a query but called with ?limit=1, so each row also needs the lookup to
    // ignore the query.
    server.control.script('GET', '/api/events', answer);
    const reply = await call(server.url, 'GET', '/api/events?limit=1');
    expect(reply.status).toBe(status);
    expect(reply.text).toBe(text);
    if (type === undefined) expect(reply.headers['content-type']).toBeUndefined();
    else expect(reply.headers['content-type']).toContain(type);
  });

  it('uses answers in order, each once unless times, then the real server again', async () => {
    // The first entry stays at the head of the queue for two calls (remaining 2, 1, 0), then 418
    // is used once. The fourth call finds no queue and reaches the real login, which is why the
    // body carries valid demo credentials.
    server.control.script('POST', '/api/auth/login', { status: 500, times: 2 }, { status: 418 });
    const statuses: number[] = [];
    for (let i = 0; i < 4; i++) {
      const body = { username: 'agente.demo', password: server.demo.password };
      statuses.push((await call(server.url, 'POST', '/api/auth/login', { body })).status);
    }
    expect(statuses).toEqual([500, 500, 418, 200]);
  });

  it('matches the method, "*" matches any, and the path is taken without its query', async () => {
    // The lower-case "post" is stored as "POST", so the GET below does not use it up and gets the
    // real route's 401 for a missing token.
    server.control.script('post', '/api/cameras', { status: 201 });
    // Both answers sit in one queue shared by all methods: DELETE takes 299, the first GET takes
    // 298, and the second GET finds nothing left and gets the server's own 404.
    server.control.script('*', '/api/alarmes', { status: 299 }, { status: 298 });
    expect((await call(server.url, 'GET', '/api/cameras')).status).toBe(401);
    expect((await call(server.url, 'POST', '/api/cameras')).status).toBe(201);
    expect((await call(server.url, 'DELETE', '/api/alarmes?x=1')).status).toBe(299);
    expect((await call(server.url, 'GET', '/api/alarmes')).status).toBe(298);
    expect((await call(server.url, 'GET', '/api/alarmes')).status).toBe(404);
  });

  it('waits delayMs before answering', async () => {
    server.control.script('GET', '/api/health', { delayMs: 300, body: { status: 'lento' } });
    const started = Date.now();
    const reply = await call(server.url, 'GET', '/api/health');
    // The limit is 10 ms under the scripted 300, as timers and the wall clock can differ by a few
    // milliseconds.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
    expect(reply.json).toEqual({ status: 'lento' });
  });

  it('never answers with noAnswer, and close ends such requests at once', async () => {
    // A server of its own, because the test closes it while the shared one must keep running for
    // the later tests.
    const own = await startDevServer({ port: 0, testMode: true });
    // One entry per request: the call that times out uses the first, the hanging call below uses
    // the second.
    own.control.script('GET', '/api/health', { noAnswer: true }, { noAnswer: true });
    await expect(call(own.url, 'GET', '/api/health', { timeoutMs: 300 })).rejects.toThrow(
      'no answer',
    );
    // Turning both outcomes into words handles the rejection from the start; otherwise it could
    // surface as unhandled while close() is still awaited.
    const hanging = call(own.url, 'GET', '/api/health').then(
      () => 'answered',
      () => 'dropped',
    );
    // Gives the request time to reach the server. One that never got through would also end as
    // "dropped" and show nothing about close().
    await new Promise((resolve) => setTimeout(resolve, 50));
    const started = Date.now();
    await own.close();
    expect(await hanging).toBe('dropped');
    expect(Date.now() - started).toBeLessThan(1000);
  });
});

describe('request log', () => {
  it('keeps method, path, raw query in its order, headers and the decoded body', async () => {
    // Issued by a direct call, not over HTTP, so it adds no entry to the log checked below.
    const token = server.control.issueSession().access_token;
    await call(
      server.url,
      'GET',
      '/api/events?plate=ABC1D23&dt_from=2024-05-09T04%3A00%3A00.000Z&limit=100&offset=0&page=1',
      {
        headers: { ...bearer(token), 'X-Trace': 'a' },
      },
    );
    await call(server.url, 'POST', '/api/auth/refresh', { body: { refresh_token: 'r1' } });
    await call(server.url, 'POST', '/api/x', {
      body: 'texto',
      headers: { 'content-type': 'text/plain' },
    });
    // Reading the log over HTTP must not log itself; the empty rest below would otherwise hold
    // this request.
    await call(server.url, 'GET', '/__test/requests');

    const [events, refresh, text, ...rest] = server.control.requests();
    expect(rest).toEqual([]);
    // rawQuery keeps the escapes as sent (%3A), while query holds decoded values, with numbers
    // still as texts ("100").
    expect(events).toMatchObject({
      method: 'GET',
      path: '/api/events',
      rawQuery: 'plate=ABC1D23&dt_from=2024-05-09T04%3A00%3A00.000Z&limit=100&offset=0&page=1',
      query: {
        plate: 'ABC1D23',
        dt_from: '2024-05-09T04:00:00.000Z',
        limit: '100',
        offset: '0',
        page: '1',
      },
    });
    // Node lower-cases incoming header names, so X-Trace is found as x-trace.
    expect(events!.headers).toMatchObject({ authorization: `Bearer ${token}`, 'x-trace': 'a' });
    expect(refresh).toMatchObject({
      body: { refresh_token: 'r1' },
      rawBody: '{"refresh_token":"r1"}',
    });
    expect(text).toMatchObject({ body: 'texto', rawBody: 'texto' });
    expect(typeof events!.at).toBe('number');

    server.control.clearRequests();
    expect(server.control.requests()).toEqual([]);
  });
});

describe('control over HTTP', () => {
  it('scripts, issues sessions, lists and clears the log', async () => {
    const scripted = await call(server.url, 'POST', '/__test/script', {
      body: { method: 'GET', path: '/api/cameras', answers: [{ status: 500, body: 'erro' }] },
    });
    expect(scripted.status).toBe(200);
    // No token is sent, yet the scripted text arrives: scripted answers come before the route's
    // own access check.
    expect((await call(server.url, 'GET', '/api/cameras')).text).toBe('erro');

    // A body without a username selects the default demo agent.
    const session = (await call(server.url, 'POST', '/__test/session', { body: {} })).json as {
      access_token: string;
    };
    const cameras = await call(server.url, 'GET', '/api/cameras', {
      headers: bearer(session.access_token),
    });
    expect(cameras.status).toBe(200);

    const log = (await call(server.url, 'GET', '/__test/requests')).json as { path: string }[];
    // The scripted call and the real one are both logged, while the calls under /__test/ are not.
    expect(log.map((entry) => entry.path)).toEqual(['/api/cameras', '/api/cameras']);
    await call(server.url, 'POST', '/__test/clear');
    expect((await call(server.url, 'GET', '/__test/requests')).json).toEqual([]);
  });

  it('does not exist without test mode', async () => {
    // Without testMode the control object still exists, but its script() throws and its routes
    // answer 404, while ordinary routes work as usual.
    const plain = await startDevServer({ port: 0 });
    try {
      expect((await call(plain.url, 'GET', '/__test/requests')).status).toBe(404);
      expect((await call(plain.url, 'POST', '/__test/session', { body: {} })).status).toBe(404);
      expect(() => plain.control.script('GET', '/api/health', { status: 500 })).toThrow();
      expect((await call(plain.url, 'GET', '/api/health')).status).toBe(200);
    } finally {
      await plain.close();
    }
  });
});
