import { logLines } from '../../../test/log_capture';
import { makeServicesDouble } from '../../../test/render_with_app';
import { AppException } from '../../lib/errors';
import type { JsonRecord } from '../../lib/json';
import { Instant, setClock } from '../../lib/time';
import { Camera, CameraListResponse } from '../../models/camera';
import { testPlatform } from '../../../test/platform_doubles';
import { ApiException } from '../../services/api_client';
import { _formatDateTime } from './route_reply';
import { Api, ApiUnauthorizedException } from '../../services/api';
import type { ApiFacade } from '../shared/screen_deps';
import { INPUT_ERRORS, _TrajectoryScreenState } from './trajectory_screen_state';
import { deferred } from '../../../test/deferred';

// The tests' zone is America/Sao_Paulo (UTC-3): 09:15 local is 12:15Z.
const NOW = Date.UTC(2025, 2, 10, 12, 15, 0);

/**
 * One recorded trajectory request, with the period ends exactly as the state passed them to the
 * API.
 */
interface Sent {
  plate: string;
  start: string;
  end: string;
}

function makeHarness(options: { cameras?: Camera[] | Error } = {}) {
  const sent: Sent[] = [];
  const replies: (JsonRecord | Error | Promise<JsonRecord>)[] = [];
  const api = Object.create(Api) as ApiFacade;
  api.getVehicleTrajectory = async (plate, start, end) => {
    sent.push({ plate, start, end });
    const reply = replies.shift() ?? { points: [] };
    if (reply instanceof Error) throw reply;
    return reply;
  };
  api.getCameraList = async () => {
    if (options.cameras instanceof Error) throw options.cameras;
    const cameras = options.cameras ?? [];
    return new CameraListResponse(cameras, cameras.length);
  };
  const double = makeServicesDouble({ api });
  const state = new _TrajectoryScreenState(double.services);
  state.attach();
  return { state, sent, replies, double };
}

/**
 * Lets the camera list arrive. Some microtask turns are enough because the camera source above
 * waits for no timer or network.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

/**
 * The map is handed over before the search, so its move is recorded as soon as the route arrives.
 * The scene is built exactly once here, which the log-line counts below rely on.
 */
async function searched(points: unknown[], extra: JsonRecord = {}) {
  const harness = makeHarness();
  harness.state._onMapCreated(testPlatform.map.controller);
  // extra comes last and can override any field. The plate is in lower case so that the sheet
  // tests can see it raised to upper case, and total_points is 2 whatever the list holds.
  harness.replies.push({ plate: 'abc1d23', points, total_points: 2, total_events: 5, ...extra });
  harness.state._setPlateText('ABC1D23');
  await harness.state._loadTrajectory();
  return { ...harness, scene: harness.state._buildMap() };
}

/**
 * A readable point by default; null or text as a coordinate makes the variants, and extra
 * overrides the camera and time.
 */
const point = (lat: unknown, lng: unknown, extra: JsonRecord = {}): JsonRecord => ({
  lat,
  lng,
  camera_id: 'CAM-01',
  ts: '2025-03-10T08:00:00',
  ...extra,
});

// Periods and camera states are worked out from this clock; passing undefined afterwards removes
// the override.
beforeEach(() => setClock(() => NOW));
afterEach(() => setClock(undefined));

describe('search input', () => {
  it.each<[string, string, string]>([
    ['an empty plate', '   ', INPUT_ERRORS.noPlate],
    ['a plate of 5 characters', 'ABC12', INPUT_ERRORS.plateLength],
    ['a plate of 8 characters', 'ABC1D234', INPUT_ERRORS.plateLength],
  ])('%s sends nothing and keeps the route shown', async (_label, text, error) => {
    // A valid search goes first so that there is a route to lose. toBe then checks that the very
    // same object is still held, and the single request sent is that first one.
    const { state, sent, replies } = makeHarness();
    replies.push({ points: [point(1, 2)] });
    state._setPlateText('ABC1D23');
    await state._loadTrajectory();
    const shown = state._trajectory;
    state._setPlateText(text);
    await state._loadTrajectory();
    expect(state._error).toBe(error);
    expect(sent).toHaveLength(1);
    expect(state._trajectory).toBe(shown);
  });

  it('an unset period sends nothing', async () => {
    const { state, sent } = makeHarness();
    state._setPlateText('ABC1D23');
    // Cleared directly on the state, because a new screen already has a period, as the next test
    // shows.
    state._from = null;
    await state._loadTrajectory();
    expect(state._error).toBe(INPUT_ERRORS.noPeriod);
    expect(sent).toHaveLength(0);
  });

  // No preset is chosen here, so this also fixes the initial period: local midnight up to now.
  it('sends the plate trimmed and in upper case with local times without a zone', async () => {
    const { state, sent } = makeHarness();
    state._setPlateText(' abc1d23 ');
    await state._loadTrajectory();
    expect(sent).toEqual([
      { plate: 'ABC1D23', start: '2025-03-10T00:00:00.000', end: '2025-03-10T09:15:00.000' },
    ]);
  });

  it('"Hoje" chosen at 09:15 and searched at 11:00 still ends at 09:15', async () => {
    const { state, sent } = makeHarness();
    state._applyPeriodPreset('today');
    // 105 minutes after 09:15 is 11:00. The end is fixed when the preset is chosen, not when the
    // search is sent.
    setClock(() => NOW + 105 * 60_000);
    state._setPlateText('ABC1D23');
    await state._loadTrajectory();
    expect(sent[0]?.end).toBe('2025-03-10T09:15:00.000');
  });

  // Days are counted back on the calendar with the time of day kept: 15 days before 10 March 2025
  // is 23 February, since that February has 28 days. A key that is not known behaves like 7.
  it.each<[string, string, string]>([
    ['7', '2025-03-03T09:15:00.000', '2025-03-10T09:15:00.000'],
    ['15', '2025-02-23T09:15:00.000', '2025-03-10T09:15:00.000'],
    ['30', '2025-02-08T09:15:00.000', '2025-03-10T09:15:00.000'],
    ['unknown', '2025-03-03T09:15:00.000', '2025-03-10T09:15:00.000'],
  ])('the preset %s spans its days back from now', async (key, start, end) => {
    const { state, sent } = makeHarness();
    // The cast only lets the unknown key past the type check.
    state._applyPeriodPreset(key as '7');
    state._setPlateText('ABC1D23');
    await state._loadTrajectory();
    expect(sent[0]).toMatchObject({ start, end });
  });

  // The same day at both ends must still cover a whole day. Its last instant goes down to the
  // microsecond, hence six decimals where the other times show three.
  it('a custom period runs from the first to the last instant of its days', async () => {
    const { state, sent } = makeHarness();
    state._applyPeriodPreset('custom');
    state._pickFrom(new Date(2025, 2, 5));
    state._pickTo(new Date(2025, 2, 5));
    state._setPlateText('ABC1D23');
    await state._loadTrajectory();
    expect(sent[0]).toMatchObject({
      start: '2025-03-05T00:00:00.000',
      end: '2025-03-05T23:59:59.999999',
    });
  });

  it('"custom" keeps the ends already chosen', () => {
    const { state } = makeHarness();
    state._applyPeriodPreset('30');
    const from = state._from;
    // An hour passes, so an end recomputed by "custom" would no longer equal NOW.
    setClock(() => NOW + 3600_000);
    state._applyPeriodPreset('custom');
    expect(state._from).toBe(from);
    expect(state._to?.equals(Instant.fromEpochMs(NOW))).toBe(true);
  });
});

describe('search outcome', () => {
  // The first search uses the default empty reply and leaves a route for the second one to drop.
  it('drops the route shown while the search runs, then shows the reply', async () => {
    const { state, replies } = makeHarness();
    state._setPlateText('ABC1D23');
    await state._loadTrajectory();
    const pending = deferred<JsonRecord>();
    replies.push(pending.promise);
    state._error = 'old';
    const running = state._loadTrajectory();
    // Checked with no await after the call: loading is set and the old error and route are cleared
    // before _loadTrajectory first gives way, so the screen cannot show a stale route beside a
    // running search.
    expect([state._loading, state._error, state._trajectory]).toEqual([true, null, null]);
    expect(state._buildMap().message).toBe('📍 Informe a placa e período para buscar rotas');
    pending.resolve({ points: [] });
    await running;
    expect(state._loading).toBe(false);
    expect(state._trajectory).toEqual({ points: [] });
  });

  // The prefix depends on the class of the error: the final 401 shows its bare message, an
  // AppException gets "Exception: " and a SyntaxError its own name.
  it.each<[string, Error, string]>([
    ['a final 401', new ApiUnauthorizedException(), 'Sessao expirada. Faca login novamente.'],
    ['a plain error', new AppException('Erro 500: falhou'), 'Exception: Erro 500: falhou'],
    ['a bad JSON text', new SyntaxError('Unexpected token <'), 'SyntaxError: Unexpected token <'],
  ])('%s shows its own text and no route', async (_label, error, text) => {
    const { state, replies, double } = makeHarness();
    replies.push(error);
    state._setPlateText('ABC1D23');
    await state._loadTrajectory();
    expect([state._error, state._loading, state._trajectory]).toEqual([text, false, null]);
    // Holds for the 401 row too: this search reports the ended session as text and does not leave
    // the screen.
    expect(double.services.navigator.returnToLogin).not.toHaveBeenCalled();
  });

  it('the plate field submits nothing while a search runs', async () => {
    const { state, sent, replies } = makeHarness();
    const pending = deferred<JsonRecord>();
    replies.push(pending.promise);
    state._setPlateText('ABC1D23');
    // The first submit is left running, so the second meets the loading state and must end without
    // a request. This guard belongs to _submitPlate; the next test calls _loadTrajectory twice and
    // both calls go out.
    const running = state._submitPlate();
    await state._submitPlate();
    expect(sent).toHaveLength(1);
    pending.resolve({});
    await running;
  });

  it('only the newest search shows its answer', async () => {
    const { state, replies } = makeHarness();
    const first = deferred<JsonRecord>();
    // The first reply is held back while the second is ready at once, so the older search finishes
    // last. Its late answer must not replace the newer one.
    replies.push(first.promise, { plate: 'second' });
    state._setPlateText('ABC1D23');
    const older = state._loadTrajectory();
    await state._loadTrajectory();
    first.resolve({ plate: 'first' });
    await older;
    expect(state._trajectory).toEqual({ plate: 'second' });
  });

  it('a screen closed during the search is left alone', async () => {
    const { state, replies } = makeHarness();
    const pending = deferred<JsonRecord>();
    replies.push(pending.promise);
    state._setPlateText('ABC1D23');
    const running = state._loadTrajectory();
    // Disposed before the failure arrives, so the late error must not be written into a closed
    // screen's state.
    state.dispose();
    pending.reject(new AppException('late'));
    await running;
    expect(state._error).toBeNull();
  });
});

describe('the map', () => {
  it('one GPS point: one green marker, no line, its message, zoom 15 on it', async () => {
    const { scene } = await searched([point(-20.5, -54.6)]);
    expect(scene.markers).toEqual([
      expect.objectContaining({
        id: 'pt_0',
        hue: 120,
        position: { latitude: -20.5, longitude: -54.6 },
      }),
    ]);
    // Route markers carry no title, unlike the camera markers; their details come through the
    // point sheet.
    expect(scene.markers[0]?.title).toBeUndefined();
    expect(scene.polyline).toBeNull();
    expect(scene.message).toBe('📍 Rota indisponível: apenas uma leitura encontrada');
    expect(testPlatform.map.moves).toEqual([
      { kind: 'point', target: { latitude: -20.5, longitude: -54.6 }, zoom: 15 },
    ]);
  });

  // A point needs both coordinates: the second has a valid longitude, but 'norte' does not read as
  // a number, so it counts as one without GPS.
  it('no point with coordinates: no markers, no line, its message, one log line per point', async () => {
    const { scene, state } = await searched([
      point(null, null, { camera_id: 'CAM-09', ts: 't1' }),
      point('norte', 5, { camera_id: 'CAM-10', ts: 't2' }),
    ]);
    expect(scene.markers).toEqual([]);
    expect(scene.polyline).toBeNull();
    expect(scene.message).toBe('⚠️ Nenhum ponto com GPS encontrado para essa busca');
    expect(testPlatform.map.moves).toEqual([]);
    expect(logLines.debug).toEqual([
      '[Trajectory] Evento sem GPS: camera=CAM-09 ts=t1',
      '[Trajectory] Evento sem GPS: camera=CAM-10 ts=t2',
      '[Trajectory] 2 de 2 evento(s) sem coordenadas GPS.',
    ]);
    // Building the scene logs again each time: three lines for the first build and three more for
    // this one.
    state._buildMap();
    expect(logLines.debug).toHaveLength(6);
  });

  // The position in the list decides the colour, so four points give 120, 0, 0, 30, and the line
  // keeps the reply's order without sorting by time.
  it('colours the first green, the last orange and the rest red, and joins them in order', async () => {
    const { scene } = await searched([point(1, 1), point(2, 2), point(3, 3), point(4, 4)]);
    expect(scene.markers.map((m) => [m.id, m.hue])).toEqual([
      ['pt_0', 120],
      ['pt_1', 0],
      ['pt_2', 0],
      ['pt_3', 30],
    ]);
    expect(scene.polyline).toEqual({
      id: 'trajectory_line',
      points: [1, 2, 3, 4].map((n) => ({ latitude: n, longitude: n })),
      color: '#EF4444',
      width: 5,
    });
    expect(scene.message).toBeNull();
  });

  // Fitting bounds around nearly equal points would zoom in far too close, so a tiny spread in
  // both directions centres on a point at zoom 15. One wide direction is enough for bounds. Their
  // corners mix the points: in the second row the south-west takes its latitude and longitude from
  // the second point, the north-east from the first.
  it.each<[string, [number, number][], unknown]>([
    [
      'two points 0.00005 apart both ways',
      [
        [-20.00005, -54.00005],
        [-20, -54],
      ],
      { kind: 'point', target: { latitude: -20.00005, longitude: -54.00005 }, zoom: 15 },
    ],
    [
      'two points 0.00005 apart in latitude and 0.01 in longitude',
      [
        [-20, -54],
        [-20.00005, -54.01],
      ],
      {
        kind: 'bounds',
        southWest: { latitude: -20.00005, longitude: -54.01 },
        northEast: { latitude: -20, longitude: -54 },
        padding: 56,
      },
    ],
  ])('%s', async (_label, coords, move) => {
    await searched(coords.map(([lat, lng]) => point(lat, lng)));
    expect(testPlatform.map.moves).toEqual([move]);
  });

  // Coordinates sent as text are accepted when they read as numbers. The unreadable point comes
  // last here, so the marker numbers stay 0 and 1.
  it('reads "lon" without "lng" and a latitude in text, and skips a latitude of letters', async () => {
    const { scene } = await searched([
      { lat: -20.1, lon: -54.1 },
      point('-25.4', -49.2),
      point('abc', -49.3),
    ]);
    expect(scene.markers.map((m) => [m.id, m.position])).toEqual([
      ['pt_0', { latitude: -20.1, longitude: -54.1 }],
      ['pt_1', { latitude: -25.4, longitude: -49.2 }],
    ]);
  });

  // Non-records are removed before numbering, so the fourth element becomes pt_0. A record without
  // coordinates, by contrast, keeps its number and leaves a gap.
  it('skips list elements that are not records and survives points that are not a list', async () => {
    expect((await searched([null, 7, 'x', point(1, 1)])).scene.markers.map((m) => m.id)).toEqual([
      'pt_0',
    ]);
    expect((await searched('points' as unknown as unknown[])).scene.message).toBe(
      '⚠️ Nenhum ponto com GPS encontrado para essa busca',
    );
  });

  // Route and map can become ready in either order. With no map yet the search moves nothing, and
  // the fit is made up for when the controller arrives.
  it('fits the map when it is made after the route arrived', async () => {
    const { state, replies } = makeHarness();
    replies.push({ points: [point(1, 1), point(2, 3)] });
    state._setPlateText('ABC1D23');
    await state._loadTrajectory();
    expect(testPlatform.map.moves).toEqual([]);
    state._onMapCreated(testPlatform.map.controller);
    expect(testPlatform.map.moves).toHaveLength(1);
  });

  it('shows cameras with coordinates, azure when online and violet otherwise', async () => {
    const camera = (id: number, extra: JsonRecord) =>
      Camera.fromJson({
        id,
        camera_id: `C${id}`,
        nome: `Cam ${id}`,
        latitude: 1,
        longitude: id,
        ...extra,
      });
    const ago = (s: number) => new Date(NOW - s * 1000).toISOString();
    // Contact 3 minutes ago counts as online, 30 minutes ago as "Recente". Camera 3 was seen 10
    // seconds ago, but being inactive outweighs that. Camera 4 has no latitude and so no marker,
    // and camera 5 has never reported a contact.
    const cameras = [
      camera(1, { last_seen: ago(180) }),
      camera(2, { last_seen: ago(1800) }),
      camera(3, { ativa: false, last_seen: ago(10) }),
      camera(4, { latitude: null }),
      camera(5, {}),
    ];
    const { state } = makeHarness({ cameras });
    await settle();
    expect(state._buildMap().markers).toEqual([
      expect.objectContaining({ id: 'cam_C1', hue: 210, title: '📹 Cam 1', snippet: 'Online' }),
      expect.objectContaining({ id: 'cam_C2', hue: 270, snippet: 'Recente' }),
      expect.objectContaining({ id: 'cam_C3', hue: 270, snippet: 'Inativa' }),
      expect.objectContaining({ id: 'cam_C5', hue: 270, snippet: 'Sem comunicação' }),
    ]);
  });

  // The failure stays in the log: the list is simply empty and the screen remains usable for
  // searches.
  it('a camera list that fails leaves no camera markers and logs why', async () => {
    const { state } = makeHarness({ cameras: new ApiException(500, 'Erro HTTP') });
    await settle();
    expect(state._cameras).toEqual([]);
    expect(logLines.debug).toContain(
      '[TrajectoryScreen] Erro ao carregar câmeras: ApiException(500): Erro HTTP',
    );
  });
});

describe('sheets', () => {
  it('the third GPS point of five, two without coordinates, is "Passagem #3 de 5"', async () => {
    const { state } = await searched([
      point(1, 1),
      point(null, 1),
      point(2, 2),
      point(1, null),
      point(3, 3, {
        camera_name: 'Av. Norte',
        direction: 'Norte/Sul',
        ts: '2025-03-10T08:01:02Z',
        confidence: 0.873,
      }),
    ]);
    // The id carries the position among all records, the heading the rank among those with
    // coordinates. Usable points sit at 0, 2 and 4, so pt_4 is number 3, while the total of 5
    // counts the records in the list and not the reply's total_points. A confidence of 0.873
    // becomes 87.3 and is shown as 87%.
    state._onMarkerPress('pt_4');
    expect(state._pointSheet).toEqual({
      plate: 'ABC1D23',
      heading: 'Passagem #3 de 5',
      rows: [
        expect.objectContaining({ label: 'Câmera', value: 'Av. Norte' }),
        expect.objectContaining({ label: 'Direção', value: 'Norte/Sul' }),
        expect.objectContaining({ label: 'Data/Hora', value: '10/03/2025 08:01:02' }),
        expect.objectContaining({ label: 'Confiança', value: '87%' }),
      ],
    });
  });

  // Only the camera row is always present; the others are left out when their value is absent, so
  // each sheet here has exactly one row.
  it('a point without name, direction, time or confidence shows its camera id, else "—"', async () => {
    const { state } = await searched([
      { lat: 1, lng: 1, camera_id: 'CAM-07' },
      { lat: 2, lng: 2 },
    ]);
    state._onMarkerPress('pt_0');
    expect(state._pointSheet?.rows).toEqual([expect.objectContaining({ value: 'CAM-07' })]);
    state._onMarkerPress('pt_1');
    expect(state._pointSheet?.rows).toEqual([expect.objectContaining({ value: '—' })]);
  });

  it('the camera sheet lists its rows, its last contact and its place', async () => {
    // Seen 5 minutes before NOW, which is already "Recente" and no longer online. The missing
    // address and criticality fall back to "—" and NORMAL, and the longitude is rounded to six
    // decimals, -54.612346.
    const cam = Camera.fromJson({
      id: 3,
      camera_id: 'CAM-03',
      nome: 'Ponte',
      last_seen: '2025-03-10T12:10:00Z',
      latitude: -20.4,
      longitude: -54.61234567,
      events_today: 2,
      total_events: 40,
    });
    const { state } = makeHarness({ cameras: [cam] });
    await settle();
    state._onMarkerPress('cam_CAM-03');
    expect(state._cameraSheet).toEqual({
      name: 'Ponte',
      cameraId: 'CAM-03',
      groups: [
        [
          expect.objectContaining({ label: 'IP', value: '—' }),
          expect.objectContaining({ label: 'Status', value: 'Recente' }),
          expect.objectContaining({ label: 'Criticidade', value: 'NORMAL' }),
        ],
        [
          expect.objectContaining({ label: 'Eventos Hoje', value: '2' }),
          expect.objectContaining({ label: 'Total de Eventos', value: '40' }),
        ],
        [expect.objectContaining({ label: 'Última Comunicação', value: '10/03/2025 12:10:00' })],
      ],
      place: '📍 -20.400000, -54.612346',
    });
  });

  // A time without a zone is shown as written. An offset is converted to UTC, so 08:01:02-03:00
  // becomes 11:01:02, not the tests' local time. Fractions of a second are dropped and unreadable
  // text comes back unchanged.
  it.each([
    ['2025-03-10T08:01:02', '10/03/2025 08:01:02'],
    ['2025-03-10T08:01:02.123456Z', '10/03/2025 08:01:02'],
    ['2025-03-10T08:01:02-03:00', '10/03/2025 11:01:02'],
    ['ontem', 'ontem'],
  ])('_formatDateTime(%s) gives %s', (text, shown) => {
    expect(_formatDateTime(text)).toBe(shown);
  });
});

describe('photo reading', () => {
  it('a reading in lower case fills the field in upper case and searches at once, silently', async () => {
    const { state, sent, double } = makeHarness();
    // The photo's address links the two doubles: the camera answers with it, and the recogniser
    // looks up its text under it.
    testPlatform.camera.answers.push('file:///plate.jpg');
    testPlatform.textRecognition.texts.set('file:///plate.jpg', 'abc1d23');
    await state._scanTrajectoryPlate();
    expect(testPlatform.camera.calls).toEqual([{ quality: 85 }]);
    expect(state._plateController.text).toBe('ABC1D23');
    expect(sent.map((s) => s.plate)).toEqual(['ABC1D23']);
    expect(state._scanning).toBe(false);
    expect(double.services.dialogs.confirm).not.toHaveBeenCalled();
    expect(double.services.messenger.showSnackBar).not.toHaveBeenCalled();
  });

  // The rows hold functions so that the doubles are filled when the test runs, not while the table
  // is built. In the second row no text is registered for the photo, so nothing is read.
  it.each<[string, () => void]>([
    ['a cancelled photo', () => testPlatform.camera.answers.push(null)],
    ['a photo with nothing read', () => testPlatform.camera.answers.push('file:///x.jpg')],
    ['a camera failure', () => testPlatform.camera.answers.push(new Error('no camera'))],
    [
      'a recognition failure',
      () => {
        testPlatform.camera.answers.push('file:///x.jpg');
        testPlatform.textRecognition.texts.set('file:///x.jpg', new Error('ocr'));
      },
    ],
  ])('%s only ends the scanning', async (_label, arrange) => {
    const { state, sent, double } = makeHarness();
    // A plate typed beforehand shows that a failed reading neither clears the field nor starts a
    // search with it.
    state._setPlateText('QWE1234');
    arrange();
    await state._scanTrajectoryPlate();
    expect([state._scanning, state._plateController.text, sent.length]).toEqual([
      false,
      'QWE1234',
      0,
    ]);
    expect(double.services.messenger.showSnackBar).not.toHaveBeenCalled();
  });
});
