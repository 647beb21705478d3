/*
 * Drives the events screen state against an in-memory passages server and checks what it asks for
 * and what it then shows. Each test builds its harness through `start`, sets `store.items` or
 * queues one-off answers, attaches the state, and calls its handlers as the screen would. The
 * harness records page requests and session steps in order, so expectations read as a trace of
 * calls. Queues are used up first in, first out, so an answer must be pushed before the step meant
 * to take it. Time is moved with `setClock` for the date window and with fake timers for the live
 * refresh.
 */
import { logLines } from '../../../test/log_capture';
import { makeServicesDouble } from '../../../test/render_with_app';
import { AppException } from '../../lib/errors';
import type { JsonRecord } from '../../lib/json';
import { parseIso8601, setClock, toUtcIso, type Instant } from '../../lib/time';
import { testPlatform } from '../../../test/platform_doubles';
import { _eventId, _normalizeEvent, _sortEventsNewestFirst } from '../../models/passage';
import * as passageJoin from '../../models/passage_join';
import { ApiUnauthorizedException } from '../../services/api';
import { mergeByKey } from '../shared/paged_loader';
import type { ApiFacade, RenewalAnswer, ScreenSession } from '../shared/screen_deps';
import {
  _EventsScreenState,
  type EventsPageLike,
  type EventsScreenFlags,
} from './events_screen_state';
import type { EventDetailData, HandOffKey } from '../../navigation/routes';
import { deferred } from '../../../test/deferred';

/**
 * One request as the server received it. The two instants are kept as ISO text so that
 * expectations can compare plain strings.
 */
type PageCall = {
  from: string;
  to: string;
  limit: number;
  plate: string | undefined;
  cameraIp: string | undefined;
  offset: number;
};

/** Passages newest first, one a minute back from 2024-05-10T02:00:00Z. */
function passages(count: number, extra: (i: number) => JsonRecord = () => ({})): JsonRecord[] {
  // Divided by 1000 because these rows carry `when_ts` in epoch seconds. Row 0 is at 02:00:00, row
  // 1 at 01:59:00, so the list is already newest first, and ids rise as times fall.
  const start = Date.parse('2024-05-10T02:00:00Z') / 1000;
  return Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    plate: `abc${String(1000 + i).slice(-4)}`,
    when_ts: start - i * 60,
    ...extra(i),
  }));
}

/**
 * A passages server in memory: pages of `store` by offset with its length as
 * the total, unless a test queues its own answers.
 */
function makeHarness(flags: EventsScreenFlags, options: { cameras?: JsonRecord[] | Error } = {}) {
  // Wrapped in an object because tests assign a new array to `items` after the harness is built;
  // the fake reads `store.items` on each request and so sees the latest one.
  const store: { items: JsonRecord[] } = { items: [] };
  const calls: PageCall[] = [];
  const answers: ((call: PageCall) => Promise<EventsPageLike>)[] = [];
  /** Answers of the next renewals, in order (then refused). */
  const renewAnswers: (boolean | RenewalAnswer)[] = [];
  /** The renewals asked and the session endings reported, in order. */
  const sessionSteps: string[] = [];
  /** Answers of the next token reads, in order (then not expired); a promise holds one back. */
  const tokenExpired: (boolean | Promise<boolean>)[] = [];
  // The cast lets two methods stand for the whole facade. Calling any other method on this fake
  // throws a TypeError.
  const api = {
    getEventsPage: async (
      from: Instant,
      to: Instant,
      limit: number,
      plate: string | undefined,
      named: { cameraIp?: string; offset?: number },
    ) => {
      const call = {
        from: toUtcIso(from),
        to: toUtcIso(to),
        limit,
        plate,
        cameraIp: named.cameraIp,
        offset: named.offset ?? 0,
      };
      // Recorded before an answer is chosen, so a request that fails or is still waiting counts in
      // `calls` too.
      calls.push(call);
      // A queued answer is taken by the next request whatever its filters or offset are. With the
      // queue empty the page is cut from `store`, where plate, camera and dates are ignored, so
      // any local filtering seen in a test is the state's own.
      const answer = answers.shift();
      if (answer) return answer(call);
      return {
        items: store.items.slice(call.offset, call.offset + limit),
        total: store.items.length,
        limit,
      };
    },
    getCameras: async () => {
      if (options.cameras instanceof Error) throw options.cameras;
      return options.cameras ?? [];
    },
  } as unknown as ApiFacade;
  const session: ScreenSession = {
    generation: 0,
    // Being async, this waits for a queued promise before it answers, which lets a test stop a
    // load between the token read and the request.
    isTokenExpired: async () => tokenExpired.shift() ?? false,
    renewSession: async () => {
      sessionSteps.push('renew');
      const answer = renewAnswers.shift() ?? false;
      // Booleans are shorthand: true becomes 'renewed' and false 'refused', while a value such as
      // 'unreachable' passes through unchanged. An empty queue counts as false, so a test that
      // queues nothing gets a refused renewal.
      return answer === true ? 'renewed' : answer === false ? 'refused' : answer;
    },
    clear: async () => undefined,
    restoreSession: async () => true,
    displayName: async () => 'Usuário',
  };
  const double = makeServicesDouble({ api, session });
  const sessionEnd = double.services.sessionEnd;
  const ended = jest.spyOn(sessionEnd, 'sessionExpired');
  // Replaces the real session ending with one that logs the text and goes to the login screen only
  // while the reporting screen says it is still shown.
  ended.mockImplementation(async (report) => {
    sessionSteps.push(`ended ${report.text}`);
    if (report.shown()) double.services.navigator.returnToLogin();
  });
  const state = new _EventsScreenState(double.services, flags);
  return { state, double, store, calls, answers, renewAnswers, sessionSteps, tokenExpired };
}

const LIVE = { historyMode: false, liveMode: true };
const HISTORY = { historyMode: true, liveMode: false };

/** Lets every pending promise chain run (the fake server answers at once). */
async function settle(): Promise<void> {
  // Turns the microtask queue without any timer, so it works under real and fake timers alike. A
  // promise chain that needs more than twenty turns would still be unfinished when this returns.
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

function scrollToEnd(state: _EventsScreenState): void {
  // Leaves 10,000 - 9,000 - 800 = 200 px below the view, inside the 320 px zone in which the next
  // page is asked for.
  state._onListScroll(9_000, 10_000, 800);
}

let harness: ReturnType<typeof makeHarness> | undefined;
afterEach(() => {
  // Disposed before the real timers return, so a live refresh started under fake timers is stopped
  // while they are still in place. The clock is reset as well, or a fixed time would leak into the
  // next test.
  harness?.state.dispose();
  harness = undefined;
  setClock(undefined);
  jest.useRealTimers();
});

/**
 * Keeps the harness where `afterEach` finds it. A test that called `makeHarness` directly would
 * leave its state undisposed.
 */
function start(flags: EventsScreenFlags, options?: { cameras?: JsonRecord[] | Error }) {
  harness = makeHarness(flags, options);
  return harness;
}

describe('the period window', () => {
  it('sends the "today" window of the moment the screen opened on every load and refresh', async () => {
    jest.useFakeTimers();
    // 02:30Z on 10 May is 22:30 on 9 May at UTC-4, so "today" starts at 04:00Z on 9 May. The clock
    // then moves on a minute before the scroll and another before the refresh, yet all three
    // requests must carry the first window: an end that moved would shift the offsets between
    // pages.
    let nowMs = Date.parse('2024-05-10T02:30:00Z');
    setClock(() => nowMs);
    const { state, calls, store } = start(LIVE);
    // With 250 passages and pages of 100 there is a next page for the scroll to fetch.
    store.items = passages(250);
    state.attach();
    await jest.advanceTimersByTimeAsync(0);
    nowMs += 60_000;
    scrollToEnd(state);
    await jest.advanceTimersByTimeAsync(0);
    nowMs += 60_000;
    await jest.advanceTimersByTimeAsync(8_000);
    expect(calls.map((c) => [c.from, c.to, c.offset])).toEqual([
      ['2024-05-09T04:00:00.000Z', '2024-05-10T02:30:00.000Z', 0],
      ['2024-05-09T04:00:00.000Z', '2024-05-10T02:30:00.000Z', 100],
      ['2024-05-09T04:00:00.000Z', '2024-05-10T02:30:00.000Z', 0],
    ]);
  });

  it('keeps the window for "Por periodo" and sets custom day bounds at UTC-4', async () => {
    setClock(() => Date.parse('2024-05-10T02:30:00Z'));
    const { state, calls } = start(HISTORY);
    state.attach();
    await state._choosePeriod('7');
    await state._choosePeriod('custom');
    // Months count from zero, so 4 is May. The picked day runs from 04:00:00Z to 03:59:59Z of the
    // next day. Each of the four steps loads once, and picking one bound leaves the other as it
    // was.
    await state._pickFrom(new Date(2024, 4, 9));
    await state._pickTo(new Date(2024, 4, 9));
    expect(calls.map((c) => [c.from, c.to])).toEqual([
      ['2024-05-03T02:30:00.000Z', '2024-05-10T02:30:00.000Z'],
      ['2024-05-03T02:30:00.000Z', '2024-05-10T02:30:00.000Z'],
      ['2024-05-09T04:00:00.000Z', '2024-05-10T02:30:00.000Z'],
      ['2024-05-09T04:00:00.000Z', '2024-05-10T03:59:59.000Z'],
    ]);
  });
});

describe('first display', () => {
  it('loads nothing in history mode until a filter or "Pesquisar" asks', async () => {
    jest.useFakeTimers();
    const { state, calls } = start(HISTORY);
    state.attach();
    // Longer than two refresh intervals of 8 seconds, so it also shows that history mode has no
    // periodic load.
    await jest.advanceTimersByTimeAsync(20_000);
    expect(calls).toEqual([]);
    expect(state.listVisible).toBe(false);
    await state._search();
    expect(calls).toHaveLength(1);
    expect(state.listVisible).toBe(true);
  });

  it('sends nothing for a screen closed while the token was read', async () => {
    const { state, calls, tokenExpired } = start(HISTORY);
    const tokenRead = deferred<boolean>();
    // Holds the load at its token read. The state is disposed in that gap, and the load must
    // notice this afterwards: it sends no request and still ends with its loading flag down.
    tokenExpired.push(tokenRead.promise);
    state.attach();
    const load = state._search();
    state.dispose();
    tokenRead.resolve(false);
    await load;
    expect([calls, state._loading]).toEqual([[], false]);
  });

  it('keeps the camera list empty when it fails, without a message', async () => {
    const { state, double } = start(HISTORY, { cameras: new AppException('Erro 500: x') });
    state.attach();
    await settle();
    expect(state._cameras).toEqual([]);
    expect(double.services.messenger.showSnackBar).not.toHaveBeenCalled();
  });
});

describe('a page', () => {
  it('sends the plate trimmed and in upper case, and none when blank', async () => {
    const { state, calls } = start(HISTORY);
    state.attach();
    // Typing alone loads nothing; the submit and the clear make one request each. Trimming touches
    // the ends only, so the hyphen stays.
    state._setPlateText(' abc-123 ');
    await state._submitPlate();
    await state._clearPlate();
    expect(calls.map((c) => c.plate)).toEqual(['ABC-123', undefined]);
  });

  it.each<[string, JsonRecord[], string | undefined]>([
    ['one camera with "ip"', [{ id: 1, nome: 'Norte', ip: '10.0.0.5' }], '10.0.0.5'],
    [
      'one camera with "camera_ip" only',
      [{ id: 2, nome: 'Sul', camera_ip: '10.0.0.6' }],
      '10.0.0.6',
    ],
  ])('asks the server for the passages of %s', async (_name, cameras, ip) => {
    const { state, calls } = start(HISTORY, { cameras });
    state.attach();
    // The camera list arrives through a promise after `attach`; this lets it land before the sheet
    // is opened.
    await settle();
    state._openCameraFilter();
    state._toggleCameraInSheet(cameras[0]!, true);
    await state._applyCameraSheet();
    expect(calls.map((c) => c.cameraIp)).toEqual([ip]);
    expect(state.cameraFilterText).toBe(cameras[0]!['nome']);
  });

  it('filters two chosen cameras locally, sending no camera address', async () => {
    const cameras = [
      { id: 1, nome: 'Norte', ip: '10.0.0.5' },
      { id: 2, nome: 'Sul', ip: '10.0.0.6' },
      { id: 3, nome: 'Leste', ip: '10.0.0.7' },
    ];
    const { state, calls, store } = start(HISTORY, { cameras });
    // The addresses repeat .5, .6, .7, .5, .6, .7 over six rows. Choosing the first two cameras
    // drops rows 2 and 5 and keeps four, in their order.
    store.items = passages(6, (i) => ({ camera_ip: `10.0.0.${5 + (i % 3)}` }));
    state.attach();
    await settle();
    state._openCameraFilter();
    state._toggleCameraInSheet(cameras[0]!, true);
    state._toggleCameraInSheet(cameras[1]!, true);
    await state._applyCameraSheet();
    // The request has room for one camera address, so with two chosen none is sent and the
    // received page is filtered by the state.
    expect(calls[0]!.cameraIp).toBeUndefined();
    expect(state._events.map((e) => e['camera_ip'])).toEqual([
      '10.0.0.5',
      '10.0.0.6',
      '10.0.0.5',
      '10.0.0.6',
    ]);
    expect(state.cameraFilterText).toBe('2 cameras selecionadas');
  });

  it('changes nothing when the camera sheet is closed without "Aplicar"', async () => {
    const cameras = [{ id: 1, nome: 'Norte' }];
    const { state, calls } = start(HISTORY, { cameras });
    state.attach();
    await settle();
    state._openCameraFilter();
    state._toggleCameraInSheet(cameras[0]!, true);
    // The tick lives in the sheet until it is applied. Dismissing it must leave the applied
    // selection empty and cause no load.
    expect(state._isCheckedInCameraSheet(cameras[0]!)).toBe(true);
    state._dismissCameraSheet();
    expect(state._selectedCameraKeys.size).toBe(0);
    expect(calls).toEqual([]);
  });

  it('advances by the received count when the camera filter keeps nothing, and says so', async () => {
    const cameras = [
      { id: 1, nome: 'Norte', ip: '10.0.0.5' },
      { id: 2, nome: 'Sul', ip: '10.0.0.6' },
    ];
    const { state, store, calls, answers } = start(HISTORY, { cameras });
    store.items = passages(100, (i) => ({ camera_ip: `10.0.0.${5 + (i % 2)}` }));
    state.attach();
    await state._search();
    state._openCameraFilter();
    state._toggleCameraInSheet(cameras[0]!, true);
    state._toggleCameraInSheet(cameras[1]!, true);
    // The store holds 100 rows and would report 100 as the total, which ends the paging. The
    // queued answer serves the same rows with a total of 300 to keep a next page open.
    answers.push(async (call) => ({
      items: store.items.slice(call.offset, call.offset + call.limit),
      total: 300,
      limit: call.limit,
    }));
    await state._applyCameraSheet();
    // A page wholly from the camera that is not chosen. Its ids start at 1000, so none can merge
    // with a row already shown.
    answers.push(async (call) => ({
      items: passages(100, (i) => ({ id: 1000 + i, camera_ip: '10.0.0.7' })),
      total: 300,
      limit: call.limit,
    }));
    // Emptied in place, because the captured array is shared with the log capture; only lines of
    // the coming page are then compared.
    logLines.debug.length = 0;
    scrollToEnd(state);
    await settle();
    expect(calls.map((c) => c.offset)).toEqual([0, 0, 100]);
    expect(state._events).toHaveLength(100);
    // The offset goes from 100 to 200 although no row was kept. Were it advanced by kept rows it
    // would stay at 100, and each scroll would fetch the same page again. 200 is below the total
    // of 300, so more remain.
    expect([state._nextOffset, state._hasMore]).toEqual([200, true]);
    // The whole list is compared, so the order counts: the notice about the local filter comes
    // first, then the lines that sum up the request.
    expect(logLines.debug).toEqual([
      expect.stringMatching(
        /^\[EVENTS\] pagina recebida com 100 item\(ns\), mas filtros locais removeram todos\. camerasSelecionadas=\{[^}]*norte[^}]*sul[^}]*\} primeiro=\{id: 1000, .*camera_ip: 10\.0\.0\.7.*\}$/,
      ),
      `[EVENTS] periodo=today dt_from=${toUtcIso(state._from)} dt_to=${toUtcIso(state._to)}`,
      '[EVENTS] limit=100',
      '[EVENTS] offset=100',
      '[EVENTS] recebidos=100',
      '[EVENTS] total=300',
    ]);
  });

  it('merges a next page by id: 5 replaced in place, "12" merged with 12, newest first', async () => {
    const { state, answers } = start(HISTORY);
    state.attach();
    // Gives epoch milliseconds, while the second page also carries ISO text. Both forms must land
    // on one time scale for the merged order to come out right.
    const at = (iso: string) => parseIso8601(iso)!.epochMs;
    answers.push(async () => ({
      items: [
        { id: 5, plate: 'old5', when_ts: at('2024-05-10T01:00:00Z') },
        { id: 12, plate: 'old12', when_ts: at('2024-05-10T00:00:00Z') },
        { plate: 'nodate' },
      ],
      total: 6,
      limit: 100,
    }));
    answers.push(async () => ({
      items: [
        { id: 5, plate: 'new5', when_ts: at('2024-05-10T01:00:00Z') },
        { id: '12', plate: 'new12', when_ts: '2024-05-10T02:00:00Z' },
        { id: '12a', plate: 'noid', when_ts: '2024-05-09T00:00:00Z' },
      ],
      total: 6,
      limit: 100,
    }));
    await state._search();
    state._loadEventsPage(false, false);
    await settle();
    // 12 takes the later date of its new copy and moves to 02:00, ahead of 5 at 01:00. "12a" is
    // not taken as 12 and stays a row of its own at 9 May, and the row without a date goes last.
    expect(state._events.map((e) => e['plate'])).toEqual(['NEW12', 'NEW5', 'NOID', 'NODATE']);
  });

  it('joins each next page into the list it shows, as merge and sort would', async () => {
    const { state, answers } = start(HISTORY);
    // Pages that overlap, come back in no order and repeat an id of an earlier page.
    const pageOf = (ids: number[]) => ({
      items: ids.map((id) => ({ id, plate: `p${id}`, when_ts: 1_715_300_000 + ((id * 37) % 11) })),
      total: 30,
      limit: 100,
    });
    // The time offsets are 37 * id mod 11, which differ for ids 1 to 11, so no tie can hide a
    // wrong order. Ids 1 to 5 get 4, 8, 1, 5 and 9, which makes the first page 5, 2, 4, 1, 3. Id 4
    // comes again on the second page, 2 and 1 on the third.
    const served = [pageOf([1, 2, 3, 4, 5]), pageOf([9, 4, 7, 8, 6]), pageOf([2, 10, 11, 1])];
    for (const page of served) answers.push(async () => page);
    // Spied on without a replacement, so the real join still runs and its arguments and results
    // are recorded.
    const join = jest.spyOn(passageJoin, 'joinPage');
    state.attach();
    await state._search();
    // The expected list is built apart from the join, by a plain merge and a full sort, and
    // carried from page to page.
    let expected = _sortEventsNewestFirst(served[0]!.items.map(_normalizeEvent));
    for (const page of served.slice(1)) {
      // Taken before the load, since the state then puts the joined list in its place.
      const shown = state._events;
      state._loadEventsPage(false, false);
      await settle();
      expected = _sortEventsNewestFirst(
        mergeByKey(expected, page.items.map(_normalizeEvent), _eventId),
      );
      expect(state._events).toEqual(expected);
      // The join gets the very list shown, and its answer is shown as it is.
      expect(join.mock.lastCall?.[0]).toBe(shown);
      // Identity, not equality: a copy or a second sort after the join would fail here.
      expect(state._events).toBe(join.mock.results.at(-1)?.value);
    }
    // A Set compares objects and functions by identity, so the third argument must be the same
    // value on each join; one made anew per call would give a size of 2.
    const orders = new Set(join.mock.calls.map((call) => call[2]));
    expect(orders.size).toBe(1);
  });

  it('takes a first page as it came, repeated ids included', async () => {
    const { state, store } = start(HISTORY);
    // The twin repeats id 1 and its time, so it sorts next to the first row, before id 2. A first
    // page is sorted but not merged by id, which is why both stay.
    store.items = [...passages(2), { ...passages(1)[0]!, plate: 'twin' }];
    state.attach();
    await state._search();
    expect(state._events.map((e) => [e['id'], e['plate']])).toEqual([
      [1, 'ABC1000'],
      [1, 'TWIN'],
      [2, 'ABC1001'],
    ]);
  });

  it('loads a single page when the reply counts no more than it holds', async () => {
    const { state, calls, store } = start(HISTORY);
    store.items = passages(37);
    state.attach();
    await state._search();
    // At the end of the list, yet nothing is asked: 37 received rows reach the total of 37, so
    // `_hasMore` is false.
    scrollToEnd(state);
    await settle();
    expect(calls).toHaveLength(1);
    expect([state._hasMore, state._total, state._events.length]).toEqual([false, 37, 37]);
  });

  // The distance left is content - offset - view: 1,200 px, 300 px and -300 px. The last is below
  // 320 too, but a list shorter than its view has not been scrolled to an end, so it must not
  // load.
  it.each<[string, [number, number, number], boolean]>([
    ['far from the end', [8_000, 10_000, 800], false],
    ['within 320 px of the end', [8_900, 10_000, 800], true],
    ['a list that does not fill its view', [0, 500, 800], false],
  ])('scrolled %s, asks for the next page: %p', async (_name, [offset, content, view], loads) => {
    const { state, calls, store } = start(HISTORY);
    store.items = passages(250);
    state.attach();
    await state._search();
    state._onListScroll(offset, content, view);
    await settle();
    expect(calls.length).toBe(loads ? 2 : 1);
  });
});

describe('failures', () => {
  it('keeps shown passages on a failure and shows the error text only over an empty list', async () => {
    const { state, store, answers } = start(HISTORY);
    store.items = passages(150);
    state.attach();
    await state._search();
    answers.push(async () => {
      throw new AppException('Erro 0: Falha de comunicacao com a API');
    });
    scrollToEnd(state);
    await settle();
    // A failed page leaves the paging state as it was, so the next scroll can ask for offset 100
    // again.
    expect([state._events.length, state._nextOffset, state._hasMore, state._total]).toEqual([
      100,
      100,
      true,
      150,
    ]);
    expect(state._loadingMore).toBe(false);
    expect(logLines.debug.at(-1)).toMatch(
      /^\[EVENTS\]\[ERRO\] Falha ao carregar eventos: Exception: Erro 0: Falha de comunicacao com a API\n/,
    );

    answers.push(async () => {
      throw new AppException('Erro 500: boom');
    });
    state._setPlateText('ZZZ9999');
    store.items = [];
    await state._submitPlate();
    expect(state._error).toBe('Falha ao carregar eventos: Exception: Erro 500: boom');
    // This load starts from the first page and fails as well; the error is set, but the rows
    // already shown are not thrown away.
    expect(state._events).toHaveLength(100);
  });
});

describe('the live refresh', () => {
  /** A live list of `count` passages, scrolled once to its end. */
  async function liveScrolledToEnd(count: number) {
    // Faked before the state is attached, so that its refresh runs on the fake clock.
    jest.useFakeTimers();
    const started = start(LIVE);
    started.store.items = passages(count);
    started.state.attach();
    await jest.advanceTimersByTimeAsync(0);
    scrollToEnd(started.state);
    await jest.advanceTimersByTimeAsync(0);
    return started;
  }

  it('replaces the pages fetched by scrolling with the first page every 8 seconds', async () => {
    const { state, calls } = await liveScrolledToEnd(250);
    expect(state._events).toHaveLength(200);
    await jest.advanceTimersByTimeAsync(8_000);
    expect(calls.map((c) => c.offset)).toEqual([0, 100, 0]);
    // The refresh starts the list over, so the offset falls back to 100 along with the rows. Left
    // at 200, the next scroll would skip rows 100 to 199.
    expect([state._events.length, state._nextOffset]).toEqual([100, 100]);
    expect(state._events[0]!['id']).toBe(1);
  });

  it('never pages by itself at the end of the list: one page per scroll to the end', async () => {
    const { state, store, calls } = await liveScrolledToEnd(200);
    expect([state._events.length, state._hasMore]).toEqual([200, false]);
    // Each refresh finds a passage more: the total rises and the shorter first page pulls
    // the offset back to its end, then the rows are laid out again where they stand.
    for (let tick = 1; tick <= 3; tick++) {
      // On the first tick the total becomes 201 while the offset is back at 100, so `_hasMore`
      // turns true with the list still resting at its end (7,000 - 6,200 - 800 = 0). Scroll
      // reports from that same place must not fetch, or each refresh would pull in a page by
      // itself.
      store.items = passages(200 + tick);
      await jest.advanceTimersByTimeAsync(8_000);
      expect(state._hasMore).toBe(true);
      state._onListScroll(6_200, 7_000, 800);
      state._onListScroll(6_200, 7_000, 800);
      await jest.advanceTimersByTimeAsync(0);
    }
    expect(calls.map((c) => c.offset)).toEqual([0, 100, 0, 0, 0]);

    // The agent scrolls up and back to the end: one page, however often the end reports.
    state._onListScroll(3_000, 7_000, 800);
    state._onListScroll(6_200, 7_000, 800);
    await jest.advanceTimersByTimeAsync(0);
    // The fetched page has doubled the content, so the same offset is now 7,000 px from the end
    // and asks for nothing.
    state._onListScroll(6_200, 14_000, 800);
    state._onListScroll(6_200, 14_000, 800);
    await jest.advanceTimersByTimeAsync(0);
    expect(calls.map((c) => c.offset)).toEqual([0, 100, 0, 0, 0, 100]);
    // Further on, at the new end: the next page.
    state._onListScroll(13_200, 14_000, 800);
    await jest.advanceTimersByTimeAsync(0);
    expect(calls.map((c) => c.offset)).toEqual([0, 100, 0, 0, 0, 100, 200]);
  });

  it('drops a tick while a load runs and stops with the screen', async () => {
    jest.useFakeTimers();
    const { state, calls, answers } = start(LIVE);
    const slow = deferred<EventsPageLike>();
    answers.push(() => slow.promise);
    state.attach();
    // Ticks at 8 and 16 seconds both fall while the first request hangs. They are dropped and not
    // saved up: after the reply, the tick at 24 seconds makes just one request.
    await jest.advanceTimersByTimeAsync(16_000);
    expect(calls).toHaveLength(1);
    slow.resolve({ items: [], total: 0, limit: 100 });
    await jest.advanceTimersByTimeAsync(8_000);
    expect(calls).toHaveLength(2);
    logLines.debug.length = 0;
    state.dispose();
    await jest.advanceTimersByTimeAsync(24_000);
    expect(calls).toHaveLength(2);
    expect(logLines.debug).toEqual(['🔌 WebSocket desconectado']);
  });
});

describe('a filter change while a load runs', () => {
  it('is followed by one reload with the current filters once the load ends', async () => {
    jest.useFakeTimers();
    const { state, calls, answers, store } = start(HISTORY);
    store.items = passages(10);
    const slow = deferred<EventsPageLike>();
    answers.push(() => slow.promise);
    state.attach();
    // Not awaited, because it cannot finish before `slow` is resolved below; awaiting it here
    // would hang the test.
    void state._search();
    await jest.advanceTimersByTimeAsync(0);
    state._setPlateText('ABC1000');
    void state._submitPlate();
    void state._choosePeriod('24h');
    void state._clearCameraSelection();
    await jest.advanceTimersByTimeAsync(0);
    expect(calls).toHaveLength(1);

    slow.resolve({ items: passages(3, (i) => ({ id: 90 + i })), total: 3, limit: 100 });
    await jest.advanceTimersByTimeAsync(0);
    // Three filter changes during one load end in a single second request, which carries both the
    // new plate and the new period. Its rows then replace ids 90 to 92 of the outdated reply.
    expect(calls.map((c) => [c.plate, c.from === calls[0]!.from])).toEqual([
      [undefined, true],
      ['ABC1000', false],
    ]);
    expect(state._events.map((e) => e['id'])).toEqual(store.items.map((e) => e['id']));
    expect(state._loading).toBe(false);
  });

  it('shows the spinner for the reload it queued', async () => {
    const { state, answers } = start(HISTORY);
    state.attach();
    const first = deferred<EventsPageLike>();
    const second = deferred<EventsPageLike>();
    answers.push(
      () => first.promise,
      () => second.promise,
    );
    void state._search();
    await settle();
    void state._choosePeriod('7');
    first.resolve({ items: passages(2), total: 2, limit: 100 });
    await settle();
    // The first reply is in and its two rows show, but the queued reload is already running, so
    // the loading flag must be up again with no error beside it.
    expect([state._loading, state._error, state._events.length]).toEqual([true, null, 2]);
    second.resolve({ items: [], total: 0, limit: 100 });
    await settle();
    expect([state._loading, state._events.length]).toEqual([false, 0]);
  });

  it('is not lost to a page load that starts while its reload reads the token', async () => {
    const { state, calls, answers, store, tokenExpired } = start(HISTORY);
    store.items = passages(250);
    state.attach();
    await state._search();
    const slow = deferred<EventsPageLike>();
    answers.push(() => slow.promise);
    void state._submitPlate();
    await settle();
    void state._choosePeriod('7');
    const tokenRead = deferred<boolean>();
    // Pushed only after the running load has read its own token, so the held read goes to the
    // queued reload.
    tokenExpired.push(tokenRead.promise);
    slow.resolve({ items: passages(100), total: 250, limit: 100 });
    await settle();
    // The queued reload now waits for the token; the agent scrolls meanwhile.
    const nextPage = deferred<EventsPageLike>();
    // The reload is stopped before its request, so the scroll's page is the next to reach the
    // server and takes this answer.
    answers.push(() => nextPage.promise);
    scrollToEnd(state);
    await settle();
    // The reload wakes to find the page load running. It has to stay queued until that ends,
    // otherwise the chosen period would show only a second page.
    tokenRead.resolve(false);
    await settle();
    nextPage.resolve({ items: passages(100, (i) => ({ id: 500 + i })), total: 250, limit: 100 });
    await settle();
    // The second column tells whether the window is still the first one. The scrolled page already
    // uses the new period at offset 100, and the reload follows at offset 0.
    expect(calls.map((c) => [c.offset, c.from === calls[0]!.from])).toEqual([
      [0, true],
      [0, true],
      [100, false],
      [0, false],
    ]);
    expect([state._events.length, state._nextOffset]).toEqual([100, 100]);
  });

  it.each<[string, (state: _EventsScreenState) => void]>([
    ['a scroll', (state) => scrollToEnd(state)],
    ['"Tentar novamente"', (state) => void state._retry()],
  ])('but %s is still dropped', async (_name, act) => {
    const { state, calls, answers, store } = start(HISTORY);
    store.items = passages(250);
    state.attach();
    await state._search();
    const slow = deferred<EventsPageLike>();
    answers.push(() => slow.promise);
    void state._submitPlate();
    await settle();
    act(state);
    slow.resolve({ items: passages(100), total: 250, limit: 100 });
    await settle();
    // The search and the submit make two requests. A scroll or a retry changes no filter, so,
    // unlike a filter change, it leaves nothing queued behind the running load.
    expect(calls).toHaveLength(2);
  });
});

describe('the session step', () => {
  it('renews once on a refusal and reloads without the spinner after the failed load ends', async () => {
    const { state, calls, answers, renewAnswers, sessionSteps, store } = start(HISTORY);
    store.items = passages(4);
    state.attach();
    answers.push(async () => {
      throw new ApiUnauthorizedException();
    });
    renewAnswers.push(true);
    // Awaiting the search covers the whole chain of refusal, renewal and reload, since the rows
    // are checked right after it.
    await state._search();
    expect(sessionSteps).toEqual(['renew']);
    // Asked while the refused load still held its flags, the reload would have been dropped.
    expect(calls).toHaveLength(2);
    expect(state._events).toHaveLength(4);
    expect(state._error).toBeNull();
  });

  it.each<[string, (h: ReturnType<typeof makeHarness>) => void]>([
    [
      'refused again',
      (h) =>
        h.answers.push(
          async () => {
            throw new ApiUnauthorizedException();
          },
          async () => {
            throw new ApiUnauthorizedException();
          },
        ),
    ],
    [
      'finding the token expired',
      (h) => {
        // One value for the token read of the load and one for that of the reload after the
        // renewal.
        h.tokenExpired.push(true, true);
      },
    ],
  ])('ends the session when the reload after a renewal is %s', async (_name, script) => {
    const h = start(HISTORY);
    h.state.attach();
    script(h);
    // A second yes is on offer but must stay unused: the session ends because the reload failed
    // after one renewal, not because a renewal was refused.
    h.renewAnswers.push(true, true);
    await h.state._search();
    expect(h.sessionSteps).toEqual(['renew', 'ended Sessão expirada. Faça login novamente.']);
    expect(h.double.services.navigator.returnToLogin).toHaveBeenCalledTimes(1);
    expect(h.state._error).toBeNull();
  });

  it.each<[string, (h: ReturnType<typeof makeHarness>) => void]>([
    [
      'a refused request',
      (h) =>
        h.answers.push(async () => {
          throw new ApiUnauthorizedException();
        }),
    ],
    ['an expired token', (h) => void h.tokenExpired.push(true)],
  ])(
    'after %s, a renewal without an answer is a lost connection: the text shows, the session stays, the next load renews again',
    async (_name, script) => {
      const h = start(HISTORY);
      h.store.items = passages(2);
      h.state.attach();
      script(h);
      h.renewAnswers.push('unreachable');
      await h.state._search();
      expect(h.state._error).toBe(
        'Falha ao carregar eventos: Exception: Erro 0: Falha de comunicacao com a API',
      );
      expect(h.sessionSteps).toEqual(['renew']);
      expect(h.double.services.navigator.returnToLogin).not.toHaveBeenCalled();
      // The same trouble again, for the retry. The renewal of the earlier load must not count
      // against this one, so a second 'renew' is expected and this time succeeds.
      script(h);
      h.renewAnswers.push(true);
      await h.state._retry();
      await settle();
      expect(h.sessionSteps).toEqual(['renew', 'renew']);
      expect([h.state._error, h.state._events.length]).toEqual([null, 2]);
    },
  );

  it('drops a queued filter reload when the session ends', async () => {
    const { state, calls, answers, double } = start(HISTORY);
    state.attach();
    const refused = deferred<EventsPageLike>();
    answers.push(() => refused.promise);
    void state._search();
    await settle();
    void state._choosePeriod('7');
    // No renewal answer is queued, so the renewal is refused and the session ends. The reload
    // waiting for the new period must not be sent after that.
    refused.reject(new ApiUnauthorizedException());
    await settle();
    expect(calls).toHaveLength(1);
    expect(double.services.navigator.returnToLogin).toHaveBeenCalledTimes(1);
  });
});

describe('the photo of a plate', () => {
  const PHOTO = 'file:///cache/p.jpg';

  it('fills a sure reading, reloads with it and says so in green', async () => {
    const { state, calls, double } = start(HISTORY);
    state.attach();
    testPlatform.camera.answers.push(PHOTO);
    // The recognised text is looked up by photo address, so the key has to be the one the camera
    // hands back.
    testPlatform.textRecognition.texts.set(PHOTO, 'ABC1D23');
    await state._scanPlateFromCamera();
    expect(state._plateController.text).toBe('ABC1D23');
    expect(calls.map((c) => c.plate)).toEqual(['ABC1D23']);
    expect(double.services.messenger.showSnackBar).toHaveBeenCalledWith(
      'Placa reconhecida: ABC1D23',
      { color: 'green' },
    );
    expect(state._scanning).toBe(false);
  });

  it('reloads after a confirmed reading, without the green message', async () => {
    const { state, calls, double } = start(HISTORY);
    state.attach();
    testPlatform.camera.answers.push(PHOTO);
    testPlatform.textRecognition.texts.set(PHOTO, 'X9Y8Z7W');
    // This reading is not taken as sure, so the agent is asked first and this is the reply. The
    // plate sent is compared with the text field rather than a fixed string, which leaves the
    // exact reading open.
    double.confirmAnswers.push(true);
    await state._scanPlateFromCamera();
    expect(calls.map((c) => c.plate)).toEqual([state._plateController.text]);
    expect(double.services.messenger.showSnackBar).not.toHaveBeenCalled();
  });
});

describe('the viewer', () => {
  it('opens over every loaded passage at the tapped one, or at 0 when it is not listed', async () => {
    const { state, store, double } = start(HISTORY);
    store.items = passages(3);
    state.attach();
    await state._search();
    state._openEventFullscreenDetail(state._events[2]!);
    // A copy with equal fields is not found, because the tapped passage is looked up by identity;
    // the viewer then opens at 0 over the same three entries.
    state._openEventFullscreenDetail({ ...state._events[2]! });
    const pushes = double.services.navigator.push.mock.calls;
    // The route parameters hold a key in place of the passages themselves, so the entries are
    // fetched through the navigator. The first key is read twice in this test and must give the
    // list both times.
    const handed = (params: { entries: HandOffKey }) =>
      double.services.navigator.receive<EventDetailData[]>(params.entries)!;
    expect(
      pushes.map(([name, params]) => [name, params.initialIndex, handed(params).length]),
    ).toEqual([
      ['EventFullscreen', 2, 3],
      ['EventFullscreen', 0, 3],
    ]);
    // Row 2 is two minutes before 02:00Z, that is 01:58Z, and is shown as 22:58 of the day before,
    // three hours behind UTC.
    expect(handed(pushes[0]![1])[2]).toMatchObject({
      plate: 'ABC1002',
      dateTime: '09/05/2024 22:58:00',
    });
  });

  it('opens over the tapped passage alone when none is listed', () => {
    const { state, double } = start(HISTORY);
    // Nothing was loaded, so the list is empty and the tapped passage becomes the single entry.
    // Its plate is still put in upper case, and a missing date shows as a dash.
    state._openEventFullscreenDetail({ plate: 'abc1234' });
    expect(double.services.navigator.push).toHaveBeenCalledWith('EventFullscreen', {
      entries: expect.any(String),
      initialIndex: 0,
    });
    const [, params] = double.services.navigator.push.mock.calls[0]!;
    expect(double.services.navigator.receive(params.entries)).toEqual([
      expect.objectContaining({ plate: 'ABC1234', dateTime: '-' }),
    ]);
  });
});
