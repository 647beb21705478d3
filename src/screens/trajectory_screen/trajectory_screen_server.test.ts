/** @jest-environment node */
import type { DevServer, ScriptedAnswer } from '../../../dev-server/server';
import { bearer, call } from '../../../dev-server/test_client';
import { storeSession, withDevServer } from '../../../test/dev_server';
import { logLines } from '../../../test/log_capture';
import { makeServicesDouble } from '../../../test/render_with_app';
import { testPlatform } from '../../../test/platform_doubles';
import { _TrajectoryScreenState } from './trajectory_screen_state';

/**
 * Filled by the callback below once the server has started, so it may be read inside tests and
 * helpers but not while the file loads.
 */
let server: DevServer;
withDevServer((started) => (server = started));

/**
 * The plate is one path segment, so any plate matches but a longer or nested path does not.
 */
const TRAJECTORY = /^\/api\/vehicles\/[^/]+\/trajectory$/;

/**
 * Runs the screen's state without React. The map double's controller is handed over by hand, as
 * the map view would do on creation, so that later map moves are recorded.
 */
function openScreen() {
  const state = new _TrajectoryScreenState(makeServicesDouble().services);
  state.attach();
  state._onMapCreated(testPlatform.map.controller);
  return state;
}

/**
 * Waits for the camera request that opening the screen sets off. Turns of the event loop are used
 * rather than a fixed delay, so it goes on as soon as the server has seen the request. If no
 * request came, the loop would run until the test's own time limit.
 */
async function camerasLoaded(state: _TrajectoryScreenState) {
  while (!server.control.requests().some((r) => r.path === '/api/cameras')) {
    await new Promise((resolve) => setImmediate(resolve));
  }
  // The server logs the request before the client has read the answer, so some further turns let
  // the reply be parsed and stored.
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setImmediate(resolve));
  return state;
}

/** The plate the demo data shows most often. */
async function busiestPlate(): Promise<string> {
  // Gets its own token straight from the server and calls it without the app's client, so the
  // choice of plate does not depend on the code under test.
  const { access_token: token } = server.control.issueSession();
  const reply = await call(server.url, 'GET', '/api/events?limit=200', { headers: bearer(token) });
  const items = (reply.json as { items: { plate: string }[] }).items;
  const counts = new Map<string, number>();
  for (const item of items) counts.set(item.plate, (counts.get(item.plate) ?? 0) + 1);
  // Highest count first, taking the plate of the first pair. With counts A 3, B 5, C 5 it gives B,
  // since the sort is stable and B was seen before C. The demo data must hold at least one event.
  return [...counts.entries()].sort((a, b) => b[1] - a[1])[0]![0];
}

describe('route map against the dev server', () => {
  it('draws a demo plate’s route among the cameras', async () => {
    // Stored before the screen opens, because opening it already sends the camera request.
    storeSession(server);
    const plate = await busiestPlate();
    const state = await camerasLoaded(openScreen());
    expect(state._cameras).toHaveLength(12);
    state._applyPeriodPreset('30');
    // Typed in lower case on purpose: the request path checked below must hold the plate in its
    // original form.
    state._setPlateText(plate.toLowerCase());
    await state._loadTrajectory();

    expect(state._error).toBeNull();
    const [request] = server.control.requests().filter((r) => TRAJECTORY.test(r.path));
    expect(request?.path).toBe(`/api/vehicles/${plate}/trajectory`);
    // Local time with milliseconds and no zone mark; a "Z" or an offset at the end would fail this
    // pattern.
    expect(request?.query['start']).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
    expect(request?.query['dedupe_seconds']).toBe('5');

    const scene = state._buildMap();
    const points = scene.markers.filter((m) => m.id.startsWith('pt_'));
    const cameras = scene.markers.filter((m) => m.id.startsWith('cam_'));
    expect(points.length).toBeGreaterThan(3);
    // One of the twelve cameras loaded above gets no marker.
    expect(cameras).toHaveLength(11);
    // Sets drop repeats, so this checks which hues occur, not how often: eleven markers share two
    // hues, while the next check finds six different status texts among them.
    expect(new Set(cameras.map((m) => m.hue))).toEqual(new Set([210, 270]));
    expect(new Set(cameras.map((m) => m.snippet))).toEqual(
      new Set(['Online', 'Recente', 'Offline', 'Inativo', 'Sem comunicação', 'Inativa']),
    );
    // The line has one vertex for each passage marker; camera markers add none.
    expect(scene.polyline?.points).toHaveLength(points.length);
    // The whole list is compared, so the map must have moved exactly once: to fit the route's
    // bounds, and not on opening or when the cameras arrived.
    expect(testPlatform.map.moves).toEqual([
      expect.objectContaining({ kind: 'bounds', padding: 56 }),
    ]);
    expect(
      logLines.debug.some((line) => line.startsWith('[CameraService] Loaded 12 cameras')),
    ).toBe(true);
  });

  it('a camera list with one bad record marks the other cameras and logs the bad one', async () => {
    storeSession(server);
    // The second record has an id but no "camera_id". It must be dropped alone, with its id in the
    // log, and not cost the list its good record.
    server.control.script('GET', '/api/cameras', {
      body: {
        items: [{ id: 1, camera_id: 'C1', nome: 'A', latitude: 1, longitude: 1 }, { id: 2 }],
      },
    });
    const state = await camerasLoaded(openScreen());
    expect(state._buildMap().markers.map((marker) => marker.id)).toEqual(['cam_C1']);
    expect(logLines.debug).toContainEqual(
      expect.stringMatching(/^\[CameraService\] Câmera 2 ignorada: camera "camera_id"/),
    );
  });

  // Each row is a name, the scripted answer and the error text expected. The HTML page and the
  // cut-off JSON end alike, since both reach the reader as plain text instead of a record. The 401
  // is scripted twice so that the repeat after a renewal fails too.
  it.each<[string, ScriptedAnswer, RegExp]>([
    [
      'a 500 page',
      { status: 500, body: { detail: 'Falha interna' } },
      /^Exception: Erro 500: Falha interna$/,
    ],
    [
      'an HTML page with status 200',
      { body: '<html><body>proxy</body></html>', contentType: 'text/html' },
      /^Resposta invalida de \/api\/vehicles\/ABC1D23\/trajectory: String$/,
    ],
    [
      'invalid JSON',
      { body: '{"points": [', contentType: 'application/json' },
      /^Resposta invalida de \/api\/vehicles\/ABC1D23\/trajectory: String$/,
    ],
    [
      'a 401 the renewal cannot mend',
      { status: 401, times: 2 },
      /^Sessao expirada\. Faca login novamente\.$/,
    ],
  ])('%s ends in the error text', async (_label, answer, text) => {
    storeSession(server);
    const state = openScreen();
    const plate = 'ABC1D23';
    // Scripted before the load starts, for the exact plate typed below, so the camera request is
    // not affected.
    server.control.script('GET', `/api/vehicles/${plate}/trajectory`, answer);
    state._setPlateText(plate);
    await state._loadTrajectory();
    expect(state._error).toMatch(text);
    // After a failure the search button must be usable again and no route may be left in the
    // state.
    expect([state._loading, state._trajectory]).toEqual([false, null]);
    // With no route stored, the map goes back to its opening message; the error itself is shown in
    // the panel.
    expect(state._buildMap().message).toBe('📍 Informe a placa e período para buscar rotas');
  });

  // These bodies are valid JSON of the wrong shape. Unlike the answers above they count as a route
  // with nothing to draw, not as an error. In the last row the null and the text are skipped as
  // non-records, and the remaining point has no number for either coordinate.
  it.each<[string, unknown]>([
    ['a list', [1, 2]],
    ['a number', 42],
    ['points that are not a list', { points: 'none', total_points: { n: 1 } }],
    ['points of the wrong kinds', { points: [null, 'x', { lat: true, lng: [] }], plate: 7 }],
  ])('a reply that is %s draws no route without failing', async (_label, body) => {
    storeSession(server);
    const state = openScreen();
    server.control.script('GET', '/api/vehicles/ABC1D23/trajectory', { body });
    state._setPlateText('ABC1D23');
    await state._loadTrajectory();
    expect(state._error).toBeNull();
    const scene = state._buildMap();
    expect(scene.polyline).toBeNull();
    // Camera markers are filtered out first, since they may be on the map whether or not a route
    // was found.
    expect(scene.markers.filter((m) => m.id.startsWith('pt_'))).toEqual([]);
  });

  it('a server that never answers ends in the time-out text after 60 s', async () => {
    storeSession(server);
    const state = openScreen();
    // The camera request is finished on real timers first, so that no earlier work is still
    // pending when the clock is replaced.
    await camerasLoaded(state);
    server.control.script('GET', '/api/vehicles/ABC1D23/trajectory', { noAnswer: true });
    // setImmediate stays real because the loop below waits on it, and the server in this same
    // process needs its turns to receive the request.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      state._setPlateText('ABC1D23');
      const pending = state._loadTrajectory();
      // The request must have reached the server before time is moved on; otherwise the clock
      // could jump before the time-out was set, and the load would never end.
      while (!server.control.requests().some((r) => TRAJECTORY.test(r.path))) {
        await new Promise((resolve) => setImmediate(resolve));
      }
      // Moves the faked clock by the full 60 seconds at once and lets promise callbacks run in
      // between, so the test itself takes no minute.
      await jest.advanceTimersByTimeAsync(60_000);
      await pending;
    } finally {
      // Restored even when a check or wait fails, so that later code does not hang on a stopped
      // clock.
      jest.useRealTimers();
    }
    // No answer means no HTTP status, which the text shows as 0.
    expect(state._error).toBe('Exception: Erro 0: Falha de comunicacao com a API');
    expect(state._loading).toBe(false);
  });
});
