/** @jest-environment node */
import { type DevServer, type ScriptedAnswer } from '../../../dev-server/server';
import { logLines } from '../../../test/log_capture';
import { makeServicesDouble } from '../../../test/render_with_app';
import type { JsonRecord } from '../../lib/json';
import { setClock } from '../../lib/time';
import { testPlatform } from '../../../test/platform_doubles';
import { _EventsScreenState, type EventsScreenFlags } from './events_screen_state';
import { storeSession, withDevServer } from '../../../test/dev_server';
import { freshHttpClient, useDefaultServer } from '../../../test/composition';

const LIVE = { historyMode: false, liveMode: true };
const HISTORY = { historyMode: true, liveMode: false };
const SESSION_TEXT = 'Sessão expirada. Faça login novamente.';
/**
 * The second camera has its address under camera_ip, not ip, so the filter tests cover both keys.
 */
const CAMERAS = [
  { id: 1, nome: 'Norte', ip: '10.0.0.5' },
  { id: 2, nome: 'Sul', camera_ip: '10.0.0.6' },
  { id: 3, nome: 'Leste', ip: '10.0.0.7' },
];

let server: DevServer;
let state: _EventsScreenState | undefined;

// Stands above the beforeEach below, which already needs the server to store a session and script
// the cameras.
withDevServer((started) => (server = started));

beforeEach(() => {
  setClock(() => Date.parse('2024-05-10T02:30:00Z'));
  storeSession(server);
  server.control.script('GET', '/api/cameras', { body: { items: CAMERAS } });
});
// The state is disposed while fake timers may still be installed, so any timer it clears is
// cleared by the same functions that created it.
afterEach(() => {
  state?.dispose();
  state = undefined;
  jest.useRealTimers();
  setClock(undefined);
});

const store = () => testPlatform.secureStore.values;

/**
 * Attaching starts the screen's own work: cameras load in both modes, and live mode also loads
 * passages, while history waits for _search. The state is kept in the outer variable so that
 * afterEach can dispose it.
 */
function open(flags: EventsScreenFlags) {
  const double = makeServicesDouble();
  state = new _EventsScreenState(double.services, flags);
  state.attach();
  return { state, double };
}

/** Passages of one camera address, newest first from 02:00Z. */
function items(count: number, ip: string, firstId = 1): JsonRecord[] {
  // Each id lies that many seconds before 02:00:00Z: ids 1 to 100 run from 01:59:59 back to
  // 01:58:20, and a page with firstId 101 goes on at 01:58:19. Pages built this way neither
  // overlap nor break the order.
  const start = Date.parse('2024-05-10T02:00:00Z');
  return Array.from({ length: count }, (_, i) => ({
    id: firstId + i,
    plate: 'ABC1234',
    camera_ip: ip,
    when_ts: new Date(start - (firstId + i) * 1000).toISOString(),
  }));
}

function page(body: JsonRecord): ScriptedAnswer {
  return { status: 200, body };
}

const eventsQueries = () =>
  server.control
    .requests()
    .filter((r) => r.path === '/api/events')
    .map((r) => r.query);

/**
 * Camera requests are left out because they run beside the passage load and would blur the order
 * being checked.
 */
const seen = () =>
  server.control
    .requests()
    .filter((r) => r.path !== '/api/cameras')
    .map((r) => `${r.method} ${r.path}`);

async function until(condition: () => boolean): Promise<void> {
  const deadline = Date.now() + 10_000;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error('timed out');
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/** Waits on real I/O until the screen's loads have ended. */
async function idle(screen: _EventsScreenState, requests?: number): Promise<void> {
  const deadline = Date.now() + 10_000;
  for (;;) {
    await new Promise((resolve) => setImmediate(resolve));
    // Right after an action the load may not have begun, and the flags would look idle. Giving the
    // expected number of requests so far keeps this from returning too early.
    const enough = requests === undefined || eventsQueries().length >= requests;
    if (enough && !screen._loading && !screen._loadingMore) {
      // One more turn lets a queued follow-up load start.
      await new Promise((resolve) => setImmediate(resolve));
      if (!screen._loading && !screen._loadingMore) return;
    }
    if (Date.now() > deadline) throw new Error('the screen did not settle');
  }
}

/**
 * The sheet must be opened first, since ticking works on its draft. The cameras must already be
 * loaded, and nothing is filtered until _applyCameraSheet runs.
 */
function selectCameras(screen: _EventsScreenState, indexes: number[]) {
  screen._openCameraFilter();
  for (const index of indexes) screen._toggleCameraInSheet(screen._cameras[index]!, true);
}

it('sends the "today" window of the opening moment on every page and refresh', async () => {
  // The refresh interval has to be advanced by hand, but real network traffic must go on, and idle
  // waits through setImmediate, so these three stay real.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  server.control.script(
    'GET',
    '/api/events',
    page({ items: items(100, '10.0.0.5'), total: 250 }),
    page({ items: items(100, '10.0.0.5', 101), total: 250 }),
    page({ items: items(100, '10.0.0.5'), total: 250 }),
  );
  const { state } = open(LIVE);
  await idle(state, 1);
  // Fifteen minutes pass, yet the requests below must still end at 02:30: the window is fixed on
  // opening.
  setClock(() => Date.parse('2024-05-10T02:45:00Z'));
  state._onListScroll(9_000, 10_000, 800);
  await idle(state, 2);
  expect(state._events).toHaveLength(200);
  jest.advanceTimersByTime(8_000);
  await idle(state, 3);

  // At UTC-4 the opening moment is 22:30 on 9 May, so "today" starts at that day's midnight,
  // 04:00Z. The second page moves by offset while page stays 1, and the refresh goes back to
  // offset 0.
  expect(eventsQueries()).toEqual(
    [0, 100, 0].map((offset) => ({
      dt_from: '2024-05-09T04:00:00.000Z',
      dt_to: '2024-05-10T02:30:00.000Z',
      limit: '100',
      offset: String(offset),
      page: '1',
    })),
  );
  // The refresh replaces the list, so the second page's 100 passages are gone.
  expect(state._events).toHaveLength(100);
});

describe('the filters sent', () => {
  it.each<[string, number[], Record<string, string>]>([
    ['one camera with "ip"', [0], { camera_ip: '10.0.0.5' }],
    ['one camera with "camera_ip" only', [1], { camera_ip: '10.0.0.6' }],
    ['two cameras', [0, 2], {}],
  ])('%s, with a typed plate', async (_name, chosen, cameraQuery) => {
    // The answer holds passages of all three cameras whatever was asked, so the check on what is
    // kept tests the screen's own filter. With two cameras no address is sent, and that filter
    // does the whole selection.
    server.control.script(
      'GET',
      '/api/events',
      page({
        items: [...items(2, '10.0.0.5'), ...items(2, '10.0.0.6', 10), ...items(2, '10.0.0.7', 20)],
        total: 6,
      }),
    );
    const { state } = open(HISTORY);
    await until(() => state._cameras.length === 3);
    state._setPlateText('ABC-123');
    selectCameras(state, chosen);
    await state._applyCameraSheet();

    const [first] = eventsQueries();
    expect(first).toEqual({
      plate: 'ABC-123',
      ...cameraQuery,
      dt_from: '2024-05-09T04:00:00.000Z',
      dt_to: '2024-05-10T02:30:00.000Z',
      limit: '100',
      offset: '0',
      page: '1',
    });
    const kept = new Set(state._events.map((e) => e['camera_ip']));
    const expected = chosen.map((i) => CAMERAS[i]!.ip ?? CAMERAS[i]!.camera_ip);
    expect([...kept].sort()).toEqual(expected.sort());
  });
});

describe('paging', () => {
  it('advances past a page the camera filter emptied, by what the server sent', async () => {
    // Used twice: once for the plain search and once for the reload that applying the cameras
    // causes.
    const first = page({ items: items(100, '10.0.0.5'), total: 300 });
    server.control.script(
      'GET',
      '/api/events',
      first,
      first,
      page({ items: items(100, '10.0.0.9', 101), total: 300 }),
      page({ items: items(100, '10.0.0.7', 201), total: 300 }),
    );
    const { state } = open(HISTORY);
    await until(() => state._cameras.length === 3);
    await state._search();
    selectCameras(state, [0, 2]);
    await state._applyCameraSheet();
    state._onListScroll(9_000, 10_000, 800);
    await idle(state, 3);
    expect(state._events).toHaveLength(100);
    expect(logLines.debug).toContainEqual(
      expect.stringMatching(
        /^\[EVENTS\] pagina recebida com 100 item\(ns\), mas filtros locais removeram todos\./,
      ),
    );
    state._onListScroll(9_000, 10_000, 800);
    await idle(state, 4);
    // The third request kept nothing, yet the next offset is 200: it grows by the 100 passages
    // received, not by those kept. Counting kept ones would ask for offset 100 again.
    expect(eventsQueries().map((q) => q['offset'])).toEqual(['0', '0', '100', '200']);
    expect(state._events).toHaveLength(200);
  });

  it('loads one page only when the reply carries no total', async () => {
    server.control.script('GET', '/api/events', page({ items: items(100, '10.0.0.5') }));
    const { state } = open(HISTORY);
    await state._search();
    state._onListScroll(9_000, 10_000, 800);
    await idle(state);
    expect(eventsQueries()).toHaveLength(1);
    // Without a total, the 100 passages received become the total, so nothing seems left to load
    // and the scroll sends no second request.
    expect([state._events.length, state._total, state._hasMore]).toEqual([100, 100, false]);
  });
});

describe('failures', () => {
  it.each<[string, () => void, string]>([
    [
      'a server error',
      () => server.control.script('GET', '/api/events', { status: 500, body: { detail: 'boom' } }),
      'Falha ao carregar eventos: Exception: Erro 500: boom',
    ],
    [
      'a refused connection',
      () => {
        useDefaultServer('http://127.0.0.1:1');
        freshHttpClient();
      },
      'Falha ao carregar eventos: Exception: Erro 0: Falha de comunicacao com a API',
    ],
  ])('shows %s after its own words', async (_name, arrange, text) => {
    arrange();
    const { state } = open(HISTORY);
    await state._search();
    expect(state._error).toBe(text);
    // _search resolves even when the load fails; the failure is left in _error, and _loading is
    // cleared.
    expect([state._loading, state._events]).toEqual([false, []]);
  });
});

describe('the session', () => {
  // The shared client renews and repeats a refused request once by itself, so
  // the screen sees a refusal only after two 401s in a row.
  const refused: ScriptedAnswer = { status: 401, body: { detail: 'Token inválido' } };

  it('renewed after a refusal, reloads the first page once', async () => {
    server.control.script(
      'GET',
      '/api/events',
      { ...refused, times: 2 },
      page({ items: items(3, '10.0.0.5'), total: 3 }),
    );
    const { state, double } = open(HISTORY);
    await state._search();
    await idle(state);
    // The first refresh and repeat are the client's. The screen then sees the second 401, renews
    // the session itself and loads again, which is the third GET and gets the scripted page.
    expect(seen()).toEqual([
      'GET /api/events',
      'POST /api/auth/refresh',
      'GET /api/events',
      'POST /api/auth/refresh',
      'GET /api/events',
    ]);
    expect(state._events).toHaveLength(3);
    expect(double.services.navigator.returnToLogin).not.toHaveBeenCalled();
  });

  it('refused again after its renewal, ends on the login with the orange message', async () => {
    server.control.script('GET', '/api/events', { ...refused, times: 10 });
    const { state, double } = open(HISTORY);
    await state._search();
    await idle(state);
    // Two loads by the screen, each repeated once by the client, make four GETs. The refreshes are
    // one by the client in each load and one by the screen between them.
    expect(seen().filter((r) => r === 'GET /api/events')).toHaveLength(4);
    expect(seen().filter((r) => r === 'POST /api/auth/refresh')).toHaveLength(3);
    expect(seen().at(-1)).toBe('GET /api/events');
    expect(double.services.messenger.showSnackBar).toHaveBeenCalledTimes(1);
    expect(double.services.messenger.showSnackBar).toHaveBeenCalledWith(SESSION_TEXT, {
      color: 'orange',
      durationMs: 4000,
    });
    expect(double.services.navigator.returnToLogin).toHaveBeenCalledTimes(1);
    expect(store().size).toBe(0);
    expect(state._error).toBeNull();
  });

  it('renews an expired token before loading', async () => {
    // exp is in seconds since 1970, so this token ran out long before the test's clock. The
    // refresh must come first, with no refused GET before it.
    store().set(
      'jwt_access_token',
      server.control.makeAccessToken({ sub: 'agente.demo', exp: 1_000_000 }),
    );
    server.control.script('GET', '/api/events', page({ items: items(1, '10.0.0.5'), total: 1 }));
    const { state } = open(HISTORY);
    await state._search();
    await idle(state);
    expect(seen()).toEqual(['POST /api/auth/refresh', 'GET /api/events']);
    expect(state._events).toHaveLength(1);
  });
});

it('follows a load with one reload when the period changed while it ran', async () => {
  server.control.script(
    'GET',
    '/api/events',
    { ...page({ items: items(5, '10.0.0.5'), total: 5 }), delayMs: 300 },
    page({ items: items(2, '10.0.0.5'), total: 2 }),
  );
  const { state } = open(HISTORY);
  void state._search();
  await new Promise((resolve) => setTimeout(resolve, 50));
  expect(state._loading).toBe(true);
  // Both changes come while the first load is still waiting for its delayed answer. They must not
  // start loads of their own, and the later choice wins.
  void state._choosePeriod('7');
  void state._choosePeriod('30');
  await idle(state, 2);
  // The 30-day window counts back from the moment itself, 02:30Z on 10 May to 02:30Z on 10 April,
  // while "today" starts at midnight. No request carries the 7-day start.
  expect(eventsQueries().map((q) => q['dt_from'])).toEqual([
    '2024-05-09T04:00:00.000Z',
    '2024-04-10T02:30:00.000Z',
  ]);
  expect(state._events).toHaveLength(2);
});
