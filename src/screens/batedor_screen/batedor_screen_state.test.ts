import { logLines } from '../../../test/log_capture';
import { makeServicesDouble } from '../../../test/render_with_app';
import { AppException } from '../../lib/errors';
import type { JsonRecord } from '../../lib/json';
import { fromLocalParts, setClock, toUtcIso, type Instant } from '../../lib/time';
import { testPlatform } from '../../../test/platform_doubles';
import { ApiUnauthorizedException } from '../../services/api';
import { vehicleCompanionsPath } from '../../services/api/companions';
import type { ApiFacade, ScreenSession } from '../shared/screen_deps';
import {
  _BatedorScreenState,
  INVALID_PLATE_TEXT,
  NO_PERMISSION_TEXT,
  SESSION_EXPIRED_TEXT,
  START_AFTER_END_TEXT,
} from './batedor_screen_state';
import { deferred } from '../../../test/deferred';

const TARGET = 'ABC1D23';

/**
 * The day is fixed and only the time of day varies, so the gap between two passages can be read
 * straight from the arguments.
 */
function passage(plate: string, camera: string, time: string): JsonRecord {
  return { plate, camera_name: camera, occurred_at: `2024-05-10T${time}Z`, direcao: 'Norte' };
}

/** The target and a companion 30 s ahead of it at two cameras. */
const CONVOY = [
  passage(TARGET, 'X', '10:00:00'),
  passage(TARGET, 'Y', '10:10:00'),
  passage('XYZ9876', 'X', '09:59:30'),
  passage('XYZ9876', 'Y', '10:09:30'),
];

/**
 * What a fake request does: return the value, throw the error, or call the function and wait for
 * its promise. The function form lets a test hold an answer back.
 */
type Answer<T> = T | Error | (() => Promise<T>);

function makeHarness() {
  const mobile: Answer<JsonRecord>[] = [];
  const events: { all: Answer<JsonRecord[]>; byPlate: Answer<JsonRecord[]> } = {
    all: [],
    byPlate: [],
  };
  const route: Answer<{ status: number; data: unknown }>[] = [];
  const calls: string[] = [];
  const tokenExpired: boolean[] = [];
  const answer = async <T>(value: Answer<T> | undefined, fallback: T): Promise<T> => {
    if (value === undefined) return fallback;
    if (value instanceof Error) throw value;
    if (typeof value === 'function') return (value as () => Promise<T>)();
    return value;
  };
  const api = {
    getBatedorMobile: async (
      delta: number,
      from: Instant,
      to: Instant,
      min: number,
      plate: string,
    ) => {
      calls.push(`mobile ${delta} ${toUtcIso(from)} ${toUtcIso(to)} ${min} ${plate}`);
      return answer(mobile.shift(), { analysis_source: 'legacy' });
    },
    getEvents: async (_limit: number, plate: string | undefined, named: { page: number }) => {
      calls.push(`events ${plate ?? '-'} ${named.page}`);
      if (named.page > 1) return [];
      return answer(plate ? events.byPlate : events.all, []);
    },
    getVehicleCompanions: async (...args: Parameters<typeof vehicleCompanionsPath>) => {
      calls.push(`get ${vehicleCompanionsPath(...args)}`);
      return answer(route.shift(), { status: 200, data: { companions: [] } });
    },
  } as unknown as ApiFacade;
  const session: ScreenSession = {
    generation: 0,
    isTokenExpired: async () => tokenExpired.shift() ?? false,
    renewSession: async () => 'refused',
    clear: async () => undefined,
    restoreSession: async () => true,
    displayName: async () => 'Usuário',
  };
  const double = makeServicesDouble({ api, session });
  const ended = jest
    .spyOn(double.services.sessionEnd, 'sessionExpired')
    .mockImplementation(async () => undefined);
  const state = new _BatedorScreenState(double.services, {
    readAccessToken: async () => 'tok-123',
  });
  state.attach();
  state._applyPeriodPreset('7');
  return { state, double, mobile, events, route, calls, tokenExpired, ended };
}

/**
 * Kept outside the tests so that afterEach can reach the state even when an expectation has failed
 * halfway.
 */
let harness: ReturnType<typeof makeHarness> | undefined;
function start() {
  harness = makeHarness();
  return harness;
}
// Disposing lets go of what the state listens to, so that it cannot react during the next test.
// Clearing the clock matters because the period tests pin the time.
afterEach(() => {
  harness?.state.dispose();
  harness = undefined;
  setClock(undefined);
});

/**
 * Goes through the same two methods as the screen: the plate text is set first, because _load
 * reads it from the state.
 */
async function search(h: ReturnType<typeof makeHarness>, plate: string) {
  h.state._setPlateText(plate);
  await h.state._load();
}

describe('the search', () => {
  it('keeps a final server answer, even with no records, and computes nothing', async () => {
    const h = start();
    h.mobile.push({ analysis_source: 'backend', mode: 'target', companions: [] });
    await search(h, 'abc1d23');
    // A single request shows that an answer marked 'backend' is final even when it is empty:
    // neither the passages nor the companions route are asked.
    expect(h.calls).toHaveLength(1);
    // Delta 90, minimum 2 and the plate in upper case, although it was set in lower case.
    expect(h.calls[0]).toMatch(/^mobile 90 .* 2 ABC1D23$/);
    expect(h.state).toMatchObject({ _loading: false, _error: null, _results: [] });
    expect(h.state._resultsFromServer).toBe(true);
  });

  it('marks the server records with their source and mode', async () => {
    const h = start();
    h.mobile.push({
      analysis_source: 'backend',
      mode: 'groups',
      groups: [{ plates: ['AAA1111', 'BBB2222'], score: 5 }, 'not a record'],
      companions: [{ companion_plate: 'CCC3333' }],
    });
    await search(h, '');
    // The mode 'groups' selects the groups list, so CCC3333 from the companions is absent. The
    // entry that is no record is dropped, and the kept one carries the two marks added by the
    // state.
    expect(h.state._results).toEqual([
      {
        plates: ['AAA1111', 'BBB2222'],
        score: 5,
        _analysis_source: 'backend',
        _backend_mode: 'groups',
      },
    ]);
    expect(h.state.groups.map((g) => g.title)).toEqual(['AAA1111 + BBB2222']);
  });

  it.each(['target', 'groups'])(
    'forms no card of a server record without a usable plate (mode %s)',
    async (mode) => {
      const h = start();
      h.mobile.push({
        analysis_source: 'backend',
        mode,
        companions: [{ companion_plate: '-', score: 500 }],
        groups: [{ companion_plate: '-', score: 500 }],
      });
      await search(h, mode === 'target' ? TARGET : '');
      expect(h.state._results).toHaveLength(1);
      expect(h.state.groups).toEqual([]);
    },
  );

  it.each<[string, Answer<JsonRecord>]>([
    ['a legacy answer', { analysis_source: 'legacy', groups: [] }],
    ['a refused analysis (401)', new ApiUnauthorizedException()],
    ['a failing analysis', new AppException('Erro 500: boom')],
    ['an answer of the wrong shape', { analysis_source: 'backend', groups: 'x' }],
  ])('falls back to the discovery on %s, and never asks the companions route', async (_, reply) => {
    const h = start();
    h.mobile.push(reply);
    h.events.all = [
      passage('AAA1111', 'C', '10:00:00'),
      passage('BBB2222', 'C', '10:00:30'),
      passage('AAA1111', 'D', '10:10:00'),
      passage('BBB2222', 'D', '10:10:40'),
    ];
    await search(h, '');
    expect(h.calls.slice(1)).toEqual(['events - 1']);
    expect(h.state._results.map((r) => r['companion_plate'])).toEqual(['AAA1111', 'BBB2222']);
    expect(h.state._resultsFromServer).toBe(false);
    // The cards' times are the passages', in the phone's zone (São Paulo, UTC-3).
    expect(h.state.groups.map((g) => [g.plate, g.details.map((d) => [d.when, d.end])])).toEqual([
      [
        'AAA1111',
        [
          ['10/05/2024 07:10:00', '10/05/2024 07:10:40'],
          ['10/05/2024 07:00:00', '10/05/2024 07:00:30'],
        ],
      ],
      [
        'BBB2222',
        [
          ['10/05/2024 07:10:40', '10/05/2024 07:10:00'],
          ['10/05/2024 07:00:30', '10/05/2024 07:00:00'],
        ],
      ],
    ]);
    expect(h.ended).not.toHaveBeenCalled();
  });

  it('computes the companions of a target on the phone', async () => {
    const h = start();
    // The first two entries are the target's own passages; the full list holds both vehicles.
    h.events.byPlate = CONVOY.slice(0, 2);
    h.events.all = CONVOY;
    await search(h, TARGET);
    // The target's passages are asked for before everybody's.
    expect(h.calls.slice(1)).toEqual([`events ${TARGET} 1`, 'events - 1']);
    expect(h.state._results).toHaveLength(1);
    // At X the companion passes at 09:59:30 and the target at 10:00:00; at Y it is 10:09:30 and
    // 10:10:00. It comes first both times, hence 'a frente'.
    expect(h.state.groups.map((g) => [g.plate, g.position])).toEqual([['XYZ9876', 'a frente']]);
    expect(logLines.debug).toContain('[Batedor] valid_results_count=1');
  });

  it('asks the companions route when the phone finds nothing, with the period twice', async () => {
    const h = start();
    // The body is given as JSON text instead of an object, so this also covers the parsing. No
    // passages are prepared, so the phone finds nothing and the route is asked.
    h.route.push({
      status: 200,
      data: JSON.stringify({
        companions: [
          {
            companion_plate: 'XYZ9876',
            cameras_together: 2,
            matches: 2,
            examples: [
              { t_a: '2024-05-10T10:00:00Z', t_b: '2024-05-10T10:00:20Z', camera_name: 'X' },
            ],
          },
        ],
      }),
    });
    await search(h, TARGET);
    // The colons of a UTC time must be escaped in a query. The check for %3A below makes sure that
    // the expected address really contains encoded times.
    const from = encodeURIComponent(toUtcIso(h.state._fromDate!));
    const to = encodeURIComponent(toUtcIso(h.state._toDate!));
    expect(from).toContain('%3A');
    expect(h.calls).toContain(
      `get /api/vehicles/${TARGET}/companions?start=${from}&end=${to}&dt_from=${from}&dt_to=${to}` +
        '&delta_sec=90&min_cameras=2',
    );
    // The companion's own passages were asked for the enrichment.
    expect(h.calls).toContain('events XYZ9876 1');
    expect(h.state._results.map((r) => r['companion_plate'])).toEqual(['XYZ9876']);
  });

  it('keeps what it reached when the companions route is refused with 403', async () => {
    const h = start();
    // The target passes alone, so the local analysis has no companion and the search goes on to
    // the route, which refuses.
    h.events.byPlate = [passage(TARGET, 'X', '10:00:00')];
    h.events.all = [passage(TARGET, 'X', '10:00:00')];
    h.route.push(new AppException('Erro 403: proibido'));
    await search(h, TARGET);
    // The refusal is logged and leaves an empty result without an error text.
    expect(h.state).toMatchObject({ _loading: false, _error: null, _results: [] });
    expect(logLines.debug).toContain(
      '[Batedor] companions endpoint sem permissão (403), mantendo análise local.',
    );
  });

  it.each<[string, Error | (() => Promise<JsonRecord[]>), string]>([
    ['403', new AppException('Erro 403: negado'), NO_PERMISSION_TEXT],
    ['a permission text', new AppException('Erro 400: Sem Permissão'), NO_PERMISSION_TEXT],
    [
      '500',
      new AppException('Erro 500: Internal Server Error'),
      'Falha ao pesquisar companheiros: Exception: Erro 500: Internal Server Error',
    ],
  ])('shows the failure of the passages (%s)', async (_, failure, text) => {
    const h = start();
    // Results left from an earlier search, which the failure must clear.
    h.state._results = [{ companion_plate: 'OLD0001' }];
    // All three failures strike the passages. The second carries status 400, so its wording alone
    // must lead to the permission text; the 500 is shown with its own message after the general
    // prefix.
    h.events.all = failure;
    await search(h, '');
    expect(h.state).toMatchObject({ _loading: false, _error: text, _results: [] });
  });

  it('says a companions reply that is not JSON in the error text', async () => {
    const h = start();
    // The status is 200, so only the parsing can fail. Unlike the refusal with 403, this ends in
    // an error text.
    h.route.push({ status: 200, data: '<html><title>Bad gateway</title></html>' });
    await search(h, TARGET);
    expect(h.state._error).toBe(
      'Falha ao pesquisar companheiros: Exception: Resposta invalida do servidor de companheiros',
    );
  });

  it('ends the session on a 401 of the passages, and before any request on an expired token', async () => {
    const h = start();
    h.events.all = new ApiUnauthorizedException();
    await search(h, '');
    expect(h.ended).toHaveBeenCalledWith(expect.objectContaining({ text: SESSION_EXPIRED_TEXT }));
    // Emptied in place, because the fake API keeps writing to this same array; a new one assigned
    // to the harness would stay empty whatever was requested.
    h.calls.length = 0;
    // Used by the next expiry check, which must end the session before a request goes out.
    h.tokenExpired.push(true);
    await search(h, '');
    expect(h.calls).toEqual([]);
    // The count includes the call from the first search.
    expect(h.ended).toHaveBeenCalledTimes(2);
  });

  // The first value has the right length but no letters, the second is too short. Both stop before
  // a request is made.
  it.each([
    ['1234567', INVALID_PLATE_TEXT],
    ['AB12', INVALID_PLATE_TEXT],
  ])('stops at the plate check for %j without entering the busy state', async (plate, text) => {
    const h = start();
    await search(h, plate);
    expect(h.calls).toEqual([]);
    expect(h.state).toMatchObject({ _error: text, _loading: false });
  });

  it('stops when the start is after the end', async () => {
    const h = start();
    h.state._applyPeriodPreset('custom');
    // Months count from 0, so the start moves to 2 January 2030 while the end stays where the
    // seven-day preset put it.
    h.state._pickFrom(new Date(2030, 0, 2));
    await search(h, '');
    expect(h.state._error).toBe(START_AFTER_END_TEXT);
    expect(h.calls).toEqual([]);
  });

  it('sends the bearer header of the stored token only to the configured server', async () => {
    const h = start();
    // The image headers are checked after a search, with the token that the harness's reader
    // supplies.
    await search(h, '');
    expect(h.state._imageHeaders).toEqual({ Authorization: 'Bearer tok-123' });
    const base = h.double.services.config.baseUrl;
    expect(h.state._headersFor(`${base}/media/a.jpg`)).toEqual({ Authorization: 'Bearer tok-123' });
    // Another host gets no header, so the token does not leave the configured server; a missing
    // address gets none either.
    expect(h.state._headersFor('https://elsewhere.example/media/a.jpg')).toBeUndefined();
    expect(h.state._headersFor(undefined)).toBeUndefined();
  });

  it('shows only the latest search: an older one that ends later is dropped', async () => {
    const h = start();
    const slow = deferred<JsonRecord>();
    // The answers are taken in order: the first search gets the one held back, the second the one
    // that is ready.
    h.mobile.push(() => slow.promise);
    h.mobile.push({ analysis_source: 'backend', companions: [{ companion_plate: 'NEW0001' }] });
    h.state._setPlateText(TARGET);
    const first = h.state._load();
    await Promise.resolve();
    const second = h.state._load();
    // The second search runs to its end while the first still waits for its answer.
    await second;
    expect(h.state._results.map((r) => r['companion_plate'])).toEqual(['NEW0001']);
    slow.resolve({ analysis_source: 'backend', companions: [{ companion_plate: 'OLD0001' }] });
    // Waiting for the first search makes sure that its late answer has been handled before the
    // results are checked again.
    await first;
    expect(h.state._results.map((r) => r['companion_plate'])).toEqual(['NEW0001']);
    expect(h.state._loading).toBe(false);
  });

  it('redraws the local cards at once when the minimum of cameras changes', async () => {
    const h = start();
    h.events.byPlate = CONVOY.slice(0, 2);
    h.events.all = CONVOY;
    await search(h, TARGET);
    expect(h.state.groups).toHaveLength(1);
    // The two vehicles share two cameras, so a minimum of 3 hides the group. The groups follow the
    // setting without a new search, and lowering it brings the group back.
    h.state._setMinCameras(3);
    expect(h.state.groups).toHaveLength(0);
    // The value 1 is raised to 2, the lowest minimum the state accepts.
    h.state._setMinCameras(1);
    expect(h.state._minCameras).toBe(2);
    expect(h.state.groups).toHaveLength(1);
  });
});

describe('the period', () => {
  it('"Hoje" runs from local midnight to the moment it was chosen', () => {
    setClock(() => fromLocalParts(2024, 5, 10, 9, 0, 0).epochMs);
    const h = start();
    h.state._applyPeriodPreset('today');
    // The clock moves on an hour after the choice. The end must stay at 09:00, so it is fixed when
    // the preset is applied and not read from the clock later.
    setClock(() => fromLocalParts(2024, 5, 10, 10, 0, 0).epochMs);
    expect(toUtcIso(h.state._fromDate!)).toBe(toUtcIso(fromLocalParts(2024, 5, 10)));
    expect(toUtcIso(h.state._toDate!)).toBe(toUtcIso(fromLocalParts(2024, 5, 10, 9)));
  });

  it('"Por período" keeps the window until a day is picked; a picked end ends the day', () => {
    const h = start();
    h.state._applyPeriodPreset('30');
    const { _fromDate: from, _toDate: to } = h.state;
    h.state._applyPeriodPreset('custom');
    // Changing to 'custom' alone moves neither end of the thirty-day window.
    expect([h.state._fromDate, h.state._toDate]).toEqual([from, to]);
    // Month 4 is May. The picked day ends at 23:59:59.999999 local time, three hours behind UTC,
    // which is 02:59:59.999999 UTC on the 11th.
    h.state._pickTo(new Date(2024, 4, 10));
    expect(toUtcIso(h.state._toDate!)).toBe('2024-05-11T02:59:59.999999Z');
    // An unknown key falls back to the seven-day preset.
    h.state._applyPeriodPreset('nonsense');
    expect(h.state._periodPreset).toBe('7');
  });
});

describe('a photo Android kept while it ended the app', () => {
  it('fills the plate field while the screen is shown, and is let go when it closes', async () => {
    const h = start();
    // The recognised text has a hyphen, which must be gone when the plate reaches the field.
    testPlatform.textRecognition.texts.set('file:///late.jpg', 'ABC-1234');
    testPlatform.camera.recover('file:///late.jpg');
    // Two timer turns let the recovered photo pass through the text recognition before the field
    // is read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(h.state._plateController.text).toBe('ABC1234');
    // Disposed here to check the listener count. afterEach disposes the same state again, so a
    // second dispose must do no harm.
    h.state.dispose();
    expect(testPlatform.camera.recoveredListenerCount).toBe(0);
  });
});
