/*
 * Drives _AlarmesScreenState without rendering anything: a scripted fetch stands in for the
 * history request, and doubles stand in for the session, navigator and messenger. setUp queues the
 * answers and start lets the opening load finish; a test then calls the screen's own handlers and
 * reads the recorded requests, the listed rows and the log lines. The clock is pinned to NOW, so
 * period bounds compare as exact UTC texts. The filter and scroll handlers return no promise, so a
 * settle must come before their effect is read.
 */
import { logLines } from '../../../test/log_capture';
import { makeServicesDouble } from '../../../test/render_with_app';
import { inZoneAsync } from '../../../test/time_zone';
import { AppException } from '../../lib/errors';
import type { JsonRecord } from '../../lib/json';
import { setClock, toUtcIso } from '../../lib/time';
import { AlarmeEvento } from '../../models/alarme_evento';
import {
  Api,
  ApiUnauthorizedException,
  type AlarmeEventoPage,
  type AlarmFilters,
} from '../../services/api';
import type { RenewalAnswer } from '../shared/screen_deps';
import { appServer } from '../shared/screen_deps';
import { _yoloOptions } from './alarm_filters';
import { _AlarmesScreenState, type FetchAlarmes } from './alarmes_screen_state';

// 14:30 in São Paulo (UTC-3).
const NOW = Date.parse('2024-05-10T17:30:00.000Z');

const alarm = (record: JsonRecord) => AlarmeEvento.fromJson(record, appServer);
/**
 * hasMore defaults to true even for an empty list, so a script that should end the paging has to
 * pass false.
 */
const page = (records: JsonRecord[], hasMore = true): AlarmeEventoPage => ({
  items: records.map(alarm),
  hasMore,
});

/**
 * The bounds are kept as UTC texts, so a mismatch reads plainly and the microseconds of an end
 * bound stay visible.
 */
interface Call {
  from: string;
  to: string;
  page: number;
  filters: AlarmFilters;
}

/** Answers in order; a promise holds its answer back. */
function setUp(answers: (AlarmeEventoPage | Error | Promise<AlarmeEventoPage>)[] = []) {
  const calls: Call[] = [];
  const queue = [...answers];
  const fetchAlarmes: FetchAlarmes = async (from, to, pageNumber, filters) => {
    // Recorded before the answer is taken, so refused, failed and still pending requests count
    // too.
    calls.push({ from: toUtcIso(from), to: toUtcIso(to), page: pageNumber, filters });
    // A request beyond the script gets an empty last page; tests that only look at the requests
    // can call setUp without answers.
    const next = queue.shift() ?? page([], false);
    if (next instanceof Error) throw next;
    return await next;
  };
  // By default the token is valid and a renewal succeeds. Tests change the mocks before start,
  // because the opening load already consults them.
  const session = {
    generation: 0,
    isTokenExpired: jest.fn(async () => false),
    renewSession: jest.fn(async (): Promise<RenewalAnswer> => 'renewed'),
    clear: jest.fn(async () => {}),
    restoreSession: jest.fn(async () => true),
    displayName: async () => 'Usuário',
  };
  // The opening also loads the cameras. This record has the value CAM-01, from camera_id, and the
  // label Norte, from nome.
  jest.spyOn(Api, 'getCameras').mockResolvedValue([{ camera_id: 'CAM-01', nome: 'Norte' }]);
  const double = makeServicesDouble({ session });
  const state = new _AlarmesScreenState(double.services, fetchAlarmes);
  const start = async () => {
    state.attach();
    await settle();
  };
  return { state, session, calls, queue, services: double.services, start };
}

/**
 * A zero timeout fires only after the queued promise callbacks, so a chain that waits for no timer
 * of its own has run to its end.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

const plates = (state: _AlarmesScreenState) => state._items.map((a) => a.displayPlate);

/** The list came near its end. */
async function scrollToEnd(state: _AlarmesScreenState) {
  state._onEndReached();
  await settle();
}

beforeEach(() => setClock(() => NOW));
// The pinned clock and the Api spy would otherwise carry over into the next test.
afterEach(() => {
  setClock(undefined);
  jest.restoreAllMocks();
});

describe('loading', () => {
  // The zone is fixed because "today" starts at local midnight: 00:00 at UTC-3 is 03:00Z. The end
  // is the clock's moment itself, not the end of the day.
  it('first asks for page 1 from local midnight to the opening moment, without filters', () =>
    inZoneAsync('America/Sao_Paulo', async () => {
      const { state, calls, start } = setUp([page([{ alarme_id: 1, plate: 'AAA1111' }])]);
      await start();
      expect(calls).toEqual([
        {
          from: '2024-05-10T03:00:00.000Z',
          to: '2024-05-10T17:30:00.000Z',
          page: 1,
          filters: { camera: '', eventType: '', yoloClass: '' },
        },
      ]);
      expect(plates(state)).toEqual(['AAA1111']);
      expect(state._page).toBe(2);
      expect(logLines.debug).toContain(
        '[ALARMES_LOAD] refresh=true before=0 received=1 unique=1 duplicatedKeys=',
      );
    }));

  // The merge key puts the alarm id before the event id. Page 2 brings id:3, which is appended
  // although it shares E1 with alarm 1, and id:1, which takes over the first row without moving
  // it.
  it('merges pages in the server order, replacing a known alarm id in place', async () => {
    const { state, calls, start } = setUp([
      page([
        { alarme_id: 1, event_id: 'E1', plate: 'AAA1111' },
        { alarme_id: 2, plate: 'BBB2222' },
      ]),
      page([
        { alarme_id: 3, event_id: 'E1', plate: 'CCC3333' },
        { alarme_id: 1, plate: 'AAA9999' },
      ]),
    ]);
    await start();
    await scrollToEnd(state);
    expect(calls.map((c) => c.page)).toEqual([1, 2]);
    // Same event, other alarm id, on another page: two rows.
    expect(plates(state)).toEqual(['AAA9999', 'BBB2222', 'CCC3333']);
    // before counts the rows held when page 2 was asked for. unique looks at the received page
    // alone, so it is 2 although alarm 1 was already listed.
    expect(logLines.debug).toContain(
      '[ALARMES_LOAD] refresh=false before=2 received=2 unique=2 duplicatedKeys=',
    );
  });

  it('stops paging after a page without alarms', async () => {
    // The service turns a page without alarms into "no further page".
    const { state, calls, start } = setUp([page([{ alarme_id: 1 }]), page([], false)]);
    await start();
    await scrollToEnd(state);
    // The empty page set the state's flag for further pages to false, so this second scroll sends
    // nothing.
    await scrollToEnd(state);
    expect(calls.map((c) => c.page)).toEqual([1, 2]);
    expect(state._hasMore).toBe(false);
  });

  it('asks for no further page when the last said none, nor while a load runs', async () => {
    const { state, calls, start } = setUp([
      page([{ alarme_id: 1 }], false),
      page([{ alarme_id: 2 }]),
    ]);
    await start();
    await scrollToEnd(state);
    expect(calls).toHaveLength(1);
    // The scroll arrives before the reload is answered, so it is dropped and the total goes from 1
    // to 2, not 3.
    void state._search();
    state._onEndReached();
    await settle();
    expect(calls).toHaveLength(2);
  });

  it('shows a failure only with an empty list, and keeps the list after a failed page', async () => {
    const { state, calls, start } = setUp([
      new AppException('Erro 500: boom'),
      page([{ alarme_id: 1 }]),
      new AppException('Erro 0: Falha de comunicacao com a API'),
    ]);
    await start();
    expect(state._error).toBe('Falha ao carregar alarmes: Exception: Erro 500: boom');
    expect(state._loading).toBe(false);
    await state._retry();
    expect(state._error).toBeNull();
    // A failed next page sets the error text but leaves the row, the next page number and the flag
    // for more pages as they were, so scrolling again repeats page 2.
    await scrollToEnd(state);
    expect(state._error).toMatch(/^Falha ao carregar alarmes: Exception: Erro 0: /);
    expect([state._items.length, state._page, state._hasMore]).toEqual([1, 2, true]);
    await scrollToEnd(state);
    // In order: the failed opening, the retry, the failed page 2 and page 2 again. The script
    // holds three answers, so the fourth is the empty fallback page.
    expect(calls.map((c) => c.page)).toEqual([1, 1, 2, 2]);
  });

  it('drops a load asked for while one runs', async () => {
    const { state, calls, start } = setUp([page([{ alarme_id: 1 }])]);
    // Search and retry come while the opening load runs, and _load drops them instead of queueing
    // them. The second attach inside start adds no request either.
    state.attach();
    void state._search();
    void state._retry();
    await start();
    expect(calls).toHaveLength(1);
  });
});

describe('filters', () => {
  // Each choice keeps the filters set before it, so the last request carries all three. Four
  // requests are the opening and one per choice.
  it('sends the chosen kind, camera and class, each from page 1', async () => {
    const { state, calls, start } = setUp();
    await start();
    state._chooseEventType('yolo');
    await settle();
    state._openSheet('camera');
    state._chooseCamera('CAM-01');
    await settle();
    state._chooseYolo('person');
    await settle();
    expect(state._sheet).toBeNull();
    expect(state.cameraFilterLabel).toBe('Norte');
    expect(calls.at(-1)).toMatchObject({
      page: 1,
      filters: { camera: 'CAM-01', eventType: 'yolo', yoloClass: 'person' },
    });
    expect(calls).toHaveLength(4);
  });

  // Unlike a search or a retry, a filter change made during a load is queued. Dropping it would
  // leave rows that don't match the chosen filter.
  it.each<[string, (state: _AlarmesScreenState) => void, Partial<AlarmFilters>]>([
    ['kind', (state) => state._chooseEventType('yolo'), { eventType: 'yolo' }],
    ['camera', (state) => state._chooseCamera('CAM-01'), { camera: 'CAM-01' }],
    ['class', (state) => state._chooseYolo('person'), { yoloClass: 'person' }],
  ])('a %s chosen while page 1 loads is sent once that load ends', async (_name, choose, sent) => {
    // A promise runs its executor at once, so answerFirst is set before it is used; the
    // exclamation mark tells the type checker so.
    let answerFirst!: (page: AlarmeEventoPage) => void;
    const first = new Promise<AlarmeEventoPage>((resolve) => (answerFirst = resolve));
    const { state, calls, start } = setUp([first, page([{ alarme_id: 2, plate: 'BBB2222' }])]);
    await start();
    choose(state);
    await settle();
    expect(calls).toHaveLength(1);
    answerFirst(page([{ alarme_id: 1, plate: 'AAA1111' }]));
    await settle();
    expect(calls.map((c) => c.filters)).toEqual([
      { camera: '', eventType: '', yoloClass: '' },
      { camera: '', eventType: '', yoloClass: '', ...sent },
    ]);
    // The queued reload empties the list before it asks, so the row from the unfiltered answer is
    // gone.
    expect(plates(state)).toEqual(['BBB2222']);
    expect(state._loading).toBe(false);
  });

  it('keeps today\'s bounds for "Por período" until a day is picked; an end day ends at 23:59:59.999999', () =>
    inZoneAsync('America/Sao_Paulo', async () => {
      const { state, calls, start } = setUp();
      await start();
      // The opening preset has already filled both bounds and "custom" keeps them, so this request
      // repeats the first one's period.
      state._choosePeriod('custom');
      await settle();
      expect(calls[1]).toMatchObject({
        from: '2024-05-10T03:00:00.000Z',
        to: '2024-05-10T17:30:00.000Z',
      });
      // Date months count from 0, so 4 is May. The start is still 10 May here, after the picked
      // end, so this pick is refused without a request; the next one makes the period valid and
      // sends it.
      state._pickTo(new Date(2024, 4, 8));
      await settle();
      state._pickFrom(new Date(2024, 4, 1));
      await settle();
      // The end of 8 May at UTC-3 falls on 9 May in UTC, three hours later.
      expect(calls.at(-1)).toMatchObject({
        from: '2024-05-01T03:00:00.000Z',
        to: '2024-05-09T02:59:59.999999Z',
      });
    }));

  // These presets don't snap to midnight: the start keeps the time of day of the clock, so 30 days
  // before 10 May 17:30Z is 10 April 17:30Z.
  it.each([
    ['7', '2024-05-03T17:30:00.000Z'],
    ['15', '2024-04-25T17:30:00.000Z'],
    ['30', '2024-04-10T17:30:00.000Z'],
  ] as const)('the %s-day preset looks back from now', async (key, from) => {
    const { state, calls, start } = setUp();
    await start();
    state._choosePeriod(key);
    await settle();
    expect(calls.at(-1)).toMatchObject({ from, to: '2024-05-10T17:30:00.000Z' });
  });

  it('refuses a start after the end before any request; the list stays', async () => {
    const { state, calls, start } = setUp([
      page([{ alarme_id: 1 }]),
      page([{ alarme_id: 2 }]),
      page([{ alarme_id: 3 }]),
    ]);
    await start();
    state._choosePeriod('custom');
    await settle();
    state._pickFrom(new Date(2024, 4, 10));
    await settle();
    // The end of 9 May is one microsecond before the start, midnight of 10 May. The check fails
    // before the list is emptied, so alarm 3 from the third request stays.
    state._pickTo(new Date(2024, 4, 9));
    await settle();
    expect(calls).toHaveLength(3);
    expect(state._error).toBe('A data inicial nao pode ser maior que a final.');
    expect(state._items.map((a) => a.alarmId)).toEqual(['3']);
  });

  // Capitals have lower character codes, so Cavalo comes before bicycle. The six fixed classes and
  // two new ones make eight; car is not repeated.
  it('offers the fixed classes and those listed, by character code', () => {
    const items = [{ yolo_class: 'dog' }, { yolo_class: 'Cavalo' }, { label: 'car' }].map(alarm);
    expect(_yoloOptions(items)).toEqual([
      'Cavalo',
      'bicycle',
      'bus',
      'car',
      'dog',
      'motorcycle',
      'person',
      'truck',
    ]);
  });
});

describe('session', () => {
  it('renews once after a refusal and loads page 1 again', async () => {
    const { state, session, calls, services, start } = setUp([
      page([{ alarme_id: 1 }]),
      new ApiUnauthorizedException(),
      page([{ alarme_id: 7, plate: 'NEW0001' }]),
    ]);
    await start();
    // Page 2 is refused, and after the renewal the guard reloads from page 1 instead of repeating
    // page 2. The old row is therefore replaced, not joined.
    await scrollToEnd(state);
    await settle();
    expect(session.renewSession).toHaveBeenCalledTimes(1);
    expect(calls.map((c) => c.page)).toEqual([1, 2, 1]);
    expect(plates(state)).toEqual(['NEW0001']);
    expect(services.navigator.returnToLogin).not.toHaveBeenCalled();
  });

  // The guard allows one renewal per load, so the second refusal goes straight to the message, the
  // clearing of the session and the login.
  it('ends the session when the reload after a renewal is refused again', async () => {
    const { session, calls, services, start } = setUp([
      new ApiUnauthorizedException(),
      new ApiUnauthorizedException(),
    ]);
    await start();
    await settle();
    expect(session.renewSession).toHaveBeenCalledTimes(1);
    expect(calls).toHaveLength(2);
    expect(services.messenger.showSnackBar).toHaveBeenCalledWith(
      'Sessao expirada. Faca login novamente.',
      { color: 'orange', durationMs: 4000 },
    );
    expect(session.clear).toHaveBeenCalled();
    expect(services.navigator.returnToLogin).toHaveBeenCalledTimes(1);
  });

  // An expired token is dealt with before the request goes out, so a refused renewal leaves no
  // call recorded.
  it('renews first when the stored token is expired, and ends it when renewal is refused', async () => {
    const { session, calls, services, start } = setUp();
    session.isTokenExpired.mockResolvedValue(true);
    session.renewSession.mockResolvedValue('refused');
    await start();
    expect(calls).toHaveLength(0);
    expect(services.navigator.returnToLogin).toHaveBeenCalledTimes(1);
  });
});

describe('opening an alarm', () => {
  it('opens the pager over the listed records at the tapped position', async () => {
    const records = [{ alarme_id: 1 }, { alarme_id: 2 }];
    const { state, services, start } = setUp([page(records)]);
    await start();
    state._openDetail(1);
    const [route, params] = services.navigator.push.mock.calls[0]!;
    expect(route).toBe('AlarmeEventoDetail');
    expect(params).toMatchObject({ evento: state._items[1]!.raw, initialIndex: 1 });
    // The route holds only what handOver returned for the list; receive turns it back into the raw
    // records, in list order, so initialIndex still points at the tapped one.
    expect(services.navigator.receive(params.eventos)).toEqual([
      state._items[0]!.raw,
      state._items[1]!.raw,
    ]);
  });
});
