/** @jest-environment node */
import { type DevServer, startDevServer } from '../server';
import { bearer, call } from '../test_client';

type Item = Record<string, unknown>;
interface Page {
  items: Item[];
  total: number;
  limit: number;
  offset: number;
}

// 11:00 at UTC-4: the unit's day began at 04:00Z.
const START = Date.UTC(2024, 4, 10, 15, 0, 0);
const DAY_START = Date.UTC(2024, 4, 10, 4, 0, 0);
/**
 * The server reads this variable through its now callback, so assigning it moves the server's time
 * without waiting.
 */
let clock = START;
let server: DevServer;
let token: string;

beforeAll(async () => {
  server = await startDevServer({ port: 0, testMode: true, seed: 7, now: () => clock });
});
afterAll(() => server.close());
// Tests move the clock, so it goes back to START before the reset, and the session is issued last
// so that it belongs to the fresh state.
beforeEach(() => {
  clock = START;
  server.control.reset();
  token = server.control.issueSession().access_token;
});

/**
 * Reads token at call time, so a test that replaces it affects its later requests.
 */
async function get(path: string) {
  return call(server.url, 'GET', path, { headers: bearer(token) });
}

async function page(query: string): Promise<Page> {
  const reply = await get(`/api/events?${query}`);
  expect(reply.status).toBe(200);
  return reply.json as Page;
}

/**
 * Collects a whole query in steps of 200, the largest page the server gives. A total of 450 takes
 * offsets 0, 200 and 400, and an empty result returns after one request. The query must not carry
 * its own limit or offset.
 */
async function all(query = ''): Promise<Item[]> {
  const items: Item[] = [];
  for (let offset = 0; ; offset += 200) {
    const reply = await page(`${query}&limit=200&offset=${offset}`);
    items.push(...reply.items);
    if (offset + 200 >= reply.total) return items;
  }
}

/** The instant of a passage as the app reads it; undefined for passages without a time. */
function timeOf(item: Item): number | undefined {
  const value = item['timestamp'];
  if (typeof value === 'string') return Date.parse(value);
  // Splits seconds from milliseconds by size: START is 1715353200 in seconds, below the bound and
  // multiplied, but 1715353200000 in milliseconds, above it and kept.
  if (typeof value === 'number') return value > 9_999_999_999 ? value : value * 1000;
  return undefined;
}

/**
 * Values are counted as text, and a tie goes to the one seen first, as the sort is stable. The
 * list must not be empty.
 */
function mostCommon(items: Item[], key: string): string {
  const counts = new Map<string, number>();
  for (const item of items) counts.set(String(item[key]), (counts.get(String(item[key])) ?? 0) + 1);
  return [...counts.entries()].sort((a, b) => b[1] - a[1])[0]![0];
}

describe('GET /api/events', () => {
  it('holds the month up to now, newest first, with today and older days', async () => {
    const items = await all();
    // Passages without a time cannot be compared, so the order and range checks below cover only
    // the others.
    const times = items.map(timeOf).filter((t): t is number => t !== undefined);
    expect(items.length).toBeGreaterThan(300);
    expect(Math.max(...times)).toBeLessThanOrEqual(START);
    expect(Math.min(...times)).toBeGreaterThanOrEqual(START - 30 * 86_400_000);
    // The copy matters: sort works in place and would otherwise reorder the very list being
    // checked.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    expect(times.filter((t) => t >= DAY_START).length).toBeGreaterThan(50);
    expect(times.filter((t) => t < START - 7 * 86_400_000).length).toBeGreaterThan(50);
  });

  // Sends the plate in lower case with blanks around it and expects exactly the items a local
  // comparison finds. More than one camera address among them shows that the plate moved between
  // cameras.
  it('filters by plate exactly, whatever its case and blanks, and such plates travel routes', async () => {
    const plate = mostCommon(await all(), 'plate');
    const expected = (await all()).filter((item) => item['plate'] === plate);
    const found = await all(`plate=${encodeURIComponent(`  ${plate.toLowerCase()} `)}`);
    expect(found).toEqual(expected);
    expect(new Set(found.map((item) => item['camera_ip'])).size).toBeGreaterThan(1);
    // Six characters of a plate must find nothing, which rules out prefix matching.
    expect((await page(`plate=${plate.slice(0, 6)}`)).total).toBe(0);
  });

  it('filters by camera address', async () => {
    const everything = await all();
    const ip = mostCommon(everything, 'camera_ip');
    const found = await all(`camera_ip=${ip}`);
    expect(found).toEqual(everything.filter((item) => item['camera_ip'] === ip));
  });

  // The shifts are milliseconds added to the passage's own instant. With 0 and 0 both bounds equal
  // that instant and it must be kept; moving either bound by one millisecond must drop it.
  it.each([
    ['both bounds on the instant', 0, 0, true],
    ['a start just after it', 1, 0, false],
    ['an end just before it', 0, -1, false],
  ])('treats the period bounds inclusively: %s', async (_name, fromShift, toShift, kept) => {
    // An ISO time is chosen because the first row needs a value that parses to the very
    // millisecond the server filters on.
    const sample = (await all()).find((item) => typeof item['timestamp'] === 'string')!;
    const at = timeOf(sample)!;
    const from = new Date(at + fromShift).toISOString();
    const to = new Date(at + toShift).toISOString();
    const found = await all(`dt_from=${from}&dt_to=${to}`);
    expect(found.some((item) => item['id'] === sample['id'])).toBe(kept);
  });

  it('keeps the period of the live view to the current day', async () => {
    const found = await all(
      `dt_from=${new Date(DAY_START).toISOString()}&dt_to=${new Date(START).toISOString()}`,
    );
    const times = found.map(timeOf).filter((t): t is number => t !== undefined);
    expect(times.every((t) => t >= DAY_START && t <= START)).toBe(true);
    expect(found.length).toBeGreaterThan(50);
    // A record may lack its timestamp and still fall in the period, since the filter uses the
    // instant the server holds for the passage, not the field it sends.
    expect(found.some((item) => !('timestamp' in item))).toBe(true);
  });

  it('pages by offset or by page with a stable total', async () => {
    const everything = await all();
    // Two neighbouring pages joined must equal the first 100 items, so nothing is repeated or
    // skipped at the seam.
    const pages = [await page('limit=50&offset=0'), await page('limit=50&offset=50')];
    expect(pages.map((p) => p.total)).toEqual([everything.length, everything.length]);
    expect([...pages[0]!.items, ...pages[1]!.items]).toEqual(everything.slice(0, 100));
    // Pages count from 1: page 3 of 50 starts at offset (3 - 1) * 50 = 100.
    expect(await page('limit=50&page=3')).toEqual({ ...(await page('limit=50&offset=100')) });
    expect((await page('limit=50&page=3')).offset).toBe(100);
    // An offset at the very end is no error; it gives an empty page that still reports the full
    // total.
    expect(await page(`offset=${everything.length}`)).toMatchObject({
      items: [],
      total: everything.length,
    });
  });

  // Too large a limit falls to 200, zero rises to 1, and a missing one becomes 100. The counts can
  // equal the limits because the data holds more than 300 passages.
  it.each([
    ['limit=500', 200, 200],
    ['limit=0', 1, 1],
    ['', 100, 100],
  ])('clamps the page size: %s', async (query, limit, count) => {
    const reply = await page(query);
    expect(reply.limit).toBe(limit);
    expect(reply.items).toHaveLength(count);
  });

  // Covers a word and a fraction where integers are expected, a word where a time is expected, and
  // a well-formed time with month 13.
  it.each(['limit=abc', 'offset=1.5', 'dt_from=ontem', 'dt_to=2024-13-01T00:00:00Z'])(
    'answers 422 for %s',
    async (query) => {
      expect((await get(`/api/events?${query}`)).status).toBe(422);
    },
  );

  it('lets new passages arrive as the clock moves, the same ones every time', async () => {
    const before = await page('limit=5');
    // Arrivals average one per 20 seconds, so 65 seconds bring about three; the range of 2 to 4
    // leaves room for where the first one falls.
    clock += 65_000;
    const after = await page('limit=5');
    const arrived = after.total - before.total;
    expect(arrived).toBeGreaterThanOrEqual(2);
    expect(arrived).toBeLessThanOrEqual(4);
    // New passages come first in the list, so the ones that arrived are the first few items of the
    // later reply.
    const fresh = after.items.slice(0, arrived);
    for (const item of fresh) {
      const at = timeOf(item);
      if (at !== undefined) expect(at).toBeGreaterThan(START);
      if (at !== undefined) expect(at).toBeLessThanOrEqual(clock);
    }
    // Asking again at the same clock must not create or alter passages.
    expect(await page('limit=5')).toEqual(after);
  });

  it('stops generating arrivals a week after the start, however far the clock jumps', async () => {
    const before = (await page('limit=1')).total;
    clock += 365 * 86_400_000;
    // A new session is issued after the jump, so the request carries a token from the new time
    // instead of one a year old.
    token = server.control.issueSession().access_token;
    // Measured with the real clock, because the server's clock stands still during the request.
    const started = Date.now();
    const after = (await page('limit=1')).total;
    // Seven days at one passage per 20 seconds make 30240, although the clock moved a whole year.
    expect(after - before).toBe((7 * 86_400_000) / 20_000);
    expect(Date.now() - started).toBeLessThan(5_000);
  });

  it('is the same data for the same seed and start, and other data for another seed', async () => {
    // Both extra servers get a constant START, so the twin shares seed and time with the main
    // server and the other one differs in its seed alone.
    const twin = await startDevServer({ port: 0, testMode: true, seed: 7, now: () => START });
    const other = await startDevServer({ port: 0, testMode: true, seed: 8, now: () => START });
    try {
      const first = async (s: DevServer) =>
        (
          await call(s.url, 'GET', '/api/events?limit=20', {
            headers: bearer(s.control.issueSession().access_token),
          })
        ).json;
      expect(await first(twin)).toEqual(await page('limit=20'));
      expect(await first(other)).not.toEqual(await page('limit=20'));
    } finally {
      await Promise.all([twin.close(), other.close()]);
    }
  });

  // Each row needs just one matching passage in the whole list, so the table guards the variety of
  // record shapes, not their frequency. The value 1e10 separates epoch seconds from milliseconds,
  // as in timeOf.
  it.each<[string, (item: Item) => boolean]>([
    ['an ISO time', (item) => typeof item['timestamp'] === 'string'],
    [
      'a time in epoch seconds',
      (item) => typeof item['timestamp'] === 'number' && (item['timestamp'] as number) < 1e10,
    ],
    [
      'a time in epoch milliseconds',
      (item) => typeof item['timestamp'] === 'number' && (item['timestamp'] as number) > 1e10,
    ],
    ['no time at all', (item) => !('timestamp' in item)],
    [
      'an id as numeric text',
      (item) => typeof item['id'] === 'string' && /^\d+$/.test(item['id'] as string),
    ],
    ['a confidence as text', (item) => typeof item['confidence'] === 'string'],
    [
      'a numeric confidence on 0..100',
      (item) => typeof item['confidence'] === 'number' && (item['confidence'] as number) > 1,
    ],
    ['no picture', (item) => !('image_path' in item)],
    [
      'a relative picture path',
      (item) => item['image_path'] === `/media/passages/${item['id']}.jpg`,
    ],
    ['vehicle details', (item) => typeof item['vehicle_details'] === 'object'],
    ['a detector class', (item) => typeof item['yolo_class'] === 'string'],
    ['a target name', (item) => typeof item['target_name'] === 'string'],
    ['an old-form plate', (item) => /^[A-Z]{3}\d{4}$/.test(item['plate'] as string)],
    ['a Mercosul plate', (item) => /^[A-Z]{3}\d[A-Z]\d{2}$/.test(item['plate'] as string)],
  ])('offers passages with %s', async (_name, test) => {
    expect((await all()).some(test)).toBe(true);
  });
});

describe('GET /api/events/{id}', () => {
  it('answers the record of a passage, also one whose id is numeric text', async () => {
    const items = await all();
    // The newest passage and one with a text id are both fetched, and the detail must equal the
    // list item, including the type of its id.
    for (const item of [items[0]!, items.find((i) => typeof i['id'] === 'string')!]) {
      const reply = await get(`/api/events/${item['id']}`);
      expect(reply.status).toBe(200);
      expect(reply.json).toEqual(item);
    }
  });

  // NEXT is a placeholder, since the table is built before the server runs. The test replaces it
  // with the newest id plus one, a passage that only a later clock would reveal, so it must look
  // as unknown as 999999.
  it.each([
    ['an unknown id', '999999', 404],
    ['a passage that has not happened yet', 'NEXT', 404],
    ['an id that is no number', 'abc', 422],
  ])('refuses %s', async (_name, id, status) => {
    const newest = (await page('limit=1')).items[0]!;
    const path = `/api/events/${id === 'NEXT' ? Number(newest['id']) + 1 : id}`;
    const reply = await get(path);
    expect(reply.status).toBe(status);
    if (status === 404) expect(reply.json).toEqual({ detail: 'Evento não encontrado' });
  });
});

describe('GET /api/cameras', () => {
  // Lists the JSON kinds allowed for each field. A missing field has the kind undefined, which no
  // list contains, so it fails; null passes only where it is named.
  const types: Record<string, string[]> = {
    id: ['integer'],
    camera_id: ['string'],
    nome: ['string'],
    ativa: ['boolean'],
    criticidade: ['string'],
    peso_score: ['number'],
    created_at: ['string', 'null'],
    ip: ['string'],
    last_seen: ['string', 'null'],
    total_events: ['integer'],
    events_today: ['integer'],
    direcao: ['string', 'null'],
    latitude: ['number', 'null'],
    longitude: ['number', 'null'],
    modo_integracao: ['string'],
    usuario: ['string', 'null'],
  };
  // Whole numbers are told apart from fractions so that counts can be held to integers.
  const kind = (value: unknown) =>
    value === null ? 'null' : Number.isInteger(value) ? 'integer' : typeof value;

  it('lists a dozen cameras in the strict shape the camera reader accepts', async () => {
    const reply = (await get('/api/cameras?include_inactive=true')).json as {
      items: Item[];
      total: number;
    };
    expect(reply.items).toHaveLength(12);
    expect(reply.total).toBe(12);
    for (const camera of reply.items) {
      for (const [key, allowed] of Object.entries(types)) {
        const k = kind(camera[key]);
        // A number field may happen to hold a whole value such as 1, whose kind is integer, so
        // that is accepted too.
        expect(allowed.includes(k) || (k === 'integer' && allowed.includes('number'))).toBe(true);
      }
      expect(camera['ip']).toMatch(/^10\.20\.0\.\d+$/);
    }
    expect(reply.items.filter((camera) => camera['ativa'] === false)).toHaveLength(1);
    expect(reply.items.filter((camera) => camera['latitude'] === null).length).toBeGreaterThan(0);
    const lastSeen = reply.items
      .map((c) => c['last_seen'])
      .filter((t): t is string => typeof t === 'string');
    // At least one camera must have been seen within the last five minutes and at least one not
    // for over a day, so both fresh and stale cameras are on offer.
    expect(lastSeen.some((t) => START - Date.parse(t) < 300_000)).toBe(true);
    expect(lastSeen.some((t) => START - Date.parse(t) > 86_400_000)).toBe(true);
  });

  // Eleven is the full dozen less the single inactive camera. Passage addresses are compared with
  // the full list, because a passage may come from a camera that is inactive now.
  it('leaves inactive cameras out unless asked, and every passage names a listed camera', async () => {
    const active = ((await get('/api/cameras')).json as { items: Item[] }).items;
    expect(active).toHaveLength(11);
    expect(active.every((camera) => camera['ativa'] === true)).toBe(true);
    const listed = ((await get('/api/cameras?include_inactive=true')).json as { items: Item[] })
      .items;
    const ips = new Set(listed.map((camera) => camera['ip']));
    expect((await all()).every((item) => ips.has(item['camera_ip']))).toBe(true);
  });
});
