/** @jest-environment node */
import { makeServicesDouble } from '../../../test/render_with_app';
import { AppException } from '../../lib/errors';
import { ApiUnauthorizedException } from '../../services/api';
import type { GuardedLoadConfig } from './guarded_load';
import {
  PagedLoader,
  mergeByKey,
  type PageAnswer,
  type PageRequest,
  type PagedLoaderConfig,
} from './paged_loader';
import type { ScreenSession } from './screen_deps';
import { deferred } from '../../../test/deferred';

/**
 * A null `id` makes a keyless row, one the merge can't match. In rows built by the server double,
 * `label` starts with the filter letter, so a test can tell which filter they were built under.
 */
interface Row {
  id: number | null;
  label: string;
}

/**
 * With `tokenCheck` 'none', a renewal starts from a thrown `ApiUnauthorizedException` alone.
 * `renewals` is unset, so a load may spend one, and 'reload' hands the repeat to the loader's
 * queue instead of asking again inside the guarded load.
 */
const GUARD: GuardedLoadConfig = {
  sessionText: 'Sessao expirada. Faca login novamente.',
  tokenCheck: 'none',
  renewFirst: true,
  afterRenewal: 'reload',
};

/**
 * Lets the chained awaits of a load run on without timers: each turn yields to the microtask queue
 * once. A held request stays pending through it, so a test can look at the loader mid-load.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

/** A loader over a server of `total` rows; `filter` is read when each page is asked. */
function makeLoader(
  mode: 'offset' | 'page',
  options: { total?: number; pageSize?: number; hasMore?: PagedLoaderConfig<Row>['hasMore'] } = {},
) {
  // The defaults give pages of 40, 40 and 15 rows.
  const total = options.total ?? 95;
  const pageSize = options.pageSize ?? 40;
  const requests: (PageRequest & { filter: string })[] = [];
  const held: ((answer: PageAnswer<Row> | Error) => void)[] = [];
  // Read at call time, so a test can change the server's behaviour between two steps of one load.
  const control = {
    filter: 'a',
    hold: false,
    renewal: 'renewed' as 'renewed' | 'refused',
    clearFails: false,
  };
  const session: ScreenSession = {
    generation: 0,
    isTokenExpired: async () => false,
    renewSession: async () => control.renewal,
    clear: async () => {
      if (control.clearFails) throw new Error('keystore locked');
    },
    restoreSession: async () => true,
    displayName: async () => 'Usuário',
  };
  const double = makeServicesDouble({ session });
  const host = {
    mounted: true,
    redraws: 0,
    redraw: (change?: () => void) => (change?.(), host.redraws++),
  };
  const answerFor = (request: PageRequest): PageAnswer<Row> => {
    // Both modes reach the same rows: page 3 at a limit of 40 starts at 80, as offset 80 does.
    // Past the total the length is clamped to 0, which gives an empty page rather than a negative
    // length.
    const start = mode === 'offset' ? request.offset : (request.page - 1) * request.limit;
    const items = Array.from(
      { length: Math.max(0, Math.min(request.limit, total - start)) },
      (_, i) => ({
        id: start + i,
        label: `${control.filter}${start + i}`,
      }),
    );
    return { items, received: items.length, total };
  };
  const loader = new PagedLoader<Row>(double.services, host, {
    mode,
    pageSize,
    keyOf: (row) => row.id,
    hasMore:
      options.hasMore ??
      (mode === 'offset'
        ? ({ nextOffset, total: all, received }) => nextOffset < all && received > 0
        : ({ received, pageSize: size }) => received === size),
    fetch: async (request) => {
      // Recorded before any hold, so a request counts as sent while its answer is still pending,
      // with the filter in force when it was asked.
      requests.push({ ...request, filter: control.filter });
      if (!control.hold) return answerFor(request);
      const answer = deferred<PageAnswer<Row> | Error>();
      held.push(answer.resolve);
      const value = await answer.promise;
      // Held answers are always resolved, even with an Error; throwing it here makes it reach the
      // guarded load as a failed request.
      if (value instanceof Error) throw value;
      return value;
    },
    guard: GUARD,
    failureText: (error) => `Falha: ${String(error)}`,
  });
  const release = (value?: PageAnswer<Row> | Error) => {
    // The oldest unanswered request, provided the held ones are the latest sent: with 2 sent and 1
    // held, index 1. It must be read before the shift shortens `held`. A default answer is built
    // now, so its labels carry the filter at release, not at asking.
    const request = requests[requests.length - held.length]!;
    held.shift()!(value ?? answerFor(request));
  };
  return { loader, requests, control, release, host, double };
}

describe('the paged loader', () => {
  it.each<['offset' | 'page', string, number[]]>([
    ['offset', 'offset', [0, 40, 80]],
    ['page', 'page', [1, 2, 3]],
  ])(
    'in %s mode asks by %s, page after page until has-more says no',
    async (mode, field, asked) => {
      const { loader, requests } = makeLoader(mode);
      await loader.reload({ spinner: true });
      while (loader.hasMore) await loader.loadNextPage();
      // One ask past the end: `hasMore` is false, so `asked` must not grow.
      await loader.loadNextPage();
      expect(requests.map((r) => (field === 'offset' ? r.offset : r.page))).toEqual(asked);
      expect([loader.items.length, loader.total, loader.hasMore]).toEqual([95, 95, false]);
    },
  );

  it('stops in page mode at a short page although the total promised more', async () => {
    const { loader, requests } = makeLoader('page', { total: 40, pageSize: 40 });
    await loader.reload({ spinner: true });
    // 40 rows received equal the page size, so the rule expects more; the empty second page then
    // ends the list.
    expect(loader.hasMore).toBe(true);
    await loader.loadNextPage();
    expect([requests.length, loader.hasMore, loader.items.length]).toEqual([2, false, 40]);
  });

  it('merges a next page by key: replaced in place, keyless rows last, a first page as it came', () => {
    const current: Row[] = [
      { id: 1, label: 'a' },
      { id: null, label: 'x' },
      { id: 2, label: 'b' },
    ];
    const page: Row[] = [
      { id: 2, label: 'B' },
      { id: 3, label: 'c' },
      { id: null, label: 'y' },
    ];
    // Setting a known key in a Map keeps its first position, so 'B' stands where 'b' stood, while
    // 'x' moves behind the keyed 'c'.
    expect(mergeByKey(current, page, (r) => r.id).map((r) => r.label)).toEqual([
      'a',
      'B',
      'c',
      'x',
      'y',
    ]);
  });

  it('drops a scroll during a load and runs one reload with the newest filters after a filter change', async () => {
    const { loader, requests, control, release } = makeLoader('offset');
    control.hold = true;
    const first = loader.reload({ spinner: true });
    await settle();
    void loader.loadNextPage();
    control.filter = 'b';
    void loader.reload({ spinner: true, ifBusy: 'queue' });
    control.filter = 'c';
    // Replaces the queued ask instead of adding a second. The queue stores no filter; `fetch`
    // reads it when the load runs, so 'b' is never requested.
    void loader.reload({ spinner: true, ifBusy: 'queue' });
    // `ifBusy` defaults to 'drop', so this leaves the queued reload as it was.
    void loader.reload({ spinner: false });
    await settle();
    expect(requests).toHaveLength(1);
    release();
    await settle();
    expect(requests.map((r) => [r.offset, r.filter])).toEqual([
      [0, 'a'],
      [0, 'c'],
    ]);
    // The queued load has already started within the first one's promise, which is why awaiting
    // `first` below covers both.
    expect(loader.loading).toBe(true);
    release();
    await first;
    expect([loader.loading, loader.items[0]!.label]).toEqual([false, 'c0']);
  });

  it('keeps the rows on a failure and clears the error with the next good page', async () => {
    const { loader, control, release } = makeLoader('offset');
    await loader.reload({ spinner: true });
    control.hold = true;
    const next = loader.loadNextPage();
    await settle();
    release(new AppException('Erro 500: boom'));
    await next;
    // The offset moves only when a page is applied, so the retry asks from 40 again and reaches 80
    // rows without a gap.
    expect([loader.items.length, loader.nextOffset, loader.error, loader.loadingMore]).toEqual([
      40,
      40,
      'Falha: Exception: Erro 500: boom',
      false,
    ]);
    control.hold = false;
    await loader.loadNextPage();
    expect([loader.items.length, loader.error]).toEqual([80, null]);
  });

  it('reloads the first page once after a renewal, when the refused load has ended', async () => {
    const { loader, requests, control, release } = makeLoader('offset');
    control.hold = true;
    const load = loader.reload({ spinner: true });
    await settle();
    release(new ApiUnauthorizedException());
    await settle();
    // The refused load has cleared its flags and the queued reload has set `loading` again; its
    // request is the one released next.
    expect(loader.loading).toBe(true);
    release();
    await load;
    expect([requests.length, loader.items.length, loader.loading]).toEqual([2, 40, false]);
  });

  it('is not left busy when ending the session fails', async () => {
    const { loader, control, release, double } = makeLoader('offset');
    control.hold = true;
    control.renewal = 'refused';
    control.clearFails = true;
    const load = loader.reload({ spinner: true });
    await settle();
    release(new ApiUnauthorizedException());
    // The load resolves rather than rejects: the loader catches the failed clear and turns it into
    // its error text, then resets the flags because the request had been sent.
    await load;
    expect([loader.loading, loader.error]).toEqual([false, 'Falha: Error: keystore locked']);
    expect(double.services.messenger.showSnackBar).toHaveBeenCalledTimes(1);
  });
});
