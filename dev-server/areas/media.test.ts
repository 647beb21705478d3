/** @jest-environment node */
import { decode } from 'jpeg-js';

import { type DevServer, startDevServer } from '../server';
import { bearer, call } from '../test_client';

let server: DevServer;
let items: Record<string, unknown>[];

// The clock is fixed and the list is fetched once, so the tests below pick their passages from the
// same page of at most 200 items.
beforeAll(async () => {
  server = await startDevServer({ port: 0, testMode: true, now: () => Date.UTC(2024, 4, 10, 15) });
  const token = server.control.issueSession().access_token;
  const reply = await call(server.url, 'GET', '/api/events?limit=200', { headers: bearer(token) });
  items = (reply.json as { items: Record<string, unknown>[] }).items;
});
afterAll(() => server.close());

describe('passage pictures', () => {
  // Neither request passes headers, which shows the route is public. Decoding the raw bytes proves
  // a real JPEG of the expected size, beyond what the content type claims, and the second reply
  // must match byte for byte.
  it('draws a JPEG for a passage picture, without a bearer token, the same bytes each time', async () => {
    const item = items.find((i) => typeof i['image_path'] === 'string')!;
    const first = await call(server.url, 'GET', item['image_path'] as string);
    expect(first.status).toBe(200);
    expect(first.headers['content-type']).toBe('image/jpeg');
    const image = decode(first.raw);
    expect([image.width, image.height]).toEqual([640, 480]);
    expect(
      (await call(server.url, 'GET', item['image_path'] as string)).raw.equals(first.raw),
    ).toBe(true);
  });

  it('pictures of two plates differ', async () => {
    const [a, b] = items.filter(
      (i) => typeof i['image_path'] === 'string' && i['plate'] !== items[0]!['plate'],
    );
    const one = await call(server.url, 'GET', a!['image_path'] as string);
    const two = await call(server.url, 'GET', b!['image_path'] as string);
    expect(one.raw.equals(two.raw)).toBe(false);
  });

  // Paths are functions because this table is built before beforeAll has filled items; reading an
  // id directly here would find it undefined. The last row uses a valid-looking id with another
  // extension, so the path pattern alone must refuse it.
  it.each([
    [
      'a passage without a picture',
      () => `/media/passages/${items.find((i) => !('image_path' in i))!['id']}.jpg`,
    ],
    ['an unknown passage', () => '/media/passages/999999.jpg'],
    ['another kind of file', () => '/media/passages/1.png'],
  ])('answers 404 for %s', async (_name, path) => {
    expect((await call(server.url, 'GET', path())).status).toBe(404);
  });
});
