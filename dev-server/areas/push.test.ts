/** @jest-environment node */
import { type DevServer, startDevServer } from '../server';
import { bearer, call } from '../test_client';

let server: DevServer;

beforeAll(async () => {
  server = await startDevServer({ port: 0, testMode: true });
});
afterAll(() => server.close());
beforeEach(() => server.control.reset());

const register = (token: string, body: unknown) =>
  call(server.url, 'POST', '/api/fcm/register-token', { body, headers: bearer(token) });
const status = (token: string) =>
  call(server.url, 'GET', '/api/fcm/my-token-status', { headers: bearer(token) });

describe('push token area', () => {
  // Token b takes over device d1 and makes a inactive, c joins on d2, and repeating c only
  // refreshes its entry: three tokens in total, two active and one inactive.
  it('registers tokens per agent; a device new token retires its old one', async () => {
    const { access_token: token } = server.control.issueSession();
    expect((await register(token, { fcm_token: 'a', device_id: 'd1' })).status).toBe(200);
    await register(token, { fcm_token: 'b', device_id: 'd1' });
    await register(token, { fcm_token: 'c', device_id: 'd2' });
    await register(token, { fcm_token: 'c', device_id: 'd2' });
    const reply = await status(token);
    expect(reply.status).toBe(200);
    expect(reply.json).toEqual({
      user_id: 'agente.demo',
      active_tokens: 2,
      inactive_tokens: 1,
      total_tokens: 3,
    });
  });

  // The third column is the field the error must name. A list body has neither field, and
  // fcm_token is the one reported because the handler checks it first.
  it.each([
    ['no token', { device_id: 'd1' }, 'fcm_token'],
    ['a blank token', { fcm_token: ' ', device_id: 'd1' }, 'fcm_token'],
    ['no device id', { fcm_token: 'a' }, 'device_id'],
    ['a list body', [1], 'fcm_token'],
  ])('refuses %s with 422', async (_label, body, field) => {
    const { access_token: token } = server.control.issueSession();
    const reply = await register(token, body);
    expect(reply.status).toBe(422);
    expect(JSON.stringify(reply.json)).toContain(field);
  });

  // The first request has no bearer and must stop at 401. The second has a valid one on a known
  // path, so only its method can be the reason for the 405.
  it('asks for the bearer and the right method', async () => {
    expect((await call(server.url, 'GET', '/api/fcm/my-token-status')).status).toBe(401);
    const { access_token: token } = server.control.issueSession();
    const wrong = await call(server.url, 'GET', '/api/fcm/register-token', {
      headers: bearer(token),
    });
    // Expecting 405 instead of 404 shows that the path is recognised even when the method does not
    // fit.
    expect(wrong.status).toBe(405);
  });
});
