/** @jest-environment node */
import { type DevServer, type ScriptedAnswer } from '../../../dev-server/server';
import { storeSession, withDevServer } from '../../../test/dev_server';
import { makeServicesDouble } from '../../../test/render_with_app';
import { setClock } from '../../lib/time';
import { _AlarmesScreenState } from './alarmes_screen_state';

const HISTORY = '/api/alarmes/historico';
let server: DevServer;
let state: _AlarmesScreenState | undefined;

withDevServer((started) => (server = started));

beforeEach(() => {
  // Fixes the present moment, so the bounds of a request do not depend on when the tests run.
  setClock(() => Date.parse('2024-05-10T17:30:00Z'));
  storeSession(server);
  // Opening the screen also loads the cameras, so that request gets its own answer here.
  server.control.script('GET', '/api/cameras', { body: { items: [] } });
});
afterEach(() => {
  state?.dispose();
  state = undefined;
  jest.useRealTimers();
  setClock(undefined);
});

/**
 * Polls because attach() returns no promise for the load it starts. Under fake timers Date.now()
 * stands still too, so the deadline cannot pass there and the loop turns only on setImmediate,
 * which that test leaves real.
 */
async function until(condition: () => boolean): Promise<void> {
  const deadline = Date.now() + 10_000;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error('timed out');
    await new Promise((resolve) => setImmediate(resolve));
  }
}

function open() {
  state = new _AlarmesScreenState(makeServicesDouble().services);
  state.attach();
  return state;
}

const historyQueries = () =>
  server.control
    .requests()
    .filter((r) => r.path === HISTORY)
    .map((r) => r.rawQuery);

it('sends the history query in its order with the bearer', async () => {
  const screen = open();
  await until(() => !screen._loading && historyQueries().length === 1);
  const [query] = historyQueries();
  // Array equality checks the order of the names as well. With no filter chosen, the query carries
  // the bounds and paging names and nothing for camera, kind or class.
  expect(query!.split('&').map((pair) => pair.split('=')[0])).toEqual([
    'inicio',
    'fim',
    'start',
    'end',
    'dt_from',
    'dt_to',
    'page',
    'limit',
  ]);
  const request = server.control.requests().find((r) => r.path === HISTORY)!;
  expect(request.headers['authorization']).toMatch(/^Bearer /);
});

describe('hostile replies end in the screen text', () => {
  it.each<[string, ScriptedAnswer, RegExp]>([
    [
      'an HTML page with 200',
      {
        status: 200,
        body: '<html><head><title>Portal</title></head></html>',
        contentType: 'text/html',
      },
      /^Falha ao carregar alarmes: .*Resposta invalida de \/api\/alarmes\/historico: String$/,
    ],
    [
      'broken JSON',
      { status: 200, body: '{"items": [', contentType: 'application/json' },
      /Resposta invalida/,
    ],
    [
      'a 500 page',
      { status: 500, body: '<html><title>Erro</title></html>', contentType: 'text/html' },
      /^Falha ao carregar alarmes: Exception: Erro 500: /,
    ],
  ])('%s', async (_name, answer, expected) => {
    // Scripted before open(), because attaching starts the first load at once.
    server.control.script('GET', HISTORY, answer);
    const screen = open();
    await until(() => screen._error !== null);
    expect(screen._error).toMatch(expected);
    expect(screen._items).toEqual([]);
  });

  it('a reply of the wrong shape: no alarms, no crash', async () => {
    // Here items is an object instead of a list and total is not a number; the load still ends as
    // an empty last page, not as a failure.
    server.control.script('GET', HISTORY, { status: 200, body: { items: { a: 1 }, total: 'x' } });
    const screen = open();
    await until(() => historyQueries().length === 1 && !screen._loading);
    expect(screen._error).toBeNull();
    expect(screen._items).toEqual([]);
    expect(screen._hasMore).toBe(false);
  });

  it('a stalled reply: the client gives up after 60 s', async () => {
    // Installed before open() so that the client's timeout is set on the fake clock.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    server.control.script('GET', HISTORY, { noAnswer: true });
    const screen = open();
    // The request must have reached the server before time is advanced, or the timeout might not
    // be running yet.
    await until(() => historyQueries().length === 1);
    jest.advanceTimersByTime(60_000);
    await until(() => screen._error !== null);
    expect(screen._error).toBe(
      'Falha ao carregar alarmes: Exception: Erro 0: Falha de comunicacao com a API',
    );
  });
});

it('pages the demo alarms of the month in the server order without repeats', async () => {
  // Drops the fixed clock, so the 30-day window ends at the real present.
  setClock(undefined);
  const screen = open();
  await until(() => !screen._loading && historyQueries().length === 1);
  screen._choosePeriod('30');
  await until(() => !screen._loading && historyQueries().length === 2);
  const first = screen._items.length;
  expect(first).toBe(40);
  screen._onEndReached();
  await until(() => !screen._loadingMore && historyQueries().length === 3);
  const keys = new Set(screen._items.map((alarm) => alarm.alarmId));
  // Equal sizes mean that no alarm id occurs twice; the growth checked next shows that the second
  // page added rows and did not merely replace some.
  expect(keys.size).toBe(screen._items.length);
  expect(screen._items.length).toBeGreaterThan(first);
});
