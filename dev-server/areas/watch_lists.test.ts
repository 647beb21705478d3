/** @jest-environment node */
import { type DevServer, startDevServer } from '../server';
import { bearer, call } from '../test_client';

let server: DevServer;
let auth: Record<string, string>;

// A new server for each test, since the tests add plates and compare counts.
beforeEach(async () => {
  server = await startDevServer({ port: 0, testMode: true, now: () => Date.UTC(2024, 4, 10, 15) });
  auth = bearer(server.control.issueSession().access_token);
});
afterEach(() => server.close());

type Lists = { items: { id: number; name: string; vehicle_count: number }[] };

/**
 * Fails on any other status than 200, so the tests that count vehicles can rely on having real
 * items.
 */
async function lists(): Promise<Lists['items']> {
  const reply = await call(server.url, 'GET', '/api/vehicles/lists', { headers: auth });
  expect(reply.status).toBe(200);
  return (reply.json as Lists).items;
}

const add = (body: unknown) => call(server.url, 'POST', '/api/vehicles', { headers: auth, body });

describe('watch lists', () => {
  it('lists each watch list with its name and vehicle count, only with a bearer token', async () => {
    const items = await lists();
    expect(items.length).toBeGreaterThan(0);
    for (const list of items) {
      // The whole object is compared, so an extra key, such as the plates themselves, would fail
      // the test.
      expect(list).toEqual({
        id: expect.any(Number),
        name: expect.any(String),
        vehicle_count: expect.any(Number),
      });
    }
    expect((await call(server.url, 'GET', '/api/vehicles/lists')).status).toBe(401);
  });

  it('adds a plate to the list named by its id, sent as a number or as text', async () => {
    const [first, second] = await lists();
    const added = await add({ plate: 'abc1d23', list_id: first!.id, notes: 'visto' });
    expect(added.status).toBe(201);
    expect(added.json).toMatchObject({ plate: 'ABC1D23', list_id: first!.id, notes: 'visto' });
    // Puts the same plate on a second list, which is allowed: a plate may appear once per list,
    // not once overall. The id goes as text this time.
    expect((await add({ plate: 'ABC1D23', list_id: String(second!.id) })).status).toBe(201);
    const after = await lists();
    // Counts are compared with those read before, because the lists may start with plates of their
    // own. Matching by position relies on the lists keeping their order.
    expect(after[0]!.vehicle_count).toBe(first!.vehicle_count + 1);
    expect(after[1]!.vehicle_count).toBe(second!.vehicle_count + 1);
  });

  // Each body breaks one rule and keeps the rest valid, so the status can be traced to that rule.
  // The last one passes the field checks and fails only at the lookup of the list, which makes it
  // a 404.
  it.each<[string, unknown, number]>([
    ['a body that is no record', ['ABC1D23'], 422],
    ['no plate', { list_id: 1 }, 422],
    ['a plate of six characters', { plate: 'ABC123', list_id: 1 }, 422],
    ['no list', { plate: 'ABC1D23' }, 422],
    ['notes that are no text', { plate: 'ABC1D23', list_id: 1, notes: 5 }, 422],
    ['an unknown list', { plate: 'ABC1D23', list_id: 999 }, 404],
  ])('refuses %s', async (_case, body, status) => {
    const reply = await add(body);
    expect(reply.status).toBe(status);
    expect(reply.json).toHaveProperty('detail');
  });

  it('refuses a plate already on the list', async () => {
    expect((await add({ plate: 'QWE4R56', list_id: 1 })).status).toBe(201);
    // Sent in lower case, the plate must still be seen as a duplicate, and the message must name
    // it in capitals.
    const again = await add({ plate: 'qwe4r56', list_id: 1 });
    expect(again.status).toBe(409);
    expect(again.json).toEqual({ detail: expect.stringContaining('QWE4R56') });
  });

  it('answers 405 for another method on a known path', async () => {
    // The path is served for GET, so a DELETE on it is refused for its method and not as an
    // unknown address.
    const reply = await call(server.url, 'DELETE', '/api/vehicles/lists', { headers: auth });
    expect(reply.status).toBe(405);
  });
});
