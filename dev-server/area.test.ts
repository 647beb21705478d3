/** @jest-environment node */
import type { DevServerArea } from './area';
import { type DevServer, startDevServer } from './server';
import { bearer, call } from './test_client';

/**
 * The probe holds one route for each case the table must tell apart: two methods on one exact
 * path, a pattern, an exact path that the pattern also matches, and a route open without a bearer.
 */
const probe: DevServerArea = {
  name: 'probe',
  routes: (ctx) => [
    {
      method: 'GET',
      path: '/api/probe',
      // The reply echoes the context, so a test can see that the server's own clock and mode reach
      // the area's handlers.
      handle: (_req, res) => {
        res.setHeader('content-type', 'application/json');
        res.end(JSON.stringify({ at: ctx.now(), test: ctx.testMode }));
      },
    },
    {
      method: 'POST',
      path: '/api/probe',
      handle: (req, res) => {
        res.end(JSON.stringify({ posted: req.body }));
      },
    },
    {
      method: 'GET',
      path: /^\/api\/probe\/([^/]+)$/,
      // The table hands over the result of the pattern's match; index 1 is the path segment after
      // "/api/probe/". Exact routes get null here, hence the optional chaining.
      handle: (_req, res, _ctx, match) => {
        res.end(JSON.stringify({ id: match?.[1] }));
      },
    },
    {
      method: 'GET',
      path: '/api/probe/fixed',
      // Listed after the pattern on purpose of order: "/api/probe/fixed" matches both, and this
      // route answers only because the table puts exact paths first.
      handle: (_req, res) => {
        res.end(JSON.stringify({ fixed: true }));
      },
    },
    {
      method: 'DELETE',
      path: '/api/open',
      public: true,
      handle: (_req, res) => {
        res.end(JSON.stringify({ open: true }));
      },
    },
  ],
};

let server: DevServer;
let token: string;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so parallel test runs do not collide. The clock
  // stands at 1,000 so that the probe's "at" can be compared exactly.
  server = await startDevServer({ port: 0, testMode: true, now: () => 1_000, areas: [probe] });
  token = server.control.issueSession().access_token;
});
afterAll(() => server.close());

describe('the area table', () => {
  it.each<[string, string, string, Record<string, string>, number, unknown]>([
    ['a bearer GET', 'GET', '/api/probe', {}, 200, { at: 1_000, test: true }],
    ['a bearer POST', 'POST', '/api/probe', {}, 200, { posted: { a: 1 } }],
    ['a pattern, its match passed on', 'GET', '/api/probe/42', {}, 200, { id: '42' }],
    ['an exact path before a pattern', 'GET', '/api/probe/fixed', {}, 200, { fixed: true }],
    ['a public route', 'DELETE', '/api/open', { authorization: '' }, 200, { open: true }],
    ['a wrong method', 'PUT', '/api/probe', {}, 405, { detail: 'Method Not Allowed' }],
    [
      'a wrong method on a pattern',
      'POST',
      '/api/probe/7',
      {},
      405,
      { detail: 'Method Not Allowed' },
    ],
    ['an unknown /api path', 'GET', '/api/nada', {}, 404, { detail: 'Not Found' }],
    ['the bare /api', 'GET', '/api', {}, 404, { detail: 'Not Found' }],
    ['no bearer', 'GET', '/api/probe', { authorization: '' }, 401, { detail: 'Not authenticated' }],
    ['a forged bearer', 'GET', '/api/probe/1', bearer('a.b.c'), 401, { detail: 'Token inválido' }],
  ])('answers %s', async (_name, method, path, headers, status, json) => {
    // A row's headers are spread last, so an empty or forged authorization replaces the valid
    // bearer that the other rows send.
    const reply = await call(server.url, method, path, {
      headers: { ...bearer(token), ...headers },
      body: method === 'POST' ? { a: 1 } : undefined,
    });
    expect(reply.status).toBe(status);
    expect(reply.json).toEqual(json);
    // The challenge header belongs to the 401 alone; a 404 or 405 must not carry it.
    expect(reply.headers['www-authenticate']).toBe(status === 401 ? 'Bearer' : undefined);
  });

  it('names the allowed methods on a 405', async () => {
    const reply = await call(server.url, 'PATCH', '/api/probe', { headers: bearer(token) });
    // The order follows the probe's route list: its GET route adds GET and HEAD, then its POST
    // route adds POST.
    expect(reply.headers['allow']).toBe('GET, HEAD, POST');
  });

  it('answers HEAD through the GET route, without a body', async () => {
    // The probe's GET handler runs and still writes its JSON; Node's HTTP server drops the body
    // for a HEAD request.
    const reply = await call(server.url, 'HEAD', '/api/probe', { headers: bearer(token) });
    expect(reply.status).toBe(200);
    expect(reply.raw.length).toBe(0);
  });

  it('refuses an area listed twice', async () => {
    // The second probe makes the table's constructor throw, which surfaces as a rejected start;
    // the pattern checks that the message names the area.
    await expect(startDevServer({ port: 0, areas: [probe, probe] })).rejects.toThrow(/probe/);
  });
});

describe('the listed areas', () => {
  let full: DevServer;
  beforeAll(async () => {
    // Started without test mode and without an area list of its own, unlike the server above.
    full = await startDevServer({ port: 0 });
  });
  afterAll(() => full.close());

  it.each<[string, string, number]>([
    ['GET', '/api/health', 200],
    ['HEAD', '/docs', 200],
    ['GET', '/api/events', 401],
    ['GET', '/api/events/1', 401],
    ['GET', '/api/cameras', 401],
    ['POST', '/api/events', 405],
    ['DELETE', '/api/cameras', 405],
    ['GET', '/api/auth/login', 405],
    ['POST', '/api/health', 405],
    ['PUT', '/media/passages/1.jpg', 405],
    ['GET', '/api/alarmes', 404],
    ['GET', '/__test/requests', 404],
  ])('%s %s gives %i', async (method, path, status) => {
    // No request here carries a bearer. A wrong method still gives 405 and not 401, because the
    // table settles the method before it checks the token.
    expect((await call(full.url, method, path)).status).toBe(status);
  });
});
