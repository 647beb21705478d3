/** @jest-environment node */
import { DemoData } from '../demo_data';
import { type DevServer, startDevServer } from '../server';
import { bearer, call } from '../test_client';

type Item = Record<string, unknown>;

const START = Date.UTC(2024, 4, 10, 15, 0, 0);
/**
 * Seven days of 86,400,000 milliseconds, ending at the server's fixed instant.
 */
const FROM = new Date(START - 7 * 86_400_000).toISOString();
const TO = new Date(START).toISOString();
/**
 * Built with the same seed and instant as the server below, so the expected plates come from the
 * data and are not written out here. The cast tells the compiler that both entries exist.
 */
const [served, computed] = new DemoData(7, START).convoys as [
  DemoData['convoys'][number],
  DemoData['convoys'][number],
];
let server: DevServer;
let token: string;

beforeAll(async () => {
  server = await startDevServer({ port: 0, testMode: true, seed: 7, now: () => START });
});
afterAll(() => server.close());
beforeEach(() => {
  server.control.reset();
  token = server.control.issueSession().access_token;
});

/**
 * Insists on 200, so tests of refusals use the plain call instead.
 */
async function get(path: string): Promise<Item> {
  const reply = await call(server.url, 'GET', path, { headers: bearer(token) });
  expect(reply.status).toBe(200);
  return reply.json as Item;
}

/**
 * An empty plate leaves the parameter out altogether, which asks for groups instead of one target.
 * The times are encoded because they contain colons.
 */
const mobile = (plate: string) =>
  get(
    `/api/batedor/mobile?delta_sec=90&min_cameras=2&limit=100${plate ? `&plate=${plate}` : ''}` +
      `&ts_from=${encodeURIComponent(FROM)}&ts_to=${encodeURIComponent(TO)}`,
  );

describe('companion analysis of the dev server', () => {
  it('answers the first convoy from its own analysis, ahead, behind and beside', async () => {
    const reply = await mobile(served.target);
    expect(reply).toMatchObject({ analysis_source: 'backend', mode: 'target', total: 3 });
    const companions = reply['companions'] as Item[];
    // Comparing the mapped lists checks the order of the companions as well as their plates and
    // positions.
    expect(companions.map((c) => [c['companion_plate'], c['position_relative']])).toEqual(
      served.companions.map((c) => [c.plate, c.position]),
    );
    expect(companions[0]).toMatchObject({ matches: 10, score: 120 });
    expect(companions[0]!['cameras_together']).toBeGreaterThanOrEqual(5);
    expect((companions[0]!['examples'] as Item[])[0]).toMatchObject({
      image_url_a: expect.stringMatching(/^\/media\/passages\/\d+\.jpg$/),
    });
  });

  it('gives groups without a plate and the legacy answer for other plates', async () => {
    const groups = await mobile('');
    expect(groups).toMatchObject({ analysis_source: 'backend', mode: 'groups', total: 1 });
    // The group lists the target first and then its companions in the order of the demo data.
    expect((groups['groups'] as Item[])[0]!['plates']).toEqual([
      served.target,
      ...served.companions.map((c) => c.plate),
    ]);
    // The second convoy is in the demo data, yet this route gives it the empty legacy answer; its
    // companions come from the vehicle route tested below.
    expect(await mobile(computed.target)).toEqual({
      analysis_source: 'legacy',
      mode: 'target',
      companions: [],
    });
  });

  it('lists the companions route without pictures, and the convoy passages with ISO times', async () => {
    const reply = await get(
      `/api/vehicles/${computed.target}/companions?start=${encodeURIComponent(FROM)}` +
        `&end=${encodeURIComponent(TO)}&delta_sec=90&min_cameras=2`,
    );
    const companions = reply['companions'] as Item[];
    expect(companions).toHaveLength(3);
    // Comparing the keys of an example shows that no picture fields are present, unlike the
    // examples of the mobile route.
    expect(Object.keys((companions[0]!['examples'] as Item[])[0]!)).toEqual([
      'camera_name',
      't_a',
      't_b',
    ]);
    const events = await get(`/api/events?plate=${computed.target}&limit=200`);
    // The plate may have other passages too, so the ids above 900,000 pick out the ten expected
    // for the convoy.
    const items = (events['items'] as Item[]).filter((item) => Number(item['id']) > 900_000);
    expect(items).toHaveLength(10);
    // The closing Z marks the time as UTC.
    for (const item of items) expect(item['timestamp']).toMatch(/Z$/);
  });

  it('refuses a period that does not read', async () => {
    const reply = await call(server.url, 'GET', '/api/batedor/mobile?ts_from=ontem', {
      headers: bearer(token),
    });
    expect(reply.status).toBe(422);
    // Without a bearer the answer is 401, given before the handler reads any parameter.
    expect((await call(server.url, 'GET', '/api/batedor/mobile')).status).toBe(401);
  });
});
