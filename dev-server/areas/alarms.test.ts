/** @jest-environment node */
import { type DevServer, startDevServer } from '../server';
import { bearer, call } from '../test_client';

type Item = Record<string, unknown>;
interface Page {
  items: Item[];
  total: number;
  page: number;
  limit: number;
  has_more: boolean;
}

/**
 * Months count from zero in Date.UTC, so this is 10 May 2024, 15:00 UTC.
 */
const START = Date.UTC(2024, 4, 10, 15, 0, 0);
let server: DevServer;
let token: string;

beforeAll(async () => {
  // A fixed seed and a fixed clock keep the demo alarms the same from run to run.
  server = await startDevServer({ port: 0, testMode: true, seed: 7, now: () => START });
});
afterAll(() => server.close());
// The session is issued after the reset, so each test works with a token from the fresh state.
beforeEach(() => {
  server.control.reset();
  token = server.control.issueSession().access_token;
});

/**
 * Passing an empty object as the second argument sends the request without the bearer.
 */
const get = (path: string, headers = bearer(token)) => call(server.url, 'GET', path, { headers });

async function history(query: string): Promise<Page> {
  const reply = await get(`/api/alarmes/historico?${query}`);
  expect(reply.status).toBe(200);
  return reply.json as Page;
}

describe('alarm history', () => {
  it('pages the period 40 at a time with the total and the has-more flag', async () => {
    const period = 'inicio=2024-05-10T04:00:00.000Z&fim=2024-05-10T15:00:00.000Z';
    const first = await history(`${period}&page=1&limit=40`);
    expect(first.items).toHaveLength(40);
    expect(first.total).toBeGreaterThan(40);
    expect(first.has_more).toBe(true);
    // The last page is the total divided by 40, rounded up: 95 alarms would end on page 3. The
    // total above 40 checked earlier makes this a different page from the first.
    const last = await history(`${period}&page=${Math.ceil(first.total / 40)}&limit=40`);
    expect(last.has_more).toBe(false);
    // An alarm that appeared on both pages would shrink the set below the sum of the two lengths.
    const ids = new Set([...first.items, ...last.items].map((item) => item['alarme_id']));
    expect(ids.size).toBe(first.items.length + last.items.length);
  });

  it('filters by kind, class and camera', async () => {
    const yolo = await history('tipo_evento=yolo&classe_yolo=person&limit=200');
    // The total is checked first because "every" is true for an empty list, which would let a
    // filter that finds nothing pass.
    expect(yolo.total).toBeGreaterThan(0);
    expect(
      yolo.items.every((i) => i['tipo_evento'] === 'yolo' && i['yolo_class'] === 'person'),
    ).toBe(true);
    const camera = await history('camera=CAM-01&limit=200');
    expect(camera.total).toBeGreaterThan(0);
    expect(camera.items.every((i) => i['camera_id'] === 'CAM-01')).toBe(true);
  });

  it('asks for the bearer and refuses a bad period', async () => {
    expect((await get('/api/alarmes/historico', {})).status).toBe(401);
    expect((await get('/api/alarmes/historico?inicio=ontem')).status).toBe(422);
    // This call has no bearer either; the method is refused before the token is looked at.
    expect((await call(server.url, 'POST', '/api/alarmes/historico')).status).toBe(405);
  });
});

describe('alarm pictures', () => {
  it('answers a picture only with the bearer, and never the "-original" ones', async () => {
    const { items } = await history('limit=200');
    // Only records whose "image_url" names an "-original" picture carry a "thumb". The limit of
    // 200 is the largest page the server gives, so the search covers as many alarms as one request
    // can.
    const withFallback = items.find((item) => typeof item['thumb'] === 'string')!;
    const missing = String(withFallback['image_url']);
    // The thumb path comes without its leading slash, which the request needs.
    const kept = `/${String(withFallback['thumb'])}`;
    expect((await get(missing)).status).toBe(404);
    expect((await get(kept, {})).status).toBe(401);
    const picture = await get(kept);
    expect(picture.status).toBe(200);
    expect(picture.headers['content-type']).toBe('image/jpeg');
  });
});
