/** @jest-environment node */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import * as fc from 'fast-check';

import { type DevServer, type ScriptedAnswer } from '../../dev-server/server';
import { logLines } from '../../test/log_capture';
import { AppException, errorDisplayText } from '../lib/errors';
import type { JsonRecord } from '../lib/json';
import { Instant } from '../lib/time';
import { testPlatform } from '../../test/platform_doubles';
import {
  _reactNativeFilePart,
  _readEventsPageBody,
  Api,
  ApiInvalidResponseException,
  ApiUnauthorizedException,
  setFilePartReader,
} from './api';
import { ApiException } from './api_client';
import { closedPort, rejectionOf, storeSession, withDevServer } from '../../test/dev_server';
import { freshHttpClient, useDefaultServer } from '../../test/composition';

/**
 * Assigned through the callback below, so it holds nothing while the describe bodies and case
 * tables are being built. Table rows that need the server therefore wrap their call in a function,
 * which runs only inside the test.
 */
let server: DevServer;
let folder: string;

withDevServer((started) => (server = started));

// One directory serves the whole run. mkdtemp adds a random suffix, so two runs at once do not
// share files, and the matching afterAll removes the directory with all the pictures written into
// it.
beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'kaldem-api-'));
});
afterAll(async () => {
  rmSync(folder, { recursive: true, force: true });
});

beforeEach(() => {
  freshHttpClient();
});
// Undoes what single tests change globally: the fake timers of the 60 s test and the file readers
// of the createAbordagem tests. Done here rather than at the end of those tests, it also happens
// when one of them fails halfway.
afterEach(() => {
  jest.useRealTimers();
  setFilePartReader(undefined);
});

/**
 * A function, not a stored list, because the server's record grows during a test; each call reads
 * it as it stands at that moment. The timeout test polls it for that reason.
 */
const requests = () => server.control.requests();

function signIn(): void {
  storeSession(server);
}

// The third column is the message without its "Exception: " prefix. A blank body, an empty one and
// a record with no known message key all end at "Erro HTTP <status>". A null detail gives way to
// the message, while a detail that is a list is printed whole, without quotes. Secret values are
// masked by key: refresh_token becomes <token>, password becomes <hidden>.
describe('request step and error rule', () => {
  it.each<[string, ScriptedAnswer, string]>([
    [
      'a record with a detail text',
      { status: 500, body: { detail: 'Falha interna' } },
      'Erro 500: Falha interna',
    ],
    ['a blank text body', { status: 500, body: '   ' }, 'Erro 500: Erro HTTP 500'],
    ['an empty body', { status: 500 }, 'Erro 500: Erro HTTP 500'],
    [
      'a validation list under detail',
      { status: 422, body: { detail: [{ loc: ['body', 'placa'], msg: 'Field required' }] } },
      'Erro 422: [{loc: [body, placa], msg: Field required}]',
    ],
    [
      'a message',
      { status: 404, body: { detail: null, message: 'nao achado' } },
      'Erro 404: nao achado',
    ],
    ['an error record', { status: 400, body: { error: { code: 7 } } }, 'Erro 400: {code: 7}'],
    [
      'an error record holding secrets',
      { status: 400, body: { error: { code: 7, refresh_token: 'r1xyz', password: 'p4ss' } } },
      'Erro 400: {code: 7, refresh_token: <token>, password: <hidden>}',
    ],
    [
      'a list holding a secret',
      { status: 500, body: [{ access_token: 'a1xyz' }] },
      'Erro 500: [{access_token: <token>}]',
    ],
    ['a record without a message', { status: 409, body: { foo: 1 } }, 'Erro 409: Erro HTTP 409'],
    ['a text body', { status: 503, body: 'Service Unavailable' }, 'Erro 503: Service Unavailable'],
    ['a JSON number', { status: 500, body: '42', contentType: 'application/json' }, 'Erro 500: 42'],
    ['a JSON list', { status: 500, body: ['a', 'b'] }, 'Erro 500: [a, b]'],
  ])('a failed answer with %s raises the plain error', async (_label, answer, message) => {
    server.control.script('GET', '/api/x', answer);
    const error = await rejectionOf(Api.get('/api/x'));
    expect(error).toBeInstanceOf(AppException);
    expect((error as AppException).message).toBe(message);
    // The display text is checked apart from the message because it adds a prefix here, whereas
    // the expired session and invalid reply errors further down are shown without one.
    expect(errorDisplayText(error)).toBe(`Exception: ${message}`);
  });

  it('a request without an answer gives status 0 after the 60 s limit', async () => {
    server.control.script('GET', '/api/x', { noAnswer: true });
    // Must come before the request, so that the limit's timer is created as a fake one. The three
    // exempted functions stay real because Node's sockets and streams depend on them; with those
    // frozen the request would never reach the server.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const pending = rejectionOf(Api.get('/api/x'));
    // Yields to the event loop until the server has recorded the request. Moving the clock earlier
    // could run past a timer that has not been set yet, and the test would then hang.
    while (requests().length === 0) await new Promise((resolve) => setImmediate(resolve));
    // Moves the fake clock by the full 60 s at once and lets pending promises settle in between,
    // so the test takes no real minute.
    await jest.advanceTimersByTimeAsync(60_000);
    expect(((await pending) as Error).message).toBe('Erro 0: Falha de comunicacao com a API');
  });

  it('a refused connection gives status 0', async () => {
    // Points the client at a local port with no listener, so the connection is refused at once.
    // The message is the same as for the timeout: both count as status 0, a request without any
    // answer.
    useDefaultServer(`http://127.0.0.1:${await closedPort()}`);
    const error = await rejectionOf(Api.get('/api/x'));
    expect(error).toBeInstanceOf(AppException);
    expect((error as Error).message).toBe('Erro 0: Falha de comunicacao com a API');
  });

  it('a 401 that survives the renewal raises ApiUnauthorizedException', async () => {
    signIn();
    // Two 401 answers are needed: one for the first try and one for the repeat after the renewal.
    // The path list below proves that there is one refresh between them and that no third try
    // follows.
    server.control.script('GET', '/api/x', { status: 401, times: 2 });
    const error = await rejectionOf(Api.get('/api/x'));
    expect(error).toBeInstanceOf(ApiUnauthorizedException);
    expect(errorDisplayText(error)).toBe('Sessao expirada. Faca login novamente.');
    expect(requests().map((r) => r.path)).toEqual(['/api/x', '/api/auth/refresh', '/api/x']);
  });

  it('errors that are not client failures pass through unchanged', async () => {
    const locked = new Error('keystore locked');
    testPlatform.secureStore.failNext = locked;
    // Compares by identity: the very same error object must come out, neither wrapped in an
    // AppException nor given a new message.
    expect(await rejectionOf(Api.get('/api/health'))).toBe(locked);
  });

  it('extra headers win over the JSON headers; the query keeps its order', async () => {
    // Shows four query rules at once: keys stay in insertion order (z before a), an undefined
    // value drops its key, a space becomes %20 rather than "+", and a boolean is written as text.
    await Api._request('GET', '/api/health', {
      headers: { Accept: 'text/plain' },
      query: { z: 1, a: 'b c', skipped: undefined, m: true },
    });
    const [request] = requests();
    expect(request?.headers['accept']).toBe('text/plain');
    expect(request?.rawQuery).toBe('z=1&a=b%20c&m=true');
  });

  it('logs the status of /api/events only, to standard output only, with a masked error body', async () => {
    // The two answers are used in order, one per request: the first GET gets the 200, the second
    // the 500. The detail route scripted next also fails, to show that a longer path under
    // /api/events leaves no [EVENTS] line.
    server.control.script(
      'GET',
      '/api/events',
      { status: 200, body: [] },
      { status: 500, body: { detail: 'x', sessao: { access_token: 'leak-1' } } },
    );
    server.control.script('GET', '/api/events/5', { status: 500 });
    await Api.get('/api/events');
    await rejectionOf(Api.get('/api/events'));
    await rejectionOf(Api.get('/api/events/5'));
    // Keeps just the lines with this prefix, since the captured output may hold other messages
    // that are no concern of this test.
    const events = (lines: string[]) => lines.filter((line) => line.startsWith('[EVENTS]'));
    expect(events(logLines.stdout)).toEqual([
      '[EVENTS][HTTP] status=200',
      '[EVENTS][HTTP] status=500 error={detail: x, sessao: {access_token: <token>}}',
    ]);
    expect(events(logLines.debug)).toEqual([]);
  });

  it('isSessionValid follows the stored token and sends nothing', async () => {
    expect(await Api.isSessionValid()).toBe(false);
    signIn();
    expect(await Api.isSessionValid()).toBe(true);
    // The empty request list is the point: validity is judged from the stored token alone, so a
    // true result does not mean that the server has accepted the session.
    expect(requests()).toEqual([]);
  });

  it('ApiException prints its status and message', () => {
    expect(new ApiException(503, 'indisponivel').toString()).toBe(
      'ApiException(503): indisponivel',
    );
  });
});

describe('readers', () => {
  // A text is parsed first and then judged like any other value, so JSON text of a list or a
  // number gives an empty record. A blank text also gives an empty record instead of a parse
  // error; the next test covers text that is neither blank nor JSON.
  it.each<[string, unknown, JsonRecord]>([
    ['a record', { a: 1 }, { a: 1 }],
    ['JSON text of a record', ' {"a":[1]} ', { a: [1] }],
    ['JSON text of a list', '[{"a":1}]', {}],
    ['JSON text of a number', '7', {}],
    ['a blank text', '   ', {}],
    ['none', null, {}],
    ['a list', [{ a: 1 }], {}],
    ['a number', 3, {}],
  ])('_asMap of %s', (_label, value, expected) => {
    expect(Api._asMap(value)).toEqual(expected);
  });

  it('_asMap raises a format error for text that is not JSON', () => {
    expect(() => Api._asMap('{oops')).toThrow(SyntaxError);
  });

  // Unlike _asMap, this reader does not parse text: '[{"a":1}]' gives an empty list. Elements that
  // are not records are dropped one by one, so the result can be shorter than the input.
  it.each<[string, unknown, JsonRecord[]]>([
    [
      'a list, skipping what is not a record',
      [{ a: 1 }, 2, null, 'x', [3], { b: 2 }],
      [{ a: 1 }, { b: 2 }],
    ],
    ['a record', { items: [{ a: 1 }] }, []],
    ['a text', '[{"a":1}]', []],
  ])('_asListOfMap of %s', (_label, value, expected) => {
    expect(Api._asListOfMap(value)).toEqual(expected);
  });

  it('_asMap and _asListOfMap never fail but on text that is not JSON', () => {
    const isPlainRecord = (v: unknown) => typeof v === 'object' && v !== null && !Array.isArray(v);
    // Mixes arbitrary JSON values with arbitrary strings, because the two take different branches:
    // a value that is not a string must never throw, while a string may throw, but only a
    // SyntaxError.
    fc.assert(
      fc.property(fc.oneof(fc.jsonValue(), fc.string()), (value) => {
        const listed = Api._asListOfMap(value);
        expect(listed).toEqual(Array.isArray(value) ? value.filter(isPlainRecord) : []);
        if (typeof value !== 'string') {
          expect(Api._asMap(value)).toEqual(isPlainRecord(value) ? value : {});
          // Its JSON text reads back as JSON reads it (-0 is written as 0).
          const text = JSON.stringify(value);
          // The expectation is built with JSON.parse(text) rather than from the value itself,
          // since toEqual tells -0 from 0 and the round trip through text loses that sign.
          expect(Api._asMap(text)).toEqual(isPlainRecord(value) ? JSON.parse(text) : {});
          return;
        }
        // Either outcome is allowed for a string, but each is checked. A failed expectation inside
        // the try also lands in the catch, where it still fails the test because it is no
        // SyntaxError. The last check there keeps blank strings from being a reason to throw.
        try {
          expect(isPlainRecord(Api._asMap(value))).toBe(true);
        } catch (error) {
          expect(error).toBeInstanceOf(SyntaxError);
          expect(value.trim()).not.toBe('');
        }
      }),
    );
  });
});

describe('getEventsPage request', () => {
  const from = Instant.fromEpochMs(Date.UTC(2024, 4, 1, 4, 0, 0));
  // Built in microseconds to show that digits below the millisecond survive: 123_456 is sent as
  // ".123456Z", while the whole second above is sent as ".000Z". The sum is about 1.7e15, below
  // 2^53, so the number is exact.
  const to = Instant.fromEpochMicros(Date.UTC(2024, 4, 1, 15, 30, 0) * 1000 + 123_456);
  const FROM = 'dt_from=2024-05-01T04%3A00%3A00.000Z';
  const TO = 'dt_to=2024-05-01T15%3A30%3A00.123456Z';

  // The limit is held between 1 and 200: 500 becomes 200 and 0 becomes 1. Without an explicit
  // offset it follows from the page, so page 3 of 100 gives (3 - 1) * 100 = 200, and page 0 gives
  // 0 rather than a negative number. An explicit offset of 40 wins over page 1. Plate and camera
  // are trimmed, the plate is also put in upper case, and blank ones are left out.
  it.each<[string, Parameters<typeof Api.getEventsPage>, string]>([
    [
      'everything, limit 500',
      [from, to, 500, ' abc1d23 ', { cameraIp: ' 10.0.0.7 ' }],
      `plate=ABC1D23&camera_ip=10.0.0.7&${FROM}&${TO}&limit=200&offset=0&page=1`,
    ],
    ['limit 0', [null, null, 0, null], 'limit=1&offset=0&page=1'],
    [
      'page 3 of 100',
      [from, null, 100, undefined, { page: 3 }],
      `${FROM}&limit=100&offset=200&page=3`,
    ],
    [
      'offset 40, page 1',
      [null, to, 100, '', { offset: 40, page: 1 }],
      `${TO}&limit=100&offset=40&page=1`,
    ],
    ['page 0', [null, null, 50, null, { page: 0 }], 'limit=50&offset=0&page=0'],
    [
      'blank plate and camera',
      [null, null, 10, '   ', { cameraIp: '  ' }],
      'limit=10&offset=0&page=1',
    ],
  ])('%s', async (_label, args, rawQuery) => {
    server.control.script('GET', '/api/events', { body: [] });
    await Api.getEventsPage(...args);
    expect(requests()[0]?.rawQuery).toBe(rawQuery);
    // The logged address must carry the same query text as the one the server received, so the log
    // can be compared with the server's own record.
    expect(logLines.stdout[0]).toBe(`[EVENTS] url=/api/events?${rawQuery}`);
  });

  // Nothing is scripted here, so the dev server's own events route answers. A total above 5 shows
  // that it comes from the reply and is not merely the number of items on the page.
  it('reads a page of the real server', async () => {
    signIn();
    const page = await Api.getEventsPage(null, null, 5, null, { page: 2 });
    expect(page.items).toHaveLength(5);
    expect(page.limit).toBe(5);
    expect(page.total).toBeGreaterThan(5);
  });

  it('getEvents gives the items of the page', async () => {
    server.control.script('GET', '/api/events', { body: { items: [{ id: 1 }], total: 9 } });
    // Page 2 with 20 per page gives offset 20. Only the items are returned; the total of 9 is lost
    // to a caller of getEvents, who needs getEventsPage for it.
    expect(await Api.getEvents(20, 'abc1234', { dtFrom: from, page: 2 })).toEqual([{ id: 1 }]);
    expect(requests()[0]?.rawQuery).toBe(`plate=ABC1234&${FROM}&limit=20&offset=20&page=2`);
  });

  it('a reply that is a number raises ApiInvalidResponseException', async () => {
    // The body is given as text with a JSON content type so that the client parses it to the
    // number 42. The error then names the kind of value, "int", and the log adds the value itself.
    server.control.script('GET', '/api/events', { body: '42', contentType: 'application/json' });
    const error = await rejectionOf(Api.getEventsPage(null, null, 10));
    expect(error).toBeInstanceOf(ApiInvalidResponseException);
    expect((error as Error).message).toBe('Resposta invalida de /api/events: int');
    expect(logLines.stdout).toContain('[EVENTS][API] resposta invalida: int 42');
  });
});

describe('getEventsPage reply reading', () => {
  const r = (id: number) => ({ id });

  // The numbers are the item count, the total and the limit. A null under one list key moves on to
  // the next, but a value of another type ends the search: with items 'x' the list is empty
  // although events holds a record. Totals may be whole numbers or text, so ' 12 ' gives 12, while
  // 12.5 is refused and the item count is used instead.
  it.each<[string, unknown, [number, number, number], string]>([
    [
      'a list with a non-record',
      [r(1), 2, 'x', r(2)],
      [2, 2, 50],
      '[EVENTS][API] resposta em lista: items=2',
    ],
    [
      'items with total and limit',
      { items: [r(1)], total: 10, limit: 25 },
      [1, 10, 25],
      '[EVENTS][API] items=1 total=10 keys=[items, total, limit]',
    ],
    ['events', { events: [r(1), r(2)] }, [2, 2, 50], '[EVENTS][API] items=2 total=2 keys=[events]'],
    [
      'results with count text',
      { results: [r(1)], count: ' 12 ' },
      [1, 12, 50],
      '[EVENTS][API] items=1 total=12 keys=[results, count]',
    ],
    [
      'rows with total_count',
      { rows: [r(1)], total_count: 7 },
      [1, 7, 50],
      '[EVENTS][API] items=1 total=7 keys=[rows, total_count]',
    ],
    [
      'data list with totalEvents',
      { data: [r(1)], totalEvents: 8 },
      [1, 8, 50],
      '[EVENTS][API] items=1 total=8 keys=[data, totalEvents]',
    ],
    [
      'data record with rows and "57"',
      { data: { rows: [r(1), r(2)], total: '57' } },
      [2, 57, 50],
      '[EVENTS][API] items=2 total=57 keys=[data]',
    ],
    [
      'data record with count',
      { data: { items: [r(1)], count: 4 } },
      [1, 4, 50],
      '[EVENTS][API] items=1 total=4 keys=[data]',
    ],
    [
      'null items, then events',
      { items: null, events: [r(1)] },
      [1, 1, 50],
      '[EVENTS][API] items=1 total=1 keys=[items, events]',
    ],
    [
      'items that are a text',
      { items: 'x', events: [r(1)] },
      [0, 0, 50],
      '[EVENTS][API] items=0 total=0 keys=[items, events]',
    ],
    [
      'data record whose items are not a list',
      { data: { items: 5, rows: [r(1)] } },
      [0, 0, 50],
      '[EVENTS][API] items=0 total=0 keys=[data]',
    ],
    [
      'a total that is not whole',
      { items: [r(1), r(2)], total: 12.5 },
      [2, 2, 50],
      '[EVENTS][API] items=2 total=2 keys=[items, total]',
    ],
    [
      'a top total before the data total',
      { total: null, count: 3, data: { total: 9, rows: [r(1)] } },
      [1, 3, 50],
      '[EVENTS][API] items=1 total=3 keys=[total, count, data]',
    ],
    [
      'a limit text and a bad one',
      { items: [r(1)], limit: '30' },
      [1, 1, 30],
      '[EVENTS][API] items=1 total=1 keys=[items, limit]',
    ],
    [
      'a limit that is not a number',
      { items: [r(1)], limit: 'x' },
      [1, 1, 50],
      '[EVENTS][API] items=1 total=1 keys=[items, limit]',
    ],
    [
      'empty items with total 0',
      { items: [], total: 0 },
      [0, 0, 50],
      '[EVENTS][API] items=0 total=0 keys=[items, total]',
    ],
    [
      'empty items with total 3',
      { items: [], total: 3, token: 's3cr3t' },
      [0, 3, 50],
      '[EVENTS][API] resposta sem itens mas total=3; keys=[items, total, token] data={items: [], total: 3, token: <token>}',
    ],
  ])('%s', (_label, body, [items, total, limit], line) => {
    // The 50 is the requested limit, which stays in force when the body has no usable one: limit
    // '30' gives 30, 'x' gives 50. A top-level total comes before the one inside data, so total
    // null, count 3 and data.total 9 give 3.
    const page = _readEventsPageBody(body, 50);
    expect([page.items.length, page.total, page.limit]).toEqual([items, total, limit]);
    // Compares the whole output, so a reply must log exactly one line. Only an empty page with a
    // total above 0 logs its data too, with the token masked.
    expect(logLines.stdout).toEqual([line]);
  });

  it('cuts the " data=" text to 800 characters', () => {
    // The note of 1000 characters makes the text longer than the cut. The offset of 6 below is the
    // length of " data=", so only what follows that mark is measured.
    _readEventsPageBody({ items: [], total: 1, note: 'n'.repeat(1000) }, 50);
    const [line] = logLines.stdout;
    expect(line?.slice(line.indexOf(' data=') + 6)).toHaveLength(800);
  });

  it.each([
    ['a number', 42, 'int'],
    ['a real number', 4.5, 'double'],
    ['a text', 'oops', 'String'],
    ['none', null, 'Null'],
    ['a boolean', true, 'bool'],
  ])('%s raises ApiInvalidResponseException', (_label, body, kind) => {
    // toThrow compares the message when it is given an error object; the error's class is checked
    // by the property test that follows.
    expect(() => _readEventsPageBody(body, 50)).toThrow(
      new ApiInvalidResponseException(`Resposta invalida de /api/events: ${kind}`),
    );
  });

  it('never fails on a list or record; always fails, with its own error, on anything else', () => {
    const keys = ['items', 'events', 'results', 'rows', 'data', 'total', 'count', 'limit', 'x'];
    // Random keys would hardly ever match the ones the reader looks for, so the dictionaries draw
    // from those names, plus "x" as one with no meaning. The recursion lets data hold another
    // record of the same shape, and the small depth size keeps the nesting short.
    const shaped = fc.letrec((tie) => ({
      value: fc.oneof(
        { depthSize: 'small' },
        fc.jsonValue({ maxDepth: 2 }),
        fc.dictionary(fc.constantFrom(...keys), tie('value')),
      ),
    })).value;
    fc.assert(
      fc.property(shaped, fc.integer({ min: 1, max: 200 }), (body, limit) => {
        // The null check is needed because typeof null is "object". Lists count as containers too,
        // so this is the exact line between bodies that must give a page and bodies that must
        // throw.
        const container = typeof body === 'object' && body !== null;
        try {
          const page = _readEventsPageBody(body, limit);
          // A page that came from something other than a list or record fails here. That failure
          // passes through the catch as well, where it is rejected again for not being an
          // ApiInvalidResponseException, so it cannot go unnoticed.
          expect(container).toBe(true);
          expect(page.items.every((item) => typeof item === 'object' && !Array.isArray(item))).toBe(
            true,
          );
          expect(Number.isInteger(page.total)).toBe(true);
          expect(Number.isInteger(page.limit)).toBe(true);
        } catch (error) {
          expect(error).toBeInstanceOf(ApiInvalidResponseException);
          expect(container).toBe(false);
        }
      }),
      { numRuns: 500 },
    );
  });
});

describe('other operations', () => {
  const from = Instant.fromEpochMs(Date.UTC(2024, 0, 2, 3, 4, 5));
  const to = Instant.fromEpochMs(Date.UTC(2024, 0, 2, 6, 0, 0));
  // In order: the label, the call, then the expected method, path, raw query and body. The call is
  // a function so that the request is sent inside the test, and requests without a body expect an
  // empty string.
  type Case = [string, () => Promise<unknown>, string, string, string, unknown];

  // Some rows pin down easily missed rules. The companions interval goes out twice, as start/end
  // and as dt_from/dt_to. The trajectory takes its times as ready text and sends them without a
  // "Z". The report search keeps the leading space of its text, unlike the plates, which are
  // trimmed. The password for deletePessoa travels in the body, not in the address.
  it.each<Case>([
    ['getEventDetail', () => Api.getEventDetail(12), 'GET', '/api/events/12', '', ''],
    [
      'getVehicleTrajectory',
      () =>
        Api.getVehicleTrajectory('ABC1D23', '2024-01-02T00:00:00.000', '2024-01-02T23:59:59.999'),
      'GET',
      '/api/vehicles/ABC1D23/trajectory',
      'start=2024-01-02T00%3A00%3A00.000&end=2024-01-02T23%3A59%3A59.999&dedupe_seconds=5',
      '',
    ],
    [
      'getBatedorMobile',
      () => Api.getBatedorMobile(60, from, to, 3, ' abc1d23 '),
      'GET',
      '/api/batedor/mobile',
      'delta_sec=60&min_cameras=3&limit=100&plate=ABC1D23&ts_from=2024-01-02T03%3A04%3A05.000Z&ts_to=2024-01-02T06%3A00%3A00.000Z',
      '',
    ],
    [
      'getBatedorMobile without a plate',
      () => Api.getBatedorMobile(30, from, to, 2, '  '),
      'GET',
      '/api/batedor/mobile',
      'delta_sec=30&min_cameras=2&limit=100&ts_from=2024-01-02T03%3A04%3A05.000Z&ts_to=2024-01-02T06%3A00%3A00.000Z',
      '',
    ],
    [
      'consultaRelatorio',
      () => Api.consultaRelatorio(' Maria da Silva'),
      'GET',
      '/api/consulta-relatorio',
      'q=%20Maria%20da%20Silva',
      '',
    ],
    [
      'getPessoaRelatorio',
      () => Api.getPessoaRelatorio(7),
      'GET',
      '/api/pessoas/7/relatorio',
      '',
      '',
    ],
    [
      'updatePessoa',
      () => Api.updatePessoa(7, { nome: 'Ana' }),
      'PUT',
      '/api/pessoas/7',
      '',
      { nome: 'Ana' },
    ],
    [
      'deletePessoa',
      () => Api.deletePessoa(7, 'senha-do-agente'),
      'DELETE',
      '/api/pessoas/7',
      '',
      { senha: 'senha-do-agente' },
    ],
    ['getAbordagem', () => Api.getAbordagem(3), 'GET', '/api/abordagens/3', '', ''],
    [
      'updateAbordagem',
      () => Api.updateAbordagem(3, { observacao: 'ok' }),
      'PUT',
      '/api/abordagens/3',
      '',
      { observacao: 'ok' },
    ],
    ['deleteAbordagem', () => Api.deleteAbordagem(3), 'DELETE', '/api/abordagens/3', '', ''],
    [
      'getVeiculoAbordagem',
      () => Api.getVeiculoAbordagem(4),
      'GET',
      '/api/veiculos-abordagem/4',
      '',
      '',
    ],
    [
      'updateVeiculoAbordagem',
      () => Api.updateVeiculoAbordagem(4, { placa: 'ABC1234' }),
      'PUT',
      '/api/veiculos-abordagem/4',
      '',
      { placa: 'ABC1234' },
    ],
    ['getVehicleLists', () => Api.getVehicleLists(), 'GET', '/api/vehicles/lists', '', ''],
    [
      'getVehicleCompanions',
      () => Api.getVehicleCompanions('ABC1D23', from, to, 90, 2),
      'GET',
      '/api/vehicles/ABC1D23/companions',
      'start=2024-01-02T03%3A04%3A05.000Z&end=2024-01-02T06%3A00%3A00.000Z' +
        '&dt_from=2024-01-02T03%3A04%3A05.000Z&dt_to=2024-01-02T06%3A00%3A00.000Z' +
        '&delta_sec=90&min_cameras=2',
      '',
    ],
    [
      'addToWatchList',
      () => Api.addToWatchList({ plate: 'ABC1D23', list_id: 3, notes: 'visto' }),
      'POST',
      '/api/vehicles',
      '',
      { plate: 'ABC1D23', list_id: 3, notes: 'visto' },
    ],
  ])('%s', async (_label, call, method, path, rawQuery, body) => {
    // The answer is scripted for "*" instead of the expected method, so a call with the wrong
    // method is answered too and shows up as a clear difference in the comparison below. The body
    // suits both the calls that read items and those that read a record.
    server.control.script('*', path, { body: { items: [{ id: 1 }], ok: true } });
    await call();
    const [request] = requests();
    expect([request?.method, request?.path, request?.rawQuery, request?.body]).toEqual([
      method,
      path,
      rawQuery,
      body,
    ]);
    // Matters for the deletePessoa row, whose request body carries this password: the body is sent
    // unmasked, but the debug log must not repeat it.
    expect(logLines.debug.join('\n')).not.toContain('senha-do-agente');
  });

  it.each<[string, unknown, unknown]>([
    ['a record', { id: 5, placa: 'X' }, { id: 5, placa: 'X' }],
    ['JSON text of a record', '{"id":5}', { id: 5 }],
    ['a list', [{ id: 5 }], {}],
  ])('a record reply given as %s is read by _asMap', async (_label, body, expected) => {
    server.control.script('GET', '/api/events/5', { body });
    expect(await Api.getEventDetail(5)).toEqual(expected);
  });

  it.each<[string, () => Promise<unknown>, string, string]>([
    ['getEventDetail', () => Api.getEventDetail(5), 'GET', '/api/events/5'],
    ['getCameras', () => Api.getCameras(), 'GET', '/api/cameras'],
    [
      'getVehicleTrajectory',
      () => Api.getVehicleTrajectory('ABC1D23', 'a', 'b'),
      'GET',
      '/api/vehicles/ABC1D23/trajectory',
    ],
    ['getBatedorMobile', () => Api.getBatedorMobile(60, from, to, 3), 'GET', '/api/batedor/mobile'],
    ['consultaRelatorio', () => Api.consultaRelatorio('x'), 'GET', '/api/consulta-relatorio'],
    ['getPessoaRelatorio', () => Api.getPessoaRelatorio(7), 'GET', '/api/pessoas/7/relatorio'],
    ['getAbordagem', () => Api.getAbordagem(3), 'GET', '/api/abordagens/3'],
    ['createAbordagem', () => Api.createAbordagem({ a: 1 }), 'POST', '/api/abordagens'],
    ['getVeiculoAbordagem', () => Api.getVeiculoAbordagem(4), 'GET', '/api/veiculos-abordagem/4'],
    ['getVehicleLists', () => Api.getVehicleLists(), 'GET', '/api/vehicles/lists'],
  ])('%s answered 200 with a page that is no JSON raises the invalid reply', async (...args) => {
    const [, call, method, path] = args;
    // Two ways a 200 can fail to be JSON: an HTML page, such as a network's login portal sends,
    // and a JSON reply cut off in the middle. Both must end in the same error, naming the
    // requested path and "String" because the body remained text.
    for (const answer of [
      { body: '<!doctype html><html><title>Portal</title></html>', contentType: 'text/html' },
      { body: '{"items": [', contentType: 'application/json' },
    ]) {
      // Each answer is scripted just before its own call, so the HTML page has been used up before
      // the broken JSON is set.
      server.control.script(method, path, answer);
      const error = await rejectionOf(call());
      expect(error).toBeInstanceOf(ApiInvalidResponseException);
      expect(errorDisplayText(error)).toBe(`Resposta invalida de ${path}: String`);
    }
  });

  // items is preferred even when cameras is present, and null counts as absent. A bare list gives
  // no cameras at all, unlike getEventsPage, which accepts a list as its whole reply.
  it.each<[string, unknown, JsonRecord[]]>([
    ['items', { items: [{ id: 1 }], cameras: [{ id: 2 }] }, [{ id: 1 }]],
    ['cameras when items is none', { items: null, cameras: [{ id: 2 }] }, [{ id: 2 }]],
    ['a bare list', [{ id: 1 }], []],
  ])('getCameras reads %s', async (_label, body, expected) => {
    server.control.script('GET', '/api/cameras', { body });
    expect(await Api.getCameras()).toEqual(expected);
  });

  it('getVehicleLists reads the items', async () => {
    server.control.script('GET', '/api/vehicles/lists', {
      body: { items: [{ id: 1, name: 'Roubados', vehicle_count: 3 }, 'x'] },
    });
    expect(await Api.getVehicleLists()).toEqual([{ id: 1, name: 'Roubados', vehicle_count: 3 }]);
  });
});

describe('companions route of a hostile plate', () => {
  const from = Instant.fromEpochMs(Date.UTC(2024, 0, 2, 3, 4, 5));
  const to = Instant.fromEpochMs(Date.UTC(2024, 0, 2, 6, 0, 0));

  // Unencoded, the first would climb to "/api/vehicles/x/companions" and the
  // second would end the path at "A", turning the rest into the query.
  it.each([['ABC/../x'], ['A?B'], ['A#B&delta_sec=1']])(
    '%s stays one path segment and changes no query key',
    async (plate) => {
      // Written with the plate unencoded because the server's record shows the decoded path. In
      // the third plate an unencoded "#" would start a fragment, which is never sent, so both the
      // end of the path and the whole query would be missing.
      const path = `/api/vehicles/${plate}/companions`;
      server.control.script('GET', path, { body: { companions: [] } });
      expect((await Api.getVehicleCompanions(plate, from, to, 90, 2)).data).toEqual({
        companions: [],
      });
      const [request] = requests();
      expect(request?.path).toBe(path);
      expect(request?.rawQuery).toBe(
        'start=2024-01-02T03%3A04%3A05.000Z&end=2024-01-02T06%3A00%3A00.000Z' +
          '&dt_from=2024-01-02T03%3A04%3A05.000Z&dt_to=2024-01-02T06%3A00%3A00.000Z' +
          '&delta_sec=90&min_cameras=2',
      );
    },
  );
});

describe('getAbordagemRefs', () => {
  it('returns the combined lists when they come', async () => {
    server.control.script('GET', '/api/abordagens/refs', {
      body: { equipes: [{ id: 1 }], resultados: [] },
    });
    expect(await Api.getAbordagemRefs()).toEqual({ equipes: [{ id: 1 }], resultados: [] });
    // A single request shows that the older endpoints are not asked once the combined one has
    // given its lists.
    expect(requests()).toHaveLength(1);
  });

  it.each<[string, ScriptedAnswer]>([
    ['404', { status: 404 }],
    ['401', { status: 401 }],
    ['text that is not JSON', { body: '<html>', contentType: 'text/plain' }],
  ])(
    'falls back to the older endpoints when the combined one answers %s',
    async (_label, answer) => {
      server.control.script('GET', '/api/abordagens/refs', answer);
      // The first team address fails, so the second is asked; there, null items give way to data,
      // and the element 'x' is dropped.
      server.control.script('GET', '/api/equipes', { status: 500 });
      server.control.script('GET', '/api/teams', {
        body: { items: null, data: [{ id: 1, nome: 'Alfa' }, 'x'] },
      });
      server.control.script('GET', '/api/resultados', { body: [{ id: 9, nome: 'Liberado' }] });
      expect(await Api.getAbordagemRefs()).toEqual({
        equipes: [{ id: 1, nome: 'Alfa' }],
        resultados: [{ id: 9, nome: 'Liberado' }],
      });
      // Checks only that these paths are among the requests, not their order or number. The two
      // checks after it show that the search stops at the first address with a list, so the last
      // candidate of each kind is never asked.
      expect(requests().map((request) => request.path)).toEqual(
        expect.arrayContaining(['/api/equipes', '/api/teams', '/api/resultados']),
      );
      expect(requests().map((request) => request.path)).not.toContain('/api/abordagens/equipes');
      expect(requests().map((request) => request.path)).not.toContain('/api/abordagens/resultados');
    },
  );

  it('passes over bodies without a list, and gives empty lists at worst', async () => {
    server.control.script('GET', '/api/abordagens/refs', { status: 500 });
    // No team address gives a list here: items 'x' ends the look into this body although data
    // holds one, the next has a record under rows, and the third is a list sent as plain text,
    // which is not parsed. The teams end up empty without an error, while the results still come
    // from their second address.
    server.control.script('GET', '/api/equipes', { body: { items: 'x', data: [{ id: 1 }] } });
    server.control.script('GET', '/api/teams', { body: { rows: {} } });
    server.control.script('GET', '/api/abordagens/equipes', {
      body: '[{"id":3}]',
      contentType: 'text/plain',
    });
    server.control.script('GET', '/api/abordagens/resultados', { body: { results: [{ id: 4 }] } });
    expect(await Api.getAbordagemRefs()).toEqual({ equipes: [], resultados: [{ id: 4 }] });
    // An exact comparison, which fixes the order: the candidates are asked one at a time, and all
    // team addresses come before the first result address.
    expect(requests().map((request) => request.path)).toEqual([
      '/api/abordagens/refs',
      '/api/equipes',
      '/api/teams',
      '/api/abordagens/equipes',
      '/api/resultados',
      '/api/abordagens/resultados',
    ]);
  });
});

describe('createAbordagem', () => {
  const payload = { observacao: 'Abordagem de rotina', pessoas: [{ nome: 'Ana' }] };

  // Writes a real file into the shared folder and returns its path, since createAbordagem takes
  // paths and the reader set below loads the bytes. The same name used twice would overwrite the
  // earlier picture.
  function photo(name: string, bytes: number[]): string {
    const path = join(folder, name);
    writeFileSync(path, Buffer.from(bytes));
    return path;
  }

  beforeEach(() => {
    // Replaces the platform's way of turning a path into a file part with one that reads from
    // disk. The type is fixed to image/jpeg whatever the content, and the afterEach at the top
    // removes the reader again.
    setFilePartReader((path) => new Blob([readFileSync(path)], { type: 'image/jpeg' }));
    server.control.script('POST', '/api/abordagens', { status: 201, body: { id: 55 } });
  });

  it.each<[string, Record<string, string> | null | undefined]>([
    ['no photos', undefined],
    ['a null photos record', null],
    ['an empty photos record', {}],
  ])('sends JSON with %s and no vehicle photo', async (_label, photos) => {
    // The vehicle photo is null in each row, so an absent, null or empty photos record means there
    // is nothing to upload. The payload is then the JSON body itself, not wrapped in a "data"
    // field as in the form.
    expect(await Api.createAbordagem(payload, photos, null)).toEqual({ id: 55 });
    const [request] = requests();
    expect(request?.headers['content-type']).toMatch(/^application\/json/);
    expect(request?.body).toEqual(payload);
  });

  it('sends the multipart form with "data", "payload" and one person photo', async () => {
    const path = photo('pessoa0.jpg', [0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
    await Api.createAbordagem(payload, { pessoa_foto_0: path });
    const [request] = requests();
    const boundary = /^multipart\/form-data; boundary=(.+)$/.exec(
      request?.headers['content-type'] ?? '',
    )?.[1];
    expect(boundary).toBeDefined();
    // Splitting at the delimiter leaves an empty piece before the first part and the closing "--"
    // after the last, so three parts give five pieces and the slice keeps the middle three.
    const parts = (request?.rawBody ?? '').split(`--${boundary}`).slice(1, -1);
    expect(parts.map((part) => /name="([^"]+)"/.exec(part)?.[1])).toEqual([
      'data',
      'payload',
      'pessoa_foto_0',
    ]);
    const json = JSON.stringify(payload);
    // The blank line ends a part's headers and the line break after the JSON ends its content, so
    // this matches the entire value. Both fields must carry the same JSON.
    expect(parts[0]).toContain(`\r\n\r\n${json}\r\n`);
    expect(parts[1]).toContain(`\r\n\r\n${json}\r\n`);
    expect(parts[2]).toContain('filename="pessoa0.jpg"');
    expect(parts[2]).toContain('Content-Type: image/jpeg');
  });

  it('puts the vehicle photo before the person photos, in their order', async () => {
    const vehicle = photo('carro.jpg', [0xff, 0xd8, 9]);
    const second = photo('p1.jpg', [0xff, 0xd8, 8]);
    const first = photo('p0.jpg', [0xff, 0xd8, 7]);
    // Photo 1 is put before photo 0 on purpose: the parts must follow the order of the record's
    // keys and not be sorted by name.
    await Api.createAbordagem(payload, { pessoa_foto_1: second, pessoa_foto_0: first }, vehicle);
    const raw = requests()[0]?.rawBody ?? '';
    const names = [...raw.matchAll(/name="([^"]+)"(?:; filename="([^"]+)")?/g)].map((m) =>
      m[2] ? `${m[1]}:${m[2]}` : m[1],
    );
    expect(names).toEqual([
      'data',
      'payload',
      'veiculo_imagem:carro.jpg',
      'pessoa_foto_1:p1.jpg',
      'pessoa_foto_0:p0.jpg',
    ]);
  });

  it("names a part without an extension after its type, as the browser's object URLs are", async () => {
    // The name is the last segment of the path, completed from the blob's type only if it has no
    // extension: 7d1f with image/png becomes 7d1f.png, while p1.jpeg stays as it is. A type that
    // is not a picture, here text/plain, adds nothing, so 9a2e stays bare.
    const blobs: Record<string, Blob> = {
      'blob:http://127.0.0.1:8081/0b5e3c1a-8f2d-4c1e-9a77-3d2b1f0e9c11': new Blob(
        [Uint8Array.of(1)],
        {
          type: 'image/jpeg',
        },
      ),
      'blob:http://127.0.0.1:8081/7d1f': new Blob([Uint8Array.of(2)], { type: 'image/png' }),
      '/cache/p1.jpeg': new Blob([Uint8Array.of(3)], { type: 'image/jpeg' }),
      'blob:http://127.0.0.1:8081/9a2e': new Blob([Uint8Array.of(4)], { type: 'text/plain' }),
    };
    setFilePartReader((path) => blobs[path]!);
    // Object.keys gives string keys like these in insertion order, so the first address becomes
    // the vehicle photo and the others the person photos. The expected file names below rely on
    // that order.
    const [vehicle, first, second, third] = Object.keys(blobs);
    await Api.createAbordagem(
      payload,
      { pessoa_foto_0: first!, pessoa_foto_1: second!, pessoa_foto_2: third! },
      vehicle,
    );
    const raw = requests()[0]?.rawBody ?? '';
    expect([...raw.matchAll(/filename="([^"]+)"/g)].map((m) => m[1])).toEqual([
      '0b5e3c1a-8f2d-4c1e-9a77-3d2b1f0e9c11.jpg',
      '7d1f.png',
      'p1.jpeg',
      '9a2e',
    ]);
  });

  it('a vehicle photo alone makes it multipart', async () => {
    // The photos record is empty here, so the vehicle photo is the only reason for the form.
    await Api.createAbordagem(payload, {}, photo('v.jpg', [1]));
    expect(requests()[0]?.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
  });

  it('on React Native, a file part names the picture by its URI', async () => {
    const seen: unknown[] = [];
    for (const path of ['/data/user/0/app/cache/a.jpg', 'file:///data/cache/b.jpg']) {
      seen.push(await _reactNativeFilePart(path, path.slice(path.lastIndexOf('/') + 1)));
    }
    expect(seen).toEqual([
      { uri: 'file:///data/user/0/app/cache/a.jpg', name: 'a.jpg', type: 'image/jpeg' },
      { uri: 'file:///data/cache/b.jpg', name: 'b.jpg', type: 'image/jpeg' },
    ]);
  });
});
