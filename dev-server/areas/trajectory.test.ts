/** @jest-environment node */
import type { DemoCamera, Passage } from '../demo_data';
import { type DevServer, startDevServer } from '../server';
import { bearer, call } from '../test_client';
import { readBound, routePassages } from './trajectory';

// 11:00 at UTC-4.
const START = Date.UTC(2024, 4, 10, 15, 0, 0);
/**
 * One server is shared by the tests here; the reset before each test, and not a restart, separates
 * them.
 */
let server: DevServer;
let token: string;

beforeAll(async () => {
  server = await startDevServer({ port: 0, testMode: true, seed: 7, now: () => START });
});
afterAll(() => server.close());
beforeEach(() => {
  // The reset comes before the new session, so the token belongs to the state that the test will
  // run against.
  server.control.reset();
  token = server.control.issueSession().access_token;
});

interface Route {
  plate: string;
  points: Record<string, unknown>[];
  cameras_without_gps: string[];
  total_points: number;
  total_events: number;
}

async function route(plate: string, query: string) {
  return call(server.url, 'GET', `/api/vehicles/${plate}/trajectory?${query}`, {
    headers: bearer(token),
  });
}

/** The plate with most passages, and their unit-local times (oldest first). */
async function busiestPlate(): Promise<{ plate: string; times: number[] }> {
  const reply = await call(server.url, 'GET', '/api/events?limit=200&offset=0', {
    headers: bearer(token),
  });
  const items = (reply.json as { items: { plate: string }[] }).items;
  const counts = new Map<string, number>();
  // Counts the passages per plate over one page of at most 200 events.
  for (const item of items) counts.set(item.plate, (counts.get(item.plate) ?? 0) + 1);
  // Sorts by count, highest first, and takes the plate of the first pair. On a tie the plate met
  // first wins, because the sort is stable and a Map keeps insertion order.
  const plate = [...counts.entries()].sort((a, b) => b[1] - a[1])[0]![0];
  // A window of 0 seconds drops no passage, so the times cover each one that has a point.
  const whole = (await route(plate, 'dedupe_seconds=0')).json as Route;
  // The points carry no zone, so the offset is added before parsing; without it Date.parse would
  // use the zone of the machine running the tests. A ts of 2024-05-10T11:00:00 becomes 15:00 UTC.
  return { plate, times: whole.points.map((p) => Date.parse(`${String(p['ts'])}-04:00`)) };
}

describe('GET /api/vehicles/{plate}/trajectory', () => {
  it('gives the points oldest first, at cameras with coordinates, in unit-local time', async () => {
    const { plate } = await busiestPlate();
    // The plate goes out in lower case and must come back in capitals. The start lies a month
    // before the server's clock.
    const reply = await route(plate.toLowerCase(), 'start=2024-04-10T00:00:00.000');
    expect(reply.status).toBe(200);
    const body = reply.json as Route;
    expect(body.plate).toBe(plate);
    expect(body.points.length).toBeGreaterThan(3);
    expect(body.total_points).toBe(body.points.length);
    // Events can outnumber points, since passages at cameras without coordinates count as events
    // but get no point.
    expect(body.total_events).toBeGreaterThanOrEqual(body.total_points);
    const times = body.points.map((p) => String(p['ts']));
    // Text order equals time order here because the format has a fixed width and no zone, as the
    // pattern below checks.
    expect(times).toEqual([...times].sort());
    for (const point of body.points) {
      expect(point['ts']).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d$/);
      expect(typeof point['lat']).toBe('number');
      expect(typeof point['lng']).toBe('number');
      expect(point['confidence']).toBeGreaterThan(0);
      // The passages hold a percentage and the route a share, so a value such as 93 would show
      // that the division by 100 was left out.
      expect(point['confidence']).toBeLessThanOrEqual(1);
    }
  });

  it('reads zone-less bounds as the unit’s civil time', async () => {
    const { plate, times } = await busiestPlate();
    // The point's time is shown to the second; the passage lies within that second.
    const at = times[times.length - 1]!;
    // Shifts an instant back four hours and drops the Z, giving the unit's wall-clock text: 15:00
    // UTC becomes 11:00:00.000.
    const local = (ms: number) => new Date(ms - 4 * 3600_000).toISOString().replace('Z', '');
    // Counts the points from one second before the newest passage up to the given end, so only the
    // end varies between the checks.
    const upTo = async (end: string) =>
      ((await route(plate, `start=${local(at - 1000)}&end=${end}`)).json as Route).points.length;
    // The shown time has lost its milliseconds, so an end 999 ms later is sure to include the
    // passage and an end 1 ms earlier is sure to leave it out.
    expect(await upTo(local(at + 999))).toBe(1);
    expect(await upTo(local(at - 1))).toBe(0);
    // The same instant written with a Z must give the same count; shifting it by the unit's offset
    // as well would move the end by four hours.
    expect(await upTo(new Date(at + 999).toISOString())).toBe(1);
  });

  it('refuses bad bounds, a missing token and other methods', async () => {
    expect((await route('ABC1234', 'start=ontem')).status).toBe(422);
    expect((await route('ABC1234', 'dedupe_seconds=x')).status).toBe(422);
    const anonymous = await call(server.url, 'GET', '/api/vehicles/ABC1234/trajectory');
    expect(anonymous.status).toBe(401);
    const posted = await call(server.url, 'POST', '/api/vehicles/ABC1234/trajectory', {
      headers: bearer(token),
    });
    // The path is known and only the method is wrong, hence 405.
    expect(posted.status).toBe(405);
  });

  it('an unknown plate has an empty route', async () => {
    const body = (await route('ZZZ9Z99', '')).json as Route;
    expect(body).toEqual({
      plate: 'ZZZ9Z99',
      points: [],
      cameras_without_gps: [],
      total_points: 0,
      total_events: 0,
    });
  });
});

describe('route rules', () => {
  // The casts let the rules be tested with just the fields that routePassages reads: time, plate
  // and camera id.
  const camera = (id: number) => ({ id }) as DemoCamera;
  const passage = (atMs: number, cameraId: number, plate = 'ABC1234') =>
    ({ atMs, plate, camera: camera(cameraId) }) as Passage;

  it('keeps one passage per camera within the dedupe window, oldest first', () => {
    // With a 5 second window, camera 1 keeps 0, drops 4000 because 4000 - 0 is under 5000, and
    // keeps 9000. Camera 2 has a window of its own, so 1000 stays. The input is out of order on
    // purpose, and the passage of plate X must vanish.
    const kept = routePassages(
      [passage(9000, 1), passage(4000, 1), passage(0, 1), passage(1000, 2), passage(0, 1, 'X')],
      'ABC1234',
      undefined,
      undefined,
      5,
    );
    expect(kept.map((p) => [p.atMs, p.camera.id])).toEqual([
      [0, 1],
      [1000, 2],
      [9000, 1],
    ]);
  });

  // Midnight without a zone is 04:00 UTC at UTC-4, while a Z or an offset is taken as written:
  // 10:00 at -03:00 is 13:00 UTC. Digits beyond milliseconds are cut, not rounded, so .999999
  // stays 999 ms.
  it.each([
    ['2024-05-10T00:00:00.000', Date.UTC(2024, 4, 10, 4)],
    ['2024-05-10T23:59:59.999999', Date.UTC(2024, 4, 11, 3, 59, 59, 999)],
    ['2024-05-10T10:00:00Z', Date.UTC(2024, 4, 10, 10)],
    ['2024-05-10T10:00:00-03:00', Date.UTC(2024, 4, 10, 13)],
    ['10/05/2024', undefined],
  ])('reads the bound %s', (text, expected) => {
    expect(readBound(text)).toBe(expected);
  });
});
